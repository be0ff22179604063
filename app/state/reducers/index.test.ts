/*
 * Checks one rule over the whole combined reducer: an action gives a new record in every slice
 * that answers its type and the very same record in all the others. `handled` states which slices
 * answer what, and `busy` is the frozen state the actions are applied to. `actionOf` turns a type
 * into a generator of actions, drawing on the payload tables; it feeds both the fixed samples,
 * tried slice by slice, and the random property at the end. A type newly answered by a slice
 * therefore needs its place in `handled` and, unless it has no payload or takes any, a generator
 * in `answered`.
 */
import fc from 'fast-check';
import { SIGNAL_STATES } from '@zirel/contract';
import {
  authenticate,
  browseFeedSuccess,
  chooseFilterCompany,
  getCompaniesSuccess,
  getOpenPostsSuccess,
  getPostTypesSuccess,
  getSignalSuccess,
  setLoadingOn,
  updateFilterField,
  type AppAction,
} from '../actions';
import {
  RESPONSE_SUCCESS,
  accountTypes,
  companiesTypes,
  conversationTypes,
  deskTypes,
  feedTypes,
  filterTypes,
  generalTypes,
  noticesTypes,
  placesTypes,
  mapTypes,
  reportListTypes,
  signalTypes,
  userTypes,
} from '../actionTypes';
import type { FeedFilter, PendingSignal } from '../models';
import { company, deepFreeze, foreignAction, initialRoot, postType, run, signal } from './fixtures';
import { reducers, type RootState } from './index';

/**
 * Typing the tables with this union makes a type string outside the catalogue a compile error.
 */
type ActionType = AppAction['type'];

/**
 * Lists are ruled out by hand because `typeof []` is 'object' too: {} passes, while [] and null do
 * not.
 */
const isRecord = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The types under test come from these tables, so a new table has to be listed here before its
 * actions are tried at all. RESPONSE_SUCCESS stands outside the tables and is added by itself.
 */
const allTypes: ActionType[] = [
  ...[
    userTypes,
    accountTypes,
    generalTypes,
    reportListTypes,
    signalTypes,
    feedTypes,
    filterTypes,
    companiesTypes,
    deskTypes,
    placesTypes,
    conversationTypes,
    noticesTypes,
    mapTypes,
  ].flatMap((table): ActionType[] => Object.values(table)),
  RESPONSE_SUCCESS,
];

// What each slice answers; every other action must give back the very same slice record.
const handled: Record<keyof RootState, ActionType[]> = {
  desk: [...Object.values(deskTypes), userTypes.DEAUTHENTICATE],
  general: [
    generalTypes.LOADING_ON,
    generalTypes.LOADING_OFF,
    generalTypes.UPLOAD_PROGRESS,
    signalTypes.UPLOAD_SIGNAL_PICTURES_SUCCESS,
    signalTypes.UPLOAD_SIGNAL_PICTURES_FAILURE,
  ],
  user: [
    userTypes.REQUEST_CODE,
    userTypes.ACTIVATE_CODE,
    userTypes.AUTHENTICATE,
    userTypes.DEAUTHENTICATE,
    accountTypes.RESTORE_SIGN_IN,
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
    userTypes.DEAUTHENTICATE,
  ],
  posts: [
    reportListTypes.GET_CREATED_POSTS_SUCCESS,
    reportListTypes.GET_LIKED_POSTS_SUCCESS,
    reportListTypes.GET_OPEN_POSTS_SUCCESS,
    reportListTypes.GET_PROCESSING_POSTS_SUCCESS,
    reportListTypes.GET_CLOSED_POSTS_SUCCESS,
    userTypes.DEAUTHENTICATE,
  ],
  feed: [
    feedTypes.BROWSE_FEED_START,
    feedTypes.BROWSE_FEED_SUCCESS,
    feedTypes.BROWSE_FEED_FAILURE,
    signalTypes.ADD_SIGNAL_SUCCESS,
  ],
  filter: [filterTypes.UPDATE_FILTER_FIELD, filterTypes.CLEAR_FILTER],
  filterChoices: [filterTypes.CHOOSE_COMPANY, filterTypes.CHOOSE_PLACE, userTypes.DEAUTHENTICATE],
  companies: [companiesTypes.GET_COMPANIES_SUCCESS],
  places: [
    placesTypes.SEARCH_PLACES_SUCCESS,
    placesTypes.SEARCH_PLACES_FAILURE,
    placesTypes.GET_PLACE_SUCCESS,
    placesTypes.GET_PLACE_FAILURE,
  ],
  conversation: [...Object.values(conversationTypes), userTypes.DEAUTHENTICATE],
  notices: [
    noticesTypes.GET_NOTICES_START,
    noticesTypes.GET_NOTICES_SUCCESS,
    noticesTypes.GET_NOTICES_FAILURE,
    noticesTypes.READ_NOTICES_SUCCESS,
    noticesTypes.GET_PUSH_STATUS_SUCCESS,
    noticesTypes.SET_PUSH_START,
    noticesTypes.SET_PUSH_SUCCESS,
    noticesTypes.SET_PUSH_FAILURE,
    userTypes.DEAUTHENTICATE,
  ],
  map: [mapTypes.GET_MAP_START, mapTypes.GET_MAP_SUCCESS, mapTypes.GET_MAP_FAILURE],
};
/**
 * `Object.keys` is typed as plain strings; the cast holds because `handled` must have exactly the
 * keys of `RootState`, which also makes a new slice without an entry fail the type check.
 */
