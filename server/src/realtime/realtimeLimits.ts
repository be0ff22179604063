import type { ConnectionRateOptions } from '../limits/connectionRate.js';
import { DEFAULT_PAGE_ANSWER_OPTIONS, type PageAnswerOptions } from './pageAnswers.js';
import type { ReturningPassOptions } from './returningPass.js';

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
  /** How often expired sign-ins' connections are looked for and closed. */
  sessionSweepMs: number;
  /** How fast one client address may open new connections, per process. */
  newConnections: ConnectionRateOptions;
  /** How fast one process takes new connections from all addresses together. */
  newConnectionsPerProcess: ConnectionRateOptions;
  /** Who goes past both paces: signed-in people coming back with a valid token (`returningPass.ts`). */
  returning: ReturningPassOptions;
};

export const DEFAULT_REALTIME_LIMITS: RealtimeLimits = {
  maxMessageBytes: 16 * 1024,
  messagesPerWindow: 40,
  windowMs: 10_000,
  maxWatchedPosts: 20,
  pages: DEFAULT_PAGE_ANSWER_OPTIONS,
  sessionSweepMs: 15_000,
  // A carrier's address opens connections for many phones at once (the app coming to the front after a
  // change of network): 100 at once and 5 a second after that, 300 a minute, is room for them, while a
  // storm of 2,000 openings from one address takes 6 minutes.
  newConnections: { burst: 100, perSecond: 5 },
  // Each new connection costs the process a fraction of a millisecond (its handshake, its share of a
  // batch of rows in the count of connections); strangers from many addresses at once are held to 30
  // at once, so that a burst is over in a few milliseconds, and 300 a second, well under half of its
  // time. A refused client is told when to try again (503, `Retry-After`) and the app's socket tries
  // again on its own with growing pauses. Signed-in people coming back with a valid token go past this
  // pace (`returning` below): after a restart 5,000 of them are back within the clients' own longest
  // pause between tries (5 s); anonymous watchers are back at 300 a second, 1,000 within about 4 s.
  newConnectionsPerProcess: { burst: 30, perSecond: 300 },
  returning: {
    // A token's check is asked of the database once a half minute at most; a revoked one still
    // opens nothing (the namespace checks every token itself), it only stops going past the pace.
    cacheMs: 30_000,
    maxCached: 100_000,
    // One sign-in comes back once per restart or change of network: 5 at once, then one every 5 s.
    perSession: { burst: 5, perSecond: 0.2 },
    // Unknown tokens cost a read each: 200 at once and 50 a second per address (a carrier's address
    // of 1,000 returning phones is past the pace within 16 s), 2,000 a second for the process (an
    // empty cache after a restart fills for 5,000 people in about 2 s).
    checksPerAddress: { burst: 200, perSecond: 50 },
    checksPerProcess: { burst: 2_000, perSecond: 2_000 },
  },
};
