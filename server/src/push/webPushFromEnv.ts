import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { isRecord } from '@zirel/contract';
import { createWebPushSender, newVapidKeys, type VapidKeys, type WebPushSender } from './WebPushSender.js';

/** Web Push as the server offers it: the sender, and the public key the browsers subscribe with. */
export type WebPush = {
  sender: WebPushSender;
  publicKey: string;
  /** Push services on plain http are accepted (a local push service in tests); else https only. */
  insecureEndpoints?: boolean;
};

const DEV_SUBJECT = 'mailto:dev@localhost';

/** The key pair kept in `file`, made there (readable by the owner only) when there is none yet. */
function devKeys(file: string): VapidKeys {
  if (existsSync(file)) {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isRecord(parsed) && typeof parsed.publicKey === 'string' && typeof parsed.privateKey === 'string') {
      return { publicKey: parsed.publicKey, privateKey: parsed.privateKey, subject: DEV_SUBJECT };
    }
    throw new Error(`${file} holds no VAPID key pair`);
  }
  const keys = newVapidKeys(DEV_SUBJECT);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ publicKey: keys.publicKey, privateKey: keys.privateKey }), {
    mode: 0o600,
  });
  chmodSync(file, 0o600);
  return keys;
}

/**
 * Web Push from the settings: `VAPID_PUBLIC_KEY`, `VAPID_PRIVATE_KEY` and `VAPID_SUBJECT` (a mailto: or
 * https: contact). Without them, a development start uses the pair kept in `devKeyFile` (made at the
 * first start), and any other start offers no web push at all. The keys are never logged.
 */
export function webPushFromEnv(env: NodeJS.ProcessEnv, devKeyFile?: string): WebPush | undefined {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() ?? '';
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() ?? '';
  let vapid: VapidKeys | undefined;
  if (publicKey !== '' || privateKey !== '') {
    if (publicKey === '' || privateKey === '') {
      throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
    }
    vapid = { publicKey, privateKey, subject: env.VAPID_SUBJECT?.trim() || DEV_SUBJECT };
  } else if (devKeyFile !== undefined) {
    vapid = devKeys(devKeyFile);
  }
  if (!vapid) return undefined;
  return { sender: createWebPushSender({ vapid }), publicKey: vapid.publicKey };
}
