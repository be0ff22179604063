import {
  type CommentsPage,
  type Role,
  type ServerSocketMessage,
  SOCKET_ACTIONS,
  SOCKET_EVENTS,
  SOCKET_NAMESPACES,
  SOCKET_REFUSED,
  type SupportersPage,
} from '@zirel/contract';
import type { FastifyBaseLogger } from 'fastify';
import { Server, type Namespace, type Socket } from 'socket.io';
import type { AppPlugin } from '../app.js';
import { attachClusterAdapter } from '../cluster/clusterAdapter.js';
import type { AppCore } from '../core.js';
import type { SignalRow } from '../db/schema.js';
import { toComment, toSupporter } from '../domain/recordMapper.js';
import { canSee, type Viewer } from '../domain/signalRules.js';
import { addressKey } from '../limits/address.js';
import { observeChannel } from '../operations/metrics.js';
import type { Notifier } from '../push/notifier.js';
import { clientAddressOf } from './clientAddress.js';
import { MAX_PAGE_SIZE, parseClientMessage, type ClientMessage } from './messages.js';
import { createPageAnswers, DEFAULT_PAGE_ANSWER_OPTIONS, type PageAnswerOptions } from './pageAnswers.js';
import { audienceOf, personRoom, roomsOfSignal, roomsOfWatcher, watchersRoom } from './rooms.js';

export type RealtimeLimits = {
  /** Largest packet a client may send, in bytes; a bigger one closes its connection. */
  maxMessageBytes: number;
  /** Messages one socket may send per window; the rest of the window's messages are dropped. */
  messagesPerWindow: number;
  windowMs: number;
  /** Signals one socket may watch at once; watching one more stops watching the oldest. */
  maxWatchedPosts: number;
  /** How pages of supporters and comments are shared among askers (`pageAnswers.ts`). */
  pages: PageAnswerOptions;
};

const DEFAULT_REALTIME_LIMITS: RealtimeLimits = {
  maxMessageBytes: 16 * 1024,
  messagesPerWindow: 40,
  windowMs: 10_000,
  maxWatchedPosts: 20,
  pages: DEFAULT_PAGE_ANSWER_OPTIONS,
};

/** Sizes a big first page is read in: a page asked for is answered in the next size up. */
const FIRST_PAGE_SIZES = [100, 250, 500, MAX_PAGE_SIZE] as const;
/** Pages after the first are the app's steps of four; none is read bigger than this. */
const LATER_PAGE_MAX = 50;

/** The size a first page is read in: small ones as asked, big ones in one of a few sizes. */
export function firstPageSize(asked: number): number {
  if (asked <= LATER_PAGE_MAX) return asked;
  return FIRST_PAGE_SIZES.find((size) => size >= asked) ?? MAX_PAGE_SIZE;
}

/** How often this process renews its connections in the database (they go stale after 90 s). */
const HEARTBEAT_MS = 30_000;

export type RealtimeOptions = {
  /** Tells filers of new comments and supporters; optional. */
  notifier?: Notifier;
  limits?: Partial<RealtimeLimits>;
};

type SocketUser = { id: number; role: Role; token: string };
type SocketData = {
  user: SocketUser | null;
  /** this connection's row in the database's count of connections per address */
  connectionId?: string;
  watched: number[];
  windowStart: number;
  windowCount: number;
  /** The socket's messages are handled one after another, in the order they came. */
  queue: Promise<void>;
};
type AppSocket = Socket<Record<string, never>, Record<string, never>, Record<string, never>, SocketData>;
type AppNamespace = Namespace<
  Record<string, never>,
  Record<string, never>,
  Record<string, never>,
  SocketData
>;

function viewerOf(user: SocketUser | null): Viewer {
  return user ? { id: user.id, role: user.role } : null;
}

/**
 * The live channel for supporters and comments: Socket.IO on the app's own HTTP server, namespaces
 * `/auth` (handshake query `token`) and `/noauth`, one event "socket-message" {action, payload}.
 */
