/**
 * @jest-environment node
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { FEED_PAGE_SIZE, POSITIVE_POST_TYPE_NAME, findSignInCode } from '@zirel/contract';
import { applyMiddleware, legacy_createStore as createStore, type Middleware, type Store } from 'redux';
import { combineEpics, createEpicMiddleware } from 'redux-observable';
import { firstValueFrom, Subject, takeUntil } from 'rxjs';
import {
  activateCode,
  addSignalStart,
  authenticate,
  browseFeedStart,
  changeSignalStateStart,
  companiesTypes,
  deauthenticate,
  deleteSignalStart,
  editCompanyStart,
  editProfileStart,
  feedTypes,
  generalTypes,
  getClosedPostsStart,
  getCompaniesStart,
  getCreatedPostsStart,
  getLikedPostsStart,
  getOpenPostsStart,
  getPostTypesStart,
  getProcessingPostsStart,
  getProfileStart,
  getSignalStart,
  initialPendingSignal,
  reportListTypes,
  reducers,
  requestCode,
  setLoadingOn,
  signalTypes,
  signup,
  updateFilterField,
  updateSignalField,
  updateSignalLocation,
  userTypes,
  type Action,
  type AppAction,
  type FeedPageQuery,
  type FeedFilter,
  type NewSignal,
  type PostsState,
  type PostType,
  type RootState,
  type Signal,
  type SignInRecord,
} from '../../state';
import { config } from '../config';
import { createHeaders } from '../http/headerSet';
import { methods, type Method } from '../http/methods';
import { createRequest, type RequestOptions } from '../http/request';
import { nodeFetch } from '../http/testSupport';
import { epics } from './allEpics';
import type { EpicDependencies } from './dependencies';
import type { Effect } from './epicTesting';

// The app's real flows against the real backend, started as its own process on loopback with an
// in-memory database. A field, shape or status that one side names differently fails here.
//
// With CONTRACT_SERVER_URL and CONTRACT_SMS_OUTBOX set, the flows run against a server already running
// there instead (a production build, say), started on an empty database with ADMIN_PHONES=+359887100009,
// RATE_LIMIT_SCALE=100, its sign-in codes going to that outbox file and its storage at the app's
// default storage address.

jest.setTimeout(15_000);

/**
 * Three levels up from this folder is the repository root. The backend is spawned with it as
 * working directory, so the relative path `server/src/main.ts` resolves there.
 */
const ROOT = resolve(__dirname, '../../..');
/**
 * Must be unknown to the database until the first sign-in test, which expects the app to route it
 * to registration. The other three numbers may be registered by whichever scene signs them in
 * first, because `signInThroughApp` copes with both cases.
 */
const NEW_PHONE = '+359888100001';
const KNOWN_PHONE = '+359888100002';
const AUTHOR_PHONE = '+359888100003';
/**
 * Passed to the spawned backend as `ADMIN_PHONES`, and the role expected after signing in with it
 * is `admin`. A server that is already running must have been started with the same number.
 */
const ADMIN_PHONE = '+359887100009';
/** A sign-in the backend no longer knows (an old device, a token from another installation). */
const STALE_TOKEN = 'stale-token-from-another-installation';
const POSITIVE_CATEGORY = POSITIVE_POST_TYPE_NAME;

/**
 * Stays undefined when the flows run against a server already running, so `afterAll` has no
 * process to stop.
 */
let server: ChildProcess | undefined;
/**
 * The tail of what the backend printed, quoted in the two start-up errors of `waitUntilAnswering`.
 * Without it a crash at start would show up as a bare timeout.
 */
let serverOutput = '';
let baseUrl = '';
let dir = '';
let outbox = '';
/**
 * The storage beside the backend started here: it holds, as uploaded, the pictures the scenes name
 * with `uploadedAddress`, by their path (`/<bucket>/<key>`), and answers the backend's lookups.
 */
let storage: HttpServer | undefined;
/**
 * Paths are held decoded, with plain slashes. `uploadedAddress` adds to the set and the storage
 * answers 200 to a HEAD for a path in it, so a picture has to be registered before the signal
 * naming it is sent.
 */
const uploaded = new Set<string>();

/**
 * Listening on port 0 makes the system pick an unused port, which is read back from the probe. A
 * probe that cannot listen rejects the promise through its `error` event.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      // The promise resolves in the close callback, once the probe has let the port go. Resolving
      // earlier could hand out a port that still refuses a second listener.
      probe.close(() => done(port));
    });
  });
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Polls until one request goes through, pausing 100 ms after each failed try. The answer itself is
 * not inspected, since any reply proves that the server is listening. The 20 s limit lies below
 * the 30 s of `beforeAll`, so this error, with the server's output, comes before the test runner's
 * own timeout.
 */
async function waitUntilAnswering(child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // A process that ended by itself has an exit code and one that was killed has a signal code;
    // both are null while it runs. Looking before each try reports a crash at once instead of
    // after the full 20 s.
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the server stopped at start:\n${serverOutput}`);
    }
    try {
      await nodeFetch()(`${baseUrl}/post/getPostTypes`, { method: 'POST' });
      return;
    } catch {
      await pause(100);
    }
  }
  throw new Error(`the server did not answer within 20 s:\n${serverOutput}`);
}

/**
 * Trailing slashes are cut because request paths begin with one: a base ending in `:3000//`
 * becomes `:3000`, and `/post/add` can then be appended without doubling the slash.
 */
const runningServer = {
  url: (process.env.CONTRACT_SERVER_URL ?? '').replace(/\/+$/, ''),
  outbox: process.env.CONTRACT_SMS_OUTBOX ?? '',
};

// Order matters here: the outbox path, both ports and the listening storage are needed for the
// environment the backend is spawned with, and `baseUrl` must be set before the wait polls it.
beforeAll(async () => {
  // With a server already running nothing is started, so `server` and `storage` stay undefined and
  // `afterAll` leaves that server alone. The outbox is required as well, because `codeSentTo`
  // reads every sign-in code from it.
  if (runningServer.url !== '') {
    if (runningServer.outbox === '') throw new Error('CONTRACT_SERVER_URL needs CONTRACT_SMS_OUTBOX');
    baseUrl = runningServer.url;
    outbox = runningServer.outbox;
    return;
  }
  // A fresh directory for each run keeps the outbox free of messages from an earlier or parallel
  // run, where `codeSentTo` could otherwise pick up a code that no longer applies.
  dir = await mkdtemp(join(tmpdir(), 'zirel-contract-'));
  outbox = join(dir, 'sms-outbox.jsonl');
  const port = await freePort();
  baseUrl = `http://127.0.0.1:${port}`;
  storage = createHttpServer((request, response) => {
    // A request may carry the key's slash encoded, while `uploaded` holds it plain. Decoding turns
    // `/bucket/folder%2Fa.jpg` into `/bucket/folder/a.jpg`, so both spellings find the same entry.
    // The base address only lets `URL` parse a relative path; its host is not used.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://storage').pathname);
    // Only a HEAD for a registered path succeeds. A GET, or a picture no scene has named, gets a
    // 404.
    response.statusCode = request.method === 'HEAD' && uploaded.has(path) ? 200 : 404;
    response.end();
  });
  const storagePort = await freePort();
  // Waits until the storage is really listening, so the backend, started next, can look pictures
  // up from its first request on.
  await new Promise<void>((done) => storage?.listen(storagePort, '127.0.0.1', done));
  // Its own process group, so the stop reaches tsx and the node process under npx.
  server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: 'sqlite::memory:',
      SMS_OUTBOX: outbox,
      ADMIN_PHONES: ADMIN_PHONE,
      // the addresses the app's uploads give are the ones the backend accepts as pictures
      STORAGE_PUBLIC_URL: config.s3Endpoint,
      // a filing's pictures are looked up there, signed with a key pair the stand-in does not check
      STORAGE_UPLOAD_URL: `http://127.0.0.1:${storagePort}`,
      STORAGE_ACCESS_KEY_ID: 'CONTRACTTESTKEY1',
      STORAGE_SECRET_ACCESS_KEY: 'Y29udHJhY3QtdGVzdC1zZWNyZXQ=',
      // the scene files more signals in a minute than one person may
      RATE_LIMIT_SCALE: '100',
      LOG_LEVEL: 'warn',
    },
  });
  // Reading both pipes also keeps the child from stalling on a full pipe buffer. Only the last
  // 4000 characters are kept, enough for a stack trace without growing through the whole run.
  const keep = (chunk: Buffer) => {
    serverOutput = (serverOutput + chunk.toString('utf8')).slice(-4000);
  };
  server.stdout?.on('data', keep);
  server.stderr?.on('data', keep);
  await waitUntilAnswering(server);
}, 30_000);

