import type { SignalRow } from '../db/schema.js';
import { isPublic, type Viewer } from '../domain/signalRules.js';

/**
 * The rooms a watcher of a signal is in, so that news of the signal goes out as one broadcast per room
 * (encoded once, one message between server processes) rather than one packet per socket:
 * - every watcher is in the signal's room, which hears the news while the signal is public;
 * - its author and administrators are also in its insiders' room, which alone hears the news while the
 *   signal is not public (an "open" signal within its first week, or a confidential one ever);
 * - a signed-in watcher is also in its own room for the signal, for what only the acting person hears
 *   ("like" after their support);
 * - administrators are also in its administrators' room, which hears pages that name every supporter
 *   and writer of a comment while everyone else hears them as `personView` shows them.
 * A stranger who watched a public signal that was then moved back to "open" stays in its room and hears
 * nothing until the signal is public again; nobody joins a room of a signal they may not see.
 */
export const watchersRoom = (post: number) => `post:${post}`;
export const insidersRoom = (post: number) => `post:${post}:insiders`;
export const personRoom = (post: number, userId: number) => `post:${post}:user:${userId}`;
export const adminsRoom = (post: number) => `post:${post}:admins`;

/** Whether the viewer sees the signal even while it is not public. */
export function isInsider(signal: Pick<SignalRow, 'author_id'>, viewer: Viewer): boolean {
  return viewer !== null && (viewer.role === 'admin' || viewer.id === signal.author_id);
}

/** The rooms a viewer joins when watching the signal (who may see it at all is checked before). */
export function roomsOfWatcher(signal: Pick<SignalRow, 'id' | 'author_id'>, viewer: Viewer): string[] {
  const rooms = [watchersRoom(signal.id)];
  if (viewer !== null) rooms.push(personRoom(signal.id, viewer.id));
  if (isInsider(signal, viewer)) rooms.push(insidersRoom(signal.id));
  if (viewer?.role === 'admin') rooms.push(adminsRoom(signal.id));
  return rooms;
}

/** The rooms a socket leaves when it stops watching the signal. */
export function roomsOfSignal(post: number, viewer: Viewer): string[] {
  const rooms = [watchersRoom(post), insidersRoom(post), adminsRoom(post)];
  if (viewer !== null) rooms.push(personRoom(post, viewer.id));
  return rooms;
}

/**
 * Who hears news of the signal now: the room of all its watchers while it is public, else its
 * insiders' room only, which is in the signed-in namespace alone.
 */
export function audienceOf(
  signal: Pick<SignalRow, 'id' | 'state' | 'created_at' | 'confidential'>,
  now: number,
): { room: string; everyone: boolean } {
  return isPublic(signal, now)
    ? { room: watchersRoom(signal.id), everyone: true }
    : { room: insidersRoom(signal.id), everyone: false };
}
