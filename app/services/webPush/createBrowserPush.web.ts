/*
 * Wraps the browser's Push API and its service worker in the `BrowserPush` methods. Reading the
 * state and ending a subscription only look up a worker that is already registered, while
 * subscribing asks for permission first, then registers the worker and waits until it is active.
 * Subscriptions leave here as plain records of an endpoint and two keys.
 */
import type { WebPushSubscription } from '@zirel/contract';
import type { BrowserPush } from './BrowserPush';

/** The service worker that shows pushed notices and opens their signal (`public/push-worker.js`). */
export const PUSH_WORKER_PATH = '/push-worker.js';

function supported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    typeof Notification !== 'undefined'
  );
}

/** The VAPID key as the Push API takes it: the bytes of its base64url text. */
export function applicationServerKey(publicKey: string): Uint8Array<ArrayBuffer> {
  const base64 = publicKey.replace(/-/g, '+').replace(/_/g, '/');
  // Base64 text comes in groups of four, so the missing `=` signs are put back: 87 characters
  // leave 3 over and get one, while 88 leave none. The outer `% 4` turns that last case from four
  // signs into zero.
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const text = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  // `atob` gives one character per byte, with codes from 0 to 255, so each code fits its array
  // element.
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Answers null unless the endpoint and both keys are present, so a record is never half filled.
 */
function toRecord(subscription: PushSubscription): WebPushSubscription | null {
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (json.endpoint === undefined || p256dh === undefined || auth === undefined) return null;
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

async function registration(): Promise<ServiceWorkerRegistration> {
  await navigator.serviceWorker.register(PUSH_WORKER_PATH);
  // `register` can resolve while the worker is still installing; `ready` waits for an active one,
  // which a push subscription needs.
  return navigator.serviceWorker.ready;
}

/** The Push API of this browser, through the app's service worker. */
export function createBrowserPush(): BrowserPush {
  const push: BrowserPush = {
    async state() {
      if (!supported()) return 'unsupported';
      if (Notification.permission === 'denied') return 'denied';
      // A refusal was ruled out first, so what is left depends on the subscription alone. One
      // without its keys reads as null and counts as `off`.
      const existing = await push.current();
      return existing === null ? 'off' : 'on';
    },

    async current() {
      if (!supported()) return null;
      const worker = await navigator.serviceWorker.getRegistration(PUSH_WORKER_PATH);
      const subscription = await worker?.pushManager.getSubscription();
      return subscription ? toRecord(subscription) : null;
    },

    async subscribe(publicKey) {
      // Closing the dialog without choosing leaves the permission at `default`, which also answers
      // `denied` here.
      if ((await Notification.requestPermission()) !== 'granted') return 'denied';
      const worker = await registration();
      const subscription = await worker.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: applicationServerKey(publicKey),
      });
      const record = toRecord(subscription);
      if (record === null) throw new Error('the browser gave a subscription without keys');
      return record;
    },

    async unsubscribe() {
      if (!supported()) return null;
      const worker = await navigator.serviceWorker.getRegistration(PUSH_WORKER_PATH);
      const subscription = await worker?.pushManager.getSubscription();
      if (!subscription) return null;
      await subscription.unsubscribe();
      return subscription.endpoint;
    },
  };
  return push;
}
