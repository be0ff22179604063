/*
 * Checks the kept feed pages against a fake database and a clock the test sets, with no real
 * queries. Each page's text usually carries the number of the read that made it, so an expected
 * text tells whether the answer came from memory or from a new read. Raising `state.changes` plays
 * a change to the feed, which the pages notice only when the next `answer` asks for the count.
 */
import { describe, expect, it } from 'vitest';
import type { Repositories } from '../db/repositories/index.js';
import { createFeedPages } from './feedPages.js';
import { PUBLICATION_DELAY_MS } from './signalRules.js';

/** The two questions the kept pages ask the database, answered from variables the test moves. */
function fakeDatabase() {
  // `asked` grows with every `answer`, `publishingAsked` only when a new basis is read, so the two
  // tell plain checks from refreshes.
  const state = { changes: 0, nextToPublish: null as number | null, asked: 0, publishingAsked: 0 };
  // The cast lets two methods pass for all the repositories; a test reaching any other one would
  // fail on undefined.
  const repos = {
    signals: {
      feedChanges: async () => {
        state.asked += 1;
        return state.changes;
      },
      nextToPublish: async () => {
        state.publishingAsked += 1;
        // A moment later, as a query would answer: requests arriving meanwhile find it under way.
        await new Promise((resolve) => setTimeout(resolve, 1));
        return state.nextToPublish;
      },
    },
  } as unknown as Repositories;
  return { state, repos };
}

