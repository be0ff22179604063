/*
 * Checks the epics from a table: a row gives a start action, the backend's answer, the one request
 * expected and the expected log. `run` puts the start through the epic with fake services on
 * virtual time, and the fakes write service calls into the same array that receives the emitted
 * actions, so one comparison covers both content and order. A second group of tests takes the
 * first successful row of an epic and checks shared rules on it: a newer start cancels the older
 * request, a failure leaves the flow alive, and a 401 signs out in one flow only. Because of that
 * reuse, the order of the rows and the first word of their names matter as well as their content.
 */
import { of, throwError, type Observable } from 'rxjs';
import { TestScheduler } from 'rxjs/testing';
import {
  activateCode,
  addSignalFailure,
  addSignalStart,
  addSignalSuccess,
  authenticate,
  browseFeedFailure,
  browseFeedStart,
  browseFeedSuccess,
  getMapFailure,
  getMapStart,
  getMapSuccess,
  changeSignalStateFailure,
  getDeskAuditFailure,
  getDeskAuditStart,
  getDeskAuditSuccess,
  changeSignalStateStart,
  changeSignalStateSuccess,
  deleteSignalFailure,
  deleteSignalStart,
  deleteSignalSuccess,
  editCompanyFailure,
  editCompanyStart,
  editCompanySuccess,
  editProfileFailure,
  editProfileStart,
  editProfileSuccess,
  getClosedPostsFailure,
  getClosedPostsStart,
  getClosedPostsSuccess,
  getCompaniesFailure,
  getCompaniesStart,
  findNearPlacesStart,
  getPlaceFailure,
  getPlaceStart,
  getPlaceSuccess,
  searchPlacesFailure,
  searchPlacesStart,
  searchPlacesSuccess,
  getCompaniesSuccess,
  getCreatedPostsFailure,
  getCreatedPostsStart,
  getCreatedPostsSuccess,
  getLikedPostsFailure,
  getLikedPostsStart,
  getLikedPostsSuccess,
  getOpenPostsFailure,
  getOpenPostsStart,
  getOpenPostsSuccess,
  getPostTypesFailure,
  getPostTypesStart,
  getPostTypesSuccess,
  getProcessingPostsFailure,
  getProcessingPostsStart,
  getProcessingPostsSuccess,
  getProfileFailure,
  getProfileStart,
  getProfileSuccess,
  getSignalFailure,
  getSignalStart,
  getSignalSuccess,
  login,
  requestCode,
  setLoadingOff,
  signup,
  updateSignalField,
  type AppAction,
  type FailureRecord,
  type NewSignal,
  type SignInRecord,
} from '../../state';
import { DEFAULT_FEED_FILTER, type AuditPage } from '@zirel/contract';
import type { SampleSignal } from '../../state/reducers/fixtures';
import type { RequestOptions } from '../http/request';
import { WAITING_TITLE, waitingMessage } from '../outbox/outboxRules';
import {
  activateEpic,
  editProfileEpic,
  getProfileEpic,
  loginEpic,
  requestEpic,
  signUpEpic,
} from './accountEpics';
import { getDeskAuditEpic } from './deskEpics';
import { fakeDependencies, stateObservable, TOKEN, type LogEntry } from './epicTesting';
import { browseFeedEpic, getCompaniesEpic } from './feedEpics';
import { getMapEpic } from './mapEpics';
import { findNearPlacesEpic, getPlaceEpic, searchPlacesEpic } from './placeEpics';
import type { AppEpic } from './operators';
import {
  getClosedPostsEpic,
  getCreatedPostsEpic,
  getLikedPostsEpic,
  getOpenPostsEpic,
  getProcessingPostsEpic,
} from './reportListEpics';
import { addSignalEpic } from './addSignalEpic';
import {
  changeSignalStateEpic,
  deleteSignalEpic,
  editCompanyEpic,
  getPostTypesEpic,
  getSignalEpic,
} from './signalEpics';

/**
 * A failure on the server's side. For `addSignalEpic` this status is the case where the signal is
 * kept waiting, while the 403 in the row before it gives an error box and no `waiting` field. It
 * is also the first answer in the test that a failure does not end a flow.
 */
const ERROR_500: FailureRecord = { status: 500, message: 'Internal Server Error' };
/**
 * The status that separates `getProfileEpic` from the rest: there it puts `{ deauthenticate: true
 * }` in the log before the failure, while `getSignalEpic` shows an error box and `editProfileEpic`
 * only records it.
 */
const UNAUTHORIZED: FailureRecord = { status: 401, message: 'Unauthorized' };
/**
 * Status 0 stands for having no HTTP answer at all. `shapeFailure` uses 0 too, so in the expected
 * logs only the message tells a lost connection from an answer of the wrong shape.
 */
const NO_NETWORK: FailureRecord = { status: 0, message: 'Network request failed' };

// Only the fields the flows look at: the checks read no more of an answer than they need.
const signal = {
  _id: 's1',
  positive: true,
  state: 'open',
  text: 'Заплатите закъсняват',
} as unknown as SampleSignal;
/**
 * The intersection type admits `firstName` beside the sign-in fields. The login and sign-up rows
 * expect `authenticate(record)` with that name still in it, so an epic that cut the record down to
 * token, role and user id would fail them. `authenticate` here is the action creator; a call to
 * the service would appear in the log as `{ authenticate: … }` instead.
 */
const record: SignInRecord & { firstName: string } = {
  token: 'new-token',
  role: 'user',
  userId: 'u1',
  firstName: 'Ива',
};
/**
 * Serves two shapes of answer: reading a profile wraps it as `{ user: profile }`, while editing
 * returns it bare as the payload. The two success actions keep that difference, so the rows are
 * not interchangeable.
 */
