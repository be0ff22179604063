/*
 * Pins the action type tables it lists to hand-written expectations: which keys each table has, in
 * which order, and the exact text behind each key. The tables array feeds both tests, first table
 * by table and then with all texts pooled to rule out duplicates. Adding, removing or moving a key
 * in a listed table therefore means changing its row here, and the total as well when the number
 * changes.
 */
import {
  RESPONSE_SUCCESS,
  accountTypes,
  companiesTypes,
  placesTypes,
  mapTypes,
  feedTypes,
  filterTypes,
  generalTypes,
  reportListTypes,
  signalTypes,
  userTypes,
} from './actionTypes';

const tables = [
  {
    name: 'userTypes',
    table: userTypes,
    slice: 'user',
    keys: [
      'ADD_PROFILE_START',
      'ADD_PROFILE_SUCCESS',
      'ADD_PROFILE_FAILURE',
      'GET_PROFILE_START',
      'GET_PROFILE_SUCCESS',
      'GET_PROFILE_FAILURE',
      'EDIT_PROFILE_START',
      'EDIT_PROFILE_SUCCESS',
      'EDIT_PROFILE_FAILURE',
      'DELETE_PROFILE_START',
      'DELETE_PROFILE_SUCCESS',
      'DELETE_PROFILE_FAILURE',
      'REQUEST_CODE',
      'ACTIVATE_CODE',
      'SIGNUP',
      'LOGIN',
      'AUTHENTICATE',
      'DEAUTHENTICATE',
    ],
  },
  {
    name: 'accountTypes',
    table: accountTypes,
    slice: 'user',
    keys: [
      'RESTORE_SIGN_IN',
      ...['SIGN_OUT', 'REVOKE_SIGN_INS', 'EXPORT_ACCOUNT', 'DELETE_ACCOUNT', 'SIGN_OUT_EVERYWHERE'].flatMap(
        (base) => ['START', 'SUCCESS', 'FAILURE'].map((phase) => `${base}_${phase}`),
      ),
      ...['UPLOAD_PROFILE_PICTURE', 'UPLOAD_SIGN_UP_PICTURE', 'REMEMBER_WELCOME'].flatMap((base) =>
        ['START', 'SUCCESS', 'FAILURE'].map((phase) => `${base}_${phase}`),
      ),
    ],
  },
  {
    name: 'generalTypes',
    table: generalTypes,
    slice: 'general',
    keys: ['LOADING_ON', 'LOADING_OFF', 'UPLOAD_PROGRESS'],
  },
  {
    name: 'reportListTypes',
    table: reportListTypes,
    slice: 'posts',
    keys: ['CREATED', 'LIKED', 'ALL', 'OPEN', 'PROCESSING', 'CLOSED'].flatMap((list) =>
      ['START', 'SUCCESS', 'FAILURE'].map((phase) => `GET_${list}_POSTS_${phase}`),
    ),
  },
  {
    name: 'signalTypes',
    table: signalTypes,
    slice: 'signal',
    keys: [
      'ADD_SIGNAL_START',
      'ADD_SIGNAL_SUCCESS',
      'ADD_SIGNAL_FAILURE',
      'UPDATE_SIGNAL_FIELD',
      'UPDATE_SIGNAL_LOCATION',
      'EDIT_SIGNAL_START',
      'EDIT_SIGNAL_SUCCESS',
      'EDIT_SIGNAL_FAILURE',
      'GET_SIGNAL_START',
      'GET_SIGNAL_SUCCESS',
      'GET_SIGNAL_FAILURE',
      'DELETE_SIGNAL_START',
      'DELETE_SIGNAL_SUCCESS',
      'DELETE_SIGNAL_FAILURE',
      'CHANGE_SIGNAL_STATE_START',
      'CHANGE_SIGNAL_STATE_SUCCESS',
      'CHANGE_SIGNAL_STATE_FAILURE',
      'GET_POST_TYPES_START',
      'GET_POST_TYPES_SUCCESS',
      'GET_POST_TYPES_FAILURE',
      'EDIT_COMPANY_START',
      'EDIT_COMPANY_SUCCESS',
      'EDIT_COMPANY_FAILURE',
      'UPLOAD_SIGNAL_PICTURES_START',
      'UPLOAD_SIGNAL_PICTURES_SUCCESS',
      'UPLOAD_SIGNAL_PICTURES_FAILURE',
    ],
  },
  {
    name: 'feedTypes',
    table: feedTypes,
    slice: 'feed',
    keys: ['BROWSE_FEED_START', 'BROWSE_FEED_SUCCESS', 'BROWSE_FEED_FAILURE'],
  },
  {
    name: 'filterTypes',
    table: filterTypes,
    slice: 'filter',
    keys: ['UPDATE_FILTER_FIELD', 'CLEAR_FILTER', 'CHOOSE_COMPANY', 'CHOOSE_PLACE'],
  },
  {
    name: 'companiesTypes',
    table: companiesTypes,
    slice: 'companies',
    keys: ['GET_COMPANIES_START', 'GET_COMPANIES_SUCCESS', 'GET_COMPANIES_FAILURE'],
  },
  {
    name: 'placesTypes',
    table: placesTypes,
    slice: 'places',
    keys: [
      'SEARCH_PLACES_START',
      'FIND_NEAR_PLACES_START',
      'SEARCH_PLACES_SUCCESS',
      'SEARCH_PLACES_FAILURE',
      'GET_PLACE_START',
      'GET_PLACE_SUCCESS',
      'GET_PLACE_FAILURE',
    ],
  },
  {
    name: 'mapTypes',
    table: mapTypes,
    slice: 'map',
    keys: ['GET_MAP_START', 'GET_MAP_SUCCESS', 'GET_MAP_FAILURE'],
  },
] satisfies { name: string; table: Record<string, string>; slice: string; keys: string[] }[];

describe('action type tables', () => {
  it.each(tables)(
    '$name holds its keys in order, each text exactly "$slice/" + key',
    ({ table, slice, keys }) => {
      // Object.keys gives string keys in the order they were written, and toEqual on arrays
      // compares position by position, so a moved key fails just as a missing one does.
      expect(Object.keys(table)).toEqual(keys);
      // The text is rebuilt from slice and key: 'feed' and 'BROWSE_FEED_START' must give
      // 'feed/BROWSE_FEED_START'. The slice is not always the table's name: accountTypes shares
      // 'user' with userTypes, and reportListTypes uses 'posts'.
      expect(Object.values(table)).toEqual(keys.map((key) => `${slice}/${key}`));
    },
  );

  it('holds 110 types, no text twice, and none equal to RESPONSE_SUCCESS', () => {
    // Pooling matters because userTypes and accountTypes share the 'user/' prefix, so a key used
    // in both would give one text for two actions, which the test by table cannot notice.
    const texts = tables.flatMap(({ table }) => Object.values(table));
    // The rows add up as 18 + 25 + 3 + 18 + 26 + 3 + 4 + 3 + 7 + 3 = 110, in the order of the
    // tables array.
    expect(texts).toHaveLength(110);
    // A Set keeps one copy of equal texts, so any repeat would bring the size below 110.
    expect(new Set(texts).size).toBe(110);
    expect(texts).not.toContain(RESPONSE_SUCCESS);
    expect(RESPONSE_SUCCESS).toBe('RESPONSE_SUCCESS');
  });
});
