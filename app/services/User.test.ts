/*
 * Checks `User` against in-memory stores, the real reducers and a request function supplied by the
 * test, so sign-in, restart, sign-out and the account calls run without a device or a network. The
 * service keeps its token, role, id and chain of pending revocations in module variables that
 * outlive a test; before each one, fresh stores are installed, a new state store is bound, and a
 * sign-out clears the memory. Tests that look at timing hold the returned promise, check memory
 * first and await the storage work after. Unsent revocations are read straight from the secure
 * store's `pendingSignOut` entry.
 */
import { NEVER, of, throwError, type Observable } from 'rxjs';
import {
  authenticate,
  initialUserState,
  type FailureRecord,
  reducers,
  type AppAction,
  type RootState,
  type SignInRecord,
} from '../state';
import { logger } from './logger';
import { createMemoryStore, type MemoryStore } from './storage/memoryStores';
import { setKeyValueStore } from './storage/KeyValueStore';
import { setSecureStore } from './storage/SecureStore';
import { SIGN_OUT_TIMEOUT_MS, User } from './User';

/**
 * `extra` is a field that `User` does not read into memory; finding it in the stored record and in
 * the slice shows that the whole record is passed on, not just token, role and userId.
 */
const record: SignInRecord & { extra: string } = {
  token: 't0k3n',
  role: 'admin',
  userId: 'u1',
  extra: 'kept',
};

/** A store double that runs the real reducers and records what was dispatched. */
function fakeStore() {
  let state: RootState = reducers(undefined, { type: '@@init' } as unknown as AppAction);
  const dispatched: AppAction[] = [];
  return {
    dispatched,
    dispatch(action: AppAction) {
      dispatched.push(action);
      state = reducers(state, action);
      return action;
    },
    getState: () => state,
  };
}

let secure: MemoryStore;
let plain: MemoryStore;
let store: ReturnType<typeof fakeStore>;

beforeEach(async () => {
  secure = createMemoryStore();
  plain = createMemoryStore();
  setSecureStore(secure);
  setKeyValueStore(plain);
  store = fakeStore();
  User.bind(store);
  // Must follow the store setup, because it removes the `user` entry and dispatches; what it
  // clears here is the token, role and id left in module variables by the test before.
  await User.deauthenticate();
  // Emptied in place, since `fakeStore` goes on pushing to this same array; the sign-out above has
  // already put one action in it.
  store.dispatched.length = 0;
});

afterAll(() => {
  setSecureStore(null);
  setKeyValueStore(null);
  User.bind(null);
});

function signedIn() {
  return { token: User.getToken(), role: User.getRole(), id: User.getId() };
}

const signedOut = { token: '', role: '', id: undefined };

