/*
 * Checks the days left until publication and the word that goes with them, against a fixed `NOW`
 * so that the real clock plays no part.
 */
import { daysWord, publicationDays } from './publicationCountdown';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = Date.parse('2026-12-20T12:00:00.000Z');
const filedAgo = (ms: number) => new Date(NOW - ms).toISOString();

describe('publication countdown', () => {
  // A signal filed 6 days and 1 hour ago has 23 hours left, which round up to 1. At 7 days and 1
  // hour, -1/24 rounds up to 0.
  it.each([
    { filed: '6 days and 1 hour ago', ago: 6 * DAY + HOUR, days: 1, word: 'ден' },
    { filed: 'exactly 2 days ago', ago: 2 * DAY, days: 5, word: 'дни' },
    { filed: 'just now', ago: 0, days: 7, word: 'дни' },
    { filed: 'exactly 7 days ago', ago: 7 * DAY, days: 0, word: 'дни' },
    { filed: '7 days and 1 hour ago', ago: 7 * DAY + HOUR, days: 0, word: 'дни' },
    { filed: '8 days ago', ago: 8 * DAY, days: -1, word: 'дни' },
  ])('a signal filed $filed shows $days $word', ({ ago, days, word }) => {
    const shown = publicationDays(filedAgo(ago), NOW);
    expect(shown).toBe(days);
    // 0 is shown as "0", never as "-0".
    expect(String(shown)).toBe(String(days));
    // `String(-0)` is "0" too, so the sign needs this separate check.
    expect(Object.is(shown, -0)).toBe(false);
    expect(daysWord(days)).toBe(word);
  });

  it('gives nothing for a date it cannot read', () => {
    expect(publicationDays('вчера', NOW)).toBeUndefined();
  });
});
