import { SOCKET_ACTIONS, SOCKET_EVENTS, type ServerSocketMessage, type SocketAnswer } from '@zirel/contract';
import type { AppCore } from '../core.js';
import type { SignalRow } from '../db/schema.js';
import type { Notifier } from '../push/notifier.js';
import type { ClientMessage } from './messages.js';
import type { News } from './news.js';
import type { RecentRows } from './recentRows.js';
import { personRoom } from './rooms.js';
import type { SignalPages } from './signalPages.js';
import { type ChannelNamespaces, type ChannelSocket, send, type SocketUser } from './sockets.js';
import type { Watching } from './watching.js';

export type Support = ClientMessage & { action: 'like' | 'dislike' };
export type NewComment = ClientMessage & { action: 'sendComment' };

/** Each act answers whether it was done; a failure to store it throws (the channel answers "failed"). */
export type Acts = {
  /** A support given or taken back by the socket's person; told to everyone who watches. */
  support(socket: ChannelSocket, signal: SignalRow, message: Support): Promise<SocketAnswer>;
  /**
   * A comment written by the socket's person; every watcher reads the comments again. A repeat of
   * one stored with the same client id is answered as done and stored no second time.
   */
  comment(socket: ChannelSocket, signal: SignalRow, message: NewComment): Promise<SocketAnswer>;
};

const SIGNED_OUT: SocketAnswer = { ok: false, reason: 'signedOut' };
const DONE: SocketAnswer = { ok: true };

export type ActsDependencies = {
  core: Pick<AppCore, 'repos' | 'now' | 'limits' | 'userForToken'>;
  namespaces: ChannelNamespaces;
  news: News;
  pages: SignalPages;
  rows: RecentRows;
  watching: Watching;
  /** Tells filers of new comments and supporters; optional. */
  notifier: Notifier | undefined;
};

/** What signed-in people write through the channel: supports and comments. */
export function createActs({
  core,
  namespaces,
  news,
  pages,
  rows,
  watching,
  notifier,
}: ActsDependencies): Acts {
  /** The acting user, when the socket is signed in and its token still works (it may have signed out). */
  async function actingUser(socket: ChannelSocket): Promise<SocketUser | undefined> {
    const user = socket.data.user;
    if (!user) return undefined;
    const current = await core.userForToken(user.token);
    if (!current) {
      socket.disconnect(true);
      return undefined;
    }
    return { ...user, id: current.id, role: current.role };
  }

  /** The refusal when the person reached the limit (the act is then dropped), else null. */
  async function refusal(limit: 'comments' | 'supports', actor: SocketUser): Promise<SocketAnswer | null> {
    const wait = await core.limits.refusedFor(limit, `user:${actor.id}`);
    if (wait === 0) return null;
    return { ok: false, reason: 'limit', retryInSeconds: Math.ceil(wait / 1000) };
  }

  async function supportChanged(
    socket: ChannelSocket,
    actor: SocketUser,
    message: Support,
    changed: boolean,
  ) {
    const answer: ServerSocketMessage = { action: message.action, payload: { post: String(message.post) } };
    if (!changed) {
      // Nothing changed for anyone else; the asker only learns where it stands.
      send(socket, answer);
      return;
    }
    const signal = await core.repos.signals.findById(message.post);
    if (!signal) return;
    const [forAdmins, forOthers] = await Promise.all([
      pages.supporters(signal, 1, 4, 'admins'),
      pages.supporters(signal, 1, 4, 'others'),
    ]);
    // "like" tells the app "you now support it", so it goes to the actor's own watching sockets only,
    // and every other watcher gets the fresh first page, as it may see the people on it.
    const own = personRoom(signal.id, actor.id);
    news.tellPage(
      signal,
      {
        admins: { action: SOCKET_ACTIONS.RETRIEVE_LIKES, payload: forAdmins },
        others: { action: SOCKET_ACTIONS.RETRIEVE_LIKES, payload: forOthers },
      },
      own,
    );
    namespaces.signedIn.to(own).emit(SOCKET_EVENTS.MESSAGE, answer);
    if (message.action === SOCKET_ACTIONS.LIKE) await notifier?.supported(signal.id, actor.id);
  }

  return {
    async support(socket, signal, message) {
      const actor = await actingUser(socket);
      if (!actor) return SIGNED_OUT;
      watching.watch(socket, signal);
      // Shared by all of the person's sockets, in every server process; beyond it, dropped.
      const refused = await refusal('supports', actor);
      if (refused) return refused;
      const hasChanged =
        message.action === SOCKET_ACTIONS.LIKE
          ? await core.repos.likes.add(signal.id, actor.id, core.now())
          : await core.repos.likes.remove(signal.id, actor.id);
      rows.changed(signal.id);
      await supportChanged(socket, actor, message, hasChanged);
      return DONE;
    },

    async comment(socket, signal, message) {
      // Blank comments are not stored.
      if (message.text.trim() === '') return { ok: false, reason: 'invalid' };
      const actor = await actingUser(socket);
      if (!actor) return SIGNED_OUT;
      watching.watch(socket, signal);
      const refused = await refusal('comments', actor);
      if (refused) return refused;
      const { created } = await core.repos.comments.addOnce(
        signal.id,
        actor.id,
        message.text,
        core.now(),
        message.clientId,
      );
      if (!created) return DONE;
      rows.changed(signal.id);
      news.tell(signal, { action: SOCKET_ACTIONS.NEW_COMMENT, payload: { post: String(message.post) } });
      await notifier?.commented(signal.id, actor.id);
      return DONE;
    },
  };
}
