/*
 * Runs User against two in-memory device stores, one secure and one plain, and a store double
 * built on the real reducers. Tests seed or inspect the `entries` maps, call User, then check the
 * dispatched actions and what the selectors read. User holds state between calls, so the setup
 * before each test installs fresh stores, binds the double and signs out, in that order. A restart
 * is imitated by resetting the module registry and loading a second User over the same secure
 * store.
 */
import {
  authenticate,
  initialUserState,
  reducers,
  selectRole,
  selectToken,
  selectUserId,
  type AppAction,
  type RootState,
  type SignInRecord,
} from '../state';
import { logger } from './logger';
import { createMemoryStore, type MemoryStore } from './storage/memoryStores';
import { setKeyValueStore } from './storage/KeyValueStore';
import { setSecureStore } from './storage/SecureStore';
import { User } from './User';

/**
 * `extra` is no field of SignInRecord; it is there to show that unknown fields survive storing and
 * restoring.
 */
const record: SignInRecord & { extra: string } = {
  token: 't0k3n',
  role: 'admin',
  userId: 'u1',
  extra: 'kept',
};

/** A store double that runs the real reducers and records what was dispatched. */
function fakeStore() {
  // Reducing from undefined gives the initial state of each slice. The action type is not part of
  // AppAction, hence the cast.
  let state: RootState = reducers(undefined, { type: '@@init' } as unknown as AppAction);
  const dispatched: AppAction[] = [];
  return {
    dispatched,
    dispatch(action: AppAction) {
      dispatched.push(action);
      state = reducers(state, action);
      return action;
    },
    // A function, since `state` is replaced at each dispatch; a plain property would stay at the
    // first state.
    getState: () => state,
  };
}

let secure: MemoryStore;
let plain: MemoryStore;
let store: ReturnType<typeof fakeStore>;

beforeEach(async () => {
  secure = createMemoryStore();
  plain = createMemoryStore();
  // The stores and the binding come before the sign-out below, which removes an entry from the
  // secure store and dispatches to the bound store.
  setSecureStore(secure);
  setKeyValueStore(plain);
  store = fakeStore();
  User.bind(store);
  await User.deauthenticate();
  // Drops the action of the sign-out above, so a test sees only its own. The array is emptied in
  // place because `dispatch` keeps pushing to this same one.
  store.dispatched.length = 0;
});

afterAll(() => {
  setSecureStore(null);
  setKeyValueStore(null);
  User.bind(null);
});

/** Who the app takes to be signed in: what the store holds, the one copy everything reads. */
function signedIn(state: RootState = store.getState()) {
  return { token: selectToken(state), role: selectRole(state), id: selectUserId(state) };
}

/**
 * The signed-out values differ by field: token and role read as empty texts, the id as null.
 */
const signedOut = { token: '', role: '', id: null };