describe('User.loadStoredItems', () => {
  it('completes with the two pairs in order and signs in from the stored record', async () => {
    secure.entries.set('user', JSON.stringify(record));
    plain.entries.set('welcome', '{"shown":true}');
    await expect(User.loadStoredItems()).resolves.toEqual([
      ['user', JSON.stringify(record)],
      ['welcome', '{"shown":true}'],
    ]);
    expect(signedIn()).toEqual({ token: 't0k3n', role: 'admin', id: 'u1' });
  });

  // In the last two cases the text is valid JSON but parses to null or a string, so `isRecord`
  // turns it down and `remember` is not called. The raw text still comes back in the pair.
  it.each([
    { stored: 'nothing', user: undefined },
    { stored: 'the JSON text null', user: 'null' },
    { stored: 'a JSON text that is not a record', user: '"t0k3n"' },
  ] satisfies { stored: string; user: string | undefined }[])(
    'with $stored leaves the user signed out',
    async ({ user }) => {
      if (user !== undefined) secure.entries.set('user', user);
      await expect(User.loadStoredItems()).resolves.toEqual([
        ['user', user ?? null],
        ['welcome', null],
      ]);
      expect(signedIn()).toEqual(signedOut);
    },
  );

  it('never reads the sign-in record from the plain store', async () => {
    plain.entries.set('user', JSON.stringify(record));
    const [[, user]] = await User.loadStoredItems();
    expect(user).toBeNull();
    expect(signedIn()).toEqual(signedOut);
  });

  it('fails on a record that is not JSON and changes nothing in memory', async () => {
    // Gives memory something to lose: the parse throws before `remember` runs, so this earlier
    // sign-in has to survive the failed load.
    await User.authenticate(record);
    secure.entries.set('user', '{"token": "broken');
    await expect(User.loadStoredItems()).rejects.toBeInstanceOf(SyntaxError);
    expect(signedIn()).toEqual({ token: 't0k3n', role: 'admin', id: 'u1' });
  });

  it('fails without quoting the stored text, which holds the token', async () => {
    // The engine's own parse error quotes the text; the start screen logs the failure.
    secure.entries.set('user', '{"token":s3cr3t-t0k3n,"role":"user"}');
    // Turns the rejection into a value so its message and stack can be examined; a load that
    // succeeded would give undefined and fail the next check.
    const failure: unknown = await User.loadStoredItems().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(SyntaxError);
    expect((failure as Error).message).not.toContain('s3cr3t');
    expect(String((failure as Error).stack)).not.toContain('s3cr3t');
  });

  // The table is built before `beforeEach` has assigned the stores, so each row holds a function
  // that looks its store up when the test runs.
  it.each([
    { which: 'secure', store: () => secure },
    { which: 'plain', store: () => plain },
  ] satisfies { which: string; store: () => MemoryStore }[])(
    'fails when the $which store cannot be read, leaving the user signed out',
    async ({ store: failing }) => {
      // A valid record is there to be read, so in the plain-store case only the joint wait of
      // `Promise.all` keeps the user signed out: one failed read rejects before `remember` is
      // reached.
      secure.entries.set('user', JSON.stringify(record));
      failing().failWith(new Error('storage unavailable'));
      await expect(User.loadStoredItems()).rejects.toThrow('storage unavailable');
      expect(signedIn()).toEqual(signedOut);
    },
  );
});

describe('User.authenticate', () => {
  it('sets the fields at once and then stores the record, in the secure store only', async () => {
    const done = User.authenticate(record);
    expect(signedIn()).toEqual({ token: 't0k3n', role: 'admin', id: 'u1' });
    await done;
    expect(JSON.parse(secure.entries.get('user') ?? 'null')).toEqual(record);
    expect(plain.entries.has('user')).toBe(false);
  });

  it('fails when the record cannot be written, but stays signed in for this run', async () => {
    secure.failWith(new Error('disk full'));
    await expect(User.authenticate(record)).rejects.toThrow('disk full');
    expect(signedIn()).toEqual({ token: 't0k3n', role: 'admin', id: 'u1' });
  });

  it('keeps the sign-in across a restart', async () => {
    await User.authenticate(record);
    // A new run starts with empty memory; only the device's stores remain.
    jest.resetModules();
    // After the reset both modules are loaded anew and share one registry. The new `User` reads
    // through the new `SecureStore`, so the surviving store has to be set on that one and not
    // through the import at the top.
    const { User: restarted } = jest.requireActual<typeof import('./User')>('./User');
    const storage = jest.requireActual<typeof import('./storage/SecureStore')>('./storage/SecureStore');
    storage.setSecureStore(secure);
    expect(restarted.getToken()).toBe('');
    await restarted.loadStoredItems();
    expect(restarted.getToken()).toBe('t0k3n');
    expect(restarted.getId()).toBe('u1');
  });
});

describe('User.deauthenticate', () => {
  beforeEach(async () => {
    await User.authenticate(record);
    // `User.authenticate` does not dispatch, so the slice has to be signed in separately for the
    // sign-out to have something to clear in both places.
    store.dispatch(authenticate(record));
    plain.entries.set('welcome', '{"shown":true}');
  });

  it('clears memory and the user slice before the record is removed', async () => {
    const done = User.deauthenticate();
    expect(signedIn()).toEqual(signedOut);
    expect(store.dispatched.at(-1)).toEqual({ type: 'user/DEAUTHENTICATE' });
    expect(User.get()).toEqual(initialUserState);
    expect(secure.entries.has('user')).toBe(true);
    await done;
    expect(secure.entries.has('user')).toBe(false);
    // The welcome flag outlives the sign-out.
    expect(plain.entries.get('welcome')).toBe('{"shown":true}');
  });

  it('still signs out in memory when the record cannot be removed', async () => {
    secure.failWith(new Error('locked'));
    await expect(User.deauthenticate()).rejects.toThrow('locked');
    expect(signedIn()).toEqual(signedOut);
    expect(User.get()).toEqual(initialUserState);
  });
});