// The backend is stopped first, then its directory is removed, and the storage is closed last.
// Closing an HTTP server waits for its open connections, so the process that holds them should be
// gone by then.
afterAll(async () => {
  const child = server;
  // A missing pid means the process could not be spawned, and a set exit or signal code means it
  // has already ended. In either case there is nothing to signal.
  if (child?.pid !== undefined && child.exitCode === null && child.signalCode === null) {
    // The listener is attached before the first signal is sent, so a quick exit cannot slip by
    // unnoticed.
    const exited = new Promise((done) => child.once('exit', done));
    const signalGroup = (signal: NodeJS.Signals) => {
      try {
        // A negative pid addresses the whole process group. That works because the child was
        // spawned detached and so leads its own group. The call throws when no process of the
        // group is left, which is fine here.
        process.kill(-(child.pid as number), signal);
      } catch {
        // already gone
      }
    };
    signalGroup('SIGTERM');
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Gives the group up to 3 s to end by itself. `exited` watches only the leading process, so
    // the SIGKILL below is sent in either case and reaches members that outlived the leader.
    await Promise.race([exited, new Promise((done) => (timer = setTimeout(done, 3000)))]);
    // A timer still pending would hold the test process open for the rest of the 3 s.
    clearTimeout(timer);
    signalGroup('SIGKILL');
  }
  if (dir !== '') await rm(dir, { recursive: true, force: true });
  // With no storage started the promise resolves at once; otherwise it resolves from the close
  // callback.
  await new Promise((done) => (storage === undefined ? done(undefined) : storage.close(done)));
}, 10_000);

// ---- the app: a store with the real reducers and flows, fake services that record their calls ----

type SentRequest = { path: string } & RequestOptions;

/**
 * A test's handle on one simulated app. The three arrays grow in place for the app's whole life,
 * so a test that cares about a later step remembers a length or slices off what it has already
 * checked.
 */
type App = {
  store: Store<RootState, Action>;
  /** every action dispatched, in dispatch order */
  dispatched: Action[];
  /** navigation, message boxes and sign-in store calls, in order */
  effects: Effect[];
  /**
   * Path and options as the flows passed them, noted before the request leaves, so a refused or
   * unanswered request is listed too.
   */
  sent: SentRequest[];
  /**
   * A function, because the token changes on sign-in and sign-out. It reads the sign-in store's
   * value, which is kept apart from the user slice of the state.
   */
  token(): string;
  /**
   * Ends the flows and takes the app out of `openApps`. Closing twice does no harm, so a test may
   * close its app before `afterEach` does.
   */
  close(): void;
};

/**
 * Apps whose flows are still running. `openApp` adds to it and `close` removes.
 */
const openApps = new Set<App>();
/**
 * Kept beside the app rather than in it, so the handle given to tests stays small. The weak keys
 * let an app's listeners go together with the app.
 */
const listenersOf = new WeakMap<App, Set<() => void>>();

afterEach(() => {
  // `close` deletes the app from the set being walked. A JavaScript Set allows that: the loop goes
  // on to the entries that remain.
  for (const app of openApps) app.close();
});

/**
 * The address is handed over as a function because `baseUrl` gets its value only in `beforeAll`.
 */
const backend = () => createRequest({ baseUrl: () => baseUrl, fetch: nodeFetch() });

/**
 * Wires the real reducers, flows and request layer to recording services. `initialToken` goes only
 * into the fake sign-in store: requests carry it from the start, while the user slice of the state
 * still begins as signed out. Tests that need the slice filled go through the sign-in flow or
 * dispatch `authenticate`.
 */
function openApp(initialToken = ''): App {
  let token = initialToken;
  // like the device: the key of the last sign-in outlives sign-out
  let deviceKey: string | null = null;
  const dispatched: Action[] = [];
  const effects: Effect[] = [];
  const sent: SentRequest[] = [];
  const listeners = new Set<() => void>();
  const stop$ = new Subject<void>();
  const request = backend();

  // A placeholder that breaks a circle: the fake sign-in store must dispatch, but it is part of
  // the dependencies that the store's middleware is built from. The real function replaces it as
  // soon as the store exists.
  let dispatch: (action: AppAction) => unknown = () => undefined;
  const dependencies: EpicDependencies = {
    request: (path, options) => {
      sent.push({ path, ...options });
      return request(path, options);
    },
    Headers: createHeaders(() => token),
    Nav: {
      navigate: (route, params) =>
        effects.push(params === undefined ? { navigate: route } : { navigate: route, params }),
      resetAndNavigateTo: (route, parent) => effects.push({ reset: route, parent }),
      goBack: () => effects.push({ goBack: true }),
    },
    // like the real sign-in store: memory first, then the state's user slice
    User: {
      authenticate: (record) => {
        effects.push({ authenticate: record });
        // The token is switched before the promise resolves, so a request made once the sign-in is
        // stored already carries it.
        token = record.token;
        // A record without a device key leaves the earlier one in place instead of erasing it.
        if (record.deviceKey !== undefined) deviceKey = record.deviceKey;
        return Promise.resolve();
      },
      deviceKey: () => deviceKey,
      deauthenticate: () => {
        effects.push({ deauthenticate: true });
        // Cleared before the dispatch below, so a flow that reacts to the sign-out by sending a
        // request already goes signed out. That dispatch runs synchronously, which puts
        // DEAUTHENTICATE into the record before whatever the failing flow emits afterwards.
        token = '';
        dispatch(deauthenticate());
        return Promise.resolve();
      },
      keptSignOuts: () => Promise.resolve([]),
      keepSignOuts: () => Promise.resolve(),
      rememberWelcome: () => Promise.resolve(),
    },
    Alerts: {
      info: (title, message) =>
        effects.push(message === undefined ? { info: title } : { info: title, message }),
      error: (failure) => effects.push({ error: failure }),
    },
    Cloud: { uploadFile: () => Promise.reject({ status: 0, message: 'No storage in this test' }) },
    Files: { saveJson: () => Promise.resolve(), saveText: () => Promise.resolve() },
    newKey: () => 'key-1',
    logger: { debug: () => undefined },
  };

  // Stands first in the chain, so it sees the tests' actions as well as those the flows emit. An
  // action is recorded before it is passed on, which keeps a trigger ahead of its consequences.
  // Listeners are called after the reducers have run, so a test that wakes up reads the new state.
  const recorder: Middleware = () => (next) => (action) => {
    dispatched.push(action as Action);
    const result = next(action);
    // Walks a copy, because a listener that finds its action removes itself from the set during
    // the loop.
    for (const listener of [...listeners]) listener();
    return result;
  };
  const epicMiddleware = createEpicMiddleware<AppAction, AppAction, RootState, EpicDependencies>({
    dependencies,
  });
  const store = createStore(reducers, applyMiddleware(recorder, epicMiddleware));
  // Must precede the start of the flows, so that nothing they do can meet the placeholder.
  dispatch = (action) => store.dispatch(action);
  const root = combineEpics(...epics);
  // `takeUntil` sits on the combined output, so one signal from `close` unsubscribes from all the
  // flows, and late answers no longer reach the store.
  epicMiddleware.run((action$, state$, deps) => root(action$, state$, deps).pipe(takeUntil(stop$)));

  const app: App = {
    store,
    dispatched,
    effects,
    sent,
    token: () => token,
    close: () => {
      stop$.next();
      openApps.delete(app);
    },
  };
  listenersOf.set(app, listeners);
  openApps.add(app);
  return app;
}

