import { setImmediate as nextTurn } from 'node:timers/promises';
import { type ServerSocketMessage, SOCKET_EVENTS } from '@zirel/contract';

/**
 * What a page answer needs of a socket: its namespace, its Engine.IO connection and the client address
 * it came from (as the per-address limits count it; none for a socket that was never given one).
 */
export type PageSocket = {
  connected: boolean;
  nsp: { name: string };
  data: { address?: string };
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
   * What this process writes of pages in a second at most (in characters), whatever their size; what
   * would go beyond is dropped, so that however many sockets ask, the process keeps time for
   * everything else.
   */
  budgetPerSecond: number;
  /**
   * What one client address is written of pages in a second at most, so that one address asking
   * without end leaves the rest of the process's budget to everyone else.
   */
  budgetPerAddressPerSecond: number;
  /**
   * What one address may be written at once, beyond its share of a second: room for one of the biggest
   * pages, which it then pays back at its share's pace.
   */
  burstPerAddress: number;
  /** Addresses whose budgets are kept at most; the longest unused is forgotten first. */
  maxAddresses: number;
};

export const DEFAULT_PAGE_ANSWER_OPTIONS: PageAnswerOptions = {
  cacheMs: 5_000,
  maxCached: 500,
  sliceBytes: 1024 * 1024,
  maxWaitingPerSocket: 4,
  budgetPerSecond: 8 * 1024 * 1024,
  // A carrier's shared address carries the phones of thousands of people: one who opens a signal
  // reads a page of a few kilobytes, and even a thousand of them at the same second fit in 2 MB.
  budgetPerAddressPerSecond: 2 * 1024 * 1024,
  burstPerAddress: 512 * 1024,
  maxAddresses: 10_000,
};

/**
 * The part of the process's budget that the addresses' shares add up to: the rest is room for a
 * newcomer's first second, so the process's own budget seldom refuses a page an address could afford.
 */
const FAIR_PART = 0.8;
/**
 * The part of the process's budget kept for the addresses that use little of their share (people
 * reading a page now and then), so that a crowd of greedy addresses, each within its share, cannot
 * leave them nothing while their shares adjust.
 */
const RESERVE_PART = 0.2;

/** A bucket that fills at `rate` a second up to what it holds at most. */
type Bucket = { left: number; at: number };

/**
 * Takes `size` from the bucket, filled up to `at`, or answers false (and takes nothing) when that
 * would leave less than `floor` in it.
 */
function take(bucket: Bucket, rate: number, holds: number, size: number, at: number, floor = 0): boolean {
  bucket.left = Math.min(holds, bucket.left + (Math.max(0, at - bucket.at) / 1000) * rate);
  bucket.at = at;
  if (bucket.left - size < floor) return false;
  bucket.left -= size;
  return true;
}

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
 *   between, and at most `budgetPerSecond` a second for the process and `budgetPerAddressPerSecond`
 *   for one client address, however small each page is, the rest dropped;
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
  // The budgets run on the process's own clock: they are about its time, not the app's.
  const whole: Bucket = { left: options.budgetPerSecond, at: performance.now() };
  const addresses = new Map<string, Bucket>();
  /** The addresses that asked in the last second, with when they asked last. */
  const asking = new Map<string, number>();

  /**
   * Takes the page's size from the process's budget and from its address's, or answers false when it
   * would go beyond either. Every page counts, however small: many small pages cost what a big one does.
   * An address's share is the smaller of its own budget and an even part of the process's among the
   * addresses that asked in the last second, so a few addresses asking without end cannot take what
   * the others ask for now and then.
   */
  function afford(socket: PageSocket, size: number): boolean {
    const at = performance.now();
    const address = socket.data.address ?? '';
    // Both kept in the order of their last use, so that the front holds the longest unused.
    for (const [key, last] of asking) {
      if (at - last < 1000) break;
      asking.delete(key);
    }
    asking.delete(address);
    asking.set(address, at);
    const known = addresses.get(address);
    addresses.delete(address);
    while (addresses.size >= options.maxAddresses) {
      const oldest = addresses.keys().next();
      if (oldest.done) break;
      addresses.delete(oldest.value);
    }
    const active = asking.size;
    const share = Math.min(options.budgetPerAddressPerSecond, (FAIR_PART * options.budgetPerSecond) / active);
    const holds = Math.max(share, options.burstPerAddress);
    // A new address starts with a second of its share; it saves up to a big page by asking little.
    const own = known ?? { left: share, at };
    addresses.set(address, own);
    // The address's share first: a page it cannot afford takes nothing from the process.
    if (!take(own, share, holds, size, at)) return false;
    const light = own.left >= share / 2;
    const floor = light ? 0 : RESERVE_PART * options.budgetPerSecond;
    if (take(whole, options.budgetPerSecond, options.budgetPerSecond, size, at, floor)) return true;
    own.left += size;
    return false;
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
      if (!afford(socket, packet.length)) {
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
