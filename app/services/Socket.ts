import { io, type ManagerOptions, type Socket as ClientSocket, type SocketOptions } from 'socket.io-client';
import {
  type ClientSocketMessage,
  isRecord,
  SOCKET_ACTIONS,
  type SOCKET_EVENTS,
  type SocketAnswer,
  type SocketRefusalReason,
} from '@zirel/contract';
import { config } from './config';

/** The channel's event (the contract has one). */
export type SocketEvent = (typeof SOCKET_EVENTS)[keyof typeof SOCKET_EVENTS];

/** An action the app sends (the contract's `ClientSocketMessage`). */
export type ClientAction = ClientSocketMessage['action'];

/** What the contract's payload of an action the app sends holds beside `post`. */
export type ClientFields<A extends ClientAction> = Omit<
  Extract<ClientSocketMessage, { action: A }>['payload'],
  'post'
>;

/** The payload of an action the app sends: the signal's `_id` as `post`, and the action's fields. */
export type ClientPayload<A extends ClientAction> = { post: string } & ClientFields<A>;

/**
 * One message from the server as it arrived: an action name (the contract's `ServerSocketMessage`
 * actions, or one this app does not know yet) and a record of data, whose fields whoever handles the
 * action reads for itself.
 */
export type SocketMessage = { action: string; payload: Record<string, unknown> };

export type SocketHandler = (message: SocketMessage) => void;

/**
 * What `init` gives its caller: the proof of which connection it opened. `close(handle)` closes
 * the connection only while it is still the current one.
 */
export type SocketHandle = { readonly connection: number };

export type SocketConnect = (url: string, options: Partial<ManagerOptions & SocketOptions>) => ClientSocket;

export type SocketSettings = {
  /** The backend's base address, read at each `init`. */
  baseUrl: () => string;
  /** Opens the Socket.IO connection; socket.io-client's `io` by default. */
  connect?: SocketConnect;
  /** The wait before the first new try after the server refused a connection, doubled each time up to `maxMs`. */
  refusedRetry?: { firstMs: number; maxMs: number };
  /** A number in [0, 1): how much of each wait is cut off, so that many refused clients spread out. */
  random?: () => number;
};

let made = 0;

/**
 * A new id for one message (`clientId`): the time, a count of this app's ids and randomness, so that
 * no two messages of this app, nor of two devices, share one.
 */
export function newClientId(random: () => number = Math.random): string {
  made += 1;
  const part = () =>
    Math.floor(random() * 36 ** 8)
      .toString(36)
      .padStart(8, '0');
  return `${Date.now().toString(36)}-${made.toString(36)}-${part()}${part()}`;
}

/** How the app wants one message answered: by the id it made, and told the server's answer. */
export type AnswerRequest = {
  /** the id of this message; the same id again makes the message a repeat, done at most once */
  clientId?: string;
  onAnswer(answer: SocketAnswer): void;
};

const REASONS: readonly SocketRefusalReason[] = ['rate', 'limit', 'invalid', 'unseen', 'signedOut', 'failed'];

/**
 * The server's acknowledgement as it arrived: done, or refused with a reason this app knows (one it
 * does not know yet counts as "failed").
 */
export function readSocketAnswer(data: unknown): SocketAnswer {
  if (isRecord(data) && data.ok === true) return { ok: true };
  const known = isRecord(data) ? REASONS.find((reason) => reason === data.reason) : undefined;
  const retry = isRecord(data) ? data.retryInSeconds : undefined;
  return {
    ok: false,
    reason: known ?? 'failed',
    ...(typeof retry === 'number' && Number.isFinite(retry) && retry > 0 ? { retryInSeconds: retry } : {}),
  };
}

/** The waits after a refused connection (too many from one address, the server busy or restarting). */
export const REFUSED_RETRY = { firstMs: 1_000, maxMs: 30_000 } as const;

/** A refusal no new try can mend: the token is not (or no longer) valid. */
const FINAL_REFUSAL = 'unauthorized';

/** The wait before try `attempt` (0 first): between half and all of the doubled wait, at random. */
export function refusedRetryDelay(
  attempt: number,
  random: () => number,
  { firstMs, maxMs }: { firstMs: number; maxMs: number } = REFUSED_RETRY,
): number {
  const full = Math.min(maxMs, firstMs * 2 ** attempt);
  return Math.round(full / 2 + (random() * full) / 2);
}

/** A message as it arrived, or null when it is not {action: text, payload: record}. */
export function readSocketMessage(data: unknown): SocketMessage | null {
  if (!isRecord(data)) return null;
  const { action, payload } = data;
  if (typeof action !== 'string' || !isRecord(payload)) return null;
  return { action, payload };
}

/** Fields without value are left out of what is sent. */
function withoutEmptyFields(payload: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(payload).filter(([, value]) => value !== undefined && value !== null),
  );
}

/** The messages by which the server learns which signal a connection watches. */
const JOINING: readonly ClientAction[] = [SOCKET_ACTIONS.RETRIEVE_COMMENTS, SOCKET_ACTIONS.RETRIEVE_LIKES];

type Sent = { event: SocketEvent; action: ClientAction; payload: Record<string, unknown> };

