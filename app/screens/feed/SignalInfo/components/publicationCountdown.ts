import { PUBLICATION_DELAY_MS } from '@zirel/contract';

const DAY_MS = 86_400_000;

/**
 * Whole days, rounded up, from `now` until the signal is published by time (seven days after it
 * was filed). It can be 0 or negative once that moment has passed; undefined for a date that cannot
 * be read.
 */
export function publicationDays(createdAt: string, now: number): number | undefined {
  const filed = Date.parse(createdAt);
  if (Number.isNaN(filed)) return undefined;
  // `+ 0` turns the -0 that rounding a small negative number up gives into 0.
  return Math.ceil((filed + PUBLICATION_DELAY_MS - now) / DAY_MS) + 0;
}

/** "ден" for exactly one day, "дни" for any other number. */
export function daysWord(days: number): string {
  return days === 1 ? 'ден' : 'дни';
}

/** What the countdown reads once the signal's publication by time has come (0 days or fewer). */
export const PUBLISHED_TEXT = 'Сигналът е публикуван.';