const slices = Object.keys(handled) as (keyof RootState)[];

// A state with something in every slice, so "unchanged" is not just "still empty".
const busy: RootState = deepFreeze(
  run(undefined, [
    setLoadingOn(),
    authenticate({ token: 't', role: 'user', userId: 'u1' }),
    getPostTypesSuccess([postType()]),
    getSignalSuccess(signal()),
    getOpenPostsSuccess({ posts: [signal()], page: 1 }),
    browseFeedSuccess({ posts: [signal()], page: 2, limit: 1 }),
    updateFilterField('positive', true),
    chooseFilterCompany(company()),
    getCompaniesSuccess([company()]),
  ]),
);

/** The types no slice answers, whose payload no reducer reads. */
const answeredByNone = allTypes.filter(
  (type) => !Object.values(handled).some((types) => types.includes(type)),
);

/**
 * The types whose payload may be anything at all: those no reducer reads, ADD_SIGNAL_SUCCESS,
 * which carries what the backend sent with a refused sending, unread (see `SignalAdded`), the
 * overlay's progress, which is checked where it is read, and the end of a signal's uploads, whose
 * payload the overlay does not read.
 */
const anyPayloadTypes: ActionType[] = [
  ...answeredByNone,
  signalTypes.ADD_SIGNAL_SUCCESS,
  generalTypes.UPLOAD_PROGRESS,
  signalTypes.UPLOAD_SIGNAL_PICTURES_SUCCESS,
  signalTypes.UPLOAD_SIGNAL_PICTURES_FAILURE,
];

/** An action of a known type whose payload is whatever it is given. */
const unread = (type: ActionType, payload: unknown): AppAction => foreignAction(type, payload);

// Payloads of every kind, for the types that take any.
const payloads: [string, unknown][] = [
  ['no payload', undefined],
  ['null', null],
  ['a number', 42],
  ['a text', 'x'],
  ['a list', [1, null]],
  ['an empty record', {}],
  ['a record of wrong fields', { posts: 'x', user: 1, _id: 3, field: 7, page: -1, likes: {} }],
];

// A payload the answer checks let through for each answered type: what the app really dispatches.
const text = fc.string({ maxLength: 8 });
/**
 * Up to three fields under random names with JSON values, standing for what an answer may carry
 * beyond the fields the app knows.
 */
const extraFields = fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 });
/**
 * The known fields are spread last so that they win when a random name collides with one: extra {
 * _id: 3 } beside { _id: 'a' } gives { _id: 'a' }. The other order would let a random value break
 * the shape the answer checks promise.
 */
