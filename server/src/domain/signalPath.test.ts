/*
 * Checks how a signal's history is turned into one line of titles and days joined by arrows, and
 * how a day is cut out of a timestamp.
 */
import { describe, expect, it } from 'vitest';
import { formatDay, signalPath } from './signalPath.js';

describe('signalPath', () => {
  // The title of the first step depends on its position, not its state, so "open" reads "Подаден"
  // there and "Отворен" when a signal returns to it; an empty history joins to "".
  it.each([
    {
      name: 'a signal just filed',
      history: [['open', '2026-12-03T08:00:00.000Z']],
      path: 'Подаден 03.12.2026',
    },
    {
      name: 'a signal taken up and closed',
      history: [
        ['open', '2026-12-03T08:00:00.000Z'],
        ['processing', '2026-12-05T10:30:00.000Z'],
        ['closed', '2026-12-20T23:59:59.000Z'],
      ],
      path: 'Подаден 03.12.2026 → В обработка 05.12.2026 → Приключен 20.12.2026',
    },
    {
      name: 'a signal moved back to open',
      history: [
        ['open', '2026-01-01T00:00:00.000Z'],
        ['closed', '2026-01-02T00:00:00.000Z'],
        ['open', '2026-01-09T00:00:00.000Z'],
      ],
      path: 'Подаден 01.01.2026 → Приключен 02.01.2026 → Отворен 09.01.2026',
    },
    { name: 'no steps', history: [], path: '' },
  ] as const)('names the steps of $name', ({ history, path }) => {
    expect(signalPath(history.map(([state, at]) => ({ state, at })))).toBe(path);
  });

  it('reads the day from the text alone, as the app does', () => {
    // No time zone is applied: 21:30 UTC stays the 6th, though it is already the 7th at UTC+3.
    expect(formatDay('2016-05-06T21:30:00.000Z')).toBe('06.05.2016');
    expect(formatDay('2016-12-31T23:59:59Z')).toBe('31.12.2016');
    expect(formatDay('2016')).toBe('');
  });
});
