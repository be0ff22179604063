import type { Action } from '../Action';
import { clearFilter, updateFilterField } from '../actions';
import { filterTypes } from '../actionTypes';
import type { FilterState } from '../models';
import { initialFilterState } from './filter';
import { run } from './fixtures';

const updates = [
  updateFilterField('sortedBy', { label: 'Популярност', value: 1 }),
  updateFilterField('positive', true),
  updateFilterField('employee', false),
  updateFilterField('types', ''),
  updateFilterField('company', 'c1'),
  updateFilterField('state', ['processing', 'closed']),
  updateFilterField('location', [23.32, 42.69]),
  updateFilterField('searchQuery', 'магазин'),
];

describe('filter reducer', () => {
  it.each([
    {
      name: 'UPDATE_FILTER_FIELD sets the named field',
      actions: [updateFilterField('searchQuery', 'заплата')],
      expected: { ...initialFilterState, searchQuery: 'заплата' },
    },
    {
      name: 'UPDATE_FILTER_FIELD sets every kind of field',
      actions: updates,
      expected: {
        filtered: true,
        sortedBy: { label: 'Популярност', value: 1 },
        positive: true,
        employee: false,
        types: '',
        company: 'c1',
        state: ['processing', 'closed'],
        location: [23.32, 42.69],
        searchQuery: 'магазин',
      },
    },
    {
      name: 'CLEAR_FILTER after any updates gives back the initial query',
      actions: [...updates, clearFilter()],
      expected: {
        filtered: true,
        sortedBy: { label: 'Хронология', value: 0 },
        positive: false,
        employee: null,
        types: [],
        company: '',
        state: [],
        location: [],
        searchQuery: '',
      },
    },
    {
      name: 'UPDATE_FILTER_FIELD without a field name changes nothing',
      actions: [{ type: filterTypes.UPDATE_FILTER_FIELD, payload: { value: true } }],
      expected: initialFilterState,
    },
  ] satisfies { name: string; actions: Action[]; expected: FilterState }[])(
    '$name',
    ({ actions, expected }) => {
      expect(run(undefined, actions).filter).toStrictEqual(expected);
    },
  );

  it('CLEAR_FILTER makes a new record even on an untouched filter', () => {
    const before = run(undefined, []);
    const after = run(before, [clearFilter()]);
    expect(after.filter).not.toBe(before.filter);
    expect(after.filter).not.toBe(initialFilterState);
  });
});