const withExtra = <T extends object>(record: fc.Arbitrary<T>) =>
  fc.tuple(extraFields, record).map(([extra, fields]) => ({ ...extra, ...fields }));
const stateName = fc.constantFrom(...SIGNAL_STATES);
/**
 * `location` may be null, so a place without coordinates is tried too. `noNaN` rules out NaN but
 * still lets infinities through.
 */
const place = fc.record({
  id: text,
  description: text,
  province: text,
  location: fc.option(fc.record({ lat: fc.double({ noNaN: true }), lng: fc.double({ noNaN: true }) }), {
    nil: null,
  }),
});
/**
 * The generated fields are laid over a complete sample signal, so each record has everything a
 * list or a detail needs. The four fields named here keep their proper kinds; an extra field may
 * replace one of the sample's others, for example `text`, with any JSON value.
 */
const signalRecord = withExtra(
  fc.record({
    _id: text,
    positive: fc.boolean(),
    state: stateName,
    company: fc.record({ _id: text, name: text }),
  }),
).map((fields) => ({ ...signal(), ...fields }));
/**
 * The list may be empty, and even then an answering slice has to give back a new record.
 */
const signals = fc.array(signalRecord, { maxLength: 3 });
/**
 * Starts at 1, the number the feed gives its first page. The same generator also serves for page
 * sizes and limits, where it merely means a small positive number.
 */
const pageNumber = fc.integer({ min: 1, max: 5 });
/**
 * The status range includes 0 as well as the HTTP codes. Conversation failures add a `post` to
 * this record.
 */
const failure = fc.record({ status: fc.integer({ min: 0, max: 599 }), message: text });
/**
 * The identifiers are numbers written as text, '1' to '99', so two messages in one list can share
 * one. `noInvalidDate` is needed because `toISOString` throws a RangeError on an invalid date,
 * which would fail the run before a reducer was reached.
 */
const conversationMessage = fc.record({
  _id: fc.integer({ min: 1, max: 99 }).map(String),
  post: text,
  side: fc.constantFrom('filer' as const, 'union' as const),
  author: text,
  mine: fc.boolean(),
  text,
  createdAt: fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
});
/**
 * A failed push change carries one of these statuses too, not a failure record, so one generator
 * serves the success and the failure.
 */
const pushStatus = fc.constantFrom('unsupported' as const, 'off' as const, 'on' as const, 'denied' as const);
/**
 * The profile arrives wrapped as `{ user }` when fetched but bare after an edit, so the wrapping
 * is done in the table and not here.
 */
const profileRecord = withExtra(fc.record({ id: text, firstName: text }));
/**
 * The `-?` makes the optional fields required in this table, so a field added to `PendingSignal`
 * fails the type check until it has a generator. `positive` and `employee` take an empty text
 * besides the two booleans.
 */
const pendingField: { [F in keyof PendingSignal]-?: fc.Arbitrary<PendingSignal[F]> } = {
  positive: fc.constantFrom(true, false, '' as const),
  employee: fc.constantFrom(true, false, '' as const),
  type: text,
  company: text,
  address: text,
  location: fc.constantFrom<PendingSignal['location']>({}, { type: 'Point', coordinates: [23.32, 42.69] }),
  attachments: fc.array(fc.record({ uri: text }), { maxLength: 2 }),
  text,
  idempotencyKey: text,
  confidential: fc.boolean(),
  waiting: fc.boolean(),
  contactConsent: fc.boolean(),
  province: text,
};
/**
 * Complete by type in the same way as the pending signal's table. The fields with more than one
 * kind of value have each kind drawn: `types` is a list or an empty text, and `employee` is true,
 * false or null.
 */
