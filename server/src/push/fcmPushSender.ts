import { createSign } from 'node:crypto';
import { isRecord } from '@zirel/contract';
import { PushError, type PushMessage, type PushSender } from './PushSender.js';

/** The fields of a Google service-account key file that sending needs. */
export type ServiceAccount = {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
};

export type FcmOptions = {
  serviceAccount: ServiceAccount;
  /** OAuth2 token endpoint; the key file's `token_uri` or Google's. */
  tokenUrl?: string;
  /** Base of the FCM HTTP v1 API. */
  apiBaseUrl?: string;
  fetch?: typeof fetch;
  now?: () => number;
};

const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const FCM_API = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** The signed assertion of the OAuth2 JWT-bearer grant (RS256). */
function serviceAccountAssertion(account: ServiceAccount, audience: string, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: audience,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** Checks a parsed key file; throws naming the missing field. */
export function parseServiceAccount(value: unknown): ServiceAccount {
  const record = isRecord(value) ? value : {};
  const required = (field: 'project_id' | 'client_email' | 'private_key'): string => {
    const text = record[field];
    if (typeof text !== 'string' || text === '') {
      throw new Error(`the Firebase service account lacks "${field}"`);
    }
    return text;
  };
  // Checked in this order, so that the message names the first field missing.
  const project_id = required('project_id');
  const client_email = required('client_email');
  const private_key = required('private_key');
  return {
    project_id,
    client_email,
    private_key,
    token_uri: typeof record.token_uri === 'string' ? record.token_uri : undefined,
  };
}

/**
 * Sends through Firebase Cloud Messaging's HTTP v1 API with a service account: exchanges a signed JWT for
 * an access token (kept until shortly before it expires), then posts each message.
 */
export function createFcmPushSender(options: FcmOptions): PushSender {
  const account = options.serviceAccount;
  const tokenUrl = options.tokenUrl ?? account.token_uri ?? GOOGLE_TOKEN_URL;
  const apiBase = (options.apiBaseUrl ?? FCM_API).replace(/\/+$/, '');
  const doFetch = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  let cached: { token: string; expiresAt: number } | undefined;
  let pending: Promise<string> | undefined;

  async function fetchAccessToken(): Promise<string> {
    const assertion = serviceAccountAssertion(account, tokenUrl, Math.floor(now() / 1000));
    const response = await doFetch(tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
    });
    if (!response.ok) throw new PushError(`the token exchange answered ${response.status}`, response.status);
    const answer = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof answer.access_token !== 'string')
      throw new PushError('the token exchange gave no access token', 502);
    const lifetime = typeof answer.expires_in === 'number' ? answer.expires_in : 3600;
    cached = { token: answer.access_token, expiresAt: now() + (lifetime - 60) * 1000 };
    return answer.access_token;
  }

  async function accessToken(): Promise<string> {
    if (cached && cached.expiresAt > now()) return cached.token;
    // Concurrent sends share one exchange.
    pending ??= fetchAccessToken().finally(() => {
      pending = undefined;
    });
    return pending;
  }

  return {
    async send(message: PushMessage) {
      const bearer = await accessToken();
      const response = await doFetch(
        `${apiBase}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: {
              token: message.token,
              notification: { title: message.title, body: message.body },
              data: message.data ?? {},
            },
          }),
        },
      );
      if (response.ok) {
        await response.body?.cancel();
        return;
      }
      if (response.status === 401) cached = undefined;
      const text = await response.text();
      // FCM answers 404 UNREGISTERED (or 400 INVALID_ARGUMENT) for a token that no longer works.
      const unregistered = response.status === 404 || /UNREGISTERED/.test(text);
      throw new PushError(`FCM answered ${response.status}`, response.status, unregistered);
    },
  };
}