export function createSocket({
  baseUrl,
  connect = io,
  refusedRetry = REFUSED_RETRY,
  random = Math.random,
}: SocketSettings) {
  let instance: ClientSocket | null = null;
  // the next try of a connection the server refused
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  // The server forgets a connection's signals when it drops; when it comes back, the last message of
  // each joining kind that named the watched signal is sent again, so the page is watching again
  // (and gets the supporters and comments it missed).
  let watched: { post: string; sent: Map<ClientAction, Sent> } | null = null;
  let current: SocketHandle | null = null;
  let connections = 0;
  // the wrappers that check incoming messages, per event and handler, so they can be removed
  let listeners = new Map<SocketEvent, Map<SocketHandler, (data: unknown) => void>>();
  // told each time the current connection (re)connects, whichever connection it is
  const connectionWatchers = new Set<() => void>();

  function shutDown(): void {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    if (instance === null) return;
    // no handler of the old connection may act any more, and it must not come back
    instance.removeAllListeners();
    instance.disconnect();
    instance = null;
    current = null;
    listeners = new Map();
    watched = null;
  }

  return {
    /**
     * Opens the app's connection: namespace /auth with the query `token` when the token is not
     * empty, else /noauth. A connection still open is closed first.
     *
     * The feed screen keeps the handle and gives it back when it goes away:
     * `useEffect(() => { const handle = Socket.init(User.getToken()); return () => Socket.close(handle); }, [])`.
     */
    init(token: string): SocketHandle {
      shutDown();
      const base = baseUrl();
      instance =
        token !== ''
          ? connect(`${base}/auth`, { query: { token }, forceNew: true })
          : connect(`${base}/noauth`, { forceNew: true });
      connections += 1;
      current = { connection: connections };
      const connection = instance;
      let connectedBefore = false;
      let refusals = 0;
      // socket.io-client comes back by itself after a lost connection (the socket stays `active`), but
      // not after the server refused it (too many connections from this address, the server busy):
      // the app tries again, waiting longer each time.
      connection.on('connect_error', (error: Error) => {
        if (connection.active || error.message === FINAL_REFUSAL || instance !== connection) return;
        const delay = refusedRetryDelay(refusals, random, refusedRetry);
        refusals += 1;
        retryTimer = setTimeout(() => {
          retryTimer = null;
          if (instance === connection) connection.connect();
        }, delay);
      });
      connection.on('connect', () => {
        refusals = 0;
        if (connectedBefore && watched !== null) {
          for (const { event, action, payload } of watched.sent.values())
            connection.emit(event, { action, payload });
        }
        connectedBefore = true;
        connectionWatchers.forEach((watcher) => watcher());
      });
      return current;
    },

    /** Whether the current connection is up now (false without one, and while it reconnects). */
    isConnected(): boolean {
      return instance?.connected === true;
    },

    /**
     * Calls `watcher` each time the app's connection is (re)established, also after `init` replaced
     * it; the function returned stops that.
     */
    watchConnection(watcher: () => void): () => void {
      connectionWatchers.add(watcher);
      return () => {
        connectionWatchers.delete(watcher);
      };
    },

    /** The current connection, or null. */
    getInstance(): ClientSocket | null {
      return instance;
    },

    /**
     * Sends `event` with {action, payload}, the payload the contract gives the action and the
     * message's `clientId`; nothing while there is no connection. With `answer`, the server's
     * acknowledgement goes to `answer.onAnswer` (never, when the connection is lost first: the
     * caller gives up after a while of its own).
     */
    emit<A extends ClientAction>(
      event: SocketEvent,
      action: A,
      payload: ClientPayload<A>,
      answer?: AnswerRequest,
    ): void {
      if (instance === null) return;
      const sent = { ...withoutEmptyFields(payload), clientId: answer?.clientId ?? newClientId(random) };
      const { post } = payload;
      if (JOINING.includes(action)) {
        const same = watched !== null && watched.post === post ? watched : null;
        watched = same ?? { post, sent: new Map<ClientAction, Sent>() };
        watched.sent.set(action, { event, action, payload: sent });
      } else if (action === SOCKET_ACTIONS.LEAVE_POST && watched?.post === post) {
        watched = null;
      }
      if (answer === undefined) instance.emit(event, { action, payload: sent });
      else
        instance.emit(event, { action, payload: sent }, (data: unknown) =>
          answer.onAnswer(readSocketAnswer(data)),
        );
    },

    /** Adds a handler for `event`; messages of another shape are dropped. Nothing without a connection. */
    subscribeTo(event: SocketEvent, handler: SocketHandler): void {
      if (instance === null) return;
      const ofEvent = listeners.get(event) ?? new Map<SocketHandler, (data: unknown) => void>();
      if (ofEvent.has(handler)) return;
      const listener = (data: unknown) => {
        const message = readSocketMessage(data);
        if (message !== null) handler(message);
      };
      ofEvent.set(handler, listener);
      listeners.set(event, ofEvent);
      instance.on(event, listener);
    },

    /** Removes a handler added with `subscribeTo`. */
    unsubscribeFrom(event: SocketEvent, handler: SocketHandler): void {
      const listener = listeners.get(event)?.get(handler);
      if (listener === undefined) return;
      listeners.get(event)?.delete(handler);
      instance?.off(event, listener);
    },

    /**
     * Closes the connection for good (no reconnection) if `handle` names the current one. An old
     * feed screen may go away after a newer one opened its connection; its close then does
     * nothing, since `init` already closed its own connection.
     */
    close(handle: SocketHandle): void {
      if (handle !== current) return;
      shutDown();
    },
  };
}

export type SocketService = ReturnType<typeof createSocket>;

/** The app's one real-time connection to the backend. */
export const Socket: SocketService = createSocket({ baseUrl: () => config.api });
