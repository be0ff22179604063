/*
 * Pins down the pure helpers of the contract with literal inputs and exact expected results, so a
 * change of wording, separator or date layout fails here. Most path cases chain two helpers:
 * signalPathSteps turns a raw history into titled, dated steps, and signalPathText joins them into
 * one line. The remaining cases call one helper alone, to fix how it treats malformed input. No
 * state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { formatDay, isRecord, regionOf, signalPathSteps, signalPathText } from './index.js';

describe('signalPathText', () => {
  // The title depends on position as well as state: in the third case "open" at index 0 reads
  // "Подаден", while "open" at index 2 reads "Отворен".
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
    expect(signalPathText(signalPathSteps(history.map(([state, at]) => ({ state, at }))))).toBe(path);
  });

  // Titles are given by index before unknown states are filtered out. "archived" gets a blank
  // title and is dropped, but the null entry survives because index 0 takes the filing title
  // whatever it holds.
  it.each([
    { name: 'a history that is no list', history: { state: 'open' }, steps: [] },
    {
      name: 'a later step of an unknown state, left out',
      history: [
        { state: 'open', at: '2026-12-03T08:00:00.000Z' },
        { state: 'archived', at: '2026-12-04T08:00:00.000Z' },
        { state: 'closed', at: '2026-12-05T08:00:00.000Z' },
      ],
      steps: [
        { title: 'Подаден', date: '03.12.2026' },
        { title: 'Приключен', date: '05.12.2026' },
      ],
    },
    {
      name: 'steps without a day, or no record at all',
      history: [null, { state: 'processing' }],
      steps: [
        { title: 'Подаден', date: '' },
        { title: 'В обработка', date: '' },
      ],
    },
  ] satisfies { name: string; history: unknown; steps: unknown[] }[])(
    'reads $name as it was sent',
    ({ history, steps }) => {
      // toEqual ignores keys that are undefined, so this does not tell a left-out reason from one
      // set to undefined.
      expect(signalPathSteps(history)).toEqual(steps);
    },
  );

  // The reason is trimmed first, and a blank one is left out of the step, so the last step gets no
  // dash.
  it('writes the reason an administrator gave after the day of its step', () => {
    const history = [
      { state: 'open', at: '2026-12-03T08:00:00.000Z' },
      { state: 'closed', at: '2026-12-20T08:00:00.000Z', reason: ' работодателят изплати заплатите ' },
      { state: 'open', at: '2026-12-21T08:00:00.000Z', reason: '' },
    ];
    expect(signalPathText(signalPathSteps(history))).toBe(
      'Подаден 03.12.2026 → Приключен 20.12.2026 — работодателят изплати заплатите → Отворен 21.12.2026',
    );
  });

  it('writes a step without a day by its title alone', () => {
    expect(
      signalPathText([
        { title: 'Подаден', date: '' },
        { title: 'В обработка', date: '05.12.2026' },
      ]),
    ).toBe('Подаден → В обработка 05.12.2026');
  });
});

describe('formatDay', () => {
  // At 21:30 UTC on 6 May it is already 7 May in Bulgaria, so converting to local time would break
  // the first expectation. "2016" has fewer than the ten characters a full date needs.
  it('reads the day from the text alone, as the app does', () => {
    expect(formatDay('2016-05-06T21:30:00.000Z')).toBe('06.05.2016');
    expect(formatDay('2016-12-31T23:59:59Z')).toBe('31.12.2016');
    expect(formatDay('2016')).toBe('');
  });

  // The number holds the digits of a date but fails the string check before any slicing.
  it.each([undefined, null, 20161231, { at: '2016-12-31' }])('gives the empty text for %j', (value) => {
    expect(formatDay(value)).toBe('');
  });
});

describe('isRecord', () => {
  // Lists and null also have typeof "object", so each needs its own check.
  it.each([
    { value: {}, record: true },
    { value: { action: 'like' }, record: true },
    { value: [], record: false },
    { value: null, record: false },
    { value: 'text', record: false },
    { value: undefined, record: false },
  ])('tells $value apart', ({ value, record }) => {
    expect(isRecord(value)).toBe(record);
  });
});

describe('regionOf', () => {
  // A trailing comma leaves a blank part, and the country is no region; both are dropped before
  // the last part is taken, so "кв. Чайка, Варна, България" yields "Варна".
  it.each([
    ['бул. Витоша 1, София', 'София'],
    ['ул. Шипка 3, Пловдив, ', 'Пловдив'],
    ['Варна', 'Варна'],
    ['кв. Чайка, Варна, България', 'Варна'],
    ['', ''],
  ])('reads the region of %j as %j', (address, region) => {
    expect(regionOf(address)).toBe(region);
  });
});
