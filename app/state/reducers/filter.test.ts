/*
 * Drives the filter and filter choices slices through the combined reducer and compares them with
 * what the steps should leave. A table row starts from a fresh initial state, so no row depends on
 * another, and `run` applies its actions in order, freezing the state before each dispatch. The
 * two slices react in opposite ways: clearing resets the query but leaves the picked records,
 * while sign-out forgets the records but leaves the query.
 */
import { DEFAULT_FEED_FILTER } from '@zirel/contract';
import {
  chooseFilterCompany,
  chooseFilterPlace,
  clearFilter,
  deauthenticate,
  updateFilterField,
} from '../actions';
import { filterTypes } from '../actionTypes';
import type { FeedFilter } from '../models';
import type { FilterChoices } from './filter';
import { company, refusedByTypes, run, type Step } from './fixtures';

/**
 * Each value differs from the default, so the clearing row below passes only if every one of these
 * fields is reset: `employee`, for instance, goes to false and has to come back as null.
 * `filtered` is not updated here and keeps its default, true.
 */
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
      expected: { ...DEFAULT_FEED_FILTER, searchQuery: 'заплата' },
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
      // @ts-expect-error -- the creator always names the field
      actions: [refusedByTypes({ type: filterTypes.UPDATE_FILTER_FIELD, payload: { value: true } })],
      expected: DEFAULT_FEED_FILTER,
    },
  ] satisfies { name: string; actions: Step[]; expected: FeedFilter }[])('$name', ({ actions, expected }) => {
    // The strict comparison covers the whole slice: a stray extra field, even one set to
    // undefined, fails the row.
    expect(run(undefined, actions).filter).toStrictEqual(expected);
  });

  it('CLEAR_FILTER makes a new record even on an untouched filter', () => {
    const before = run(undefined, []);
    const after = run(before, [clearFilter()]);
    // Identity is what counts here: both records hold equal fields, so a comparison by content
    // would pass even if the reducer handed out the shared constant.
    expect(after.filter).not.toBe(before.filter);
    expect(after.filter).not.toBe(DEFAULT_FEED_FILTER);
  });
});

describe('filter choices reducer', () => {
  // The `_id` and name differ from those `company()` gives by default, so the row that picks two
  // companies can tell the last pick from the first.
  const shop = company({ _id: 'c9', name: 'Супермаркет „Свежест“' });
  const varna = { location: [27.9147, 43.2141], text: 'Варна, България' };

  it.each([
    { name: 'start empty', actions: [], expected: { company: null, place: null } },
    {
      name: 'keep the company and the place picked last',
      actions: [
        chooseFilterCompany(company()),
        chooseFilterPlace({ location: [23.32, 42.69], text: 'София' }),
        chooseFilterCompany(shop),
        chooseFilterPlace(varna),
      ],
      expected: { company: shop, place: varna },
    },
    {
      name: 'outlive clearing the filter: the screen shows them only while the filter holds them',
      actions: [chooseFilterCompany(shop), chooseFilterPlace(varna), clearFilter()],
      expected: { company: shop, place: varna },
    },
    {
      name: 'are forgotten at sign-out',
      actions: [chooseFilterCompany(shop), chooseFilterPlace(varna), deauthenticate()],
      expected: { company: null, place: null },
    },
  ] satisfies { name: string; actions: Step[]; expected: FilterChoices }[])(
    '$name',
    ({ actions, expected }) => {
      expect(run(undefined, actions).filterChoices).toStrictEqual(expected);
    },
  );

  it('sign-out leaves the filter itself as it is', () => {
    // The identifier goes into the filter and the record into the choices, so sign-out has
    // something to forget in one slice and something to leave in the other.
    const state = run(undefined, [
      updateFilterField('company', 'c9'),
      chooseFilterCompany(shop),
      deauthenticate(),
    ]);
    expect(state.filter.company).toBe('c9');
  });
});