export function realtimePlugin(options: RealtimeOptions = {}): AppPlugin {
  const limits = { ...DEFAULT_REALTIME_LIMITS, ...options.limits };

  return (app, core) => {
    const io = new Server(app.server, {
      maxHttpBufferSize: limits.maxMessageBytes,
      serveClient: false,
      // A connection that joins no namespace soon is closed (it holds a slot for nothing).
      connectTimeout: 10_000,
    });
    // Several server processes on one PostgreSQL: what one sends to a room reaches every process's sockets.
    attachClusterAdapter(app, io, core.database);
    observeChannel(app, io);
    const auth = io.of(SOCKET_NAMESPACES.AUTH) as unknown as AppNamespace;
    const noauth = io.of(SOCKET_NAMESPACES.NO_AUTH) as unknown as AppNamespace;
    const log = app.log;

    auth.use((socket, next) => {
      const token = socket.handshake.query.token;
      if (typeof token !== 'string' || token === '') {
        next(new Error('unauthorized'));
        return;
      }
      core.userForToken(token).then(
        (user) => {
          if (!user) return next(new Error('unauthorized'));
          socket.data.user = { id: user.id, role: user.role, token };
          next();
        },
        () => next(new Error('unavailable')),
      );
    });
    noauth.use((socket, next) => {
      socket.data.user = null;
      next();
    });
    // Connections per client address, counted across every server process; the sign-in check above
    // comes first, so a refused token takes no slot. Behind load balancers the address is the one they
    // forward, as for HTTP requests.
    const { connections } = core.limits;
    const clientAddress = clientAddressOf(core.config.trustProxy);
    for (const namespace of [auth, noauth]) {
      namespace.use((socket, next) => {
        connections.open(addressKey(clientAddress(socket.request, socket.handshake.address))).then(
          (id) => {
            if (id === undefined) return next(new Error('too many connections'));
            socket.data.connectionId = id;
            next();
          },
          () => next(new Error('unavailable')),
        );
      });
    }
    const heartbeat = setInterval(() => {
      connections
        .heartbeat()
        .catch((error: unknown) => log.warn({ err: error }, 'connection heartbeat failed'));
    }, HEARTBEAT_MS);
    heartbeat.unref();

    const channel = createChannel(core, limits, io, log, options.notifier);
    for (const namespace of [auth, noauth]) {
      namespace.on('connection', (socket: AppSocket) => {
        socket.data.watched = [];
        socket.data.windowStart = core.now();
        socket.data.windowCount = 0;
        socket.data.queue = Promise.resolve();
        socket.on(SOCKET_EVENTS.MESSAGE as never, (raw: unknown) => channel.receive(socket, raw));
        socket.on('disconnect', () => {
          const id = socket.data.connectionId;
          if (id !== undefined) connections.close(id).catch(() => undefined);
        });
      });
    }

    core.events.on('signalDeleted', ({ signalId }) => {
      const post = Number(signalId);
      // Its watchers' own rooms of it hear only their own support of it, which can no longer happen.
      for (const namespace of [auth, noauth])
        namespace.in(watchersRoom(post)).socketsLeave(roomsOfSignal(post, null));
    });

    app.addHook('preClose', async () => {
      clearInterval(heartbeat);
      await connections.closeAll().catch(() => undefined);
      io.local.disconnectSockets(true);
      // Not io.close(): that would also close the HTTP server, which Fastify closes itself.
      io.engine.close();
    });
  };
}