describe('User.loadStoredItems', () => {
  it('completes with the two pairs in order and signs in from the stored record', async () => {
    secure.entries.set('user', JSON.stringify(record));
    plain.entries.set('welcome', '{"shown":true}');
    // The order of the pairs is part of the result: callers take them apart by position, the
    // sign-in record first and the welcome record second.
    await expect(User.loadStoredItems()).resolves.toEqual([
      ['user', JSON.stringify(record)],
      ['welcome', '{"shown":true}'],
    ]);
    expect(signedIn()).toEqual({ token: 't0k3n', role: 'admin', id: 'u1' });
  });

  it.each([
    { stored: 'nothing', user: undefined },
    { stored: 'the JSON text null', user: 'null' },
    { stored: 'a JSON text that is not a record', user: '"t0k3n"' },
  ] satisfies { stored: string; user: string | undefined }[])(
    'with $stored leaves the user signed out',
    async ({ user }) => {
      // An undefined `user` leaves the entry absent, which comes back as null. The text 'null' is
      // a stored value and comes back as that text, though neither signs anyone in.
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

  it('hands the record over as it was stored, leaving out a sign-in field that is not a text', async () => {
    secure.entries.set('user', JSON.stringify({ ...record, role: 5 }));
    await User.loadStoredItems();
    // The number in `role` is left out while `extra` passes through, so the role selector falls
    // back to the empty text. The returned pairs are not affected by this filtering.
    expect(store.dispatched).toEqual([
      { type: 'user/RESTORE_SIGN_IN', payload: { token: 't0k3n', userId: 'u1', extra: 'kept' } },
    ]);
    expect(signedIn()).toEqual({ token: 't0k3n', role: '', id: 'u1' });
    expect(store.getState().user).toMatchObject({ extra: 'kept' });
  });

  it('fails on a record that is not JSON and changes nothing in the store', async () => {
    // Two separate steps: the dispatch signs in within the store, and User.authenticate writes the
    // device's record. The next line then damages only the stored text, so the sign-in in the
    // store must outlast the failed read.
    store.dispatch(authenticate(record));
    await User.authenticate(record);
    secure.entries.set('user', '{"token": "broken');
    await expect(User.loadStoredItems()).rejects.toBeInstanceOf(SyntaxError);
    expect(signedIn()).toEqual({ token: 't0k3n', role: 'admin', id: 'u1' });
  });

  it('fails without quoting the stored text, which holds the token', async () => {
    // The engine's own parse error quotes the text; the start screen logs the failure.
    secure.entries.set('user', '{"token":s3cr3t-t0k3n,"role":"user"}');
    // Turns the rejection into a value to inspect. If the load succeeded, `failure` would be
    // undefined and the first check would fail.
    const failure: unknown = await User.loadStoredItems().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(SyntaxError);
    expect((failure as Error).message).not.toContain('s3cr3t');
    // The stack is checked too, since engines commonly put the message at its start.
    expect(String((failure as Error).stack)).not.toContain('s3cr3t');
  });

  it.each([
    { which: 'secure', store: () => secure },
    { which: 'plain', store: () => plain },
  ] satisfies { which: string; store: () => MemoryStore }[])(
    'fails when the $which store cannot be read, leaving the user signed out',
    async ({ store: failing }) => {
      // A valid record is present in both cases. When only the plain store fails, the readable
      // record must still not sign the user in: the load takes effect as a whole or not at all.
      secure.entries.set('user', JSON.stringify(record));
      failing().failWith(new Error('storage unavailable'));
      await expect(User.loadStoredItems()).rejects.toThrow('storage unavailable');
      expect(signedIn()).toEqual(signedOut);
    },
  );
});

describe('User.authenticate', () => {
  it('stores the record, in the secure store only; the store has it from AUTHENTICATE already', async () => {
    await User.authenticate(record);
    expect(JSON.parse(secure.entries.get('user') ?? 'null')).toEqual(record);
    expect(plain.entries.has('user')).toBe(false);
    // Nothing is handed over twice: the sign-in flow's AUTHENTICATE put the record in the store.
    expect(store.dispatched).toEqual([]);
  });

  it('fails when the record cannot be written, but stays signed in for this run', async () => {
    // The sign-in is in the store before the write is tried, and the failed write must not roll it
    // back.
    store.dispatch(authenticate(record));
    secure.failWith(new Error('disk full'));
    await expect(User.authenticate(record)).rejects.toThrow('disk full');
    expect(signedIn()).toEqual({ token: 't0k3n', role: 'admin', id: 'u1' });
  });

  it('keeps the sign-in across a restart', async () => {
    await User.authenticate(record);
    // A new run starts with an empty store; only the device's stores remain.
    jest.resetModules();
    // After the reset this loads a new copy of User with none of the first one's memory.
    // SecureStore is loaded anew as well, so the surviving `secure` has to be set on that copy.
    const { User: restarted } = jest.requireActual<typeof import('./User')>('./User');
    const storage = jest.requireActual<typeof import('./storage/SecureStore')>('./storage/SecureStore');
    storage.setSecureStore(secure);
    const next = fakeStore();
    restarted.bind(next);
    // Shows that the new run starts signed out, so the sign-in seen after the load can only come
    // from the device.
    expect(signedIn(next.getState())).toEqual(signedOut);
    await restarted.loadStoredItems();
    expect(signedIn(next.getState())).toEqual({ token: 't0k3n', role: 'admin', id: 'u1' });
    restarted.bind(null);
  });
});

describe('User.deviceKey', () => {
  it('keeps the key of the last sign-in apart from the record, past sign-out and across a restart', async () => {
    await User.authenticate({ ...record, deviceKey: 'k3y-1' });
    // Equal to `record` without `deviceKey`: the key is split off before the record is written.
    expect(JSON.parse(secure.entries.get('user') ?? 'null')).toEqual(record);
    expect(User.deviceKey()).toBe('k3y-1');
    await User.deauthenticate();
    expect(User.deviceKey()).toBe('k3y-1');
    expect(plain.entries.has('deviceKey')).toBe(false);

    jest.resetModules();
    const { User: restarted } = jest.requireActual<typeof import('./User')>('./User');
    const storage = jest.requireActual<typeof import('./storage/SecureStore')>('./storage/SecureStore');
    storage.setSecureStore(secure);
    // `deviceKey()` answers synchronously from memory, so after a restart it gives null until
    // `loadStoredItems` has read the secure store.
    expect(restarted.deviceKey()).toBeNull();
    await restarted.loadStoredItems();
    expect(restarted.deviceKey()).toBe('k3y-1');
    // A sign-in without a key keeps the one the device has.
    await restarted.authenticate(record);
    expect(restarted.deviceKey()).toBe('k3y-1');
  });
});

describe('User.deauthenticate', () => {
  // Runs after the outer setup, so `dispatched` already holds this AUTHENTICATE when a test
  // begins; the sign-out is therefore looked up as the last action.
  beforeEach(async () => {
    await User.authenticate(record);
    store.dispatch(authenticate(record));
    plain.entries.set('welcome', '{"shown":true}');
  });

  it('clears the user slice before the record is removed', async () => {
    // Deliberately not awaited: the checks before `await done` prove that the store is cleared
    // synchronously, while the stored record still exists.
    const done = User.deauthenticate();
    expect(signedIn()).toEqual(signedOut);
    expect(store.dispatched.at(-1)).toEqual({ type: 'user/DEAUTHENTICATE' });
    expect(store.getState().user).toEqual(initialUserState);
    expect(secure.entries.has('user')).toBe(true);
    await done;
    expect(secure.entries.has('user')).toBe(false);
    // The welcome flag outlives the sign-out.
    expect(plain.entries.get('welcome')).toBe('{"shown":true}');
  });

  it('still signs out in the store when the record cannot be removed', async () => {
    // The failure ends with this test, as the setup creates a new secure store for the next one.
    secure.failWith(new Error('locked'));
    await expect(User.deauthenticate()).rejects.toThrow('locked');
    expect(signedIn()).toEqual(signedOut);
    expect(store.getState().user).toEqual(initialUserState);
  });
});

describe('before a store is bound', () => {
  // The first frame reads the device while the store is still being built.
  it('keeps a record read first and hands it to the store once one is bound', async () => {
    // Undoes the binding made by the setup, so the load finds no store and has to hold the record
    // back.
    User.bind(null);
    secure.entries.set('user', JSON.stringify(record));
    await User.loadStoredItems();
    expect(store.dispatched).toEqual([]);
    User.bind(store);
    expect(store.dispatched).toEqual([{ type: 'user/RESTORE_SIGN_IN', payload: record }]);
    expect(signedIn()).toEqual({ token: 't0k3n', role: 'admin', id: 'u1' });
    // Handed over once: a later binding finds nothing waiting.
    User.bind(store);
    expect(store.dispatched).toHaveLength(1);
  });

  it('drops a waiting record at a sign-out, which removes the stored one too', async () => {
    const debug = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
    User.bind(null);
    secure.entries.set('user', JSON.stringify(record));
    await User.loadStoredItems();
    // The sign-out falls between the load and the binding. If the record were still waiting, the
    // later `bind` would sign the user in again.
    await User.deauthenticate();
    expect(debug).toHaveBeenCalledWith('User.deauthenticate: no store is bound');
    User.bind(store);
    expect(store.dispatched).toEqual([]);
    expect(secure.entries.has('user')).toBe(false);
    debug.mockRestore();
  });
});

describe('the kept sign-outs', () => {
  // Reads `secure` at each call, since every test gets a new one; a missing entry gives null.
  const kept = () => JSON.parse(secure.entries.get('pendingSignOut') ?? 'null') as unknown;

  it('keeps the tokens in the secure store only, in order, and reads them back', async () => {
    await User.keepSignOuts(['t1', 't2']);
    expect(kept()).toEqual(['t1', 't2']);
    expect([...plain.entries.values()].join()).not.toContain('t1');
    await expect(User.keptSignOuts()).resolves.toEqual(['t1', 't2']);
  });

  it('keeps only the newest twenty', async () => {
    const tokens = Array.from({ length: 25 }, (_, i) => `t${i}`);
    await User.keepSignOuts(tokens);
    // New tokens stand at the end: of t0 to t24 the first five are dropped, leaving t5 to t24.
    expect(kept()).toEqual(tokens.slice(5));
  });

  it('removes the entry when none is left', async () => {
    await User.keepSignOuts(['t1']);
    // An empty list deletes the entry instead of storing an empty array, and reading the absent
    // entry gives an empty list.
    await User.keepSignOuts([]);
    expect(secure.entries.has('pendingSignOut')).toBe(false);
    await expect(User.keptSignOuts()).resolves.toEqual([]);
  });

  it.each([
    { stored: 'not JSON', text: '[t1', read: [] },
    { stored: 'not a list', text: '{"t1":true}', read: [] },
    { stored: 'a list with other values', text: '["t1",2,null,"t2"]', read: ['t1', 't2'] },
  ] satisfies { stored: string; text: string; read: string[] }[])(
    'reads an entry that is $stored as $read',
    async ({ text, read }) => {
      secure.entries.set('pendingSignOut', text);
      await expect(User.keptSignOuts()).resolves.toEqual(read);
    },
  );
});

describe('User.rememberWelcome', () => {
  it('writes the welcome record to the plain store, which the next start reads', async () => {
    await User.rememberWelcome();
    expect(JSON.parse(plain.entries.get('welcome') ?? 'null')).toEqual({ shown: true });
    // Skips the sign-in pair and takes the second value of the welcome pair, which is the raw
    // stored text and not a parsed record.
    const [, [, welcome]] = await User.loadStoredItems();
    expect(welcome).toBe('{"shown":true}');
  });
});
