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
};

export const DEFAULT_REALTIME_LIMITS: RealtimeLimits = {
  maxMessageBytes: 16 * 1024,
  messagesPerWindow: 40,
  windowMs: 10_000,
  maxWatchedPosts: 20,
  pages: DEFAULT_PAGE_ANSWER_OPTIONS,
  sessionSweepMs: 15_000,
};