const profile = { id: 'u1', firstName: 'Ива', lastName: 'Петрова', role: 'user' };
/**
 * Used both as the start's payload and as the expected body, so `addSignalEpic` has to send the
 * draft with no field added, dropped or renamed. That includes the empty `location` and the
 * attachment's escaped `%2F`, which must not be decoded on the way.
 */
const newSignal: NewSignal = {
  positive: false,
  employee: true,
  type: 't1',
  company: 'Дитра ООД',
  address: 'София',
  location: {},
  attachments: [{ type: 'picture', url: 'https://storage/zirel-ditra/uploads%2Fa.jpg' }],
  text: 'Неплатен извънреден труд',
};
/**
 * Shared by the created, open, processing and closed lists; liked posts use `likes` in place of
 * `posts`. The open list is started without a page number and still expects page 2 back, so the
 * flow passes on the number in the answer and does not compare it with the request.
 */
const page = { posts: [signal], page: 2 };
/**
 * The feed's page also carries `limit` and `filtered`, and both must survive into the success
 * action. The matching failure row leaves out `posts`, which is enough to make the answer a wrong
 * shape.
 */
const feedPage = { posts: [signal], page: 1, limit: 10, filtered: true };
/**
 * Expected in the request bodies exactly as written, leading plus included, so a flow that
 * normalised the number would fail the account rows.
 */
const phone = '+359888123456';
/**
 * One entry beside a `total` of 26 is accepted, so the flow does not hold the count against the
 * length of the list. `page: 2` agrees with the page the start asks for.
 */
const auditPage: AuditPage = {
  entries: [
    {
      _id: 'a1',
      action: 'state',
      actor: 'Мария Петрова',
      post: 's1',
      detail: 'open → closed: работодателят изплати заплатите',
      at: '2026-12-20T10:00:00.000Z',
    },
  ],
  page: 2,
  total: 26,
};

/**
 * Exactly one key is expected, and its presence decides the outcome, not its value: `{ ok:
 * undefined }` is a success with nothing in it, as in the `activateEpic` and `editCompanyEpic`
 * rows.
 */
type Answer = { ok: unknown } | { fail: FailureRecord };

/**
 * One case of the table. The same record feeds the per-row test and, when it is the first row of
 * its epic and succeeds, the tests of the shared rules, so a change to such a row changes those
 * tests too.
 */
type Row = {
  /**
   * Begins with the epic's name: the text before the first space becomes the `$flow` title in the
   * shared rules. The rest is free and only appears in the test's title.
   */
  name: string;
  /**
   * Compared by reference when the first row of each flow is picked, so rows of one flow must hold
   * the same imported function. A wrapper made anew in each row would count as a separate flow.
   */
  epic: AppEpic;
  /**
   * A single action, not a list. The shared rules send this same object twice when they need a
   * repeated start, so the epic must not change it.
   */
  start: AppAction;
  /**
   * What the fake backend gives to the request: one value followed by completion, or an error. It
   * is the whole answer, envelope included, which is why the successful rows that read it wrap
   * their data in `payload`.
   */
  answer: Answer;
  /** the request that must be sent: path, method, auth headers or plain, body, whether the answer is read */
  sends: { path: string; method?: 'POST' | 'DELETE'; auth: boolean; body: unknown; readsAnswer?: boolean };
  /**
   * Service calls and emitted actions together, in order, with nothing left out. For example,
   * deleting a signal expects going back, then the info box, then `deleteSignalSuccess`; swapping
   * the last two would fail although the same things happened.
   */
  log: LogEntry[];
};

/**
 * Turns a table answer into what `request` returns. Both forms deliver synchronously on
 * subscription, so any waiting seen in a run comes from the epic and not from the backend.
 */
function answered(answer: Answer): Observable<unknown> {
  // Tests for the key, not for a truthy value: with `answer.ok ? …` the rows that answer `{ ok:
  // undefined }` would be sent down the failure path, where `fail` does not exist. `throwError`
  // takes a function, so the error is made when the epic subscribes.
  return 'ok' in answer ? of(answer.ok) : throwError(() => answer.fail);
}

/** Runs one start through an epic with virtual time, so the 2000 ms step passes at once. */
function run(
  epic: AppEpic,
  actions: AppAction[],
  answer: (path: string, options: RequestOptions) => Observable<unknown>,
) {
  // New fakes for each run keep the log and the requests of one case out of the next, and they let
  // the caller compare two runs of the same epic side by side.
  const fakes = fakeDependencies({ answer });
  // The constructor requires a comparing function, but nothing here calls `expectObservable`, so
  // it has nothing to compare. The scheduler is used for its clock: inside `run`, RxJS timers such
  // as a delay follow virtual time. Promises do not, so a step that waited for one would not be
  // finished when `run` returns.
  new TestScheduler((actual, expected) => expect(actual).toEqual(expected)).run(() => {
    // Emitted actions go into the array the fake services write to, which is what gives calls and
    // actions one common order. `of` sends the actions synchronously and then completes; an inner
    // stream still waiting, such as the one for the created signal, goes on after that completion.
    epic(of(...actions), stateObservable(), fakes.deps).subscribe((action) => fakes.log.push(action));
  });
  // `TestScheduler.run` flushes the virtual clock before it returns, so the log already holds the
  // delayed actions here and callers can check it without awaiting anything.
  return fakes;
}

/**
 * The failure expected when the backend answered but the data did not fit. The text has to match
 * to the letter: for `/user/login` it is `Unexpected answer from /user/login`. Feed, company,
 * place and map failures carry only the text, so their rows write that sentence out instead of
 * calling this.
 */
const shapeFailure = (path: string): FailureRecord => ({
  status: 0,
  message: `Unexpected answer from ${path}`,
});

/**
 * A complete place, varied by the rows to mark what is required. With `location: null` it passes
 * in a search list but fails as the answer of `getPlaceEpic`, and a place without `province` fails
 * even in the list.
 */
