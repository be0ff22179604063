/*
 * These tests fix what the feed's search matches: the state's title, the company's name, the name
 * of a loaded category and the signal's text, as an exact, case-sensitive part. Most cases pass
 * the categories in directly; the last group leaves them out, so that they come from the store
 * through the bound state reader, which has to be unbound again after each test.
 */
import {
  bindStateReader,
  getPostTypesSuccess,
  reducers,
  unbindStateReader,
  type ListedSignal,
} from '../../../state';
import { POST_TYPES, SHOP, WORK, feedSignal } from '../shared/feedFixtures';
import { searchFeed } from './searchFeed';

/**
 * The signal `old` carries this category's name itself, yet a search for it must find nothing,
 * because the category is not among the loaded ones.
 */
const unknownType = { ...WORK, _id: 't-gone', name: 'Стара категория' };

const signals: ListedSignal[] = [
  feedSignal({ _id: 'bakery', company: { _id: 'c1', name: 'Пекарна „Зора“' }, state: 'open', text: 'Тесто' }),
  feedSignal({ _id: 'market', type: SHOP, company: { _id: 'c2', name: 'Супермаркет' }, state: 'closed' }),
  feedSignal({ _id: 'site', state: 'processing', text: 'Няма каски на обекта.' }),
  feedSignal({ _id: 'old', type: unknownType, state: 'open', text: 'Без бележка' }),
];
// Records as a server might send them, with parts missing: they are matched on what they hold.
const partial = [
  { ...feedSignal({ _id: 'no-state', text: 'Отказан отпуск' }), state: undefined },
  { ...feedSignal({ _id: 'no-company', text: 'Шум' }), company: undefined, type: undefined },
] as unknown as ListedSignal[];

/**
 * Comparing ids in sequence checks the order of the results as well as which signals were found.
 */
const ids = (list: readonly { _id: string }[]) => list.map((signal) => signal._id);

describe('searchFeed', () => {
  // ' Зора' finds nothing because a quotation mark, not a space, stands before the word in the
  // bakery's name; a trimmed search would find it. `no-company` sets no state of its own, so it is
  // matched on the one `feedSignal` gives it.
  it.each([
    { name: "the state's title", text: 'отворен', expected: ['bakery', 'old'] },
    { name: 'a part of a state title', text: 'обработка', expected: ['site', 'no-company'] },
    { name: "the company's name", text: 'Зора', expected: ['bakery'] },
    { name: "a loaded category's name", text: 'обслужване', expected: ['market'] },
    { name: 'the text', text: 'каски', expected: ['site'] },
    {
      name: 'a text found in several fields, in the order of the feed',
      text: 'а',
      expected: ids([...signals, ...partial]),
    },
    { name: 'upper case only where the signal has it', text: 'Тесто', expected: ['bakery'] },
    { name: 'lower case does not find upper case', text: 'тесто', expected: [] },
    { name: 'the state title is lower case', text: 'Отворен', expected: [] },
    { name: 'no trimming: spaces are part of the text', text: ' Зора', expected: [] },
    { name: 'a category that is not loaded', text: 'Стара', expected: [] },
    { name: 'a signal without state, on its text', text: 'отпуск', expected: ['no-state'] },
    {
      name: 'a signal without company or category, on its state',
      text: 'в обработка',
      expected: ['site', 'no-company'],
    },
  ])('finds $name', ({ text, expected }) => {
    expect(ids(searchFeed([...signals, ...partial], text, POST_TYPES))).toEqual(expected);
  });

  it('keeps the records themselves and leaves the list as it was', () => {
    const list = [...signals];
    const found = searchFeed(list, 'Супермаркет', POST_TYPES);
    // `toBe` demands the same object, so a copy with equal fields would fail.
    expect(found[0]).toBe(signals[1]);
    expect(list).toEqual(signals);
  });

  describe('with the categories of the store', () => {
    // The bound reader outlives a test; left in place, it would still supply categories to the
    // case that expects none.
    afterEach(() => unbindStateReader());

    it('reads them when none are given', () => {
      // The state is built by the real reducers from the success action, so the search reads
      // categories where the app stores them.
      const state = reducers(undefined, getPostTypesSuccess(POST_TYPES));
      bindStateReader(() => state);
      expect(ids(searchFeed(signals, 'Заплата'))).toEqual(['bakery', 'site']);
    });

    // The same search found two signals above, so the empty result comes from the categories
    // alone; it must not throw with no reader bound.
    it('matches no category while none are loaded', () => {
      expect(ids(searchFeed(signals, 'Заплата'))).toEqual([]);
    });
  });
});
