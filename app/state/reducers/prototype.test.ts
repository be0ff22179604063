/*
 * Runs payloads with an own field named `__proto__` through the state and checks that the record
 * copied from them keeps the ordinary prototype. Each row gives the actions, sometimes a starting
 * state, a `pick` that finds the copied record, and fields the record must still hold. One body
 * makes the same three assertions for every row. A reducer case that copies a payload record can
 * be covered by adding a row.
 */
import {
  addSignalSuccess,
  authenticate,
  browseFeedSuccess,
  editCompanySuccess,
  editProfileSuccess,
  getProfileSuccess,
  getSignalSuccess,
  updateFilterField,
  updateSignalField,
  updateSignalLocation,
  type AppAction,
} from '../actions';
import type {
  Company,
  FeedAnswer,
  FeedFilter,
  PendingSignal,
  Profile,
  SignalDetail,
  SignInRecord,
} from '../models';
import { initialFeedState } from './feed';
import { run, signal } from './fixtures';
import type { RootState } from './index';
import { initialSignalState } from './signal';

// JSON.parse makes "__proto__" an ordinary own field; copied by assignment it would become the
// record's prototype, and the record would seem to hold fields the answer never had. The answer
// checks let such a record through: they read only the fields they need.
const evil = <T>(fields: string) => JSON.parse(`{"__proto__": {"polluted": "yes"}, ${fields}}`) as T;

describe('a field named "__proto__" in a payload', () => {
  it.each([
    {
      name: 'AUTHENTICATE',
      actions: [authenticate(evil<SignInRecord>('"token": "t"'))],
      // The sign-in record is merged straight into the user slice, so the slice itself is the
      // record to look at, not something inside it.
      pick: (state: RootState) => state.user,
      kept: { token: 't' },
    },
    {
      name: 'GET_PROFILE_SUCCESS',
      actions: [getProfileSuccess({ user: evil<Profile>('"id": "u1"') })],
      pick: (state: RootState) => state.user.profile,
      kept: { id: 'u1' },
    },
    {
      name: 'EDIT_PROFILE_SUCCESS',
      actions: [editProfileSuccess(evil<Profile>('"firstName": "Ана"'))],
      pick: (state: RootState) => state.user.profile,
      kept: { firstName: 'Ана' },
    },
    {
      name: 'UPDATE_SIGNAL_LOCATION',
      actions: [updateSignalLocation(evil<Parameters<typeof updateSignalLocation>[0]>('"address": "София"'))],
      pick: (state: RootState) => state.signal.created,
      kept: { address: 'София' },
    },
    {
      name: 'UPDATE_SIGNAL_FIELD naming it',
      actions: [updateSignalField('__proto__' as keyof PendingSignal, { polluted: 'yes' } as never)],
      // Here the name comes in as the value of `field` and not inside a parsed record. `type` is
      // still the initial empty text, which shows that the rest of the pending signal survived.
      pick: (state: RootState) => state.signal.created,
      kept: { type: '' },
    },
    {
      name: 'UPDATE_FILTER_FIELD naming it',
      actions: [updateFilterField('__proto__' as keyof FeedFilter, { polluted: 'yes' } as never)],
      pick: (state: RootState) => state.filter,
      kept: { filtered: true },
    },
    {
      name: 'GET_SIGNAL_SUCCESS',
      actions: [getSignalSuccess(evil<SignalDetail>('"_id": "s1"'))],
      // `byId` starts empty, so the signal just read is at index 0.
      pick: (state: RootState) => state.signal.byId[0],
      kept: { _id: 's1' },
    },
    {
      name: 'EDIT_COMPANY_SUCCESS on a company that holds it',
      from: {
        signal: {
          ...initialSignalState,
          byId: [{ ...signal(), company: evil<Company>('"_id": "c1", "name": "A"') }],
        },
      },
      actions: [editCompanySuccess({ _id: 'c1', newName: 'B' })],
      // In this case the field is in the state before the action runs. The rename copies the
      // company to change `name` from A to B, so copying from the state has to be as careful as
      // copying from a payload.
      pick: (state: RootState) => state.signal.byId[0]?.company,
      kept: { _id: 'c1', name: 'B' },
    },
    {
      name: 'ADD_SIGNAL_SUCCESS past the first page',
      from: { feed: { ...initialFeedState, page: 2 } },
      actions: [addSignalSuccess(evil('"_id": "s2", "positive": true'))],
      pick: (state: RootState) => state.feed.collection[0],
      kept: { _id: 's2' },
    },
    {
      name: 'BROWSE_FEED_SUCCESS (the feed record itself)',
      actions: [browseFeedSuccess(evil<FeedAnswer>('"posts": [], "page": 1, "filtered": true, "limit": 3'))],
      pick: (state: RootState) => state.feed,
      kept: { limit: 3 },
    },
  ] satisfies {
    name: string;
    /**
     * Gives only the slices a case needs to start from; most rows leave it out.
     */
    from?: Partial<RootState>;
    actions: AppAction[];
    pick: (state: RootState) => object | null | undefined;
    kept: Record<string, unknown>;
  }[])('$name keeps the record a plain one', ({ from, actions, pick, kept }) => {
    const record = pick(run(from, actions));
    // Shows that the payload or the earlier fields really are in the record. An untouched empty
    // profile would also have a plain prototype, so the next two checks alone could pass on a
    // reducer that ignored the action.
    expect(record).toMatchObject(kept);
    // Had the field been copied by plain assignment, this would return the parsed `{ polluted:
    // 'yes' }` object.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    // A property read also follows the prototype chain, so this finds the value whether it was
    // inherited or copied onto the record itself.
    expect((record as Record<string, unknown>).polluted).toBeUndefined();
  });
});