const plovdiv = {
  id: 'p1',
  description: 'Пловдив, България',
  province: 'Пловдив',
  location: { lat: 42.1354, lng: 24.7453 },
};

/**
 * Serves as the start's payload and the expected body alike, so the bounds, zoom and filter must
 * go out unchanged. The edges satisfy west < east and south < north.
 */
const mapView = { west: 22.3, south: 41.2, east: 28.7, north: 44.3, zoom: 7, positive: false };
/**
 * Holds one marker of each kind, so both branches of the answer's check are passed by one success.
 * `as const` keeps `kind` and `state` as literal types; without it they would widen to `string`.
 * The failure row has a point with an `_id` but no `lng` or `lat`.
 */
const mapAnswer = {
  zoom: 7,
  markers: [
    { kind: 'cluster' as const, lng: 23.3, lat: 42.7, count: 3, positives: 0, expansionZoom: 9 },
    {
      kind: 'point' as const,
      _id: '7',
      lng: 24.7453,
      lat: 42.1354,
      positive: false,
      state: 'closed' as const,
      company: 'Лидл',
      type: 'Заплата в плик',
    },
  ],
};

/**
 * Order matters within an epic: its first row must be a success, since the shared rules take the
 * first row and drop the epic when that one has `fail`. If the 403 row of `addSignalEpic` moved
 * above its success row, neither would be chosen: the first has no `ok`, the second is no longer
 * first. Add failures below the success, and begin each name with the epic's name followed by a
 * space.
 */