describe('kept feed pages', () => {
  it('answer a page from memory until the database counts a change', async () => {
    const { state, repos } = fakeDatabase();
    const pages = createFeedPages(repos, () => 1_000);
    let reads = 0;
    const read = async () => `page read ${++reads}`;
    expect(await pages.answer('a', read)).toBe('page read 1');
    expect(await pages.answer('a', read)).toBe('page read 1');
    expect(await pages.answer('b', read)).toBe('page read 2');
    state.changes += 1;
    // One change drops every kept page, not just the one asked for, so `b` is read again as well.
    expect(await pages.answer('a', read)).toBe('page read 3');
    expect(await pages.answer('b', read)).toBe('page read 4');
    // Every answer asked whether the feed changed.
    expect(state.asked).toBe(5);
  });

  it('read a page afresh from the moment the next open signal is published', async () => {
    const { state, repos } = fakeDatabase();
    const filed = 500;
    state.nextToPublish = filed;
    // One millisecond before publication: the basis still holds, because it is good while the
    // clock is strictly below `until`.
    let clock = filed + PUBLICATION_DELAY_MS - 1;
    const pages = createFeedPages(repos, () => clock);
    let reads = 0;
    const read = async () => `page read ${++reads}`;
    expect(await pages.answer('a', read)).toBe('page read 1');
    expect(await pages.answer('a', read)).toBe('page read 1');
    clock += 1;
    // The signal is published now, so it no longer waits. Left at `filed`, it would give a basis
    // that has already run out, and the last expectation would meet a third read.
    state.nextToPublish = null;
    expect(await pages.answer('a', read)).toBe('page read 2');
    // With nothing left to publish by time, only a change ends it.
    clock += 10 * PUBLICATION_DELAY_MS;
    expect(await pages.answer('a', read)).toBe('page read 2');
  });

  it('answer but do not keep a page read while another request saw a newer count', async () => {
    const { state, repos } = fakeDatabase();
    const pages = createFeedPages(repos, () => 1_000);
    let reads = 0;
    let release: () => void = () => undefined;
    const slow = () =>
      new Promise<string>((resolve) => {
        reads += 1;
        // The number is fixed when the read starts, so a later read can't change what this one
        // answers.
        const read = reads;
        release = () => resolve(`page read ${read}`);
      });
    const first = pages.answer('a', slow);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A change lands, and another request sees it before the first page is read.
    state.changes += 1;
    // This request sees count 1 while the first works under count 0, so it doesn't join that
    // refresh but reads a basis of its own.
    const second = pages.answer('b', async () => 'page b');
    await second;
    // Released only after the second request has moved the basis on, so the first finds its own
    // basis outdated when its page arrives.
    release();
    expect(await first).toBe('page read 1');
    // Had the first page been kept, this would answer "page read 1".
    expect(await pages.answer('a', async () => 'page read again')).toBe('page read again');
  });

  it('refresh once for many requests that see the same change, and read each page once among them', async () => {
    const { state, repos } = fakeDatabase();
    const pages = createFeedPages(repos, () => 1_000);
    let reads = 0;
    const read = async () => {
      const number = (reads += 1);
      await new Promise((resolve) => setTimeout(resolve, 1));
      return `page read ${number}`;
    };
    expect(await pages.answer('a', read)).toBe('page read 1');
    state.changes += 1;
    // Index 0 is even and asks for `b`, so `b` gets read 2 and `a` read 3; the other eighteen
    // requests wait for those two.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => pages.answer(i % 2 ? 'a' : 'b', read)),
    );
    expect(new Set(answers.filter((_, i) => i % 2 === 1))).toEqual(new Set(['page read 3']));
    expect(new Set(answers.filter((_, i) => i % 2 === 0))).toEqual(new Set(['page read 2']));
    // The first request's basis, and one for the change.
    expect(state.publishingAsked).toBe(2);
    expect(reads).toBe(3);
  });

  it('let every request sharing a failed read see the failure, and the next one read again', async () => {
    const { repos } = fakeDatabase();
    const pages = createFeedPages(repos, () => 1_000);
    let reads = 0;
    const failing = async () => {
      reads += 1;
      await new Promise((resolve) => setTimeout(resolve, 1));
      throw new Error('the database is gone');
    };
    // Both are started before either is awaited, so the second finds the first's read under way;
    // `allSettled` waits for both failures where `all` would stop at the first.
    const outcomes = await Promise.allSettled([pages.answer('a', failing), pages.answer('a', failing)]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(reads).toBe(1);
    // The failed read was taken off the shared reads and never kept, so the same key starts anew.
    expect(await pages.answer('a', async () => 'page read')).toBe('page read');
  });

  it('remember where pages ended and where the feed ends only under the basis they were read under', async () => {
    const { state, repos } = fakeDatabase();
    const pages = createFeedPages(repos, () => 1_000);
    // Makes a different cursor for each id, so an expectation shows which page's end was returned.
    const end = (id: number) => ({ createdAt: 100 - id, id, likes: 0 });
    await pages.answer('q/1', async (under) => {
      // Learnt inside the read, with the basis handed to it, as `learn` accepts only the current
      // one.
      pages.learn('q', 1, under, end(1));
      return 'page 1';
    });
    await pages.answer('q/3', async (under) => {
      pages.learn('q', 3, under, end(3));
      return 'page 3';
    });
    await pages.answer('q/5', async (under) => {
      // Null stands for a page that came short, which makes 5 the last page.
      pages.learn('q', 5, under, null);
      return 'page 5';
    });
    expect(pages.startOf('q', 1)).toBeNull();
    expect(pages.startOf('q', 2)).toEqual({ page: 1, after: end(1) });
    // Page 4 was never read, so the search goes back to page 3.
    expect(pages.startOf('q', 5)).toEqual({ page: 3, after: end(3) });
    expect(pages.startOf('other', 5)).toBeNull();
    expect([4, 5, 6].map((page) => pages.pastEnd('q', page))).toEqual([false, false, true]);
    // A change forgets them all; what a read under the old basis learns after it is not kept.
    let stale: Parameters<Parameters<typeof pages.answer>[1]>[0] | undefined;
    await pages.answer('q/7', async (under) => {
      stale = under;
      return 'page 7';
    });
    state.changes += 1;
    // `learn` and `startOf` never ask the database; without this call the old basis would still be
    // current and the stale facts would be accepted.
    await pages.answer('q/1', async () => 'page 1 again');
    pages.learn('q', 1, stale!, end(1));
    pages.learn('q', 2, stale!, null);
    expect(pages.startOf('q', 5)).toBeNull();
    expect(pages.pastEnd('q', 6)).toBe(false);
  });
});
