import { logger } from '../logger';
import { PUSH_WORKER_PATH } from './createBrowserPush.web';

/**
 * Registers the service worker that shows pushed notices and opens their signal. Registering asks
 * the person nothing; the permission is asked only when they turn web push on.
 */
export function registerPushWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(PUSH_WORKER_PATH)
    .catch((error: unknown) => logger.debug('The push worker was not registered:', String(error)));
}

/** Calls `listener` when the service worker tells an open page that a push arrived. */
export function onPushWhileOpen(listener: () => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  const handler = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'zirel-push') {
      listener();
    }
  };
  navigator.serviceWorker.addEventListener('message', handler);
  return () => navigator.serviceWorker.removeEventListener('message', handler);
}
