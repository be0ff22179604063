import type { ConnectionRateOptions } from '../limits/connectionRate.js';
import { DEFAULT_PAGE_ANSWER_OPTIONS, type PageAnswerOptions } from './pageAnswers.js';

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
  // Each new connection costs the process about a millisecond and a half (its handshake and its row
  // in the count of connections); many addresses at once are held to 100 at once and 300 a second,
  // under half of its time, so a storm from any number of addresses leaves time for everything else.
  // A refused client tries again on its own (the app's socket reconnects with growing pauses): after
  // a restart, 5,000 phones are back within about 20 seconds, 10,000 within 40.
  newConnectionsPerProcess: { burst: 100, perSecond: 300 },
};