const filterField: { [F in keyof FeedFilter]-?: fc.Arbitrary<FeedFilter[F]> } = {
  filtered: fc.boolean(),
  sortedBy: fc.constantFrom(
    { label: 'Хронология', value: 0 as const },
    { label: 'Популярност', value: 1 as const },
  ),
  positive: fc.boolean(),
  employee: fc.constantFrom(true, false, null),
  types: fc.oneof(fc.array(text, { maxLength: 2 }), fc.constant('' as const)),
  company: text,
  state: fc.array(stateName, { maxLength: 2 }),
  location: fc.array(fc.double({ noNaN: true }), { maxLength: 2 }),
  searchQuery: text,
};
/**
 * Turns a table of generators into one generator of `{ field, value }` payloads. Each value comes
 * from its own field's generator, so the pairs match: `{ field: 'company', value: 'ab' }` can come
 * out, but a boolean under `location` cannot. `R` cannot be inferred usefully from the argument,
 * so callers name the record.
 */
const fieldUpdate = <R extends object>(fields: { [F in keyof R]: fc.Arbitrary<unknown> }) =>
  fc.oneof(
    ...Object.entries<fc.Arbitrary<unknown>>(fields).map(([field, value]) =>
      value.map((v) => ({ field, value: v })),
    ),
  );
/**
 * Shared by four of the report lists; the liked list has its own entry because its signals come
 * under `likes`.
 */
const posts = fc.record({ posts: signals, page: pageNumber });
/**
 * Keys are optional here because types without a payload, or with any payload, need no entry; a
 * forgotten one is caught by `actionOf` at run time. Browse answers leave out `limit` and
 * `filtered` at times, which reaches both ways the feed takes an answer: `busy` holds one card on
 * page 2, so two posts for page 3 give three cards on page 3, while the same answer with
 * `filtered` true gives two cards on page 1.
 */