/** The first action of one of the types dispatched from index `from` on. */
function until(app: App, types: readonly string[], from: number, timeoutMs = 5000): Promise<Action> {
  const listeners = listenersOf.get(app) as Set<() => void>;
  return new Promise((done, fail) => {
    const check = () => {
      // Searches the recorded actions, not just new ones, so an outcome dispatched between taking
      // `from` and this call is still found.
      const found = app.dispatched.slice(from).find((action) => types.includes(action.type));
      if (found === undefined) return;
      clearTimeout(timer);
      listeners.delete(check);
      done(found);
    };
    // The default of 5 s stays below the 15 s allowed to a test, so a missing action fails with
    // this list of what was dispatched instead of with a bare timeout.
    const timer = setTimeout(() => {
      listeners.delete(check);
      const seen = app.dispatched.slice(from).map((action) => action.type);
      fail(new Error(`none of ${types.join(', ')} within ${timeoutMs} ms; dispatched: ${seen.join(', ')}`));
    }, timeoutMs);
    listeners.add(check);
    // Covers an outcome that is already there. It has to come after `timer` is set, since `check`
    // clears that timer and would otherwise touch a constant before its initialisation.
    check();
  });
}

/** Dispatches and waits for the first of `types` that follows. */
function run(app: App, action: Action, ...types: string[]): Promise<Action> {
  // Taken before the dispatch, because a flow may answer synchronously. It also keeps an action of
  // the same type from an earlier step from ending the wait.
  const from = app.dispatched.length;
  app.store.dispatch(action);
  // Callers usually name the failure type beside the success type, so that a refusal ends the wait
  // quickly. Which of the two arrived is left to the assertions that follow.
  return until(app, types, from);
}

const typesOf = (app: App) => app.dispatched.map((action) => action.type);

function payloadOf<T>(app: App, type: string): T {
  // Takes the first action of the type in the app's whole history. Where a type is dispatched more
  // than once, use the action returned by `run` or `until` instead.
  const action = app.dispatched.find((item) => item.type === type);
  if (action === undefined) throw new Error(`${type} was never dispatched`);
  return action.payload as T;
}

function lastSent(app: App, path: string): SentRequest {
  // Unlike `payloadOf`, this looks from the end: with two feed pages loaded, it returns the
  // request for the second.
  const found = app.sent.filter((item) => item.path === path);
  const last = found[found.length - 1];
  if (last === undefined) throw new Error(`nothing was sent to ${path}`);
  return last;
}

async function codeSentTo(phone: string): Promise<string> {
  // The outbox holds one JSON message per line. Blank lines, such as the one after the final line
  // break, are dropped before parsing.
  const lines = (await readFile(outbox, 'utf8'))
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { to: string; text: string });
  const messages = lines.filter((line) => line.to === phone);
  // The latest message counts, since a number that signs in twice has several in the file and each
  // request for a code may bring a new one.
  const last = messages[messages.length - 1];
  const code = last === undefined ? undefined : findSignInCode(last.text);
  if (code === undefined) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/** Signs a number in (or up) through the app's flows, as the sign-in screens drive them. */
async function signInThroughApp(phoneNumber: string): Promise<SignInRecord> {
  // Works in an app of its own, so the caller's recorded actions and effects stay empty. Only the
  // sign-in record is handed back.
  const app = openApp();
  try {
    await run(app, requestCode({ phoneNumber }), generalTypes.LOADING_OFF);
    // The backend's verdict on the number is not in the record; it shows in the parameter given to
    // the code screen. Reading it there lets one helper serve both a first registration and a
    // later sign-in.
    const opened = app.effects.find((effect) => 'navigate' in effect && effect.navigate === 'LoginCode');
    const kind = (opened as { params?: { user?: string } } | undefined)?.params?.user;
    const code = await codeSentTo(phoneNumber);
    const user = kind === 'new' ? 'new' : 'existing';
    await run(app, activateCode({ phoneNumber, code, user }), generalTypes.LOADING_OFF);
    // A known number is signed in by the activation itself. A new one still has to register,
    // sending the same code again with the names.
    if (user === 'new') {
      await run(
        app,
        signup({
          phoneNumber,
          code,
          firstName: 'Елена',
          lastName: 'Димитрова',
          profilePicture: config.defaultProfilePicture,
        }),
        generalTypes.LOADING_OFF,
      );
    }
    // Both paths end in an AUTHENTICATE action. If the sign-in was refused there is none, and
    // `payloadOf` throws, failing the scene at its cause.
    return payloadOf<SignInRecord>(app, userTypes.AUTHENTICATE);
  } finally {
    app.close();
  }
}

/** One request through the app's request layer, outside the flows: for setting the scene. */
async function call<T>(
  token: string,
  path: string,
  body?: unknown,
  method: Method = methods.POST,
): Promise<T> {
  // `firstValueFrom` subscribes, which sends the request, and rejects if the stream fails. A scene
  // step the backend refuses therefore stops the set-up. The result is cast to `T` without a
  // check.
  const answer = await firstValueFrom(
    backend()(path, { method, headers: createHeaders(() => token).getWithAuth(), body }),
  );
  return (answer as { payload: T }).payload;
}

/** The address an upload gives for a picture (path style, the key's "/" encoded). */
function uploadedAddress(name: string): string {
  const key = `${config.bucketFolderName}${name}`;
  // Registered with the key's slashes plain while the returned address has them encoded; the
  // storage decodes paths before comparing. Simply naming an address without this call would leave
  // the backend's lookup with a 404.
  uploaded.add(`/${config.s3Credentials.bucket}/${key}`);
  return `${config.s3Endpoint}/${config.s3Credentials.bucket}/${encodeURIComponent(key)}`;
}

/** A signal as the lists and the feed give it. */
const listedShape = expect.objectContaining({
  _id: expect.any(String),
  positive: expect.any(Boolean),
  employee: expect.any(Boolean),
  type: expect.objectContaining({
    _id: expect.any(String),
    name: expect.any(String),
    defaultPicture: expect.any(String),
  }),
  company: { _id: expect.any(String), name: expect.any(String) },
  state: expect.stringMatching(/^(open|processing|closed)$/),
  text: expect.any(String),
  address: expect.any(String),
  createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
  attachments: expect.any(Array),
  comments: expect.any(Number),
  likes: expect.any(Number),
}) as unknown;

const idsOf = (signals: readonly Signal[]) => signals.map((signal) => signal._id);
/**
 * Expects ids in creation order, as `seeded` holds them. It reverses a copy: reversing in place
 * would scramble the shared scene for the tests after it.
 */
const newestFirst = (ids: readonly string[]) => [...ids].reverse();

// ---- sign-in ----

