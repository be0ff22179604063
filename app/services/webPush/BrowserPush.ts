import type { WebPushSubscription } from '@zirel/contract';

/** What the browser can do about push here: none at all, refused by the person, subscribed, or not yet. */
export type BrowserPushState = 'unsupported' | 'denied' | 'on' | 'off';

/**
 * The browser's Push API behind the service worker. The web build has the real one
 * (`browserPush.web.ts`); phones have none (their notices come through Firebase).
 */
export type BrowserPush = {
  state(): Promise<BrowserPushState>;
  /** the subscription the browser holds now, if any */
  current(): Promise<WebPushSubscription | null>;
  /**
   * Asks the person (the browser's dialog; only call this after the person's own act), then
   * subscribes with the server's public key. `denied` when the person refused.
   */
  subscribe(publicKey: string): Promise<WebPushSubscription | 'denied'>;
  /** Ends the browser's subscription; answers its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>;
};