const rows: Row[] = [
  // ---- account ----
  {
    name: 'requestEpic opens the code screen with the answer, then switches the overlay off',
    epic: requestEpic,
    start: requestCode({ phoneNumber: phone }),
    answer: { ok: { payload: { user: 'existing' } } },
    sends: { path: '/user/request', auth: false, body: { phoneNumber: phone } },
    log: [{ navigate: 'LoginCode', params: { user: 'existing' } }, setLoadingOff()],
  },
  {
    name: 'requestEpic failure says why and switches the overlay off',
    epic: requestEpic,
    start: requestCode({ phoneNumber: phone }),
    answer: { fail: NO_NETWORK },
    sends: { path: '/user/request', auth: false, body: { phoneNumber: phone } },
    log: [{ error: NO_NETWORK }, setLoadingOff()],
  },
  {
    name: 'requestEpic treats an answer without payload as a failure',
    epic: requestEpic,
    start: requestCode({ phoneNumber: phone }),
    answer: { ok: { user: 'existing' } },
    sends: { path: '/user/request', auth: false, body: { phoneNumber: phone } },
    log: [{ error: shapeFailure('/user/request') }, setLoadingOff()],
  },
  {
    name: 'activateEpic signs a known number in with the code as password',
    epic: activateEpic,
    start: activateCode({ phoneNumber: phone, code: '4821', user: 'existing' }),
    answer: { ok: undefined },
    sends: {
      path: '/user/activate',
      auth: false,
      body: { phoneNumber: phone, code: '4821', user: 'existing' },
      readsAnswer: false,
    },
    log: [login({ phoneNumber: phone, password: '4821' })],
  },
  {
    name: 'activateEpic sends a new number to registration',
    epic: activateEpic,
    start: activateCode({ phoneNumber: phone, code: '4821', user: 'new' }),
    answer: { ok: undefined },
    sends: {
      path: '/user/activate',
      auth: false,
      body: { phoneNumber: phone, code: '4821', user: 'new' },
      readsAnswer: false,
    },
    log: [{ reset: 'LoginProfile', parent: 'Login' }, setLoadingOff()],
  },
  {
    name: 'activateEpic tells of a refused code',
    epic: activateEpic,
    start: activateCode({ phoneNumber: phone, code: '0000', user: 'existing' }),
    answer: { fail: { status: 400, message: 'invalid code' } },
    sends: {
      path: '/user/activate',
      auth: false,
      body: { phoneNumber: phone, code: '0000', user: 'existing' },
      readsAnswer: false,
    },
    log: [{ info: 'Невалиден код.' }, setLoadingOff()],
  },
  {
    name: 'loginEpic hands the sign-in record on',
    epic: loginEpic,
    start: login({ phoneNumber: phone, password: '4821' }),
    answer: { ok: { payload: record } },
    sends: { path: '/user/login', auth: false, body: { phoneNumber: phone, password: '4821' } },
    log: [authenticate(record)],
  },
  {
    name: 'loginEpic failure says why and switches the overlay off',
    epic: loginEpic,
    start: login({ phoneNumber: phone, password: '4821' }),
    answer: { fail: UNAUTHORIZED },
    sends: { path: '/user/login', auth: false, body: { phoneNumber: phone, password: '4821' } },
    log: [{ error: UNAUTHORIZED }, setLoadingOff()],
  },
  {
    name: 'loginEpic treats a sign-in record without token as a failure',
    epic: loginEpic,
    start: login({ phoneNumber: phone, password: '4821' }),
    answer: { ok: { payload: { role: 'user', userId: 'u1' } } },
    sends: { path: '/user/login', auth: false, body: { phoneNumber: phone, password: '4821' } },
    log: [{ error: shapeFailure('/user/login') }, setLoadingOff()],
  },
  {
    name: 'signUpEpic hands the sign-in record on',
    epic: signUpEpic,
    start: signup({
      phoneNumber: phone,
      code: '4821',
      firstName: 'Ива',
      lastName: 'Петрова',
      profilePicture: 'p',
    }),
    answer: { ok: { payload: record } },
    sends: {
      path: '/user/signUp',
      auth: false,
      body: { phoneNumber: phone, code: '4821', firstName: 'Ива', lastName: 'Петрова', profilePicture: 'p' },
    },
    log: [authenticate(record)],
  },
  {
    name: 'signUpEpic failure says why and switches the overlay off',
    epic: signUpEpic,
    start: signup({
      phoneNumber: phone,
      code: '4821',
      firstName: 'Ива',
      lastName: 'Петрова',
      profilePicture: 'p',
    }),
    answer: { fail: ERROR_500 },
    sends: {
      path: '/user/signUp',
      auth: false,
      body: { phoneNumber: phone, code: '4821', firstName: 'Ива', lastName: 'Петрова', profilePicture: 'p' },
    },
    log: [{ error: ERROR_500 }, setLoadingOff()],
  },
  {
    name: 'getProfileEpic delivers the profile answer',
    epic: getProfileEpic,
    start: getProfileStart('u1'),
    answer: { ok: { payload: { user: profile } } },
    sends: { path: '/user/viewProfile', auth: true, body: { _id: 'u1' } },
    log: [getProfileSuccess({ user: profile } as never)],
  },
  {
    name: 'getProfileEpic signs out on 401 before recording the failure',
    epic: getProfileEpic,
    start: getProfileStart('u1'),
    answer: { fail: UNAUTHORIZED },
    sends: { path: '/user/viewProfile', auth: true, body: { _id: 'u1' } },
    log: [{ deauthenticate: true }, getProfileFailure(UNAUTHORIZED)],
  },
  {
    name: 'getProfileEpic only records another failure',
    epic: getProfileEpic,
    start: getProfileStart('u1'),
    answer: { fail: ERROR_500 },
    sends: { path: '/user/viewProfile', auth: true, body: { _id: 'u1' } },
    log: [getProfileFailure(ERROR_500)],
  },
  {
    name: 'getProfileEpic treats a payload that is a text as a failure',
    epic: getProfileEpic,
    start: getProfileStart('u1'),
    answer: { ok: { payload: 'u1' } },
    sends: { path: '/user/viewProfile', auth: true, body: { _id: 'u1' } },
    log: [getProfileFailure(shapeFailure('/user/viewProfile'))],
  },
  {
    name: 'editProfileEpic delivers the whole profile',
    epic: editProfileEpic,
    start: editProfileStart({ pushToken: 'push-1' }),
    answer: { ok: { payload: profile } },
    sends: { path: '/user/editProfile', auth: true, body: { pushToken: 'push-1' } },
    log: [editProfileSuccess(profile as never)],
  },
  {
    name: 'editProfileEpic records a failure, a 401 included, without signing out',
    epic: editProfileEpic,
    start: editProfileStart({ firstName: 'Мария' }),
    answer: { fail: UNAUTHORIZED },
    sends: { path: '/user/editProfile', auth: true, body: { firstName: 'Мария' } },
    log: [editProfileFailure(UNAUTHORIZED)],
  },
  // ---- report lists ----
  {
    name: 'getCreatedPostsEpic delivers the page',
    epic: getCreatedPostsEpic,
    start: getCreatedPostsStart({ payload: 'u1', pageNumber: 2 }),
    answer: { ok: { payload: page } },
    sends: { path: '/user/getMyPosts', auth: true, body: { payload: 'u1', pageNumber: 2 } },
    log: [getCreatedPostsSuccess(page)],
  },
  {
    name: 'getCreatedPostsEpic records a failure',
    epic: getCreatedPostsEpic,
    start: getCreatedPostsStart({ payload: 'u1' }),
    answer: { fail: ERROR_500 },
    sends: { path: '/user/getMyPosts', auth: true, body: { payload: 'u1' } },
    log: [getCreatedPostsFailure(ERROR_500)],
  },
  {
    name: 'getCreatedPostsEpic treats posts given as a text as a failure',
    epic: getCreatedPostsEpic,
    start: getCreatedPostsStart({ payload: 'u1' }),
    answer: { ok: { payload: { posts: 'none', page: 1 } } },
    sends: { path: '/user/getMyPosts', auth: true, body: { payload: 'u1' } },
    log: [getCreatedPostsFailure(shapeFailure('/user/getMyPosts'))],
  },
  {
    name: 'getLikedPostsEpic delivers the page',
    epic: getLikedPostsEpic,
    start: getLikedPostsStart({ payload: 'liked' }),
    answer: { ok: { payload: { likes: [signal], page: 1 } } },
    sends: { path: '/user/getMyLikes', auth: true, body: { payload: 'liked' } },
    log: [getLikedPostsSuccess({ likes: [signal], page: 1 })],
  },
  {
    name: 'getLikedPostsEpic records a failure',
    epic: getLikedPostsEpic,
    start: getLikedPostsStart({ payload: 'liked', pageNumber: 3 }),
    answer: { fail: NO_NETWORK },
    sends: { path: '/user/getMyLikes', auth: true, body: { payload: 'liked', pageNumber: 3 } },
    log: [getLikedPostsFailure(NO_NETWORK)],
  },
  {
    name: 'getOpenPostsEpic delivers the page',
    epic: getOpenPostsEpic,
    start: getOpenPostsStart({ state: 'open' }),
    answer: { ok: { payload: page } },
    sends: { path: '/user/getAllPosts', auth: true, body: { state: 'open' } },
    log: [getOpenPostsSuccess(page)],
  },
  {
    name: 'getOpenPostsEpic records a failure',
    epic: getOpenPostsEpic,
    start: getOpenPostsStart({ state: 'open' }),
    answer: { fail: ERROR_500 },
    sends: { path: '/user/getAllPosts', auth: true, body: { state: 'open' } },
    log: [getOpenPostsFailure(ERROR_500)],
  },
  {
    name: 'getProcessingPostsEpic delivers the page',
    epic: getProcessingPostsEpic,
    start: getProcessingPostsStart({ state: 'processing', pageNumber: 2 }),
    answer: { ok: { payload: page } },
    sends: { path: '/user/getAllPosts', auth: true, body: { state: 'processing', pageNumber: 2 } },
    log: [getProcessingPostsSuccess(page)],
  },
  {
    name: 'getProcessingPostsEpic records a failure',
    epic: getProcessingPostsEpic,
    start: getProcessingPostsStart({ state: 'processing' }),
    answer: { fail: ERROR_500 },
    sends: { path: '/user/getAllPosts', auth: true, body: { state: 'processing' } },
    log: [getProcessingPostsFailure(ERROR_500)],
  },
  {
    name: 'getClosedPostsEpic delivers the page',
    epic: getClosedPostsEpic,
    start: getClosedPostsStart({ state: 'closed' }),
    answer: { ok: { payload: page } },
    sends: { path: '/user/getAllPosts', auth: true, body: { state: 'closed' } },
    log: [getClosedPostsSuccess(page)],
  },
  {
    name: 'getClosedPostsEpic records a failure, and a page number 0 is a wrong shape',
    epic: getClosedPostsEpic,
    start: getClosedPostsStart({ state: 'closed' }),
    answer: { ok: { payload: { posts: [], page: 0 } } },
    sends: { path: '/user/getAllPosts', auth: true, body: { state: 'closed' } },
    log: [getClosedPostsFailure(shapeFailure('/user/getAllPosts'))],
  },
  // ---- feed and companies ----
  {
    name: 'browseFeedEpic delivers the page',
    epic: browseFeedEpic,
    start: browseFeedStart(DEFAULT_FEED_FILTER),
    answer: { ok: { payload: feedPage } },
    sends: { path: '/feed/browse', auth: true, body: DEFAULT_FEED_FILTER },
    log: [browseFeedSuccess(feedPage)],
  },
  {
    name: 'browseFeedEpic fails with the message text',
    epic: browseFeedEpic,
    start: browseFeedStart(DEFAULT_FEED_FILTER),
    answer: { fail: ERROR_500 },
    sends: { path: '/feed/browse', auth: true, body: DEFAULT_FEED_FILTER },
    log: [browseFeedFailure('Internal Server Error')],
  },
  {
    name: 'browseFeedEpic treats a feed without a list as a failure',
    epic: browseFeedEpic,
    start: browseFeedStart(DEFAULT_FEED_FILTER),
    answer: { ok: { payload: { page: 1, limit: 10 } } },
    sends: { path: '/feed/browse', auth: true, body: DEFAULT_FEED_FILTER },
    log: [browseFeedFailure('Unexpected answer from /feed/browse')],
  },
  {
    name: 'getCompaniesEpic delivers the list',
    epic: getCompaniesEpic,
    start: getCompaniesStart({ name: 'Дит' }),
    answer: { ok: { payload: [{ _id: 'c1', name: 'Дитра ООД' }] } },
    sends: { path: '/company/find', auth: true, body: { name: 'Дит' } },
    log: [getCompaniesSuccess([{ _id: 'c1', name: 'Дитра ООД' }])],
  },
  {
    name: 'getCompaniesEpic fails with the message text',
    epic: getCompaniesEpic,
    start: getCompaniesStart({ name: 'Дит' }),
    answer: { fail: NO_NETWORK },
    sends: { path: '/company/find', auth: true, body: { name: 'Дит' } },
    log: [getCompaniesFailure('Network request failed')],
  },
  {
    name: 'getCompaniesEpic treats a text in place of the list as a failure',
    epic: getCompaniesEpic,
    start: getCompaniesStart({ name: 'Дит' }),
    answer: { ok: { payload: 'Дитра ООД' } },
    sends: { path: '/company/find', auth: true, body: { name: 'Дит' } },
    log: [getCompaniesFailure('Unexpected answer from /company/find')],
  },
  // ---- places ----
  {
    name: 'searchPlacesEpic delivers the places',
    epic: searchPlacesEpic,
    start: searchPlacesStart({ input: 'Плов' }),
    answer: { ok: { payload: [plovdiv, { ...plovdiv, id: 'p2', location: null }] } },
    sends: { path: '/maps/api/search', auth: true, body: { input: 'Плов' } },
    log: [searchPlacesSuccess([plovdiv, { ...plovdiv, id: 'p2', location: null }])],
  },
  {
    name: 'searchPlacesEpic fails with the message text when the search is unavailable',
    epic: searchPlacesEpic,
    start: searchPlacesStart({ input: 'Плов' }),
    answer: { fail: NO_NETWORK },
    sends: { path: '/maps/api/search', auth: true, body: { input: 'Плов' } },
    log: [searchPlacesFailure('Network request failed')],
  },
  {
    name: 'searchPlacesEpic treats a place without a province as a failure',
    epic: searchPlacesEpic,
    start: searchPlacesStart({ input: 'Плов' }),
    answer: { ok: { payload: [{ id: 'p1', description: 'Пловдив', location: null }] } },
    sends: { path: '/maps/api/search', auth: true, body: { input: 'Плов' } },
    log: [searchPlacesFailure('Unexpected answer from /maps/api/search')],
  },
  {
    name: 'findNearPlacesEpic lists the addresses near the point as a search',
    epic: findNearPlacesEpic,
    start: findNearPlacesStart({ lat: 42.1354, lng: 24.7453 }),
    answer: { ok: { payload: [plovdiv] } },
    sends: { path: '/maps/api/reverse', auth: true, body: { lat: 42.1354, lng: 24.7453 } },
    log: [searchPlacesSuccess([plovdiv])],
  },
  {
    name: 'getPlaceEpic delivers the place with its point',
    epic: getPlaceEpic,
    start: getPlaceStart({ id: 'p1' }),
    answer: { ok: { payload: plovdiv } },
    sends: { path: '/maps/api/details', auth: true, body: { id: 'p1' } },
    log: [getPlaceSuccess(plovdiv)],
  },
  {
    name: 'getPlaceEpic treats a place without a point as a failure',
    epic: getPlaceEpic,
    start: getPlaceStart({ id: 'p1' }),
    answer: { ok: { payload: { ...plovdiv, location: null } } },
    sends: { path: '/maps/api/details', auth: true, body: { id: 'p1' } },
    log: [getPlaceFailure('Unexpected answer from /maps/api/details')],
  },
  // ---- the map ----
  {
    name: 'getMapEpic delivers the markers of the view',
    epic: getMapEpic,
    start: getMapStart(mapView),
    answer: { ok: { payload: mapAnswer } },
    sends: { path: '/map/signals', auth: true, body: mapView },
    log: [getMapSuccess(mapAnswer)],
  },
  {
    name: 'getMapEpic fails with the message text when the server cannot be reached',
    epic: getMapEpic,
    start: getMapStart(mapView),
    answer: { fail: NO_NETWORK },
    sends: { path: '/map/signals', auth: true, body: mapView },
    log: [getMapFailure('Network request failed')],
  },
  {
    name: 'getMapEpic treats a marker without its place as a failure',
    epic: getMapEpic,
    start: getMapStart(mapView),
    answer: { ok: { payload: { zoom: 7, markers: [{ kind: 'point', _id: '1' }] } } },
    sends: { path: '/map/signals', auth: true, body: mapView },
    log: [getMapFailure('Unexpected answer from /map/signals')],
  },
  // ---- signals ----
  {
    name: 'getSignalEpic delivers the signal',
    epic: getSignalEpic,
    start: getSignalStart('s1'),
    answer: { ok: { payload: signal } },
    sends: { path: '/post/view', auth: true, body: { _id: 's1' } },
    log: [getSignalSuccess(signal)],
  },
  {
    name: 'getSignalEpic shows the error box on a 401 and does not sign out',
    epic: getSignalEpic,
    start: getSignalStart('s1'),
    answer: { fail: UNAUTHORIZED },
    sends: { path: '/post/view', auth: true, body: { _id: 's1' } },
    log: [{ error: UNAUTHORIZED }, getSignalFailure(UNAUTHORIZED)],
  },
  {
    name: 'getSignalEpic shows the error box without status when there is no network',
    epic: getSignalEpic,
    start: getSignalStart('s1'),
    answer: { fail: NO_NETWORK },
    sends: { path: '/post/view', auth: true, body: { _id: 's1' } },
    log: [{ error: NO_NETWORK }, getSignalFailure(NO_NETWORK)],
  },
  {
    name: 'addSignalEpic: overlay off, Success, and 2000 ms later the created signal',
    epic: addSignalEpic,
    start: addSignalStart(newSignal),
    answer: { ok: { success: true, payload: signal } },
    sends: { path: '/post/add', auth: true, body: newSignal },
    log: [setLoadingOff(), { navigate: 'Success', params: { number: signal._id } }, addSignalSuccess(signal)],
  },
  {
    name: 'addSignalEpic with success false opens no Success but still empties the pending signal',
    epic: addSignalEpic,
    start: addSignalStart(newSignal),
    answer: { ok: { success: false, payload: null } },
    sends: { path: '/post/add', auth: true, body: newSignal },
    log: [setLoadingOff(), addSignalSuccess(null as never)],
  },
  {
    name: 'addSignalEpic refusal: what happened said, overlay off and the failure',
    epic: addSignalEpic,
    start: addSignalStart(newSignal),
    answer: { fail: { status: 403, message: 'Forbidden' } },
    sends: { path: '/post/add', auth: true, body: newSignal },
    log: [
      { error: { status: 403, message: 'Forbidden' } },
      setLoadingOff(),
      addSignalFailure({ status: 403, message: 'Forbidden' }),
    ],
  },
  {
    name: 'addSignalEpic server failure: the signal waits on the device, said so, overlay off and the failure',
    epic: addSignalEpic,
    start: addSignalStart(newSignal),
    answer: { fail: ERROR_500 },
    sends: { path: '/post/add', auth: true, body: newSignal },
    log: [
      { info: WAITING_TITLE, message: waitingMessage(ERROR_500) },
      setLoadingOff(),
      updateSignalField('waiting', true),
      addSignalFailure(ERROR_500),
    ],
  },
  {
    name: 'addSignalEpic treats a successful answer without the signal as a failure',
    epic: addSignalEpic,
    start: addSignalStart(newSignal),
    answer: { ok: { success: true, payload: 'ok' } },
    sends: { path: '/post/add', auth: true, body: newSignal },
    log: [{ error: shapeFailure('/post/add') }, setLoadingOff(), addSignalFailure(shapeFailure('/post/add'))],
  },
  {
    name: 'getPostTypesEpic delivers the categories, asked without a body',
    epic: getPostTypesEpic,
    start: getPostTypesStart(),
    answer: { ok: { payload: { postTypes: [{ _id: 't1', name: 'Заплащане' }] } } },
    sends: { path: '/post/getPostTypes', auth: true, body: undefined },
    log: [getPostTypesSuccess([{ _id: 't1', name: 'Заплащане' }] as never)],
  },
  {
    name: 'getPostTypesEpic shows the error box',
    epic: getPostTypesEpic,
    start: getPostTypesStart(),
    answer: { fail: ERROR_500 },
    sends: { path: '/post/getPostTypes', auth: true, body: undefined },
    log: [{ error: ERROR_500 }, getPostTypesFailure(ERROR_500)],
  },
  {
    name: 'editCompanyEpic answers with its own record, not reading the answer',
    epic: editCompanyEpic,
    start: editCompanyStart({ _id: 'c1', newName: 'Дитра АД' }),
    answer: { ok: undefined },
    sends: {
      path: '/company/editName',
      auth: true,
      body: { _id: 'c1', newName: 'Дитра АД' },
      readsAnswer: false,
    },
    log: [editCompanySuccess({ _id: 'c1', newName: 'Дитра АД' })],
  },
  {
    name: 'editCompanyEpic shows the error box',
    epic: editCompanyEpic,
    start: editCompanyStart({ _id: 'c1', newName: 'Дитра АД' }),
    answer: { fail: { status: 403, message: 'Forbidden' } },
    sends: {
      path: '/company/editName',
      auth: true,
      body: { _id: 'c1', newName: 'Дитра АД' },
      readsAnswer: false,
    },
    log: [
      { error: { status: 403, message: 'Forbidden' } },
      editCompanyFailure({ status: 403, message: 'Forbidden' }),
    ],
  },
  {
    name: 'changeSignalStateEpic delivers the new state',
    epic: changeSignalStateEpic,
    start: changeSignalStateStart({ _id: 's1', state: 'closed' }),
    answer: { ok: { payload: { _id: 's1', state: 'closed' } } },
    sends: { path: '/post/changeState', auth: true, body: { _id: 's1', state: 'closed' } },
    log: [changeSignalStateSuccess({ _id: 's1', state: 'closed' })],
  },
  {
    name: 'changeSignalStateEpic shows the error box, also for an unknown state in the answer',
    epic: changeSignalStateEpic,
    start: changeSignalStateStart({ _id: 's1', state: 'closed' }),
    answer: { ok: { payload: { _id: 's1', state: 'gone' } } },
    sends: { path: '/post/changeState', auth: true, body: { _id: 's1', state: 'closed' } },
    log: [
      { error: shapeFailure('/post/changeState') },
      changeSignalStateFailure(shapeFailure('/post/changeState')),
    ],
  },
  {
    name: 'deleteSignalEpic goes back, tells of the deletion, then drops the signal',
    epic: deleteSignalEpic,
    start: deleteSignalStart({ _id: 's1' }),
    answer: { ok: { payload: { _id: 's1' } } },
    sends: { path: '/post/delete', method: 'DELETE', auth: true, body: { _id: 's1' } },
    log: [{ goBack: true }, { info: 'Сигналът е изтрит.' }, deleteSignalSuccess({ _id: 's1' })],
  },
  {
    name: 'deleteSignalEpic shows the error box',
    epic: deleteSignalEpic,
    start: deleteSignalStart({ _id: 's1' }),
    answer: { fail: ERROR_500 },
    sends: { path: '/post/delete', method: 'DELETE', auth: true, body: { _id: 's1' } },
    log: [{ error: ERROR_500 }, deleteSignalFailure(ERROR_500)],
  },
  // ---- the administrators' desk ----
  {
    name: 'getDeskAuditEpic hands over the page of the audit log',
    epic: getDeskAuditEpic,
    start: getDeskAuditStart({ pageNumber: 2 }),
    answer: { ok: { payload: auditPage } },
    sends: { path: '/desk/audit', auth: true, body: { pageNumber: 2 } },
    log: [getDeskAuditSuccess(auditPage)],
  },
  {
    name: 'getDeskAuditEpic keeps a refusal as the desk failure, with no error box',
    epic: getDeskAuditEpic,
    start: getDeskAuditStart({ pageNumber: 1 }),
    answer: { fail: UNAUTHORIZED },
    sends: { path: '/desk/audit', auth: true, body: { pageNumber: 1 } },
    log: [getDeskAuditFailure(UNAUTHORIZED)],
  },
  {
    name: 'getDeskAuditEpic treats an answer without entries as a failure',
    epic: getDeskAuditEpic,
    start: getDeskAuditStart({ pageNumber: 1 }),
    answer: { ok: { payload: { page: 1, total: 0 } } },
    sends: { path: '/desk/audit', auth: true, body: { pageNumber: 1 } },
    log: [getDeskAuditFailure(shapeFailure('/desk/audit'))],
  },
];