const answered: { [T in ActionType]?: fc.Arbitrary<unknown> } = {
  [userTypes.REQUEST_CODE]: fc.record({ phoneNumber: text }),
  [userTypes.ACTIVATE_CODE]: fc.record({
    phoneNumber: text,
    code: text,
    user: fc.constantFrom('new', 'existing'),
  }),
  [userTypes.AUTHENTICATE]: withExtra(
    fc.record({ token: text, role: fc.constantFrom('user', 'admin'), userId: text }),
  ),
  [accountTypes.RESTORE_SIGN_IN]: withExtra(
    fc.record({ token: text, role: fc.constantFrom('user', 'admin'), userId: text }),
  ),
  [userTypes.GET_PROFILE_SUCCESS]: fc.record({ user: profileRecord }),
  [userTypes.GET_PROFILE_FAILURE]: failure,
  [userTypes.EDIT_PROFILE_SUCCESS]: profileRecord,
  [userTypes.EDIT_PROFILE_FAILURE]: failure,
  [signalTypes.UPDATE_SIGNAL_FIELD]: fieldUpdate<PendingSignal>(pendingField),
  [signalTypes.UPDATE_SIGNAL_LOCATION]: fc.record({ address: text, location: pendingField.location }),
  [signalTypes.GET_SIGNAL_SUCCESS]: signalRecord,
  [signalTypes.EDIT_COMPANY_SUCCESS]: fc.record({ _id: text, newName: text }),
  [signalTypes.CHANGE_SIGNAL_STATE_SUCCESS]: withExtra(fc.record({ _id: text, state: stateName })),
  [signalTypes.DELETE_SIGNAL_SUCCESS]: withExtra(fc.record({ _id: text })),
  [signalTypes.GET_POST_TYPES_SUCCESS]: fc.array(
    fc
      .record({ _id: text, name: text, employee: fc.constantFrom(true, false, null) })
      .map((fields) => postType(fields)),
    { maxLength: 3 },
  ),
  [reportListTypes.GET_CREATED_POSTS_SUCCESS]: posts,
  [reportListTypes.GET_LIKED_POSTS_SUCCESS]: fc.record({ likes: signals, page: pageNumber }),
  [reportListTypes.GET_OPEN_POSTS_SUCCESS]: posts,
  [reportListTypes.GET_PROCESSING_POSTS_SUCCESS]: posts,
  [reportListTypes.GET_CLOSED_POSTS_SUCCESS]: posts,
  [feedTypes.BROWSE_FEED_START]: fc.constant(initialRoot().filter),
  [feedTypes.BROWSE_FEED_SUCCESS]: fc.record(
    { posts: signals, page: pageNumber, limit: pageNumber, filtered: fc.boolean() },
    { requiredKeys: ['posts', 'page'] },
  ),
  [feedTypes.BROWSE_FEED_FAILURE]: text,
  [filterTypes.UPDATE_FILTER_FIELD]: fieldUpdate<FeedFilter>(filterField),
  [filterTypes.CHOOSE_COMPANY]: fc.record({ _id: text, name: text }),
  [filterTypes.CHOOSE_PLACE]: fc.record({
    location: fc.array(fc.double({ noNaN: true }), { maxLength: 2 }),
    text,
  }),
  [companiesTypes.GET_COMPANIES_SUCCESS]: fc.array(fc.record({ _id: text, name: text }), { maxLength: 3 }),
  [deskTypes.GET_DESK_PAGE_START]: fc.record({ pageNumber }, { requiredKeys: [] }),
  [deskTypes.GET_DESK_PAGE_SUCCESS]: fc.record({
    rows: fc.constant([]),
    page: pageNumber,
    pageSize: pageNumber,
    total: fc.nat(),
  }),
  [deskTypes.GET_DESK_PAGE_FAILURE]: failure,
  [deskTypes.CHANGE_DESK_STATES_START]: fc.record({
    ids: fc.array(text, { maxLength: 3 }),
    state: stateName,
  }),
  [deskTypes.CHANGE_DESK_STATES_SUCCESS]: fc.array(signalRecord, { maxLength: 2 }),
  [deskTypes.CHANGE_DESK_STATES_FAILURE]: failure,
  [deskTypes.GET_DESK_CASE_START]: fc.record({ _id: text }),
  [deskTypes.ADD_DESK_NOTE_START]: fc.record({
    _id: text,
    kind: fc.constantFrom('note' as const, 'referral' as const),
    text,
  }),
  [deskTypes.TAKE_DESK_SIGNAL_START]: fc.record({ _id: text, take: fc.boolean() }),
  [deskTypes.GET_DESK_CASE_SUCCESS]: fc.record({ post: text, assignee: text, notes: fc.constant([]) }),
  [deskTypes.GET_DESK_CASE_FAILURE]: failure,
  [deskTypes.GET_DESK_STATISTICS_START]: fc.record({ company: text }, { requiredKeys: [] }),
  [deskTypes.GET_DESK_STATISTICS_SUCCESS]: fc.constant({
    total: {
      key: '',
      total: 0,
      open: 0,
      processing: 0,
      closed: 0,
      daysToProcessing: null,
      daysToClosed: null,
    },
    byCompany: [],
    byCategory: [],
    byRegion: [],
    byMonth: [],
  }),
  [deskTypes.GET_DESK_STATISTICS_FAILURE]: failure,
  [deskTypes.EXPORT_DESK_START]: fc.record({ pageNumber }, { requiredKeys: [] }),
  [deskTypes.EXPORT_DESK_FAILURE]: failure,
  [deskTypes.GET_DESK_AUDIT_START]: fc.record({ pageNumber }),
  [deskTypes.GET_DESK_AUDIT_SUCCESS]: fc.record({
    entries: fc.constant([]),
    page: pageNumber,
    total: fc.nat(),
  }),
  [deskTypes.GET_DESK_AUDIT_FAILURE]: failure,
  [placesTypes.SEARCH_PLACES_SUCCESS]: fc.array(place, { maxLength: 3 }),
  [placesTypes.SEARCH_PLACES_FAILURE]: text,
  [placesTypes.GET_PLACE_SUCCESS]: place,
  [placesTypes.GET_PLACE_FAILURE]: text,
  [conversationTypes.GET_CONVERSATION_START]: fc.record({ _id: text }),
  [conversationTypes.GET_CONVERSATION_SUCCESS]: fc.record({
    post: text,
    messages: fc.array(conversationMessage, { maxLength: 3 }),
  }),
  [conversationTypes.GET_CONVERSATION_FAILURE]: failure.map((fields) => ({ ...fields, post: 'x' })),
  [conversationTypes.SEND_CONVERSATION_MESSAGE_START]: fc.record({ _id: text, text }),
  [conversationTypes.SEND_CONVERSATION_MESSAGE_SUCCESS]: conversationMessage,
  [conversationTypes.SEND_CONVERSATION_MESSAGE_FAILURE]: failure.map((fields) => ({ ...fields, post: text })),
  [conversationTypes.CONVERSATION_MESSAGE_RECEIVED]: conversationMessage,
  [noticesTypes.GET_NOTICES_START]: fc.record({ after: text }, { requiredKeys: [] }),
  [noticesTypes.GET_NOTICES_SUCCESS]: fc.record({
    page: fc.record({ notices: fc.constant([]), unread: fc.nat(), next: fc.option(text) }),
    appended: fc.boolean(),
  }),
  [noticesTypes.GET_NOTICES_FAILURE]: failure,
  [noticesTypes.READ_NOTICES_SUCCESS]: fc.record({ unread: fc.nat() }),
  [noticesTypes.GET_PUSH_STATUS_SUCCESS]: pushStatus,
  [noticesTypes.SET_PUSH_START]: fc.record({ on: fc.boolean() }),
  [noticesTypes.SET_PUSH_SUCCESS]: pushStatus,
  [noticesTypes.SET_PUSH_FAILURE]: pushStatus,
  [mapTypes.GET_MAP_START]: fc.record({
    west: fc.double({ noNaN: true }),
    south: fc.double({ noNaN: true }),
    east: fc.double({ noNaN: true }),
    north: fc.double({ noNaN: true }),
    zoom: fc.nat({ max: 20 }),
  }),
  [mapTypes.GET_MAP_SUCCESS]: fc.record({ zoom: fc.nat({ max: 20 }), markers: fc.constant([]) }),
  [mapTypes.GET_MAP_FAILURE]: text,
  [deskTypes.GET_DESK_MAP_START]: fc.record({
    west: fc.double({ noNaN: true }),
    south: fc.double({ noNaN: true }),
    east: fc.double({ noNaN: true }),
    north: fc.double({ noNaN: true }),
    zoom: fc.nat({ max: 20 }),
  }),
  [deskTypes.GET_DESK_MAP_SUCCESS]: fc.record({ zoom: fc.nat({ max: 20 }), markers: fc.constant([]) }),
  [deskTypes.GET_DESK_MAP_FAILURE]: text,
};
/**
 * Actions of these types are built with no `payload` key at all, which is not the same as a
 * payload of undefined.
 */
