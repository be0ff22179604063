import type { Action } from '../Action';
import type { Company } from '../models';
import { feedTypes, filterTypes, signalTypes, userTypes } from '../actionTypes';
import { initialFeedState } from './feed';
import { run, signal } from './fixtures';
import type { RootState } from './index';
import { initialSignalState } from './signal';

// JSON.parse makes "__proto__" an ordinary own field; copied by assignment it would become the
// record's prototype, and the record would seem to hold fields the answer never had.
const evil = (fields: string) =>
  JSON.parse(`{"__proto__": {"polluted": "yes"}, ${fields}}`) as Record<string, unknown>;

describe('a field named "__proto__" in a payload', () => {
  it.each([
    {
      name: 'AUTHENTICATE',
      actions: [{ type: userTypes.AUTHENTICATE, payload: evil('"token": "t"') }],
      pick: (state: RootState) => state.user,
      kept: { token: 't' },
    },
    {
      name: 'GET_PROFILE_SUCCESS',
      actions: [{ type: userTypes.GET_PROFILE_SUCCESS, payload: { user: evil('"id": "u1"') } }],
      pick: (state: RootState) => state.user.profile,
      kept: { id: 'u1' },
    },
    {
      name: 'EDIT_PROFILE_SUCCESS',
      actions: [{ type: userTypes.EDIT_PROFILE_SUCCESS, payload: evil('"firstName": "Ана"') }],
      pick: (state: RootState) => state.user.profile,
      kept: { firstName: 'Ана' },
    },
    {
      name: 'UPDATE_SIGNAL_LOCATION',
      actions: [{ type: signalTypes.UPDATE_SIGNAL_LOCATION, payload: evil('"address": "София"') }],
      pick: (state: RootState) => state.signal.created,
      kept: { address: 'София' },
    },
    {
      name: 'UPDATE_SIGNAL_FIELD naming it',
      actions: [
        {
          type: signalTypes.UPDATE_SIGNAL_FIELD,
          payload: { field: '__proto__', value: { polluted: 'yes' } },
        },
      ],
      pick: (state: RootState) => state.signal.created,
      kept: { type: '' },
    },
    {
      name: 'UPDATE_FILTER_FIELD naming it',
      actions: [
        {
          type: filterTypes.UPDATE_FILTER_FIELD,
          payload: { field: '__proto__', value: { polluted: 'yes' } },
        },
      ],
      pick: (state: RootState) => state.filter,
      kept: { filtered: true },
    },
    {
      name: 'GET_SIGNAL_SUCCESS',
      actions: [{ type: signalTypes.GET_SIGNAL_SUCCESS, payload: evil('"_id": "s1"') }],
      pick: (state: RootState) => state.signal.byId[0],
      kept: { _id: 's1' },
    },
    {
      name: 'EDIT_COMPANY_SUCCESS on a company that holds it',
      from: {
        signal: {
          ...initialSignalState,
          byId: [{ ...signal(), company: evil('"_id": "c1", "name": "A"') as Company }],
        },
      },
      actions: [{ type: signalTypes.EDIT_COMPANY_SUCCESS, payload: { _id: 'c1', newName: 'B' } }],
      pick: (state: RootState) => state.signal.byId[0]?.company,
      kept: { _id: 'c1', name: 'B' },
    },
    {
      name: 'ADD_SIGNAL_SUCCESS past the first page',
      from: { feed: { ...initialFeedState, page: 2 } },
      actions: [{ type: signalTypes.ADD_SIGNAL_SUCCESS, payload: evil('"_id": "s2", "positive": true') }],
      pick: (state: RootState) => state.feed.collection[0],
      kept: { _id: 's2' },
    },
    {
      name: 'BROWSE_FEED_SUCCESS (the feed record itself)',
      actions: [
        { type: feedTypes.BROWSE_FEED_SUCCESS, payload: evil('"posts": [], "filtered": true, "limit": 3') },
      ],
      pick: (state: RootState) => state.feed,
      kept: { limit: 3 },
    },
  ] satisfies {
    name: string;
    from?: Partial<RootState>;
    actions: Action[];
    pick: (state: RootState) => object | null | undefined;
    kept: Record<string, unknown>;
  }[])('$name keeps the record a plain one', ({ from, actions, pick, kept }) => {
    const record = pick(run(from, actions));
    expect(record).toMatchObject(kept);
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect((record as Record<string, unknown>).polluted).toBeUndefined();
  });
});
