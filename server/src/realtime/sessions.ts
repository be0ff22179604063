import type { DomainEvents } from '../events.js';
import type { ChannelNamespaces, ChannelSocket } from './sockets.js';

/** The room of every signed-in connection made with one token (by its digest). */
export const sessionRoom = (tokenDigest: string) => `session:${tokenDigest}`;
/** The room of every signed-in connection of one person. */
export const accountRoom = (userId: number | string) => `account:${userId}`;

/** Whether the socket's sign-in has outlived its token's lifetime. */
export function sessionExpired(socket: ChannelSocket, now: number): boolean {
  const user = socket.data.user;
  return user !== null && now >= user.expiresAt;
}

/**
 * A signed-in connection lives no longer than its sign-in: ending a token (signing out, on every
 * device, deleting the account) closes its connections at once in every server process (the rooms go
 * through the cluster's adapter), and a token's expiry closes them within `sweepMs` (or at their next
 * message), even when they only listen.
 */
export function endSocketsWithSessions(
  events: DomainEvents,
  namespaces: ChannelNamespaces,
  now: () => number,
  sweepMs: number,
): () => void {
  const onEnded = ({ userId, tokenDigest }: { userId: string; tokenDigest?: string }) => {
    const room = tokenDigest === undefined ? accountRoom(userId) : sessionRoom(tokenDigest);
    namespaces.signedIn.in(room).disconnectSockets(true);
  };
  events.on('sessionsEnded', onEnded);
  const sweep = setInterval(() => {
    const at = now();
    for (const socket of namespaces.signedIn.sockets.values()) {
      if (sessionExpired(socket, at)) socket.disconnect(true);
    }
  }, sweepMs);
  sweep.unref();
  return () => {
    clearInterval(sweep);
    events.off('sessionsEnded', onEnded);
  };
}
