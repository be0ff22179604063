import type { BrowserPush } from './BrowserPush';

/** Phones get their notices through Firebase: no Web Push here. */
export function createBrowserPush(): BrowserPush {
  return {
    state: async () => 'unsupported',
    current: async () => null,
    subscribe: async () => 'denied',
    unsubscribe: async () => null,
  };
}