describe('signing in', () => {
  it('a new number: code by SMS, registration, then a sign-in record the backend accepts', async () => {
    const app = openApp();

    // The sign-in screens switch the overlay on before each step. Doing the same here makes the
    // later check that `loading` is false mean something.
    app.store.dispatch(setLoadingOn());
    await run(app, requestCode({ phoneNumber: NEW_PHONE }), generalTypes.LOADING_OFF);
    expect(app.effects).toEqual([{ navigate: 'LoginCode', params: { user: 'new' } }]);
    expect(app.store.getState().user.phoneNumber).toBe(NEW_PHONE);

    const code = await codeSentTo(NEW_PHONE);
    app.store.dispatch(setLoadingOn());
    await run(
      app,
      activateCode({ phoneNumber: app.store.getState().user.phoneNumber, code, user: 'new' }),
      generalTypes.LOADING_OFF,
    );
    expect(app.effects.slice(1)).toEqual([{ reset: 'LoginProfile', parent: 'Login' }]);

    // Number and code are taken from the state, not from local constants, so this also proves that
    // the activation kept what the registration needs.
    const { user } = app.store.getState();
    app.store.dispatch(setLoadingOn());
    await run(
      app,
      signup({
        phoneNumber: user.phoneNumber,
        code: user.code,
        firstName: 'Иван',
        lastName: 'Петров',
        profilePicture: config.defaultProfilePicture,
      }),
      generalTypes.LOADING_OFF,
    );

    const record = payloadOf<SignInRecord>(app, userTypes.AUTHENTICATE);
    // An exact comparison: a field added to or missing from the record fails here, not only a
    // wrong value.
    expect(record).toEqual({
      token: expect.any(String),
      role: 'user',
      userId: expect.any(String),
      deviceKey: expect.any(String),
    });
    // The record has to reach the sign-in store before the app resets to the home screen, whose
    // first requests depend on the token.
    expect(app.effects.slice(2)).toEqual([{ authenticate: record }, { reset: 'Home', parent: 'Main' }]);
    expect(app.store.getState().user).toMatchObject({
      token: record.token,
      role: 'user',
      userId: record.userId,
    });
    expect(app.store.getState().general.loading).toBe(false);
    // The full order of actions. Each LOADING_OFF closes the LOADING_ON of its step, and the last
    // one comes after AUTHENTICATE, so the overlay covers the whole sign-in. No LOGIN appears on
    // this path.
    expect(typesOf(app)).toEqual([
      generalTypes.LOADING_ON,
      userTypes.REQUEST_CODE,
      generalTypes.LOADING_OFF,
      generalTypes.LOADING_ON,
      userTypes.ACTIVATE_CODE,
      generalTypes.LOADING_OFF,
      generalTypes.LOADING_ON,
      userTypes.SIGNUP,
      userTypes.AUTHENTICATE,
      generalTypes.LOADING_OFF,
    ]);
    // the sign-in requests go without Authorization
    expect(app.sent.map((sent) => [sent.path, sent.headers.Authorization])).toEqual([
      ['/user/request', undefined],
      ['/user/activate', undefined],
      ['/user/signUp', undefined],
    ]);

    // the token of the record opens the new profile, with the names registered
    await run(
      app,
      getProfileStart(record.userId),
      userTypes.GET_PROFILE_SUCCESS,
      userTypes.GET_PROFILE_FAILURE,
    );
    expect(app.store.getState().user).toMatchObject({
      userId: record.userId,
      profile: {
        id: record.userId,
        firstName: 'Иван',
        lastName: 'Петров',
        phoneNumber: NEW_PHONE,
        role: 'user',
      },
    });
  });

  it.each([
    { phone: KNOWN_PHONE, role: 'user' },
    { phone: ADMIN_PHONE, role: 'admin' },
  ] satisfies { phone: string; role: string }[])(
    'a known number ($role): a wrong code is refused, the right one signs in through LOGIN',
    async ({ phone, role }) => {
      // Makes sure that the number is registered before the part under test, and gives a user id
      // to compare with.
      const first = await signInThroughApp(phone);
      const app = openApp();

      app.store.dispatch(setLoadingOn());
      await run(app, requestCode({ phoneNumber: phone }), generalTypes.LOADING_OFF);
      expect(app.effects).toEqual([{ navigate: 'LoginCode', params: { user: 'existing' } }]);
      const code = await codeSentTo(phone);
      // Adding one and wrapping at 10 000 gives a code that differs from the right one yet keeps
      // its four digits: `0041` becomes `0042`, and `9999` becomes `0000`.
      const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');

      app.store.dispatch(setLoadingOn());
      await run(
        app,
        activateCode({ phoneNumber: phone, code: wrong, user: 'existing' }),
        generalTypes.LOADING_OFF,
      );
      expect(app.effects.slice(1)).toEqual([{ info: 'Невалиден код.' }]);
      expect(typesOf(app)).not.toContain(userTypes.LOGIN);

      app.store.dispatch(setLoadingOn());
      // The same code is used after the wrong attempt, so one mistake must not spend it.
      await run(app, activateCode({ phoneNumber: phone, code, user: 'existing' }), generalTypes.LOADING_OFF);
      expect(payloadOf(app, userTypes.LOGIN)).toEqual({ phoneNumber: phone, password: code });
      const record = payloadOf<SignInRecord>(app, userTypes.AUTHENTICATE);
      expect(record).toEqual({
        token: expect.any(String),
        role,
        userId: first.userId,
        deviceKey: expect.any(String),
      });
      // Signing in again issues a new token for the same user id.
      expect(record.token).not.toBe(first.token);
      expect(app.effects.slice(2)).toEqual([{ authenticate: record }, { reset: 'Home', parent: 'Main' }]);
      expect(app.store.getState().user).toMatchObject({ token: record.token, role, userId: first.userId });
      expect(app.store.getState().general.loading).toBe(false);
      expect(app.sent.map((sent) => sent.path)).not.toContain('/user/signUp');
    },
  );
});

// ---- everything after sign-in ----

