import type { DeskConditions, DeskCursor, DeskSort } from '../db/repositories/desk.js';
import type { Repositories } from '../db/repositories/index.js';

/** How many filters' counts, and how many orders' deep keys, are kept; the oldest goes first. */
const KEPT_TOTALS = 1_000;
const KEPT_MARKS = 50;
/** Every how many rows of an order a key is kept for its deep pages. */
export const MARK_STEP = 100;

/** One kind of fact, each read once and shared by the requests asking for it meanwhile. */
function keptFacts<T>(limit: number) {
  const facts = new Map<string, Promise<T>>();
  return (key: string, read: () => Promise<T>): Promise<T> => {
    const found = facts.get(key);
    if (found !== undefined) return found;
    const fact = read();
    facts.set(key, fact);
    // A failed read is asked afresh next time.
    fact.catch(() => {
      if (facts.get(key) === fact) facts.delete(key);
    });
    if (facts.size > limit) {
      const oldest = facts.keys().next();
      if (!oldest.done) facts.delete(oldest.value);
    }
    return fact;
  };
}

/**
 * What the desk's table reads beside a page: how many rows a filter holds, and the keys of every
 * MARK_STEP-th row of a filter's order, from which a deep page starts. Both are good while the
 * database's count of changes to signals and companies (migration 0010) stays as it was: `at()`
 * reads that count once and answers the facts kept under it, so paging through one filter counts it
 * once, not on every page. The count is read before the facts, so a fact is never older than the
 * count it is kept under.
 */
export function createDeskFacts(repos: Repositories) {
  let kept = {
    changes: -1,
    totals: keptFacts<number>(KEPT_TOTALS),
    marks: keptFacts<DeskCursor[]>(KEPT_MARKS),
  };

  return {
    async at() {
      const changes = await repos.signals.feedChanges();
      if (changes !== kept.changes) {
        kept = { changes, totals: keptFacts(KEPT_TOTALS), marks: keptFacts(KEPT_MARKS) };
      }
      const { totals, marks } = kept;
      return {
        total: (conditions: DeskConditions) =>
          totals(JSON.stringify(conditions), () => repos.desk.count(conditions)),
        marks: (conditions: DeskConditions, sort: DeskSort) =>
          marks(JSON.stringify([conditions, sort]), () => repos.desk.marks(conditions, sort, MARK_STEP)),
      };
    },
  };
}
