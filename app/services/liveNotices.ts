import { SOCKET_ACTIONS, SOCKET_EVENTS } from '@zirel/contract';
import type { SocketHandler, SocketService } from './Socket';

/** What listening for the inbox needs of the app's channel. */
export type NoticesChannel = Pick<SocketService, 'subscribeTo' | 'unsubscribeFrom'> &
  Partial<Pick<SocketService, 'watchConnection'>>;

/**
 * Calls `onChanged` each time the server says the signed-in person's inbox has something new, and
 * after the channel comes back (what came meanwhile was missed), so that the bell's count and the
 * inbox are read again on a device without web push. The function returned stops listening.
 */
export function listenForNotices(channel: NoticesChannel, onChanged: () => void): () => void {
  const handle: SocketHandler = (message) => {
    if (message.action === SOCKET_ACTIONS.NOTICES_CHANGED) onChanged();
  };
  channel.subscribeTo(SOCKET_EVENTS.MESSAGE, handle);
  const stopWatching = channel.watchConnection?.(onChanged);
  return () => {
    channel.unsubscribeFrom(SOCKET_EVENTS.MESSAGE, handle);
    stopWatching?.();
  };
}
