import { setImmediate as nextTurn } from 'node:timers/promises';
import { type ServerSocketMessage, SOCKET_EVENTS } from '@zirel/contract';

/** What a page answer needs of a socket: its namespace and its Engine.IO connection. */
export type PageSocket = {
  connected: boolean;
  nsp: { name: string };
  conn: { send(data: string, options: Record<string, never>, callback: () => void): unknown };
};

export type PageAnswerOptions = {
  /** How long a page read once serves every asker; a change of the signal's counts reads it afresh. */
  cacheMs: number;
  /** Pages kept at most. */
  maxCached: number;
  /** Bytes written before the server turns to other work for a moment. */
  sliceBytes: number;
  /** Page answers one socket may have unsent; it asks for more than it reads, and the rest is dropped. */
  maxWaitingPerSocket: number;
  /**
   * What this process writes of big pages in a second at most (in characters); what would go beyond is
   * dropped, so that however many sockets ask, the process keeps time for everything else.
   */
  bigPageBudgetPerSecond: number;
  /** Pages shorter than this are small, and not counted against the budget. */
  bigPageFrom: number;
};

export const DEFAULT_PAGE_ANSWER_OPTIONS: PageAnswerOptions = {
  cacheMs: 5_000,
  maxCached: 500,
  sliceBytes: 1024 * 1024,
  maxWaitingPerSocket: 4,
  bigPageBudgetPerSecond: 24 * 1024 * 1024,
  bigPageFrom: 64 * 1024,
};

/** A Socket.IO event packet as it travels (protocol 5: type 2, the namespace, the JSON arguments). */
function encodeEvent(namespace: string, message: ServerSocketMessage): string {
  const prefix = namespace === '/' ? '' : `${namespace},`;
  return `2${prefix}${JSON.stringify([SOCKET_EVENTS.MESSAGE, message])}`;
}

type Cached = { at: number; message: Promise<ServerSocketMessage>; encoded: Map<string, string> };
type Outgoing = { socket: PageSocket; packet: string };

/**
 * Answers requests for pages of supporters and comments so that many askers cost about as much as one:
 * - a page is read once and kept a few seconds under a key that holds the signal's counts, so a new
 *   comment or supporter is a new key, in whichever server process it was written;
 * - it is encoded once per namespace, and the same text goes to every socket that asks for it;
 * - the answers go out a megabyte at a time, with the server free for other requests in
 *   between, and big pages at most `bigPageBudgetPerSecond` a second, the rest dropped;
 * - a socket whose earlier answers are still unsent (it does not read them) gets no more until it does.
 */
export function createPageAnswers(
  now: () => number,
  options: PageAnswerOptions = DEFAULT_PAGE_ANSWER_OPTIONS,
) {
  const cache = new Map<string, Cached>();
  const waiting = new WeakMap<PageSocket, number>();
  let queue: Outgoing[] = [];
  let flushing: Promise<void> | null = null;
  // A bucket that fills at the budget's rate and holds one second of it.
  // The budget runs on the process's own clock: it is about its time, not the app's.
  let budget = options.bigPageBudgetPerSecond;
  let budgetAt = performance.now();

  /** Takes the page's size from the budget, or answers false when it would go beyond. */
  function afford(size: number): boolean {
    if (size < options.bigPageFrom) return true;
    const at = performance.now();
    const elapsed = Math.max(0, at - budgetAt);
    budgetAt = at;
    budget = Math.min(
      options.bigPageBudgetPerSecond,
      budget + (elapsed / 1000) * options.bigPageBudgetPerSecond,
    );
    if (budget < size) return false;
    budget -= size;
    return true;
  }

  const done = (socket: PageSocket) => waiting.set(socket, Math.max(0, (waiting.get(socket) ?? 1) - 1));

  function entry(key: string, read: () => Promise<ServerSocketMessage>): Cached {
    const at = now();
    const hit = cache.get(key);
    if (hit && at - hit.at < options.cacheMs && at >= hit.at) return hit;
    const fresh: Cached = { at, message: read(), encoded: new Map() };
    cache.delete(key);
    cache.set(key, fresh);
    // A failed read is not kept.
    fresh.message.catch(() => {
      if (cache.get(key) === fresh) cache.delete(key);
    });
    // The oldest entries go first (a Map keeps the order they were set in).
    while (cache.size > options.maxCached) {
      const oldest = cache.keys().next();
      if (oldest.done) break;
      cache.delete(oldest.value);
    }
    return fresh;
  }

  async function flush(): Promise<void> {
    while (queue.length > 0) {
      const batch = queue;
      queue = [];
      let written = 0;
      for (const { socket, packet } of batch) {
        if (!socket.connected) {
          done(socket);
          continue;
        }
        socket.conn.send(packet, {}, () => done(socket));
        written += packet.length;
        if (written >= options.sliceBytes) {
          written = 0;
          await nextTurn();
        }
      }
      await nextTurn();
    }
  }

  function schedule(): void {
    if (flushing) return;
    flushing = nextTurn()
      .then(flush)
      .catch(() => undefined)
      .finally(() => {
        flushing = null;
        if (queue.length > 0) schedule();
      });
  }

  return {
    /**
     * Sends the socket the page `key` names, read by `read` unless it was read a moment ago; answers
     * false when the socket is still behind with earlier answers, and the request is dropped.
     */
    async send(socket: PageSocket, key: string, read: () => Promise<ServerSocketMessage>): Promise<boolean> {
      const unsent = waiting.get(socket) ?? 0;
      if (unsent >= options.maxWaitingPerSocket) return false;
      waiting.set(socket, unsent + 1);
      let packet: string;
      try {
        const cached = entry(key, read);
        const message = await cached.message;
        const namespace = socket.nsp.name;
        packet = cached.encoded.get(namespace) ?? encodeEvent(namespace, message);
        cached.encoded.set(namespace, packet);
      } catch (error) {
        done(socket);
        throw error;
      }
      if (!afford(packet.length)) {
        done(socket);
        return false;
      }
      queue.push({ socket, packet });
      schedule();
      return true;
    },
  };
}

export type PageAnswers = ReturnType<typeof createPageAnswers>;
