import { SOCKET_ACTIONS, SOCKET_EVENTS, type ServerSocketMessage } from '@zirel/contract';
import type { DomainEvents } from '../events.js';
import { accountRoom } from './sessions.js';
import type { ChannelNamespaces } from './sockets.js';

/**
 * Tells a person's signed-in apps, in their own room, that their inbox has something new, so an app
 * without web push reads its unread count again. The message carries nothing but that: what the
 * notice says is read through `/notices/list`, as the person may see it. A change of state leaves a
 * notice for the signal's filer (unless they made it themselves); comments, supports and messages of
 * the private conversation say whom they told.
 */
export function relayNotices(events: DomainEvents, namespaces: ChannelNamespaces): void {
  const message: ServerSocketMessage = { action: SOCKET_ACTIONS.NOTICES_CHANGED, payload: {} };
  const tell = (userIds: readonly string[]) => {
    const rooms = [...new Set(userIds)].map(accountRoom);
    if (rooms.length > 0) namespaces.signedIn.to(rooms).emit(SOCKET_EVENTS.MESSAGE, message);
  };
  events.on('noticesAdded', ({ userIds }) => tell(userIds));
  events.on('signalStateChanged', ({ authorId, actorId }) => {
    if (authorId !== '' && authorId !== actorId) tell([authorId]);
  });
}