const withoutPayload: ActionType[] = [
  generalTypes.LOADING_ON,
  generalTypes.LOADING_OFF,
  userTypes.DEAUTHENTICATE,
  filterTypes.CLEAR_FILTER,
  deskTypes.EXPORT_DESK_SUCCESS,
  noticesTypes.GET_PUSH_STATUS_START,
];

/** Any action the app can make of the given type. */
function actionOf(type: ActionType): fc.Arbitrary<AppAction> {
  // This check has to come first: GET_PUSH_STATUS_START is answered by no slice and so is also
  // among the types that take any payload, and the order decides that it goes out bare here.
  if (withoutPayload.includes(type)) return fc.constant(foreignAction(type));
  // Looked up before `answered`, so a type that takes any payload gets arbitrary values even if it
  // had an entry there. `fc.anything()` can also yield undefined, and `foreignAction` then leaves
  // the payload out.
  const payload = anyPayloadTypes.includes(type) ? fc.anything() : answered[type];
  // Reached when a slice answers the type but no table describes its payload. The samples below
  // are made while the module loads, so a forgotten entry stops the whole file with the type's
  // name instead of leaving that type untested.
  if (payload === undefined) throw new Error(`no payload for ${type}`);
  // Mapping inside the generator, instead of drawing a value first, lets fast-check shrink a
  // failing payload to a smaller one.
  return payload.map((value) => unread(type, value));
}

/** One sample of each type, as the app makes it. */
const samples = allTypes.map((type) => ({
  type,
  action: fc.sample(actionOf(type), { numRuns: 1, seed: 7 })[0] ?? foreignAction(type),
}));

