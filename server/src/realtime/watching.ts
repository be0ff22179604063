import type { DomainEvents } from '../events.js';
import type { SignalRow } from '../db/schema.js';
import { roomsOfSignal, roomsOfWatcher, watchersRoom } from './rooms.js';
import { type ChannelNamespaces, type ChannelSocket, everyNamespace, viewerOf } from './sockets.js';

export type Watching = {
  /** The socket watches the signal (which its user may see): it joins the signal's rooms for its user. */
  watch(socket: ChannelSocket, signal: SignalRow): void;
  /** The socket stops watching the signal. */
  unwatch(socket: ChannelSocket, post: number): void;
};

/**
 * Which signals each socket watches, as the rooms it is in (`rooms.ts`). A socket watches at most
 * `maxWatched` signals; watching one more stops watching the oldest.
 */
export function createWatching(maxWatched: number): Watching {
  function leaveRooms(socket: ChannelSocket, post: number): void {
    for (const room of roomsOfSignal(post, viewerOf(socket.data.user))) void socket.leave(room);
  }

  return {
    watch(socket, signal) {
      const watched = socket.data.watched;
      if (watched.includes(signal.id)) return;
      watched.push(signal.id);
      void socket.join(roomsOfWatcher(signal, viewerOf(socket.data.user)));
      while (watched.length > maxWatched) {
        const oldest = watched.shift();
        if (oldest !== undefined) leaveRooms(socket, oldest);
      }
    },
    unwatch(socket, post) {
      socket.data.watched = socket.data.watched.filter((id) => id !== post);
      leaveRooms(socket, post);
    },
  };
}

/** A removed signal's watchers leave its rooms, in every server process. */
export function leaveRemovedSignals(events: DomainEvents, namespaces: ChannelNamespaces): void {
  events.on('signalDeleted', ({ signalId }) => {
    const post = Number(signalId);
    // Its watchers' own rooms of it hear only their own support of it, which can no longer happen.
    for (const namespace of everyNamespace(namespaces))
      namespace.in(watchersRoom(post)).socketsLeave(roomsOfSignal(post, null));
  });
}
