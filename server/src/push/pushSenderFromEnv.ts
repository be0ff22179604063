import { readFileSync } from 'node:fs';
import { createFcmPushSender, parseServiceAccount } from './fcmPushSender.js';
import { createOutboxPushSender } from './outboxPushSender.js';
import type { PushSender } from './PushSender.js';

/**
 * FCM when `FIREBASE_SERVICE_ACCOUNT_FILE` names a service-account key file (`FCM_TOKEN_URL` and
 * `FCM_API_URL` override Google's addresses), else the outbox file `PUSH_OUTBOX`
 * (default ./data/push-outbox.jsonl). A key file that cannot be read stops the start with its reason.
 */
export function pushSenderFromEnv(
  env: NodeJS.ProcessEnv = process.env,
  defaultOutbox = './data/push-outbox.jsonl',
): PushSender {
  const keyFile = env.FIREBASE_SERVICE_ACCOUNT_FILE?.trim();
  if (keyFile) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(keyFile, 'utf8'));
    } catch (error) {
      throw new Error(`FIREBASE_SERVICE_ACCOUNT_FILE cannot be read as JSON: ${(error as Error).message}`);
    }
    return createFcmPushSender({
      serviceAccount: parseServiceAccount(parsed),
      tokenUrl: env.FCM_TOKEN_URL?.trim() || undefined,
      apiBaseUrl: env.FCM_API_URL?.trim() || undefined,
    });
  }
  return createOutboxPushSender(env.PUSH_OUTBOX?.trim() || defaultOutbox);
}
