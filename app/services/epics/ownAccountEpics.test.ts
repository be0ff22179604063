/*
 * Drives the account flows through a Redux store with the real reducers, then checks the actions
 * that passed through it, the requests that went out and what the in-memory stores hold. `openApp`
 * wires all of this together; a test usually signs in with `signIn`, dispatches a start action,
 * waits with `settle` and reads the results. `secure`, `plain`, `sent` and `answer` are shared by
 * the module and remade before each test. The wiring looks `sent` and `answer` up at the time of a
 * request, so a test may replace them after the app is open. `User` is one object shared by the
 * tests, bound to the store opened last and released after each test.
 */
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';
import { combineEpics, createEpicMiddleware } from 'redux-observable';
import { NEVER, of, throwError, type Observable } from 'rxjs';
import {
  authenticate,
  deleteAccountFailure,
  deleteAccountStart,
  deleteAccountSuccess,
  exportAccountFailure,
  exportAccountStart,
  exportAccountSuccess,
  initialUserState,
  reducers,
  rememberWelcomeFailure,
  rememberWelcomeStart,
  rememberWelcomeSuccess,
  revokeSignInsFailure,
  revokeSignInsStart,
  revokeSignInsSuccess,
  selectToken,
  setLoadingOff,
  signOutEverywhereFailure,
  signOutEverywhereStart,
  signOutEverywhereSuccess,
  signOutFailure,
  signOutStart,
  signOutSuccess,
  type AppAction,
  type FailureRecord,
  type RootState,
  type SignInRecord,
} from '../../state';
import { createHeaders } from '../http/headerSet';
import { logger } from '../logger';
import { createMemoryStore, type MemoryStore } from '../storage/memoryStores';
import { setKeyValueStore } from '../storage/KeyValueStore';
import { setSecureStore } from '../storage/SecureStore';
import { User } from '../User';
import type { EpicDependencies } from './dependencies';
import { fakeDependencies } from './epicTesting';
import {
  deleteAccountEpic,
  exportAccountEpic,
  exportFileName,
  rememberWelcomeEpic,
  revokeSignInsEpic,
  SIGN_OUT_TIMEOUT_MS,
  signOutEpic,
  signOutEverywhereEpic,
} from './ownAccountEpics';

const record: SignInRecord = { token: 't0k3n', role: 'admin', userId: 'u1' };
/**
 * Status 0 is one of the failures that `settled` treats as unsettled, so a revocation answered
 * this way stays in the kept list.
 */
const unreachable = () => throwError(() => ({ status: 0, message: 'Network request failed' }));

/**
 * `authorization` is taken from the request's own headers, which lets a test see which token was
 * sent even after the store's token is cleared.
 */
type Sent = { path: string; authorization: string | undefined; body: unknown };

let secure: MemoryStore;
let plain: MemoryStore;
let sent: Sent[];
/** What the server answers each request; by default an empty success. */
let answer: (path: string) => Observable<unknown>;

/**
 * A store with the real reducers and the account's own flows, over the real `User` and the
 * device's stores in memory; the backend, the navigation and the message boxes are fakes.
 */
function openApp(files?: Partial<EpicDependencies['Files']>) {
  // The arrow looks `answer` up on each call; passing `answer` itself would freeze the function in
  // place when the app was opened.
  const fakes = fakeDependencies({ answer: (path) => answer(path) });
  const dispatched: AppAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    // What the epics emit is dispatched through the whole middleware chain, so the list holds
    // their output as well as the actions a test dispatches, in order.
    dispatched.push(action as AppAction);
    return next(action);
  };
  // The headers need a state reader before the store exists, and the store needs the middleware
  // that carries those headers. Until the store is there, an action the reducers don't know yields
  // their initial state.
  let readState: () => RootState = () => reducers(undefined, { type: '@@init' } as unknown as AppAction);
  const deps: EpicDependencies = {
    ...fakes.deps,
    // Listed after the spread so that it replaces the fake's `request`: this one also records the
    // headers and the body. The entry is made when the request is called, so refused and
    // unanswered requests are in `sent` too.
    request: (path, options) => {
      sent.push({ path, authorization: options.headers.Authorization, body: options.body });
      return answer(path);
    },
    Headers: createHeaders(() => selectToken(readState())),
    User,
    Files: { ...fakes.deps.Files, ...files },
    logger,
  };
  const epicMiddleware = createEpicMiddleware<AppAction, AppAction, RootState, EpicDependencies>({
    dependencies: deps,
  });
  const store = createStore(reducers, applyMiddleware(recorder, epicMiddleware));
  // From here on `Headers` reads the token of the live store instead of the initial state.
  readState = store.getState;
  // The epics may start only once the middleware has been applied to a store, so this has to
  // follow `createStore`.
  epicMiddleware.run(
    combineEpics(
      signOutEpic,
      revokeSignInsEpic,
      exportAccountEpic,
      deleteAccountEpic,
      signOutEverywhereEpic,
      rememberWelcomeEpic,
    ),
  );
  // The flows under test never emit `user/DEAUTHENTICATE` themselves; it reaches the recorder
  // because `User` is bound to this store.
  User.bind(store);
  return { store, dispatched, log: fakes.log };
}

