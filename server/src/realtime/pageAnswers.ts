import { setImmediate as nextTurn } from 'node:timers/promises';
import { type ServerSocketMessage, SOCKET_EVENTS } from '@zirel/contract';

/** What a page answer needs of a socket and of its namespace (Socket.IO's, or a test's). */
export type PageSocket = {
  id: string;
  connected: boolean;
  /** the Engine.IO connection under the socket */
  conn: object;
};
export type PageNamespace = {
  name: string;
  to(ids: string[]): { emit(event: string, message: ServerSocketMessage): unknown };
};

export type PageAnswerOptions = {
  /** How long a page read once serves every asker; a change of the signal's counts reads it afresh. */
  cacheMs: number;
  /** Pages kept at most. */
  maxCached: number;
  /** Sockets one write reaches before the server turns to other work. */
  sliceSize: number;
  /** Page answers one socket may have waiting; it asks for more than it reads, and the rest is dropped. */
  maxWaitingPerSocket: number;
};

export const DEFAULT_PAGE_ANSWER_OPTIONS: PageAnswerOptions = {
  cacheMs: 5_000,
  maxCached: 500,
  sliceSize: 25,
  maxWaitingPerSocket: 4,
};

type Cached = { at: number; message: Promise<ServerSocketMessage> };

/**
 * Packets the connection holds back because its transport is still writing earlier ones: Engine.IO
 * keeps them in `writeBuffer`, which its typings call private, hence the look through a cast.
 */
function backlog(conn: object): number {
  const buffer = (conn as { writeBuffer?: unknown }).writeBuffer;
  return Array.isArray(buffer) ? buffer.length : 0;
}
type Batch = { namespace: PageNamespace; message: ServerSocketMessage; sockets: PageSocket[] };

/**
 * Answers requests for pages of supporters and comments so that many askers cost about as much as one:
 * a page is read once and kept for a few seconds under a key that holds the signal's counts (so a new
 * comment or supporter is a new key, in whichever server process it was written); all sockets that
 * asked for the same page since the last turn get it in one broadcast, which Socket.IO encodes and
 * frames once; a broadcast reaches `sliceSize` sockets at a time, with the server free for other
 * requests in between; and a socket that does not read its answers gets no more until it does.
 */
export function createPageAnswers(now: () => number, options: PageAnswerOptions = DEFAULT_PAGE_ANSWER_OPTIONS) {
  const cache = new Map<string, Cached>();
  let pending = new Map<string, Batch>();
  let flushing: Promise<void> | null = null;
  const waiting = new WeakMap<PageSocket, number>();

  function cached(key: string, read: () => Promise<ServerSocketMessage>): Promise<ServerSocketMessage> {
    const at = now();
    const hit = cache.get(key);
    if (hit && at - hit.at < options.cacheMs && at >= hit.at) return hit.message;
    const message = read();
    cache.set(key, { at, message });
    // A failed read is not kept.
    message.catch(() => {
      if (cache.get(key)?.message === message) cache.delete(key);
    });
    if (cache.size > options.maxCached) {
      for (const [old, entry] of cache) {
        if (cache.size <= options.maxCached || at - entry.at < options.cacheMs) break;
        cache.delete(old);
      }
      // Still full of fresh pages: the oldest go first.
      while (cache.size > options.maxCached) cache.delete(cache.keys().next().value as string);
    }
    return message;
  }

  async function flush(): Promise<void> {
    while (pending.size > 0) {
      const batches = pending;
      pending = new Map();
      for (const { namespace, message, sockets } of batches.values()) {
        for (let first = 0; first < sockets.length; first += options.sliceSize) {
          const slice = sockets.slice(first, first + options.sliceSize);
          const live = slice.filter((socket) => socket.connected);
          if (live.length > 0) namespace.to(live.map((socket) => socket.id)).emit(SOCKET_EVENTS.MESSAGE, message);
          for (const socket of slice) waiting.set(socket, Math.max(0, (waiting.get(socket) ?? 1) - 1));
          await nextTurn();
        }
      }
    }
  }

  function schedule(): void {
    if (flushing) return;
    flushing = nextTurn()
      .then(flush)
      .catch(() => undefined)
      .finally(() => {
        flushing = null;
        if (pending.size > 0) schedule();
      });
  }

  return {
    /**
     * Sends the socket the page `key` names, read by `read` unless it was read a moment ago; answers
     * false when the socket is still behind with earlier answers, and the request is dropped.
     */
    async send(
      socket: PageSocket,
      namespace: PageNamespace,
      key: string,
      read: () => Promise<ServerSocketMessage>,
    ): Promise<boolean> {
      const queued = waiting.get(socket) ?? 0;
      if (queued >= options.maxWaitingPerSocket || backlog(socket.conn) > 0) return false;
      waiting.set(socket, queued + 1);
      let message: ServerSocketMessage;
      try {
        message = await cached(key, read);
      } catch (error) {
        waiting.set(socket, Math.max(0, (waiting.get(socket) ?? 1) - 1));
        throw error;
      }
      const batchKey = `${namespace.name} ${key}`;
      const batch = pending.get(batchKey);
      if (batch) batch.sockets.push(socket);
      else pending.set(batchKey, { namespace, message, sockets: [socket] });
      schedule();
      return true;
    },
  };
}

export type PageAnswers = ReturnType<typeof createPageAnswers>;