// Checks one row at a time, with a single start. Repeated and overlapping starts are left to the
// shared rules below.
describe('every flow: the request it sends and what follows', () => {
  // `$name` is filled in from the row, so a failing case is reported by its own sentence; two rows
  // with the same name would be hard to tell apart.
  it.each(rows)('$name', ({ epic, start, answer, sends, log }) => {
    // The answer is given whatever path is asked for, so a wrong address does not show up as a
    // failed request. It is caught by the comparison of `requests` instead.
    const fakes = run(epic, [start], () => answered(answer));
    // Compares the full array, so an extra error box or a second `setLoadingOff()` fails just as a
    // missing entry does. `toEqual` ignores properties that are `undefined`, so an optional field
    // may be absent or undefined.
    expect(fakes.log).toEqual(log);
    // An array of exactly one element also proves that the flow asked once and did not retry.
    // `method` falls back to `POST`, so a row names it only for `DELETE`. Where `readsAnswer` is
    // left out, the flow must leave it out too or pass `undefined`; an explicit `true` would not
    // match. The same holds for the `undefined` body of `getPostTypesEpic`.
    expect(fakes.requests).toEqual([
      {
        path: sends.path,
        method: sends.method ?? 'POST',
        headers: sends.auth
          ? { 'Content-Type': 'application/json', Authorization: TOKEN }
          : { 'Content-Type': 'application/json' },
        body: sends.body,
        readsAnswer: sends.readsAnswer,
      },
    ]);
  });
});

