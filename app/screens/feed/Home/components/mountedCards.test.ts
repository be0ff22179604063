/*
 * These tests pin the window of cards drawn around the resting one, and how that window is cut
 * into the parts that fall inside each run of cards.
 */
import { mountedRange, rangeWithin, type MountedRange } from './mountedCards';

describe('the cards the carousel draws', () => {
  // Upper bounds are exclusive: centre 12 draws 12 - 3 = 9 up to 12 + 3 + 1 = 16, which is seven
  // cards.
  it.each([
    { centre: 0, count: 25, range: { from: 0, to: 4 } },
    { centre: 12, count: 25, range: { from: 9, to: 16 } },
    { centre: 24, count: 25, range: { from: 21, to: 25 } },
    // A feed that shrank under a carousel resting far out draws its last cards, not none.
    { centre: 40, count: 5, range: { from: 1, to: 5 } },
    { centre: 0, count: 0, range: { from: 0, to: 0 } },
  ] satisfies { centre: number; count: number; range: MountedRange }[])(
    'around card $centre of $count: $range.from up to $range.to',
    ({ centre, count, range }) => expect(mountedRange(centre, count)).toEqual(range),
  );

  // The range 9 to 16 crosses two runs of ten: the first holds card 9, the second cards 10 to 15,
  // counted as 0 to 5. For the run from 20 the raw bounds would be 0 and -4, which must come out
  // as the shared empty part.
  it.each([
    { range: { from: 9, to: 16 }, start: 0, length: 10, part: { from: 9, to: 10 } },
    { range: { from: 9, to: 16 }, start: 10, length: 10, part: { from: 0, to: 6 } },
    { range: { from: 9, to: 16 }, start: 20, length: 10, part: { from: 0, to: 0 } },
    { range: { from: 21, to: 25 }, start: 0, length: 10, part: { from: 0, to: 0 } },
  ] satisfies { range: MountedRange; start: number; length: number; part: MountedRange }[])(
    'the run from $start holds $part.from up to $part.to',
    ({ range, start, length, part }) => expect(rangeWithin(range, start, length)).toEqual(part),
  );
});