/** Signs `signIn` in as the sign-in flow does: into the store, then onto the device. */
async function signIn(app: ReturnType<typeof openApp>, signIn: SignInRecord = record) {
  app.store.dispatch(authenticate(signIn));
  await User.authenticate(signIn);
  // Emptied in place because the recorder holds this same array; a new one would no longer be
  // filled. Afterwards the first entry is the start action under test, which is why many tests
  // compare `slice(1)`.
  app.dispatched.length = 0;
}

/** Lets every promise and zero-delay step of the flows run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A missing entry reads as an empty list, since the entry is gone altogether once nothing is kept.
 */
const pending = () => JSON.parse(secure.entries.get('pendingSignOut') ?? '[]') as string[];

beforeEach(() => {
  secure = createMemoryStore();
  plain = createMemoryStore();
  setSecureStore(secure);
  setKeyValueStore(plain);
  sent = [];
  // `of` answers synchronously, so waiting in the default case comes from promises and not from
  // the fake server.
  answer = () => of({ success: true, payload: {} });
});

// Without this, `User` would still point at the finished test's store when the next test begins.
afterEach(() => User.bind(null));

afterAll(() => {
  setSecureStore(null);
  setKeyValueStore(null);
});

describe('signing out', () => {
  it('signs out here at once and opens the welcome pages, then asks the server to revoke the old token', async () => {
    const app = openApp();
    await signIn(app);
    app.store.dispatch(signOutStart());
    // Checked before `settle`: the cleared user and the opened pages must already be there when
    // `dispatch` returns, without waiting for the server or the device.
    expect(app.store.getState().user).toEqual(initialUserState);
    expect(app.log).toEqual([{ reset: 'Welcome', parent: undefined }]);
    await settle();
    expect(secure.entries.has('user')).toBe(false);
    // The store's token is already empty here. The old one travels as the payload of
    // `revokeSignInsStart`, and `revoke` puts it over whatever `Headers.get()` returned.
    expect(sent).toEqual([{ path: '/user/signOut', authorization: 't0k3n', body: {} }]);
    expect(secure.entries.has('pendingSignOut')).toBe(false);
    // Removing the stored record and revoking the token finish independently, so the test asks for
    // these actions without fixing their order.
    expect(app.dispatched).toEqual(
      expect.arrayContaining([revokeSignInsStart('t0k3n'), signOutSuccess(), revokeSignInsSuccess()]),
    );
  });

  it.each([
    { case: 'no answer', failure: { status: 0, message: 'Network request failed' }, kept: true },
    { case: 'a server fault', failure: { status: 503, message: 'Service Unavailable' }, kept: true },
    { case: 'a limit', failure: { status: 429, message: 'Too Many Requests' }, kept: true },
    {
      case: 'a token the server no longer knows',
      failure: { status: 401, message: 'Unauthorized' },
      kept: false,
    },
  ] satisfies { case: string; failure: FailureRecord; kept: boolean }[])(
    'after $case, keeps the revocation for the next start: $kept',
    async ({ failure, kept }) => {
      // `settled` decides each row: 0 and 429 are named there as unsettled and 503 is not below
      // 500, so those tokens stay kept. 401 passes all four conditions, so the token is dropped.
      const app = openApp();
      await signIn(app);
      answer = () => throwError(() => failure);
      app.store.dispatch(signOutStart());
      await settle();
      expect(selectToken(app.store.getState())).toBe('');
      expect(pending()).toEqual(kept ? ['t0k3n'] : []);
      // A settled refusal counts as success, because the flow reports a failure only when a token
      // is left unsent.
      expect(app.dispatched.at(-1)).toEqual(kept ? revokeSignInsFailure(failure) : revokeSignInsSuccess());
      // Kept in the secure store only, like the sign-in record it came from.
      expect([...plain.entries.values()].join()).not.toContain('t0k3n');
    },
  );

  it('sends the kept revocations at the next start, and forgets those that went through', async () => {
    const app = openApp();
    answer = unreachable;
    await signIn(app);
    app.store.dispatch(signOutStart());
    await settle();
    await signIn(app, { ...record, token: 'second' });
    app.store.dispatch(signOutStart());
    await settle();
    // The second sign-out reads `['t0k3n']`, appends `second` and tries both again. Both fail, so
    // both are written back, oldest first.
    expect(pending()).toEqual(['t0k3n', 'second']);

    // Drops the three failed requests so far: one from the first sign-out and two from the second,
    // which retried the first token.
    sent = [];
    answer = (path) => of({ success: true, payload: { path } });
    // what the start does once the stored data is read
    await User.loadStoredItems();
    // With `null` no token is added; the flow just sends what is already kept.
    app.store.dispatch(revokeSignInsStart(null));
    await settle();
    expect(sent.map((request) => request.authorization).sort()).toEqual(['second', 't0k3n']);
    expect(secure.entries.has('pendingSignOut')).toBe(false);
  });

  it('the start is not held up, nor failed, by revocations that fail again', async () => {
    const app = openApp();
    answer = unreachable;
    await signIn(app);
    app.store.dispatch(signOutStart());
    await settle();
    // Signing out removed the record, so it is put back by hand: the load then meets a stored
    // sign-in and a kept revocation together.
    secure.entries.set('user', JSON.stringify(record));
    await expect(User.loadStoredItems()).resolves.toHaveLength(2);
    app.store.dispatch(revokeSignInsStart(null));
    await settle();
    // Reading and rewriting the list on a failed retry must neither lose the token nor duplicate
    // it.
    expect(pending()).toEqual(['t0k3n']);
  });

  it('never writes a token to the log', async () => {
    const debug = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
    const app = openApp();
    answer = unreachable;
    await signIn(app);
    app.store.dispatch(signOutStart());
    await settle();
    app.store.dispatch(revokeSignInsStart(null));
    await settle();
    // Makes sure something was logged at all; otherwise the next check would pass on an empty list
    // of calls.
    expect(debug).toHaveBeenCalled();
    expect(JSON.stringify(debug.mock.calls)).not.toContain('t0k3n');
    debug.mockRestore();
  });

  it('gives up on an answer that never comes, keeps the revocation, and keeps the next one too', async () => {
    // Switched on before the app opens so that the flow's timeout runs on the fake clock. `settle`
    // cannot be used in this test, as its own `setTimeout` would never fire.
    jest.useFakeTimers();
    try {
      const app = openApp();
      // `NEVER` neither emits nor completes, which leaves the timeout in `revoke` as the one way
      // for the request to end.
      answer = () => NEVER;
      await signIn(app);
      app.store.dispatch(signOutStart());
      // The async form also runs promise callbacks. The kept list is read and written through
      // promises before the request is made, so the timeout would not even be set without them.
      await jest.advanceTimersByTimeAsync(SIGN_OUT_TIMEOUT_MS);
      expect(pending()).toEqual(['t0k3n']);

      await signIn(app, { ...record, token: 'second' });
      app.store.dispatch(signOutStart());
      // Two tokens are now tried one after the other, each waiting up to 15,000 ms, so the clock
      // has to move 30,000 ms.
      await jest.advanceTimersByTimeAsync(2 * SIGN_OUT_TIMEOUT_MS);
      expect(pending()).toEqual(['t0k3n', 'second']);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  it('without a sign-in sends nothing, and still opens the welcome pages', async () => {
    const app = openApp();
    app.store.dispatch(signOutStart());
    await settle();
    expect(sent).toEqual([]);
    expect(app.log).toEqual([{ reset: 'Welcome', parent: undefined }]);
    // The full list proves that an empty token starts no revocation, while the local sign-out
    // still runs to its end.
    expect(app.dispatched).toEqual([signOutStart(), { type: 'user/DEAUTHENTICATE' }, signOutSuccess()]);
  });

  it('a stored record that cannot be removed fails only the removal: the person stays signed out', async () => {
    const debug = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
    const app = openApp();
    await signIn(app);
    // A 401 settles the revocation, which leaves the removal as the failure this test is about.
    answer = () => throwError(() => ({ status: 401, message: 'Unauthorized' }));
    // Set after `signIn`, which still has to write the record to this store.
    secure.failWith(new Error('locked'));
    app.store.dispatch(signOutStart());
    await settle();
    expect(app.store.getState().user).toEqual(initialUserState);
    // The message ends in the error's name, `Error`, and not in its text `locked`: `kindOf` passes
    // on just the kind, since a text could hold a token.
    expect(app.dispatched).toContainEqual(
      signOutFailure({ status: 0, message: 'The stored sign-in record was not removed: Error' }),
    );
    expect(app.log).toEqual([{ reset: 'Welcome', parent: undefined }]);
    debug.mockRestore();
  });
});

describe('exporting the account', () => {
  const exported = {
    profile: { id: 'u1', firstName: 'Мария' },
    signals: [],
    comments: [],
    supports: [],
    exportedAt: '2026-03-01T10:00:00.000Z',
  };

  it('asks with the sign-in and hands the record to the device as a JSON file, then the overlay goes off', async () => {
    const app = openApp();
    await signIn(app);
    answer = () => of({ success: true, payload: exported });
    app.store.dispatch(exportAccountStart());
    await settle();
    expect(sent).toEqual([{ path: '/user/export', authorization: 't0k3n', body: {} }]);
    const saves = app.log.filter((entry) => 'save' in entry);
    // The day in the name is the first ten characters of `exportedAt`, so
    // `2026-03-01T10:00:00.000Z` gives `2026-03-01`.
    expect(saves).toEqual([{ save: 'zirel-moite-danni-2026-03-01.json', json: expect.any(String) }]);
    const [save] = saves as { json: string }[];
    expect(JSON.parse(save?.json ?? '')).toEqual(exported);
    expect(save?.json.endsWith('}\n')).toBe(true);
    // The overlay goes off before success is reported, and the exact list rules out further
    // actions.
    expect(app.dispatched.slice(1)).toEqual([setLoadingOff(), exportAccountSuccess()]);
  });

  it.each([
    {
      case: 'a refusal',
      reply: () => throwError(() => ({ status: 401, message: 'Unauthorized' })),
      status: 401,
    },
    {
      case: 'an answer of another shape',
      // Here `profile` is a string, so reading the payload throws inside the stream. That lands in
      // the same `catchError` as a refused request, but with status 0.
      reply: () => of({ success: true, payload: { profile: 'x' } }),
      status: 0,
    },
  ] satisfies { case: string; reply: () => Observable<unknown>; status: number }[])(
    'shows the error box on $case, switches the overlay off and keeps the sign-in',
    async ({ reply, status }) => {
      const app = openApp();
      await signIn(app);
      answer = reply;
      app.store.dispatch(exportAccountStart());
      await settle();
      expect(app.log).toEqual([{ error: expect.objectContaining({ status }) }]);
      expect(app.dispatched.slice(1)).toEqual([
        setLoadingOff(),
        exportAccountFailure(expect.objectContaining({ status })),
      ]);
      // Even a 401 does not sign the person out in this flow.
      expect(selectToken(app.store.getState())).toBe('t0k3n');
    },
  );

  it('shows the error box when the file cannot be handed over', async () => {
    const failure = { status: 0, message: 'No room for the file' };
    // The request itself succeeds below, so the error can come from nowhere but the file.
    // `saveJson` runs inside `defer`, which turns its rejection into a stream error for the shared
    // `catchError`.
    const app = openApp({ saveJson: () => Promise.reject(failure) });
    await signIn(app);
    answer = () => of({ success: true, payload: exported });
    app.store.dispatch(exportAccountStart());
    await settle();
    expect(app.log).toEqual([{ error: failure }]);
    expect(app.dispatched.slice(1)).toEqual([setLoadingOff(), exportAccountFailure(failure)]);
  });

  it.each([
    { exportedAt: '2026-03-01T10:00:00.000Z', name: 'zirel-moite-danni-2026-03-01.json' },
    { exportedAt: undefined, name: 'zirel-moite-danni.json' },
    { exportedAt: 'вчера', name: 'zirel-moite-danni.json' },
  ])('names the file of an export made at $exportedAt "$name"', ({ exportedAt, name }) => {
    // A missing date fails the `typeof` test and `вчера` fails the date pattern; both fall back to
    // the name without a day.
    expect(exportFileName(exportedAt)).toBe(name);
  });
});

/** The two flows that end every sign-in on the server, then sign out here with nothing to revoke. */
const endingEverySignIn = [
  {
    name: 'deleting the account',
    start: deleteAccountStart,
    path: '/user/deleteAccount',
    success: deleteAccountSuccess,
    failed: deleteAccountFailure,
    told: 'Профилът е изтрит.',
  },
  {
    name: 'signing out on every device',
    start: signOutEverywhereStart,
    path: '/user/signOutEverywhere',
    success: signOutEverywhereSuccess,
    failed: signOutEverywhereFailure,
    told: 'Излязохте от профила на всички устройства.',
  },
] satisfies {
  name: string;
  start: () => AppAction;
  path: string;
  success: () => AppAction;
  failed: (failure: FailureRecord) => AppAction;
  /**
   * The texts are spelled out in the table instead of imported, so a change of wording in the
   * epics shows up as a failing test.
   */
  told: string;
}[];

describe.each(endingEverySignIn)('$name', ({ start, path, success, failed, told }) => {
  it('asks the server with the sign-in, signs out here, then opens the welcome pages and says so', async () => {
    const app = openApp();
    await signIn(app);
    app.store.dispatch(start());
    await settle();
    // An exact match: no `/user/signOut` request may follow the one that ended the sign-ins.
    expect(sent).toEqual([{ path, authorization: 't0k3n', body: {} }]);
    expect(app.store.getState().user).toEqual(initialUserState);
    expect(secure.entries.has('user')).toBe(false);
    // The server ended every sign-in: nothing is left to revoke.
    expect(secure.entries.has('pendingSignOut')).toBe(false);
    // `user/DEAUTHENTICATE` comes first because `signedOutHere` has to finish before the overlay
    // goes off and success is emitted.
    expect(app.dispatched.slice(1)).toEqual([{ type: 'user/DEAUTHENTICATE' }, setLoadingOff(), success()]);
    // The pages are reset before the message is shown, and the log keeps that order.
    expect(app.log).toEqual([{ reset: 'Welcome', parent: undefined }, { info: told }]);
  });

  it('on a refusal switches the overlay off, shows the error box and leaves the person signed in', async () => {
    const failure = { status: 500, message: 'Internal Server Error' };
    const app = openApp();
    await signIn(app);
    answer = () => throwError(() => failure);
    app.store.dispatch(start());
    await settle();
    // An error skips the `signedOutHere` step, so both the store and the device must still hold
    // the sign-in.
    expect(selectToken(app.store.getState())).toBe('t0k3n');
    expect(secure.entries.has('user')).toBe(true);
    expect(app.dispatched.slice(1)).toEqual([setLoadingOff(), failed(failure)]);
    expect(app.log).toEqual([{ error: failure }]);
  });
});

describe('remembering the welcome', () => {
  it('writes the welcome record to the device', async () => {
    const app = openApp();
    app.store.dispatch(rememberWelcomeStart());
    await settle();
    // The `'null'` fallback lets a missing record fail the comparison instead of making
    // `JSON.parse` throw.
    expect(JSON.parse(plain.entries.get('welcome') ?? 'null')).toEqual({ shown: true });
    expect(app.dispatched).toEqual([rememberWelcomeStart(), rememberWelcomeSuccess()]);
  });

  it('a failed write is only logged: the pages show again next time', async () => {
    const debug = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
    const app = openApp();
    plain.failWith(new Error('disk full'));
    app.store.dispatch(rememberWelcomeStart());
    await settle();
    // A plain error has no status, so it becomes a failure with status 0 and the error's own text.
    expect(app.dispatched.at(-1)).toEqual(rememberWelcomeFailure({ status: 0, message: 'disk full' }));
    // This flow logs the error object itself, unlike the sign-out flows, which log only its kind.
    expect(debug).toHaveBeenCalledWith('Welcome: the welcome record was not written', expect.any(Error));
    debug.mockRestore();
  });
});
