import type { Repositories } from '../db/repositories/index.js';
import type { FeedCursor, FeedStart } from '../db/repositories/signals.js';
import { migrationGeneration } from '../db/migrations.js';
import { PUBLICATION_DELAY_MS, unpublishedIfFiledAfter } from './signalRules.js';

/** How many answered feed pages are kept; the least recently asked goes first. */
const KEPT_PAGES = 500;

/** How many page ends are remembered (`startOf`); past that they are forgotten and learnt again. */
const KEPT_ENDS = 20_000;

/** What the kept pages were read under: they are good while all of it holds. */
export type Basis = {
  /** the database's count of changes to the feed (migration 0010) */
  changes: number;
  /** the moment the next open signal is published by time alone, when the feed changes by itself */
  until: number;
  /** the migrations run in this process (the categories in the records) */
  generation: number;
};

/**
 * Feed pages, each answered once and then kept until the feed changes. Whether it changed is one
 * small query per request: the database counts every change to a signal or a company's name
 * (whoever makes it, in any server process), and the next signal to be published by time alone is
 * known in advance. So a kept page is always the page the database would answer now; asked again, it
 * costs that query instead of finding, building and serialising the page.
 */
export function createFeedPages(repos: Repositories, now: () => number) {
  let basis: Basis = { changes: -1, until: Number.NEGATIVE_INFINITY, generation: -1 };
  const kept = new Map<string, string>();
  /** Pages being read under the current basis: requests asking for one meanwhile wait for it. */
  const reading = new Map<string, Promise<string>>();
  /**
   * Per question (a query without its page), where each page read under the current basis ended, so
   * a later page starts after it instead of counting the rows before it; and its last page, once a
   * page came short.
   */
  const ends = new Map<string, Map<number, FeedCursor>>();
  const lastPages = new Map<string, number>();
  let endCount = 0;
  /** The basis being read after a change: requests that see the same count meanwhile wait for it. */
  let refreshing: { changes: number; basis: Promise<Basis> } | null = null;

  async function currentBasis(): Promise<Basis> {
    const changes = await repos.signals.feedChanges();
    const at = now();
    if (changes === basis.changes && at < basis.until && migrationGeneration() === basis.generation) {
      return basis;
    }
    // Under load many requests see a change at once; one of them reads the new basis for all.
    if (refreshing !== null && refreshing.changes === changes) return refreshing.basis;
    const next = (async () => {
      // Read after the count, so a change arriving meanwhile only makes the count newer than the pages.
      const publishing = await repos.signals.nextToPublish(unpublishedIfFiledAfter(at));
      kept.clear();
      reading.clear();
      ends.clear();
      lastPages.clear();
      endCount = 0;
      basis = {
        changes,
        until: publishing === null ? Number.POSITIVE_INFINITY : publishing + PUBLICATION_DELAY_MS,
        generation: migrationGeneration(),
      };
      return basis;
    })();
    const refresh = { changes, basis: next };
    refreshing = refresh;
    try {
      return await next;
    } finally {
      if (refreshing === refresh) refreshing = null;
    }
  }

  return {
    /**
     * The answer kept under `key`, or `read()`'s, kept for next time. The count is read before the
     * page, so a page is never older than the count it is kept under; a page read while another
     * request saw a newer count is answered but not kept. Requests for a page already being read
     * under the same count share that read.
     */
    async answer(key: string, read: (under: Basis) => Promise<string>): Promise<string> {
      const under = await currentBasis();
      const found = kept.get(key);
      if (found !== undefined) {
        kept.delete(key);
        kept.set(key, found);
        return found;
      }
      const shared = basis === under ? reading.get(key) : undefined;
      if (shared !== undefined) return shared;
      const text = read(under);
      if (basis === under) reading.set(key, text);
      try {
        const answer = await text;
        if (basis === under) {
          kept.set(key, answer);
          if (kept.size > KEPT_PAGES) {
            const oldest = kept.keys().next();
            if (!oldest.done) kept.delete(oldest.value);
          }
        }
        return answer;
      } finally {
        if (reading.get(key) === text) reading.delete(key);
      }
    },

    /** The end of the nearest earlier page of `question` read under the current basis, if any. */
    startOf(question: string, page: number): FeedStart | null {
      const known = ends.get(question);
      if (known === undefined) return null;
      for (let earlier = page - 1; earlier >= 1; earlier -= 1) {
        const after = known.get(earlier);
        if (after !== undefined) return { page: earlier, after };
      }
      return null;
    },

    /** Whether `page` lies past the last page of `question`, as a short page read showed it. */
    pastEnd(question: string, page: number): boolean {
      const last = lastPages.get(question);
      return last !== undefined && page > last;
    },

    /**
     * What a page read under `under` showed: where it ended (`after`), or, when it came short (null),
     * that it is the question's last. Forgotten when the basis has moved on since.
     */
    learn(question: string, page: number, under: Basis, after: FeedCursor | null): void {
      if (basis !== under) return;
      if (after === null) {
        lastPages.set(question, Math.min(page, lastPages.get(question) ?? page));
        return;
      }
      if (endCount >= KEPT_ENDS) {
        ends.clear();
        endCount = 0;
      }
      let known = ends.get(question);
      if (known === undefined) ends.set(question, (known = new Map()));
      if (!known.has(page)) endCount += 1;
      known.set(page, after);
    },
  };
}

export type FeedPages = ReturnType<typeof createFeedPages>;
