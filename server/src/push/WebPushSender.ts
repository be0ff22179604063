import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import { PushError } from './PushSender.js';

/** One browser's subscription as the server keeps it. */
export type WebPushTarget = { endpoint: string; p256dh: string; auth: string };

/** The server's VAPID identity: its key pair (base64url) and a contact for the push services. */
export type VapidKeys = { publicKey: string; privateKey: string; subject: string };

/** Delivers one encrypted message to one browser's push service. */
export interface WebPushSender {
  send(target: WebPushTarget, payload: string): Promise<void>;
}

export type WebPushOptions = {
  vapid: VapidKeys;
  /** How long the push service keeps a message for a browser that is away, in seconds. */
  ttlSeconds?: number;
  fetch?: typeof fetch;
};

/** A fresh VAPID key pair (P-256), base64url. */
export function newVapidKeys(subject: string): VapidKeys {
  const { publicKey, privateKey } = generateVAPIDKeys();
  return { publicKey, privateKey, subject };
}

/**
 * Web Push through the `web-push` library: it encrypts the payload for the browser (aes128gcm) and
 * signs the VAPID JWT; the request itself goes out through fetch. A push service answering 404 or 410
 * says the subscription is gone, which the caller forgets.
 */
export function createWebPushSender(options: WebPushOptions): WebPushSender {
  const doFetch = options.fetch ?? fetch;
  return {
    async send(target, payload) {
      const request = generateRequestDetails(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        payload,
        {
          vapidDetails: options.vapid,
          TTL: options.ttlSeconds ?? 24 * 3600,
          contentEncoding: 'aes128gcm',
        },
      );
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) headers[name] = String(value);
      const response = await doFetch(request.endpoint, {
        method: request.method,
        headers,
        body: request.body === null ? undefined : new Uint8Array(request.body),
      });
      await response.body?.cancel();
      if (response.ok) return;
      const gone = response.status === 404 || response.status === 410;
      throw new PushError(`the push service answered ${response.status}`, response.status, gone);
    },
  };
}
