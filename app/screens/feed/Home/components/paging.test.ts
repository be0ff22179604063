/*
 * These tests cover the carousel's arithmetic: which resting card asks for the next page, which
 * card an offset rests on, and when a downward drag starts a pull and refreshes. Paging and
 * resting are also checked together, because the index computed from the offset is what decides
 * whether a page is requested.
 */
import { DEFAULT_FEED_FILTER } from '@zirel/contract';
import { nextPageQuery, pullRefreshes, pullShift, restingIndex, startsPull, PULL_MAX_SHIFT } from './paging';

const filter = { ...DEFAULT_FEED_FILTER, positive: true, state: ['closed' as const], searchQuery: 'х' };
const { filtered: _filtered, ...withoutFiltered } = filter;

// The trigger moves with the pages loaded: 1 × 10 - 1 = 9, then 2 × 10 - 1 = 19. Resting on card 9
// again after page 2 has arrived therefore asks for nothing.
describe('asking for the next page', () => {
  it.each([
    { name: 'the 10th card of page 1', index: 9, page: 1, limit: 10, asks: 2 },
    { name: 'the 9th card of page 1', index: 8, page: 1, limit: 10, asks: null },
    { name: 'the 10th card once page 2 is loaded', index: 9, page: 2, limit: 10, asks: null },
    { name: 'the 20th card of page 2', index: 19, page: 2, limit: 10, asks: 3 },
    { name: 'past the trigger', index: 20, page: 2, limit: 10, asks: null },
    { name: 'the last card with another page size', index: 4, page: 1, limit: 5, asks: 2 },
    { name: 'the first card', index: 0, page: 1, limit: 10, asks: null },
  ])('on $name', ({ index, page, limit, asks }) => {
    const query = nextPageQuery(filter, index, page, limit);
    expect(query).toEqual(asks === null ? null : { ...withoutFiltered, pageNumber: asks });
    // `toEqual` treats a key holding undefined as absent, so the key itself is checked here.
    if (query !== null) expect(query).not.toHaveProperty('filtered');
  });

  it('ends with a short last page: no resting place reaches the trigger again', () => {
    // Pages 1 and 2 were full, page 3 brought 4 signals: 24 cards, page 3, trigger index 29.
    const count = 24;
    const slot = 312;
    // Steps of a third of a slot (104 px) also cover offsets between cards, and run five slots
    // past the end, where the index is held at 23, short of 29.
    for (let offset = 0; offset <= slot * (count + 5); offset += slot / 3) {
      expect(nextPageQuery(filter, restingIndex(offset, slot, count), 3, 10)).toBeNull();
    }
  });

  // The nearest slot wins: 140 / 312 is about 0.45 and rounds to 0, 170 / 312 about 0.54 and
  // rounds to 1. Offsets beyond either end give the first or last card.
  it.each([
    { offset: 0, expected: 0 },
    { offset: 140, expected: 0 },
    { offset: 170, expected: 1 },
    { offset: 312 * 9, expected: 9 },
    { offset: -40, expected: 0 },
    { offset: 312 * 40, expected: 11 },
  ])('rests at offset $offset on card $expected of 12', ({ offset, expected }) => {
    expect(restingIndex(offset, 312, 12)).toBe(expected);
  });
});

describe('pulling the first card', () => {
  // A pull needs more than 10 px down and more than twice the sideways way: 30 passes against 2 ×
  // 4 = 8 but fails against 2 × 40 = 80.
  it.each([
    { name: 'down on the first card', first: true, dx: 4, dy: 30, starts: true },
    { name: 'down on another card', first: false, dx: 0, dy: 30, starts: false },
    { name: 'up', first: true, dx: 0, dy: -30, starts: false },
    { name: 'across', first: true, dx: 40, dy: 30, starts: false },
    { name: 'a twitch', first: true, dx: 0, dy: 6, starts: false },
  ])('starts a pull $name: $starts', ({ first, dx, dy, starts }) => {
    expect(startsPull(first, dx, dy)).toBe(starts);
  });

  // The refresh threshold is measured on the finger's way, not the card's: at 80 the card itself
  // has moved only 40.
  it('follows half way up to a limit, and refreshes only far enough', () => {
    expect(pullShift(40)).toBe(20);
    expect(pullShift(-10)).toBe(0);
    expect(pullShift(1000)).toBe(PULL_MAX_SHIFT);
    expect(pullRefreshes(79)).toBe(false);
    expect(pullRefreshes(80)).toBe(true);
  });
});