// one start per request flow, with a success answer, for the rules that hold for all of them
const requestFlows = rows
  .filter((row, index) => 'ok' in row.answer && rows.findIndex((other) => other.epic === row.epic) === index)
  .map((row) => ({ ...row, flow: row.name.split(' ')[0] }));

// These tests run over `requestFlows`, so a new epic is covered by adding its rows to the table,
// with no test written for it here.
describe('rules every request flow follows', () => {
  // Guards the selection itself: an epic whose first row is a failure would vanish from the rules
  // below without any of them failing, and this count would show it as 23.
  it('covers the twenty-four request flows', () => {
    // The set counts distinct functions, not rows. The number has to be raised by hand when a new
    // flow joins the table.
    expect(new Set(requestFlows.map((row) => row.epic)).size).toBe(24);
  });

  // Two starts overlap, with the second arriving while the first request is still open. The test
  // checks the cancelled subscription and then the log, which must equal that of a flow started
  // once.
  it.each(requestFlows)('latest wins: $flow', ({ epic, start, answer }) => {
    // The filter leaves only rows with `ok`, but it does not narrow the type, so TypeScript still
    // needs the check and the `undefined` branch is not reached. For `activateEpic` the value is
    // itself `undefined`, which the marble below still emits as a real notification.
    const value = 'ok' in answer ? answer.ok : undefined;
    // The yardstick: the log of one start with an immediate answer. Taking it from a run, not from
    // the row's `log`, keeps this rule apart from the exact content checked above.
    const single = run(epic, [start], () => of(value));
    // These fakes supply the log, the request list and the other services. Their own `answer` is
    // required by the type, but what it returns is not subscribed to, since `request` is replaced
    // below.
    const fakes = fakeDependencies({ answer: () => of(value) });
    // Does not go through `run`, because this case needs the marble helpers, which exist only
    // inside the callback. The subscription checks declared there are carried out by the function
    // given to the constructor when the clock is flushed.
    new TestScheduler((actual, expected) => expect(actual).toEqual(expected)).run(
      ({ hot, cold, expectSubscriptions }) => {
        // Cold, so its time starts when the epic subscribes: a value 4 ms later and the end at 5
        // ms. The second start comes at 2 ms, so this value would only be due after the request
        // has been abandoned.
        const first = cold('----a|', { a: value });
        // Built separately from `first`, though the marbles are the same, so each request has its
        // own list of subscriptions to check.
        const second = cold('----a|', { a: value });
        // A queue in the order of the requests: the first call takes `first`, the next takes
        // `second`. `shift` empties it, so it must be built anew for each test.
        const answers = [first, second];
        // Only `request` is replaced. The spread keeps navigation, alerts and the other fakes,
        // which go on writing to `fakes.log`, so effects are compared along with actions.
        const deps = {
          ...fakes.deps,
          // The parameter types are borrowed from the fake, so this replacement keeps the same
          // signature when that of `request` changes.
          request: (...args: Parameters<typeof fakes.deps.request>) => {
            // Called for its record in `fakes.requests`; the observable it returns is dropped.
            // Without this call the count of two requests below would find none.
            fakes.deps.request(...args);
            // A third request would get a stream that completes at once with no value. It would
            // not go unnoticed, since the number of requests is checked afterwards.
            return answers.shift() ?? cold('|');
          },
        };
        // Starts at 0 ms and 2 ms, each character of the marble being 1 ms. The stream has no end
        // mark, so the flow stays open as it would in a running app.
        const action$ = hot('a-b', { a: start, b: start });
        // Subscribing only sets the flow up; the starts are delivered when the callback ends and
        // the clock is flushed. For that reason the log is checked after `run` and not inside it.
        epic(action$, stateObservable(), deps).subscribe((action) => fakes.log.push(action));
        // the older request is abandoned when the newer start arrives
        expectSubscriptions(first.subscriptions).toBe('^-!');
        // Subscribed at 2 ms with the second start, value at 2 + 4 = 6 ms, completion at 2 + 5 = 7
        // ms, hence `!` in the eighth place. An end earlier than that would mean the epic let go
        // of the newer request too.
        expectSubscriptions(second.subscriptions).toBe('--^----!');
      },
    );
    // two requests went out, but only the newer one's answer had any effect
    expect(fakes.requests).toHaveLength(2);
    // Compares order and content, not time: the entries here start at 6 ms, and those of `single`
    // at 0. If the older answer had got through at 4 ms, its entries would stand in front of these
    // and the arrays would differ.
    expect(fakes.log).toEqual(single.log);
  });

  // An error that reached the outer stream would end the epic, and later starts would be ignored.
  // The test sends a start that fails and then one that succeeds, and looks at what the second
  // produced.
  it.each(requestFlows)('a failure does not end the flow: $flow', ({ epic, start, answer }) => {
    // Used up in order: the 500 goes to the first start, the row's success to the second. They are
    // streams that wait for a subscriber, so listing the error here throws nothing yet.
    const answers: Observable<unknown>[] = [throwError(() => ERROR_500), answered(answer)];
    // Gives the number of entries to compare as well as their content. For `getSignalEpic` the
    // double run logs the error box, the failure and the success, three entries, while this log
    // has one, so only the last of the three is compared.
    const single = run(epic, [start], () => answered(answer));
    // `of` sends both starts in one go, and the 500 is delivered as soon as the first is handled,
    // so its outcome is in the log before the second start comes. A request beyond the two would
    // fail as a lost connection, and its entries would spoil the tail that is compared.
    const fakes = run(epic, [start, start], () => answers.shift() ?? throwError(() => NO_NETWORK));
    // what the second start yields is exactly what a lone successful start yields
    expect(fakes.log.slice(-single.log.length)).toEqual(single.log);
  });

  // Holds in both directions: reading the profile must sign out, and the other flows must not. For
  // `loginEpic`, for instance, a 401 is a refused sign-in and is reported as an ordinary failure.
  it.each(requestFlows)('a 401 signs out only when reading the profile: $flow', ({ epic, start }) => {
    // The row's own answer is not used; only its epic and start are. Flows that send no token,
    // such as `requestEpic`, are put through the same 401.
    const fakes = run(epic, [start], () => throwError(() => UNAUTHORIZED));
    // Looks for the key that the fake `User.deauthenticate` writes. Emitted actions share the log,
    // so the test is for the key and not for a position, and the other entries a failure leaves
    // are ignored.
    const signedOut = fakes.log.some((entry) => 'deauthenticate' in entry);
    // Comparing with a boolean makes one assertion serve both cases. A new flow that is meant to
    // sign out on a 401 has to be named here, or its case will fail.
    expect(signedOut).toBe(epic === getProfileEpic);
  });
});
