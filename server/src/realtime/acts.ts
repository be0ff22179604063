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
import { withoutDirectionControls } from '../domain/plainText.js';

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

  /**
   * The refusal when the person reached the limit, or for a comment its address its daily ceiling
   * (the act is then dropped), else null.
   */
  async function refusal(
    socket: ChannelSocket,
    limit: 'comments' | 'supports',
    actor: SocketUser,
  ): Promise<SocketAnswer | null> {
    // A comment also counts against its address's daily ceiling, first, whichever account wrote it.
    const address =
      limit === 'comments'
        ? await core.limits.refusedFor('commentsPerAddress', `address:${socket.data.address ?? ''}`)
        : 0;
    const wait = address || (await core.limits.refusedFor(limit, `user:${actor.id}`));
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
      const refused = await refusal(socket, 'supports', actor);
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
      // Stored without direction overrides, so a comment cannot reorder how it is shown; blank
      // comments are not stored.
      const text = withoutDirectionControls(message.text);
      if (text.trim() === '') return { ok: false, reason: 'invalid' };
      const actor = await actingUser(socket);
      if (!actor) return SIGNED_OUT;
      watching.watch(socket, signal);
      const refused = await refusal(socket, 'comments', actor);
      if (refused) return refused;
      const { created } = await core.repos.comments.addOnce(
        signal.id,
        actor.id,
        text,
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
