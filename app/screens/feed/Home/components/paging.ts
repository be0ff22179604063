import type { FeedFilter, FeedPageQuery } from '../../../../state';

/**
 * The next page's query when the carousel rests on the last card of the full pages loaded so far
 * (index `page × limit − 1`, counted from 0), else null. A page shorter than `limit` leaves the
 * feed short of that index, which ends the paging.
 */
export function nextPageQuery(
  filter: FeedFilter,
  index: number,
  page: number,
  limit: number,
): FeedPageQuery | null {
  if (index !== page * limit - 1) return null;
  return laterPage(filter, page + 1);
}

/** The filter without `filtered`, so that the answer is appended, asking for `pageNumber`. */
export function laterPage(filter: FeedFilter, pageNumber: number): FeedPageQuery {
  const { filtered: _filtered, ...query } = filter;
  return { ...query, pageNumber };
}

/** The card the carousel rests on, from its scroll offset and the width of one card's slot. */
export function restingIndex(offset: number, slotWidth: number, count: number): number {
  if (count === 0 || slotWidth <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / slotWidth)));
}

/** How far a finger must pull the first card down before letting go refreshes the feed. */
export const PULL_TRIGGER = 80;
/** The farthest the card follows the finger. */
export const PULL_MAX_SHIFT = 70;

/** A drag that starts a pull: on the first card, downwards and clearly more down than across. */
export function startsPull(atFirstCard: boolean, dx: number, dy: number): boolean {
  return atFirstCard && dy > 10 && dy > 2 * Math.abs(dx);
}

/** How far the card follows a pull of `dy`: half the finger's way, up to a limit. */
export function pullShift(dy: number): number {
  return Math.min(PULL_MAX_SHIFT, Math.max(0, dy / 2));
}

export function pullRefreshes(dy: number): boolean {
  return dy >= PULL_TRIGGER;
}
