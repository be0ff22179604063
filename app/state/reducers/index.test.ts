import fc from 'fast-check';
import type { Action } from '../Action';
import {
  RESPONSE_SUCCESS,
  companiesTypes,
  feedTypes,
  filterTypes,
  generalTypes,
  postTypes,
  signalTypes,
  userTypes,
} from '../actionTypes';
import { asRecord } from './payload';
import { company, deepFreeze, initialRoot, postType, run, signal } from './fixtures';
import { reducers, type RootState } from './index';

const allTypes: string[] = [
  ...[userTypes, generalTypes, postTypes, signalTypes, feedTypes, filterTypes, companiesTypes].flatMap(
    (table) => Object.values(table),
  ),
  RESPONSE_SUCCESS,
];

// What each slice answers; every other action must give back the very same slice record.
const handled: Record<keyof RootState, string[]> = {
  general: [generalTypes.LOADING_ON, generalTypes.LOADING_OFF],
  user: [
    userTypes.REQUEST_CODE,
    userTypes.ACTIVATE_CODE,
    userTypes.AUTHENTICATE,
    userTypes.DEAUTHENTICATE,
    userTypes.GET_PROFILE_SUCCESS,
    userTypes.GET_PROFILE_FAILURE,
    userTypes.EDIT_PROFILE_SUCCESS,
    userTypes.EDIT_PROFILE_FAILURE,
  ],
  signal: [
    signalTypes.UPDATE_SIGNAL_FIELD,
    signalTypes.UPDATE_SIGNAL_LOCATION,
    signalTypes.ADD_SIGNAL_SUCCESS,
    signalTypes.GET_SIGNAL_SUCCESS,
    signalTypes.EDIT_COMPANY_SUCCESS,
    signalTypes.CHANGE_SIGNAL_STATE_SUCCESS,
    signalTypes.DELETE_SIGNAL_SUCCESS,
    signalTypes.GET_POST_TYPES_SUCCESS,
  ],
  posts: [
    postTypes.GET_CREATED_POSTS_SUCCESS,
    postTypes.GET_LIKED_POSTS_SUCCESS,
    postTypes.GET_OPEN_POSTS_SUCCESS,
    postTypes.GET_PROCESSING_POSTS_SUCCESS,
    postTypes.GET_CLOSED_POSTS_SUCCESS,
  ],
  feed: [
    feedTypes.BROWSE_FEED_START,
    feedTypes.BROWSE_FEED_SUCCESS,
    feedTypes.BROWSE_FEED_FAILURE,
    signalTypes.ADD_SIGNAL_SUCCESS,
  ],
  filter: [filterTypes.UPDATE_FILTER_FIELD, filterTypes.CLEAR_FILTER],
  companies: [companiesTypes.GET_COMPANIES_SUCCESS],
};
const slices = Object.keys(handled) as (keyof RootState)[];

// A state with something in every slice, so "unchanged" is not just "still empty".
const busy: RootState = deepFreeze(
  run(undefined, [
    { type: generalTypes.LOADING_ON },
    { type: userTypes.AUTHENTICATE, payload: { token: 't', role: 'user', userId: 'u1' } },
    { type: signalTypes.GET_POST_TYPES_SUCCESS, payload: [postType()] },
    { type: signalTypes.GET_SIGNAL_SUCCESS, payload: signal() },
    { type: postTypes.GET_OPEN_POSTS_SUCCESS, payload: { posts: [signal()], page: 1 } },
    { type: feedTypes.BROWSE_FEED_SUCCESS, payload: { posts: [signal()], page: 2, limit: 1 } },
    { type: filterTypes.UPDATE_FILTER_FIELD, payload: { field: 'positive', value: true } },
    { type: companiesTypes.GET_COMPANIES_SUCCESS, payload: [company()] },
  ]),
);

const payloads: [string, unknown][] = [
  ['no payload', undefined],
  ['null', null],
  ['a number', 42],
  ['a text', 'x'],
  ['a list', [1, null]],
  ['an empty record', {}],
  ['a record of wrong fields', { posts: 'x', user: 1, _id: 3, field: 7, page: -1, likes: {} }],
];

describe('combined reducer', () => {
  it('holds the seven slices in the store order', () => {
    expect(Object.keys(initialRoot())).toEqual([
      'general',
      'user',
      'signal',
      'posts',
      'feed',
      'filter',
      'companies',
    ]);
  });

  it('gives back the very same state for an action nobody answers', () => {
    for (const type of ['@@redux/INIT', RESPONSE_SUCCESS, 'user/request_code', 'REQUEST_CODE', '']) {
      expect(reducers(busy, { type, payload: { phoneNumber: '+359' } })).toBe(busy);
    }
  });

  describe.each(slices)('the %s slice', (slice) => {
    const cases = allTypes.flatMap((type) => payloads.map(([label, payload]) => ({ type, label, payload })));

    it.each(cases)('$type with $label', ({ type, payload }) => {
      const action: Action = payload === undefined ? { type } : { type, payload };
      const next = reducers(busy, action);
      if (handled[slice].includes(type)) expect(next[slice]).not.toBe(busy[slice]);
      else expect(next[slice]).toBe(busy[slice]);
    });
  });

  it('answers every cataloged type with any payload without throwing, and keeps every list a list of records', () => {
    const listsOf = (state: RootState): unknown[] => [
      state.signal.byId,
      state.signal.postTypes,
      state.signal.created.attachments,
      state.posts.created,
      state.posts.liked,
      state.posts.open,
      state.posts.processing,
      state.posts.closed,
      state.feed.collection,
      state.companies.collection,
    ];
    fc.assert(
      fc.property(fc.constantFrom(...allTypes), fc.anything(), (type, payload) => {
        const next = reducers(busy, { type, payload });
        for (const list of listsOf(next)) {
          expect(Array.isArray(list)).toBe(true);
          for (const item of list as unknown[]) expect(asRecord(item)).toBeDefined();
        }
        for (const slice of slices) {
          expect(next[slice] === busy[slice]).toBe(!handled[slice].includes(type));
        }
      }),
      { numRuns: 2000 },
    );
  });
});
