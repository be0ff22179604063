import { Socket } from '../Socket';

/**
 * Calls `watcher` each time the connection seems to be back: the browser says it is online, or
 * the app's real-time channel (re)connects. The function returned stops that.
 */
export function watchConnectionBack(watcher: () => void): () => void {
  const stopChannel = Socket.watchConnection(watcher);
  const target =
    typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
  target?.addEventListener('online', watcher);
  return () => {
    stopChannel();
    target?.removeEventListener('online', watcher);
  };
}
