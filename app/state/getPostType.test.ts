/*
 * Looks categories up by name through the bound state reader, the way the app does outside a
 * component. The tests build a state with the real reducers, keep it in the shared `state`
 * variable and bind a reader that returns it. The reader is module-wide, so it is unbound after
 * each test; otherwise the test without a store would depend on the order of the tests.
 */
import { getPostTypesSuccess } from './actions';
import { getPostType } from './getPostType';
import type { PostType } from './models';
import { reducers, type RootState } from './reducers';
import { bindStateReader, readState, unbindStateReader } from './storeAccess';

const salary: PostType = { _id: 't1', name: 'Заплащане', employee: true, defaultPicture: 'p1' };
const positive: PostType = { _id: 't2', name: 'Позитивен сигнал', employee: false, defaultPicture: 'p2' };
/**
 * Same name as `salary` under another `_id`, and placed later in the list, so a lookup that
 * returned the last match would fail.
 */
const salaryAgain: PostType = { ...salary, _id: 't3' };

let state: RootState;
/**
 * Starts from an undefined state each time, so no categories of an earlier call remain.
 */
const withCategories = (categories: PostType[]) => {
  state = reducers(undefined, getPostTypesSuccess(categories));
};

describe('getPostType', () => {
  afterEach(unbindStateReader);

  it('gives nothing while no store is bound', () => {
    expect(readState()).toBeUndefined();
    expect(getPostType({ name: 'Заплащане' })).toBeUndefined();
  });

  describe('with a bound store', () => {
    beforeEach(() => {
      withCategories([salary, positive, salaryAgain]);
      // The arrow function reads the variable when called, so a later `withCategories` is seen
      // without binding again.
      bindStateReader(() => state);
    });

    it.each([
      { name: 'the first category of the same name', type: { ...salary, _id: 'other' }, found: salary },
      { name: 'the positive category', type: { name: 'Позитивен сигнал' }, found: positive },
      { name: 'nothing for a name not among the categories', type: { name: 'Непознат' }, found: undefined },
      { name: 'nothing for a name in other letter case', type: { name: 'заплащане' }, found: undefined },
      { name: 'nothing for a record without a name', type: { _id: 't1' }, found: undefined },
      { name: 'nothing for no record', type: undefined, found: undefined },
      { name: 'nothing for null', type: null, found: undefined },
    ] satisfies {
      name: string;
      type: { name?: unknown; _id?: string } | null | undefined;
      found: PostType | undefined;
    }[])('gives $name', ({ type, found }) => {
      // `toBe` asks for the very record held in the store, not an equal copy.
      expect(getPostType(type)).toBe(found);
    });

    it('reads the store at each call: nothing before the categories are loaded, then the match', () => {
      withCategories([]);
      expect(getPostType({ name: 'Заплащане' })).toBeUndefined();
      withCategories([salary]);
      expect(getPostType({ name: 'Заплащане' })).toBe(salary);
    });
  });
});