describe('User.get', () => {
  it('reads the user slice at the call', () => {
    expect(User.get()).toEqual(initialUserState);
    store.dispatch(authenticate(record));
    expect(User.get()).toMatchObject({ token: 't0k3n', userId: 'u1', extra: 'kept' });
  });

  it('gives the initial slice while no store is bound', () => {
    User.bind(null);
    expect(User.get()).toBe(initialUserState);
  });
});

describe('the account operations', () => {
  type Sent = { path: string; authorization: string | undefined; body: unknown };
  let sent: Sent[];
  /** What the server answers each request; by default an empty success. */
  let answer: (path: string) => Observable<unknown>;

  const pending = () => JSON.parse(secure.entries.get('pendingSignOut') ?? '[]') as string[];

  beforeEach(async () => {
    sent = [];
    answer = () => of({ success: true, payload: {} });
    // `answer` and `sent` are looked up at each request, which lets a test reassign either one
    // midway without installing a new function.
    User.setRequest((path, options) => {
      sent.push({ path, authorization: options.headers.Authorization, body: options.body });
      return answer(path);
    });
    await User.authenticate(record);
    store.dispatch(authenticate(record));
    store.dispatched.length = 0;
  });

  afterEach(() => User.setRequest(null));

  const unreachable = () => throwError(() => ({ status: 0, message: 'Network request failed' }));

  describe('User.signOut', () => {
    // `signOut` copies the token before `deauthenticate` empties it, which is how the request can
    // still carry `t0k3n` when memory is already blank.
    it('signs out here at once, then asks the server to revoke the old token', async () => {
      const done = User.signOut();
      expect(signedIn()).toEqual(signedOut);
      expect(User.get()).toEqual(initialUserState);
      await done;
      expect(secure.entries.has('user')).toBe(false);
      expect(sent).toEqual([{ path: '/user/signOut', authorization: 't0k3n', body: {} }]);
      expect(secure.entries.has('pendingSignOut')).toBe(false);
    });

    // `revoke` keeps a token on status 0, 408, 429 or 500 and up. So 503 is tried again, while 401
    // falls on the settled side and its token is dropped.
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
        answer = () => throwError(() => failure);
        await User.signOut();
        expect(signedIn()).toEqual(signedOut);
        expect(pending()).toEqual(kept ? ['t0k3n'] : []);
        // Kept in the secure store only, like the sign-in record it came from.
        expect([...plain.entries.values()].join()).not.toContain('t0k3n');
      },
    );

    it('sends the kept revocations at the next start, and forgets those that went through', async () => {
      answer = unreachable;
      await User.signOut();
      await User.authenticate({ ...record, token: 'second' });
      await User.signOut();
      // The second sign-out reads `['t0k3n']`, appends its own token and tries both, oldest first;
      // both fail, so both are written back in that order.
      expect(pending()).toEqual(['t0k3n', 'second']);

      sent = [];
      answer = (path) => of({ success: true, payload: { path } });
      await User.loadStoredItems();
      // `loadStoredItems` starts its own pass without waiting for it. This call queues behind that
      // pass in `serially`, so awaiting it means both are over; it finds an empty list and sends
      // nothing, which is why each token shows up once below.
      await User.sendPendingSignOuts();
      expect(sent.map((request) => request.authorization).sort()).toEqual(['second', 't0k3n']);
      expect(secure.entries.has('pendingSignOut')).toBe(false);
    });

    it('the start is not held up, nor failed, by revocations that fail again', async () => {
      answer = unreachable;
      await User.signOut();
      secure.entries.set('user', JSON.stringify(record));
      await expect(User.loadStoredItems()).resolves.toHaveLength(2);
      await User.sendPendingSignOuts();
      expect(pending()).toEqual(['t0k3n']);
    });

    it('never writes a token to the log', async () => {
      const debug = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
      answer = unreachable;
      await User.signOut();
      await User.sendPendingSignOuts();
      expect(debug).toHaveBeenCalled();
      expect(JSON.stringify(debug.mock.calls)).not.toContain('t0k3n');
      debug.mockRestore();
    });

    it('gives up on an answer that never comes, keeps the revocation, and keeps the next one too', async () => {
      jest.useFakeTimers();
      try {
        answer = () => NEVER;
        const first = User.signOut();
        // `NEVER` neither emits nor ends, so only the time limit can finish the request. The async
        // form lets promises run between timers, which matters here because the limit starts only
        // after the awaited store read and write.
        await jest.advanceTimersByTimeAsync(SIGN_OUT_TIMEOUT_MS);
        await first;
        expect(pending()).toEqual(['t0k3n']);

        await User.authenticate({ ...record, token: 'second' });
        const second = User.signOut();
        // Two tokens are now kept and tried one after the other, each waiting the full limit: 2 ×
        // 15,000 = 30,000 ms.
        await jest.advanceTimersByTimeAsync(2 * SIGN_OUT_TIMEOUT_MS);
        await second;
        expect(pending()).toEqual(['t0k3n', 'second']);
      } finally {
        jest.useRealTimers();
      }
    });

    it('without a sign-in sends nothing', async () => {
      await User.deauthenticate();
      sent = [];
      await User.signOut();
      expect(sent).toEqual([]);
    });
  });

  describe('User.exportAccount', () => {
    const exported = {
      profile: { id: 'u1', firstName: 'Мария' },
      signals: [],
      comments: [],
      supports: [],
      exportedAt: '2026-03-01T10:00:00.000Z',
    };

    it('asks with the sign-in and gives the record', async () => {
      answer = () => of({ success: true, payload: exported });
      await expect(User.exportAccount()).resolves.toEqual(exported);
      expect(sent).toEqual([{ path: '/user/export', authorization: 't0k3n', body: {} }]);
    });

    it.each([
      {
        case: 'a refusal',
        reply: () => throwError(() => ({ status: 401, message: 'Unauthorized' })),
        status: 401,
      },
      {
        case: 'an answer of another shape',
        // This reply arrives as a success, but its payload does not pass the account check, and
        // the failure has status 0, the same as when no answer came.
        reply: () => of({ success: true, payload: { profile: 'x' } }),
        status: 0,
      },
    ] satisfies { case: string; reply: () => Observable<unknown>; status: number }[])(
      'fails with a failure record on $case, and keeps the sign-in',
      async ({ reply, status }) => {
        answer = reply;
        await expect(User.exportAccount()).rejects.toMatchObject({ status });
        expect(signedIn()).toEqual({ token: 't0k3n', role: 'admin', id: 'u1' });
      },
    );
  });

  describe('User.deleteAccount', () => {
    it('asks the server with the sign-in, then signs out here', async () => {
      await User.deleteAccount();
      // One request in all: the deletion ends with `deauthenticate`, not `signOut`, so no
      // revocation follows. The body is empty and the token alone tells whose account is meant.
      expect(sent).toEqual([{ path: '/user/deleteAccount', authorization: 't0k3n', body: {} }]);
      expect(signedIn()).toEqual(signedOut);
      expect(User.get()).toEqual(initialUserState);
      expect(secure.entries.has('user')).toBe(false);
      // The server removed every sign-in with the account: nothing is left to revoke.
      expect(secure.entries.has('pendingSignOut')).toBe(false);
    });

    it('on a refusal fails and leaves the person signed in', async () => {
      answer = () => throwError(() => ({ status: 500, message: 'Internal Server Error' }));
      // The request is awaited before anything local is touched, so its failure skips
      // `deauthenticate` and the stored record stays.
      await expect(User.deleteAccount()).rejects.toEqual({ status: 500, message: 'Internal Server Error' });
      expect(signedIn()).toEqual({ token: 't0k3n', role: 'admin', id: 'u1' });
      expect(secure.entries.has('user')).toBe(true);
    });
  });
});