function createChannel(
  core: AppCore,
  limits: RealtimeLimits,
  io: Server,
  log: FastifyBaseLogger,
  notifier: Notifier | undefined,
) {
  function send(socket: { emit(event: string, message: unknown): unknown }, message: ServerSocketMessage) {
    socket.emit(SOCKET_EVENTS.MESSAGE, message);
  }

  const pages = createPageAnswers(core.now, limits.pages);

  /**
   * One page of supporters or comments for the socket, shared with whoever asks for the same page of
   * the signal as it stands (its counts are in the key). Big first pages (the app's "see all") are
   * read in a few sizes only, so that asking for every size in turn reads nothing new; later pages
   * are the app's small steps. Dropped while the socket has not taken in what it was sent before.
   */
  async function sendPage(
    socket: AppSocket,
    signal: SignalRow,
    message: ClientMessage & { action: 'retrieveComments' | 'retrieveLikes' },
  ) {
    const comments = message.action === SOCKET_ACTIONS.RETRIEVE_COMMENTS;
    const count = comments ? signal.comments_count : signal.likes_count;
    const { pageNumber } = message;
    const pageSize =
      pageNumber === 1 ? firstPageSize(message.pageSize) : Math.min(message.pageSize, LATER_PAGE_MAX);
    const key = `${message.action} ${signal.id} ${count} ${pageNumber} ${pageSize}`;
    await pages.send(socket, key, async (): Promise<ServerSocketMessage> =>
      comments
        ? {
            action: SOCKET_ACTIONS.RETRIEVE_COMMENTS,
            payload: await commentsPage(signal, pageNumber, pageSize),
          }
        : {
            action: SOCKET_ACTIONS.RETRIEVE_LIKES,
            payload: await supportersPage(signal, pageNumber, pageSize),
          },
    );
  }

  function withinRate(socket: AppSocket): boolean {
    const now = core.now();
    if (now - socket.data.windowStart >= limits.windowMs) {
      socket.data.windowStart = now;
      socket.data.windowCount = 0;
    }
    socket.data.windowCount += 1;
    return socket.data.windowCount <= limits.messagesPerWindow;
  }

  /** The socket watches the signal (which its user may see): it joins the signal's rooms for its user. */
  function watch(socket: AppSocket, signal: SignalRow): void {
    const watched = socket.data.watched;
    if (watched.includes(signal.id)) return;
    watched.push(signal.id);
    void socket.join(roomsOfWatcher(signal, viewerOf(socket.data.user)));
    while (watched.length > limits.maxWatchedPosts) {
      const oldest = watched.shift();
      if (oldest !== undefined) leaveRooms(socket, oldest);
    }
  }

  function leaveRooms(socket: AppSocket, post: number): void {
    for (const room of roomsOfSignal(post, viewerOf(socket.data.user))) void socket.leave(room);
  }

  function unwatch(socket: AppSocket, post: number): void {
    socket.data.watched = socket.data.watched.filter((id) => id !== post);
    leaveRooms(socket, post);
  }

  const signedIn = io.of(SOCKET_NAMESPACES.AUTH);
  const everyNamespace = [signedIn, io.of(SOCKET_NAMESPACES.NO_AUTH)];

  /**
   * News of the signal, to every watcher who may see it now, as one broadcast per room and namespace
   * (encoded once, one message to the other server processes): while the signal is public, all of its
   * watchers; before that only its author and administrators (`rooms.ts`). `except` is a room whose
   * sockets hear something else.
   */
  function tell(signal: SignalRow, message: ServerSocketMessage, except?: string): void {
    const { room, everyone } = audienceOf(signal, core.now());
    for (const namespace of everyone ? everyNamespace : [signedIn]) {
      const target = except === undefined ? namespace.to(room) : namespace.to(room).except(except);
      target.emit(SOCKET_EVENTS.MESSAGE, message);
    }
  }

  /** News of a signal known by id only (it may be gone by now). */
  function tellAbout(post: number, message: ServerSocketMessage, what: string): void {
    core.repos.signals
      .findById(post)
      .then((signal) => {
        if (signal) tell(signal, message);
      })
      .catch((error: unknown) => log.warn({ err: error, post }, `telling ${what} failed`));
  }

  async function supportersPage(signal: SignalRow, page: number, pageSize: number): Promise<SupportersPage> {
    const rows = await core.repos.likes.pageForSignal(signal.id, { page, pageSize });
    return { likes: rows.map(toSupporter), page, total: signal.likes_count };
  }

  async function commentsPage(signal: SignalRow, page: number, pageSize: number): Promise<CommentsPage> {
    // Newest first, so that the first page shows a comment the moment it is written.
    const rows = await core.repos.comments.pageForSignal(signal.id, { page, pageSize });
    return { comments: rows.map(toComment), page, total: signal.comments_count };
  }

  /** The signal, when this socket's user may see it. */
  async function visibleSignal(
    socket: AppSocket,
    post: number,
    forReading: boolean,
  ): Promise<SignalRow | undefined> {
    const signal = forReading ? await recentRow(post) : await core.repos.signals.findById(post);
    if (!signal || !canSee(signal, viewerOf(socket.data.user), core.now())) return undefined;
    return signal;
  }

  // A signal's row as read a moment ago, for the many who ask for its pages at once; what this process
  // changes drops it at once, what another process changes shows within the moment.
  const rows = new Map<number, { row: SignalRow | undefined; at: number }>();
  const ROW_MS = 500;
  async function recentRow(post: number): Promise<SignalRow | undefined> {
    const at = performance.now();
    const hit = rows.get(post);
    if (hit && at - hit.at < ROW_MS) return hit.row;
    const row = await core.repos.signals.findById(post);
    rows.delete(post);
    rows.set(post, { row, at });
    if (rows.size > 1000) rows.delete(rows.keys().next().value as number);
    return row;
  }
  const changed = (post: number) => rows.delete(post);
  for (const event of ['signalStateChanged', 'signalDeleted', 'commentsRemoved'] as const) {
    core.events.on(event, (details: { signal?: { _id: string }; signalId?: string }) =>
      changed(Number(details.signal?._id ?? details.signalId)),
    );
  }

  /** The acting user, when the socket is signed in and its token still works (it may have signed out). */
  async function actingUser(socket: AppSocket): Promise<SocketUser | undefined> {
    const user = socket.data.user;
    if (!user) return undefined;
    const current = await core.userForToken(user.token);
    if (!current) {
      socket.disconnect(true);
      return undefined;
    }
    return { id: current.id, role: current.role, token: user.token };
  }

  // A new state: every watcher who may still see the signal reads it again (its path grew). A signal
  // moved back to "open" within its first week is hidden again from strangers, who are not told.
  core.events.on('signalStateChanged', ({ signal: { _id } }) => {
    tellAbout(
      Number(_id),
      { action: SOCKET_ACTIONS.STATE_CHANGED, payload: { post: _id } },
      'a state change',
    );
  });
  // Removed comments: the signal's watchers who may see it fetch its comments again, as after a new one.
  core.events.on('commentsRemoved', ({ signalId }) => {
    tellAbout(
      Number(signalId),
      { action: SOCKET_ACTIONS.NEW_COMMENT, payload: { post: signalId } },
      'removed comments',
    );
  });

  async function supportChanged(
    socket: AppSocket,
    actor: SocketUser,
    message: ClientMessage & { action: 'like' | 'dislike' },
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
    const fresh = await supportersPage(signal, 1, 4);
    // "like" tells the app "you now support it", so it goes to the actor's own watching sockets only,
    // and every other watcher gets the fresh first page.
    const own = personRoom(signal.id, actor.id);
    tell(signal, { action: SOCKET_ACTIONS.RETRIEVE_LIKES, payload: fresh }, own);
    signedIn.to(own).emit(SOCKET_EVENTS.MESSAGE, answer);
    if (message.action === SOCKET_ACTIONS.LIKE) await notifier?.supported(signal.id, actor.id);
  }

  /** Whether the person reached the limit; if so the act is dropped and the acting socket told why. */
  async function refused(
    socket: AppSocket,
    limit: 'comments' | 'supports',
    actor: SocketUser,
    message: ClientMessage & { action: 'sendComment' | 'like' | 'dislike' },
  ): Promise<boolean> {
    const wait = await core.limits.refusedFor(limit, `user:${actor.id}`);
    if (wait === 0) return false;
    send(socket, {
      action: SOCKET_REFUSED,
      payload: {
        post: String(message.post),
        refused: message.action,
        retryInSeconds: Math.ceil(wait / 1000),
      },
    });
    return true;
  }

  async function handle(socket: AppSocket, message: ClientMessage): Promise<void> {
    if (message.action === SOCKET_ACTIONS.LEAVE_POST) {
      unwatch(socket, message.post);
      return;
    }
    const reading =
      message.action === SOCKET_ACTIONS.RETRIEVE_COMMENTS || message.action === SOCKET_ACTIONS.RETRIEVE_LIKES;
    const signal = await visibleSignal(socket, message.post, reading);
    if (!signal) return;

    switch (message.action) {
      case SOCKET_ACTIONS.RETRIEVE_COMMENTS:
      case SOCKET_ACTIONS.RETRIEVE_LIKES:
        watch(socket, signal);
        await sendPage(socket, signal, message);
        return;
      case SOCKET_ACTIONS.LIKE:
      case SOCKET_ACTIONS.DISLIKE: {
        const actor = await actingUser(socket);
        if (!actor) return;
        watch(socket, signal);
        // Shared by all of the person's sockets, in every server process; beyond it, dropped.
        if (await refused(socket, 'supports', actor, message)) return;
        const hasChanged =
          message.action === SOCKET_ACTIONS.LIKE
            ? await core.repos.likes.add(signal.id, actor.id, core.now())
            : await core.repos.likes.remove(signal.id, actor.id);
        changed(signal.id);
        await supportChanged(socket, actor, message, hasChanged);
        return;
      }
      case SOCKET_ACTIONS.SEND_COMMENT: {
        // Blank comments are ignored, not stored.
        if (message.text.trim() === '') return;
        const actor = await actingUser(socket);
        if (!actor) return;
        watch(socket, signal);
        if (await refused(socket, 'comments', actor, message)) return;
        await core.repos.comments.add(signal.id, actor.id, message.text, core.now());
        changed(signal.id);
        tell(signal, { action: SOCKET_ACTIONS.NEW_COMMENT, payload: { post: String(message.post) } });
        await notifier?.commented(signal.id, actor.id);
        return;
      }
    }
  }

  return {
    /** Takes one raw message: drops what is over the rate or malformed, never throws. */
    receive(socket: AppSocket, raw: unknown): void {
      if (!withinRate(socket)) return;
      const message = parseClientMessage(raw);
      if (!message) return;
      socket.data.queue = socket.data.queue
        .then(() => (socket.connected ? handle(socket, message) : undefined))
        .catch((error: unknown) => {
          log.warn({ err: error, action: message.action }, 'socket message failed');
        });
    },
  };
}