describe('combined reducer', () => {
  it('holds the slices in the store order', () => {
    // `Object.keys` follows insertion order and the comparison of lists is ordered, so moving a
    // slice fails this test just as adding or removing one does.
    expect(Object.keys(initialRoot())).toEqual([
      'general',
      'user',
      'signal',
      'posts',
      'feed',
      'filter',
      'filterChoices',
      'companies',
      'desk',
      'places',
      'conversation',
      'notices',
      'map',
    ]);
  });

  it('gives back the very same state for an action nobody answers', () => {
    // RESPONSE_SUCCESS is a known type that no slice answers; the others include names close to a
    // real one and an empty type. All carry a `phoneNumber`, so a reducer going by the payload's
    // shape instead of the type would show up.
    for (const type of ['@@redux/INIT', RESPONSE_SUCCESS, 'user/request_code', 'REQUEST_CODE', '']) {
      // Compares the root itself: a new root around thirteen unchanged slices would fail here,
      // though each slice on its own would pass.
      expect(reducers(busy, foreignAction(type, { phoneNumber: '+359' }))).toBe(busy);
    }
  });

  // Every slice is tried with every case, so an action is tested both where it is answered and
  // where it has to leave things alone.
  describe.each(slices)('the %s slice', (slice) => {
    // Every type with a payload the app makes of it, and the types that take any payload with
    // payloads of every kind.
    const cases = [
      ...samples.map(({ type, action }) => ({ type, label: 'its payload', action })),
      ...anyPayloadTypes.flatMap((type) =>
        payloads.map(([label, payload]) => ({
          type,
          label,
          action: payload === undefined ? foreignAction(type) : unread(type, payload),
        })),
      ),
    ];

    it.each(cases)('$type with $label', ({ type, action }) => {
      // `busy` is shared by all the cases without being rebuilt; this works because it is deeply
      // frozen, so a reducer that writes into it throws instead of spoiling the next case.
      const next = reducers(busy, action);
      // An answered type must give a new record even when nothing in it changes.
      // ADD_SIGNAL_SUCCESS with a null payload finds the feed on page 2 and no positive signal to
      // add, yet the feed comes back as a copy. This keeps `handled` exact: an entry for a type
      // its slice ignores fails here.
      if (handled[slice].includes(type)) expect(next[slice]).not.toBe(busy[slice]);
      else expect(next[slice]).toBe(busy[slice]);
    });
  });

  it('answers every cataloged type with any payload the app lets through without throwing, and keeps every list a list of records', () => {
    // The lists are picked by hand, so a list added to a slice is checked for its shape once it is
    // named here.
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
      state.places.found,
    ];
    // `chain` draws the type first and then a payload fit for it; drawing the two apart would pair
    // types with payloads the app cannot send. The type stays in the tuple because the last check
    // looks it up in `handled`. On a failure fast-check reports a reduced example and the seed to
    // repeat it.
    fc.assert(
      fc.property(
        fc.constantFrom(...allTypes).chain((type) => fc.tuple(fc.constant(type), actionOf(type))),
        ([type, action]) => {
          // Each run starts from `busy` again and not from the previous result, so a failing
          // example needs just its one action to be repeated.
          const next = reducers(busy, action);
          for (const list of listsOf(next)) {
            // Comes before the loop because a text can be iterated as well and an empty one would
            // pass it without a single check.
            expect(Array.isArray(list)).toBe(true);
            // Catches a null or a bare value that slipped into a list from an unread payload, such
            // as one sent with ADD_SIGNAL_SUCCESS.
            for (const item of list as unknown[]) expect(isRecord(item)).toBe(true);
          }
          for (const slice of slices) {
            // Comparing two booleans tests both directions at once. For CLEAR_FILTER the filter
            // slice gives false on both sides, being a new record of an answered type, and the
            // feed gives true on both; a change nobody listed, or a listed one that did not
            // happen, makes the sides differ.
            expect(next[slice] === busy[slice]).toBe(!handled[slice].includes(type));
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});