describe('with an author and an administrator signed in', () => {
  let author: SignInRecord;
  let admin: SignInRecord;
  let categories: PostType[];
  let workerType: PostType;
  let clientType: PostType;
  let positiveType: PostType;
  // the scene, by creation order
  const seeded = {
    workers: [] as string[],
    clients: [] as string[],
    unpublished: '',
    positive: '',
    processing: [] as string[],
    closed: [] as string[],
    clientCompanyId: '',
  };
  // Longitude first, then latitude, the order GeoJSON points use.
  const SOFIA: [number, number] = [23.3219, 42.6977];

  // The smallest worker signal the scene needs, without a place or pictures; overrides win because
  // they are spread last. It reads `workerType`, so it can be called only after the categories
  // have been loaded.
  const negative = (overrides: Partial<NewSignal>): NewSignal => ({
    positive: false,
    employee: true,
    type: workerType._id,
    company: 'Строител ООД',
    address: '',
    location: {},
    attachments: [],
    ...overrides,
  });

  beforeAll(async () => {
    author = await signInThroughApp(AUTHOR_PHONE);
    admin = await signInThroughApp(ADMIN_PHONE);
    categories = (await call<{ postTypes: PostType[] }>('', '/post/getPostTypes')).postTypes;
    const find = (test: (type: PostType) => boolean) => categories.find(test) as PostType;
    // The positive category is found by its name. Its `employee` is null, so the strict
    // comparisons with true and false in the next two lookups pass over it.
    positiveType = find((type) => type.name === POSITIVE_CATEGORY);
    workerType = find((type) => type.employee === true);
    clientType = find((type) => type.employee === false);

    // Signals are filed one at a time, each awaited. Their creation order then equals their order
    // in `seeded`, which every newest-first expectation relies on.
    const add = (record: NewSignal) => call<Signal>(author.token, '/post/add', record);
    // Two fewer worker signals than a feed page, and three client ones: one more than a page.
    for (let index = 0; index < FEED_PAGE_SIZE - 2; index += 1) {
      // The number in the text is what the search test looks for: `работник 3` must match the
      // signal at index 3 and no other.
      seeded.workers.push((await add(negative({ text: `Работник ${index}` })))._id);
    }
    for (let index = 0; index < 3; index += 1) {
      const created = await add(
        negative({
          employee: false,
          type: clientType._id,
          company: 'Билла България',
          address: 'бул. Витоша 1, София',
          location: { type: 'Point', coordinates: SOFIA },
        }),
      );
      seeded.clients.push(created._id);
      // Overwritten on each round with the id from the answer. The company filter later expects
      // all three client signals under the id left here, so equal names have to lead to one
      // company.
      seeded.clientCompanyId = created.company?._id ?? '';
    }
    // Its state is never changed, so it stays open: the counterexample for the public feed and a
    // target for the refused administrator actions.
    seeded.unpublished = (await add(negative({ text: 'Още не е прегледан' })))._id;
    seeded.positive = (
      await add(
        negative({ positive: true, employee: false, type: positiveType._id, company: 'Пекарна Добро утро' }),
      )
    )._id;

    // published ones: processing or closed
    seeded.processing = [...seeded.workers.slice(0, 7), ...seeded.clients.slice(0, 2)];
    // The fixed indexes suit a feed page of 10: that gives 8 workers, of which 0 to 6 are set to
    // processing and 7 is closed here. With a larger page the extra workers would stay open, and
    // the feed tests, which expect all workers to be public, would fail.
    seeded.closed = [seeded.workers[7] as string, seeded.clients[2] as string, seeded.positive];
    for (const _id of seeded.processing)
      await call(admin.token, '/post/changeState', { _id, state: 'processing' });
    for (const _id of seeded.closed) await call(admin.token, '/post/changeState', { _id, state: 'closed' });
  }, 30_000);

  it('the categories are read without a body, signed out, into postTypes', async () => {
    const app = openApp();
    await run(
      app,
      getPostTypesStart(),
      signalTypes.GET_POST_TYPES_SUCCESS,
      signalTypes.GET_POST_TYPES_FAILURE,
    );

    const sent = lastSent(app, '/post/getPostTypes');
    expect(sent).toMatchObject({ method: 'POST', headers: { Authorization: '' } });
    expect(sent.body).toBeUndefined();
    const { postTypes } = app.store.getState().signal;
    expect(postTypes).toEqual(categories);
    expect(postTypes.length).toBeGreaterThan(2);
    // Checks every category exactly, so an added field fails too. Only the positive one may have
    // null for `employee`.
    for (const type of postTypes) {
      expect(type).toEqual({
        _id: expect.any(String),
        name: expect.any(String),
        employee: type.name === POSITIVE_CATEGORY ? null : expect.any(Boolean),
        defaultPicture: expect.stringMatching(/^https?:\/\//),
      });
    }
    expect(app.effects).toEqual([]);
  });

  it('a negative signal with pictures and a place is stored as sent and read back', async () => {
    const app = openApp(author.token);
    await run(app, getPostTypesStart(), signalTypes.GET_POST_TYPES_SUCCESS);
    const category = app.store.getState().signal.postTypes.find((type) => type.employee === true) as PostType;

    // the form writes the answers into the pending signal, the summary swaps the pictures
    app.store.dispatch(updateSignalField('positive', false));
    app.store.dispatch(updateSignalField('employee', true));
    app.store.dispatch(updateSignalField('type', category._id));
    app.store.dispatch(updateSignalField('company', 'Строител ООД'));
    app.store.dispatch(
      updateSignalLocation({
        address: 'бул. Витоша 1, София',
        location: { type: 'Point', coordinates: SOFIA },
      }),
    );
    app.store.dispatch(updateSignalField('text', 'Заплатите закъсняват с два месеца.'));
    app.store.dispatch(
      updateSignalField('attachments', [{ uri: 'file:///first.jpg' }, { uri: 'file:///second.jpg' }]),
    );
    // Also registers both pictures with the storage, which must happen before the signal is sent.
    // The order of the addresses is checked again when the signal is read back.
    const pictures = [uploadedAddress('3f2a-first.jpg'), uploadedAddress('9b1c-second.jpg')];
    // The reference is kept on purpose: the `toBe` below compares identity, showing that the
    // pending signal has not been touched when the overlay goes off.
    const { created } = app.store.getState().signal;
    const record = {
      ...created,
      attachments: pictures.map((url) => ({ type: 'picture' as const, url })),
    } as NewSignal;

    app.store.dispatch(setLoadingOn());
    // Remembered for two waits. The success is searched for from the same point later on, so it is
    // found even if it arrives early.
    const from = app.dispatched.length;
    await run(app, addSignalStart(record), generalTypes.LOADING_OFF, signalTypes.ADD_SIGNAL_FAILURE);
    // At this moment only the start and the overlay's end have been dispatched. The confirmation
    // is already open, while the success that clears the form is still to come.
    expect(typesOf(app).slice(from)).toEqual([signalTypes.ADD_SIGNAL_START, generalTypes.LOADING_OFF]);
    expect(app.effects).toEqual([{ navigate: 'Success', params: { number: expect.any(String) } }]);
    expect(app.store.getState().signal.created).toBe(created);
    expect(lastSent(app, '/post/add').body).toEqual(record);

    // The success follows the confirmation with a delay, so it gets a wait of its own. Only then
    // is the pending signal back to its initial value.
    const added = await until(app, [signalTypes.ADD_SIGNAL_SUCCESS], from, 4000);
    expect(app.store.getState().signal.created).toEqual(initialPendingSignal);
    const id = (added.payload as Signal)._id;
    expect(id).toEqual(expect.any(String));

    await run(app, getSignalStart(id), signalTypes.GET_SIGNAL_SUCCESS, signalTypes.GET_SIGNAL_FAILURE);
    expect(app.store.getState().signal.byId).toEqual([
      expect.objectContaining({
        _id: id,
        positive: false,
        employee: true,
        type: expect.objectContaining({ _id: category._id, name: category.name }),
        company: { _id: expect.any(String), name: 'Строител ООД' },
        state: 'open',
        address: 'бул. Витоша 1, София',
        location: { type: 'Point', coordinates: SOFIA },
        text: 'Заплатите закъсняват с два месеца.',
        attachments: pictures.map((url) => expect.objectContaining({ type: 'picture', url })),
        createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
        liked: false,
        likesCount: 0,
        commentsCount: 0,
      }),
    ]);
    // the confirmation named the number the server gave the signal
    expect(app.effects).toEqual([{ navigate: 'Success', params: { number: id } }]);
  });

  describe('the feed, signed out', () => {
    // A function because the bodies of `describe` run while tests are collected, before
    // `beforeAll` has filled `seeded`. The `expected` entries in the table are functions for the
    // same reason.
    const publicNegatives = () => [...seeded.workers, ...seeded.clients];

    it.each([
      {
        name: 'the initial filter',
        updates: {},
        // There are 11 public negatives, 8 workers and 3 clients, and a page holds 10. Newest
        // first gives the clients, then workers 7 down to 1; worker 0 is left for the second page.
        expected: () => newestFirst(publicNegatives()).slice(0, FEED_PAGE_SIZE),
      },
      {
        name: 'types as the empty text',
        updates: { types: '' },
        expected: () => newestFirst(publicNegatives()).slice(0, FEED_PAGE_SIZE),
      },
      { name: 'clients only', updates: { employee: false }, expected: () => newestFirst(seeded.clients) },
      {
        name: 'workers of one category',
        updates: { employee: true, types: ['worker'] },
        expected: () => newestFirst(seeded.workers),
      },
      {
        name: 'closed ones',
        updates: { state: ['closed'] },
        // The closed positive signal is absent because the filter still asks for negative ones.
        // The client was filed after the worker and so comes first.
        expected: () => newestFirst([seeded.workers[7] as string, seeded.clients[2] as string]),
      },
      {
        name: 'near a place',
        updates: { location: [23.33, 42.7] },
        // The point lies less than a kilometre from the clients' coordinates. The workers were
        // filed without a location, so they cannot match.
        expected: () => newestFirst(seeded.clients),
      },
      { name: 'one company', updates: { company: 'client' }, expected: () => newestFirst(seeded.clients) },
      {
        name: 'most supported first',
        updates: { sortedBy: { label: 'Популярност', value: 1 } },
        // No signal in the scene has been supported, so all of them tie and the expected order
        // falls back to newest first.
        expected: () => newestFirst(publicNegatives()).slice(0, FEED_PAGE_SIZE),
      },
      {
        name: 'a search text, which the server answers over every signal',
        updates: { searchQuery: 'работник 3' },
        // The query is in lower case while the stored text starts with a capital, so the match
        // must ignore case in Cyrillic too.
        expected: () => [seeded.workers[3] as string],
      },
      {
        name: 'positive ones, with types emptied as the switch does',
        updates: { positive: true, types: '' },
        expected: () => [seeded.positive],
      },
    ] satisfies {
      name: string;
      updates: Partial<Record<keyof FeedFilter, unknown>>;
      expected: () => string[];
    }[])('$name', async ({ updates, expected }) => {
      const app = openApp();
      for (const [field, value] of Object.entries(updates)) {
        // placeholders for ids known only once the scene is set
        const actual =
          field === 'types' && Array.isArray(value)
            ? [workerType._id]
            : field === 'company'
              ? seeded.clientCompanyId
              : value;
        // The cast is needed because the field and its value are paired only at run time, from a
        // table whose values are typed as unknown.
        app.store.dispatch(updateFilterField(field as keyof FeedFilter, actual as never));
      }
      const filter = app.store.getState().filter;

      await run(app, browseFeedStart(filter), feedTypes.BROWSE_FEED_SUCCESS, feedTypes.BROWSE_FEED_FAILURE);

      const sent = lastSent(app, '/feed/browse');
      expect(sent.body).toEqual(filter);
      expect(sent.headers).toEqual({ 'Content-Type': 'application/json', Authorization: '' });
      expect(payloadOf(app, feedTypes.BROWSE_FEED_SUCCESS)).toMatchObject({
        page: 1,
        limit: FEED_PAGE_SIZE,
        filtered: true,
      });
      const { feed } = app.store.getState();
      // Compares the ids in order, so a wrong sorting fails as well as a wrong selection.
      expect(idsOf(feed.collection)).toEqual(expected());
      expect(feed).toMatchObject({ page: 1, limit: FEED_PAGE_SIZE, fetching: false });
      // what the feed card reads of each record
      for (const post of feed.collection) expect(post).toEqual(listedShape);
    });

    it('a later page goes without filtered and is appended; an unpublished signal never shows', async () => {
      const app = openApp();
      const filter = app.store.getState().filter;
      expect(filter).toMatchObject({ employee: null, types: [], location: [], state: [], searchQuery: '' });
      await run(app, browseFeedStart(filter), feedTypes.BROWSE_FEED_SUCCESS);

      // Drops `filtered`, which marks a fresh search; the variable it lands in is not used. What
      // remains is the same filter with a page number added.
      const { filtered: _fresh, ...rest } = filter;
      const later: FeedPageQuery = { ...rest, pageNumber: app.store.getState().feed.page + 1 };
      const from = app.dispatched.length;
      await run(app, browseFeedStart(later), feedTypes.BROWSE_FEED_SUCCESS, feedTypes.BROWSE_FEED_FAILURE);

      expect(lastSent(app, '/feed/browse').body).toEqual(later);
      expect(lastSent(app, '/feed/browse').body).not.toHaveProperty('filtered');
      // Index `from` is the start action itself, so the next one is its answer. One post is left
      // for page 2: 11 public signals minus the 10 on page 1.
      expect(app.dispatched[from + 1]?.payload).toEqual({
        posts: [expect.any(Object)],
        page: 2,
        limit: FEED_PAGE_SIZE,
      });
      const { feed } = app.store.getState();
      expect(feed.page).toBe(2);
      // The whole list in order, without gaps or repeats, shows that the second page was put after
      // the first and did not replace it. Signals filed by other tests stay open and so do not
      // disturb the count.
      expect(idsOf(feed.collection)).toEqual(newestFirst(publicNegatives()));
      expect(idsOf(feed.collection)).not.toContain(seeded.unpublished);

      // a published signal opens signed out too, as not supported by the reader
      const first = feed.collection[0] as Signal;
      await run(
        app,
        getSignalStart(first._id),
        signalTypes.GET_SIGNAL_SUCCESS,
        signalTypes.GET_SIGNAL_FAILURE,
      );
      expect(lastSent(app, '/post/view')).toMatchObject({
        body: { _id: first._id },
        headers: { Authorization: '' },
      });
      expect(app.store.getState().signal.byId).toEqual([
        expect.objectContaining({ _id: first._id, liked: false, likesCount: 0, commentsCount: 0 }),
      ]);
      expect(app.effects).toEqual([]);
    });
  });

  it('a positive signal sent while the feed is past page 1 stands first 2 s after the answer', async () => {
    const app = openApp(author.token);
    await run(app, getPostTypesStart(), signalTypes.GET_POST_TYPES_SUCCESS);
    await run(app, browseFeedStart(app.store.getState().filter), feedTypes.BROWSE_FEED_SUCCESS);
    const { filtered: _fresh, ...rest } = app.store.getState().filter;
    await run(app, browseFeedStart({ ...rest, pageNumber: 2 }), feedTypes.BROWSE_FEED_SUCCESS);
    expect(app.store.getState().feed.page).toBe(2);
    // Remembered before sending, to show afterwards that the new signal was put in front and the
    // pages already loaded were kept.
    const before = idsOf(app.store.getState().feed.collection);

    const category = app.store.getState().signal.postTypes.find((type) => type.name === POSITIVE_CATEGORY);
    app.store.dispatch(updateSignalField('positive', true));
    app.store.dispatch(updateSignalField('employee', false));
    app.store.dispatch(updateSignalField('type', category?._id ?? ''));
    app.store.dispatch(updateSignalField('company', 'Пекарна Добро утро'));
    // no place, no text, no pictures
    const record = { ...app.store.getState().signal.created, attachments: [] } as NewSignal;
    expect(record).not.toHaveProperty('text');
    expect(record.location).toEqual({});

    app.store.dispatch(setLoadingOn());
    const from = app.dispatched.length;
    // A failure ends the wait as well, so the next line has to rule it out.
    await run(app, addSignalStart(record), generalTypes.LOADING_OFF, signalTypes.ADD_SIGNAL_FAILURE);
    expect(typesOf(app)).not.toContain(signalTypes.ADD_SIGNAL_FAILURE);
    expect(app.effects).toEqual([{ navigate: 'Success', params: { number: expect.any(String) } }]);
    // The overlay is off, but the feed must not have changed yet; the signal joins it only with
    // ADD_SIGNAL_SUCCESS.
    expect(app.store.getState().feed.collection).toHaveLength(before.length);

    const added = await until(app, [signalTypes.ADD_SIGNAL_SUCCESS], from, 4000);
    const signal = added.payload as Signal;
    expect(signal).toMatchObject({ positive: true, state: 'open', company: { name: 'Пекарна Добро утро' } });
    expect(app.store.getState().signal.created).toEqual(initialPendingSignal);
    expect(idsOf(app.store.getState().feed.collection)).toEqual([signal._id, ...before]);
  });

  it('the report lists: own signals page by page, supported ones, and the three state lists', async () => {
    // These are 13 signals, more than one page of 10, so the second page is needed to see them
    // all. Tests that ran earlier may have filed more for the same author, hence `arrayContaining`
    // below instead of an exact list.
    const mine = [...seeded.workers, ...seeded.clients, seeded.unpublished, seeded.positive];
    const app = openApp(author.token);
    await run(
      app,
      getCreatedPostsStart({ payload: author.userId }),
      reportListTypes.GET_CREATED_POSTS_SUCCESS,
      reportListTypes.GET_CREATED_POSTS_FAILURE,
    );
    expect(app.store.getState().posts).toMatchObject({ createdPageIndex: 1, created: expect.any(Array) });
    expect(app.store.getState().posts.created).toHaveLength(10);
    await run(
      app,
      getCreatedPostsStart({ payload: author.userId, pageNumber: 2 }),
      reportListTypes.GET_CREATED_POSTS_SUCCESS,
      reportListTypes.GET_CREATED_POSTS_FAILURE,
    );
    const { posts } = app.store.getState();
    expect(posts.createdPageIndex).toBe(2);
    expect(idsOf(posts.created)).toEqual(expect.arrayContaining(mine));
    // Equal sizes mean that no signal was listed twice when the second page was joined to the
    // first.
    expect(new Set(idsOf(posts.created)).size).toBe(posts.created.length);

    await run(
      app,
      getLikedPostsStart({ payload: 'liked' }),
      reportListTypes.GET_LIKED_POSTS_SUCCESS,
      reportListTypes.GET_LIKED_POSTS_FAILURE,
    );
    expect(payloadOf(app, reportListTypes.GET_LIKED_POSTS_SUCCESS)).toEqual({ likes: [], page: 1 });
    expect(app.store.getState().posts).toMatchObject({ liked: [], likedPageIndex: 1 });

    // A second app with the administrator's token, as the state lists are refused to the author
    // with a 403.
    const adminApp = openApp(admin.token);
    const lists = [
      {
        start: getOpenPostsStart({ state: 'open' }),
        list: 'open',
        has: [seeded.unpublished],
        hasNot: seeded.closed,
      },
      {
        start: getProcessingPostsStart({ state: 'processing' }),
        list: 'processing',
        has: seeded.processing,
        hasNot: [seeded.unpublished, ...seeded.closed],
      },
      {
        start: getClosedPostsStart({ state: 'closed' }),
        list: 'closed',
        has: seeded.closed,
        hasNot: seeded.processing,
      },
    ] satisfies { start: Action; list: keyof PostsState; has: string[]; hasNot: string[] }[];
    // three flows of their own: all under way at once
    const from = adminApp.dispatched.length;
    // All three are started before any is awaited, so a flow that cancelled another's request
    // would leave one wait without its answer. The shared `from` lets the answers come in any
    // order.
    for (const { start } of lists) adminApp.store.dispatch(start);
    await Promise.all(
      lists.map(({ start }) =>
        until(
          adminApp,
          [start.type.replace('_START', '_SUCCESS'), start.type.replace('_START', '_FAILURE')],
          from,
        ),
      ),
    );
    const state = adminApp.store.getState().posts;
    for (const { list, has, hasNot } of lists) {
      for (const post of state[list]) expect(post).toEqual(listedShape);
      const ids = idsOf(state[list]);
      expect(ids).toEqual(expect.arrayContaining(has));
      for (const id of hasNot) expect(ids).not.toContain(id);
      // The key is built from the list's name: `open` gives `openPageIndex`. The cast narrows the
      // name to the three lists that are used here.
      expect(state[`${list as 'open' | 'processing' | 'closed'}PageIndex`]).toBe(1);
    }
  });

  it('the profile is read, and edits of a name and of the push token come back whole', async () => {
    const app = openApp(author.token);
    await run(
      app,
      getProfileStart(author.userId),
      userTypes.GET_PROFILE_SUCCESS,
      userTypes.GET_PROFILE_FAILURE,
    );
    expect(app.store.getState().user).toMatchObject({
      userId: author.userId,
      profile: {
        id: author.userId,
        firstName: 'Елена',
        lastName: 'Димитрова',
        phoneNumber: AUTHOR_PHONE,
        profilePicture: config.defaultProfilePicture,
        role: 'user',
        createdAt: expect.any(String),
      },
      error: null,
    });

    await run(
      app,
      editProfileStart({ firstName: 'Мария' }),
      userTypes.EDIT_PROFILE_SUCCESS,
      userTypes.EDIT_PROFILE_FAILURE,
    );
    expect(app.store.getState().user.profile).toMatchObject({ firstName: 'Мария', lastName: 'Димитрова' });
    await run(
      app,
      editProfileStart({ pushToken: 'fcm-device-token-1' }),
      userTypes.EDIT_PROFILE_SUCCESS,
      userTypes.EDIT_PROFILE_FAILURE,
    );
    expect(app.store.getState().user.profile).toMatchObject({
      id: author.userId,
      firstName: 'Мария',
      lastName: 'Димитрова',
    });
    // Only the edited field travels, while the profile in the state keeps its names, so the edit
    // must not blank what it leaves out.
    expect(lastSent(app, '/user/editProfile').body).toEqual({ pushToken: 'fcm-device-token-1' });

    // Reads the profile again, to show that the new name was stored by the backend and not merely
    // merged into the state.
    await run(app, getProfileStart(author.userId), userTypes.GET_PROFILE_SUCCESS);
    expect(app.store.getState().user.profile).toMatchObject({ firstName: 'Мария' });
    expect(app.store.getState().user.error).toBeNull();
    expect(app.effects).toEqual([]);
  });

  it('the company search, signed out, finds by any letter case and empties on no match', async () => {
    const app = openApp();
    await run(
      app,
      getCompaniesStart({ name: 'бИлЛа' }),
      companiesTypes.GET_COMPANIES_SUCCESS,
      companiesTypes.GET_COMPANIES_FAILURE,
    );
    expect(lastSent(app, '/company/find').headers.Authorization).toBe('');
    expect(app.store.getState().companies.collection).toEqual([
      { _id: seeded.clientCompanyId, name: 'Билла България' },
    ]);
    await run(
      app,
      getCompaniesStart({ name: 'Несъществуваща фирма' }),
      companiesTypes.GET_COMPANIES_SUCCESS,
      companiesTypes.GET_COMPANIES_FAILURE,
    );
    // The previous search left one company in the list, so an empty result must replace it and not
    // be ignored.
    expect(app.store.getState().companies.collection).toEqual([]);
  });

  it("the administrator's controls: state, company name, deletion", async () => {
    // Files a signal with a company of its own. It is renamed and deleted below, which would break
    // the other tests if it were part of the shared scene.
    const filed = await call<Signal>(author.token, '/post/add', negative({ company: 'Кафе Ъгъла' }));
    const app = openApp(admin.token);

    await run(app, getSignalStart(filed._id), signalTypes.GET_SIGNAL_SUCCESS, signalTypes.GET_SIGNAL_FAILURE);
    expect(app.store.getState().signal.byId).toEqual([
      expect.objectContaining({ _id: filed._id, state: 'open' }),
    ]);

    await run(
      app,
      changeSignalStateStart({ _id: filed._id, state: 'closed' }),
      signalTypes.CHANGE_SIGNAL_STATE_SUCCESS,
      signalTypes.CHANGE_SIGNAL_STATE_FAILURE,
    );
    expect(app.store.getState().signal.byId[0]?.state).toBe('closed');

    const companyId = filed.company?._id ?? '';
    await run(
      app,
      editCompanyStart({ _id: companyId, newName: 'Кафе На ъгъла' }),
      signalTypes.EDIT_COMPANY_SUCCESS,
      signalTypes.EDIT_COMPANY_FAILURE,
    );
    expect(payloadOf(app, signalTypes.EDIT_COMPANY_SUCCESS)).toEqual({
      _id: companyId,
      newName: 'Кафе На ъгъла',
    });
    expect(app.store.getState().signal.byId[0]?.company).toEqual({ _id: companyId, name: 'Кафе На ъгъла' });
    // the backend kept both changes
    await run(app, getSignalStart(filed._id), signalTypes.GET_SIGNAL_SUCCESS);
    expect(app.store.getState().signal.byId).toEqual([
      expect.objectContaining({ state: 'closed', company: { _id: companyId, name: 'Кафе На ъгъла' } }),
    ]);

    await run(
      app,
      deleteSignalStart({ _id: filed._id }),
      signalTypes.DELETE_SIGNAL_SUCCESS,
      signalTypes.DELETE_SIGNAL_FAILURE,
    );
    expect(payloadOf(app, signalTypes.DELETE_SIGNAL_SUCCESS)).toEqual({ _id: filed._id });
    expect(lastSent(app, '/post/delete').method).toBe('DELETE');
    expect(app.store.getState().signal.byId).toEqual([]);
    expect(app.effects).toEqual([{ goBack: true }, { info: 'Сигналът е изтрит.' }]);

    // Asks for the deleted signal once more: the 404 comes from the backend, so the deletion was
    // not just a change of the local state.
    await run(app, getSignalStart(filed._id), signalTypes.GET_SIGNAL_SUCCESS, signalTypes.GET_SIGNAL_FAILURE);
    expect(payloadOf(app, signalTypes.GET_SIGNAL_FAILURE)).toMatchObject({ status: 404 });
    expect(app.effects.slice(2)).toEqual([{ error: { status: 404, message: expect.any(String) } }]);
  });

  describe('the failure policy', () => {
    it('a 401 on reading the profile signs out at once', async () => {
      const app = openApp();
      await run(
        app,
        authenticate({ token: STALE_TOKEN, role: 'user', userId: author.userId }),
        generalTypes.LOADING_OFF,
      );
      expect(app.token()).toBe(STALE_TOKEN);

      const from = app.dispatched.length;
      await run(
        app,
        getProfileStart(author.userId),
        userTypes.GET_PROFILE_SUCCESS,
        userTypes.GET_PROFILE_FAILURE,
      );
      // The sign-out comes before the failure. In this order the error is written into the already
      // cleared user slice and survives there, as the check on `user.error` shows.
      expect(typesOf(app).slice(from)).toEqual([
        userTypes.GET_PROFILE_START,
        userTypes.DEAUTHENTICATE,
        userTypes.GET_PROFILE_FAILURE,
      ]);
      expect(app.effects.slice(2)).toEqual([{ deauthenticate: true }]);
      expect(app.token()).toBe('');
      const { user } = app.store.getState();
      expect(user.token).toBeUndefined();
      expect(user.userId).toBeNull();
      expect(user.error).toMatchObject({ status: 401 });

      // the next request already goes signed out, and the public feed still answers it
      await run(
        app,
        browseFeedStart(app.store.getState().filter),
        feedTypes.BROWSE_FEED_SUCCESS,
        feedTypes.BROWSE_FEED_FAILURE,
      );
      expect(lastSent(app, '/feed/browse').headers.Authorization).toBe('');
      expect(app.store.getState().feed.collection).not.toHaveLength(0);
    });

    // Names instead of tokens, because the author's token does not exist yet when the table is
    // built.
    type Who = 'author' | 'stale';
    it.each([
      {
        name: "403 on reading someone else's profile",
        who: 'author',
        // The action is created inside the test, since ids such as this one are known only after
        // `beforeAll`.
        start: () => getProfileStart(admin.userId),
        failure: userTypes.GET_PROFILE_FAILURE,
        status: 403,
        alert: false,
      },
      {
        name: '401 on a profile edit',
        who: 'stale',
        start: () => editProfileStart({ lastName: 'Иванова' }),
        failure: userTypes.EDIT_PROFILE_FAILURE,
        status: 401,
        alert: false,
      },
      {
        name: '401 on the own signals',
        who: 'stale',
        start: () => getCreatedPostsStart({ payload: author.userId }),
        failure: reportListTypes.GET_CREATED_POSTS_FAILURE,
        status: 401,
        alert: false,
      },
      {
        name: '401 on the supported signals',
        who: 'stale',
        start: () => getLikedPostsStart({ payload: 'liked' }),
        failure: reportListTypes.GET_LIKED_POSTS_FAILURE,
        status: 401,
        alert: false,
      },
      {
        name: '403 on a state list for a non-administrator',
        who: 'author',
        start: () => getOpenPostsStart({ state: 'open' }),
        failure: reportListTypes.GET_OPEN_POSTS_FAILURE,
        status: 403,
        alert: false,
      },
      {
        name: '401 on sending a signal',
        who: 'stale',
        // A complete, valid record, so the refusal comes from the token and not from the content.
        start: () => addSignalStart(negative({})),
        failure: signalTypes.ADD_SIGNAL_FAILURE,
        status: 401,
        alert: true,
      },
      {
        name: '403 on a state change for a non-administrator',
        who: 'author',
        // Aims at a signal from the shared scene. That is harmless as long as the request is
        // refused, because the signal then stays open for other tests.
        start: () => changeSignalStateStart({ _id: seeded.unpublished, state: 'closed' }),
        failure: signalTypes.CHANGE_SIGNAL_STATE_FAILURE,
        status: 403,
        alert: true,
      },
      {
        name: '403 on a company rename for a non-administrator',
        who: 'author',
        start: () => editCompanyStart({ _id: seeded.clientCompanyId, newName: 'Друго име' }),
        failure: signalTypes.EDIT_COMPANY_FAILURE,
        status: 403,
        alert: true,
      },
      {
        name: '401 on a deletion',
        who: 'stale',
        start: () => deleteSignalStart({ _id: seeded.unpublished }),
        failure: signalTypes.DELETE_SIGNAL_FAILURE,
        status: 401,
        alert: true,
      },
    ] satisfies {
      name: string;
      who: Who;
      start: () => Action;
      failure: string;
      status: number;
      /**
       * Whether the error box is expected. In this table reads and the profile edit fail quietly,
       * while sending, changing, renaming and deleting a signal or company tell the user.
       */
      alert: boolean;
    }[])('$name keeps the sign-in', async ({ who, start, failure, status, alert }) => {
      const token = who === 'author' ? author.token : STALE_TOKEN;
      const app = openApp(token);
      const action = start();
      // The success type is derived from the start type, `DELETE_SIGNAL_START` giving
      // `DELETE_SIGNAL_SUCCESS`. An unexpected success then ends the wait at once, and `payloadOf`
      // reports that the failure never came.
      await run(app, action, failure, action.type.replace('_START', '_SUCCESS'));

      expect(payloadOf(app, failure)).toMatchObject({ status });
      expect(app.effects).toEqual(alert ? [{ error: { status, message: expect.any(String) } }] : []);
      // The counterpart of the profile test above: a 401 or 403 from these flows must neither
      // dispatch a sign-out nor change the stored token.
      expect(typesOf(app)).not.toContain(userTypes.DEAUTHENTICATE);
      expect(app.token()).toBe(token);
    });
  });
});
