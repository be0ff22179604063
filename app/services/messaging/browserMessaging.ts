import type { MessagingAdapter } from './MessagingAdapter';

// Web and development: there is no push service behind the browser build, so the token is made
// here once (the caller stores it) and no notification ever arrives.

function randomToken(): string {
  const crypto = globalThis.crypto;
  if (crypto?.randomUUID !== undefined) return `web-${crypto.randomUUID()}`;
  // outside a secure context randomUUID is missing, getRandomValues is not
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `web-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

const noListener = () => () => undefined;

/** The browser's notification permission and a locally generated token. */
export function createBrowserMessaging(): MessagingAdapter {
  return {
    hasPermission: async () => notificationApi()?.permission === 'granted',
    requestPermission: async () => {
      const api = notificationApi();
      if (api === undefined) return false;
      return (await api.requestPermission()) === 'granted';
    },
    getToken: async () => randomToken(),
    onNotification: noListener,
    onNotificationOpened: noListener,
    onDataMessage: noListener,
    getInitialNotification: async () => null,
  };
}
