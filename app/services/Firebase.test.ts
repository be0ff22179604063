/*
 * Checks how the push token is obtained, remembered and stored, how permission gates it, and how
 * the notification listeners are installed. Most tests go through `setUp`, which joins a counting
 * messaging adapter and an in-memory store to a new service, so no token or count carries over
 * between tests. They compare answers with the counters, since an answer alone does not tell
 * whether it came from memory, the store or the messaging service. The last group drives the
 * browser's adapter directly, replacing the global `Notification`.
 */
import {
  createFirebase,
  FCM_TOKEN_KEY,
  PushPermissionRefused,
  type NotificationHolder,
} from './FirebaseService';
import { createBrowserMessaging } from './messaging/browserMessaging';
import type { MessagingAdapter, PushNotification } from './messaging/MessagingAdapter';
import { createMemoryStore } from './storage/memoryStores';

/**
 * `allowed` is the answer of `hasPermission`, `grants` that of `requestPermission`; they are
 * separate so that a test can tell an existing permission from one just given. An `Error` as
 * `token` is thrown instead of returned.
 */
type FakeOptions = {
  allowed?: boolean;
  grants?: boolean;
  token?: string | Error;
  initial?: PushNotification | null;
};

/** A push service that answers as told and counts what it is asked. */
function fakeMessaging({ allowed = true, grants = true, token = 'fcm-1', initial = null }: FakeOptions = {}) {
  // The adapter's methods change these two objects in place, so a test that took them from `setUp`
  // sees the current counts at any time.
  const calls = { hasPermission: 0, requestPermission: 0, getToken: 0, getInitialNotification: 0 };
  const listeners = { notification: 0, opened: 0, data: 0 };
  const adapter: MessagingAdapter = {
    // The comma expression counts the call, then gives the value after the comma as the answer.
    hasPermission: async () => (calls.hasPermission++, allowed),
    requestPermission: async () => (calls.requestPermission++, grants),
    getToken: async () => {
      calls.getToken++;
      if (token instanceof Error) throw token;
      return token;
    },
    // Like a real subscription, each listener method returns a function to unsubscribe; here it
    // does nothing.
    onNotification: () => (listeners.notification++, () => undefined),
    onNotificationOpened: () => (listeners.opened++, () => undefined),
    onDataMessage: () => (listeners.data++, () => undefined),
    getInitialNotification: async () => (calls.getInitialNotification++, initial),
  };
  return { adapter, calls, listeners };
}

/**
 * `stored` fills the store before the service exists, as if an earlier run had written it.
 */
function setUp(options: FakeOptions = {}, stored: Record<string, string> = {}) {
  const messaging = fakeMessaging(options);
  const store = createMemoryStore(stored);
  const firebase = createFirebase({ messaging: () => messaging.adapter, store });
  return { firebase, store, ...messaging };
}

describe('Firebase.getToken', () => {
  it('first run: asks the service, keeps the token as plain text under "fcmToken", then answers from memory', async () => {
    const { firebase, store, calls } = setUp();
    await expect(firebase.getToken()).resolves.toBe('fcm-1');
    expect(store.entries.get(FCM_TOKEN_KEY)).toBe('fcm-1');
    // With the store emptied, the second answer can come only from memory or the service, and the
    // count of 1 rules out the service.
    store.entries.clear();
    await expect(firebase.getToken()).resolves.toBe('fcm-1');
    expect(calls.getToken).toBe(1);
  });

  it('a token stored by an earlier run is used for good: the service is never asked', async () => {
    // Two different tokens show which source won.
    const { firebase, store, calls } = setUp({ token: 'fcm-new' }, { [FCM_TOKEN_KEY]: 'fcm-old' });
    await expect(firebase.getToken()).resolves.toBe('fcm-old');
    expect(calls.getToken).toBe(0);
    expect(store.entries.get(FCM_TOKEN_KEY)).toBe('fcm-old');
  });

  it('a service without a token gives the empty text, stores nothing and is asked again next time', async () => {
    const { firebase, store, calls } = setUp({ token: '' });
    await expect(firebase.getToken()).resolves.toBe('');
    expect(store.entries.has(FCM_TOKEN_KEY)).toBe(false);
    // Asked again, the service is called a second time: an empty token must not be remembered as
    // an answer.
    await firebase.getToken();
    expect(calls.getToken).toBe(2);
  });

  it('a service that fails makes getToken fail, so nothing is sent to the profile', async () => {
    const { firebase } = setUp({ token: new Error('SERVICE_NOT_AVAILABLE') });
    await expect(firebase.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('a store that cannot be read makes getToken fail', async () => {
    const { firebase, store } = setUp();
    store.failWith(new Error('storage unavailable'));
    await expect(firebase.getToken()).rejects.toThrow('storage unavailable');
  });

  it('a token that cannot be written is still this run’s token', async () => {
    const messaging = fakeMessaging();
    const store = createMemoryStore();
    const firebase = createFirebase({
      // Reading works and finds nothing, writing fails. The second call must therefore be answered
      // from memory.
      messaging: () => messaging.adapter,
      store: { getItem: store.getItem, setItem: async () => Promise.reject(new Error('disk full')) },
    });
    await expect(firebase.getToken()).resolves.toBe('fcm-1');
    await expect(firebase.getToken()).resolves.toBe('fcm-1');
    expect(messaging.calls.getToken).toBe(1);
  });

  it('the root component and the feed screen asking at once ask the service once', async () => {
    const { firebase, calls } = setUp();
    // Both calls start before either has finished, so a token kept only after it arrives would be
    // too late: the second call has to share the first one's request.
    await expect(Promise.all([firebase.getToken(), firebase.getToken()])).resolves.toEqual([
      'fcm-1',
      'fcm-1',
    ]);
    expect(calls.getToken).toBe(1);
  });
});

describe('Firebase permissions', () => {
  // In the first row `grants` is false on purpose: if the service asked in spite of the existing
  // permission, it would be refused and the token would not come.
  it.each([
    {
      name: 'allowed: the token, without asking the person',
      allowed: true,
      grants: false,
      asks: 0,
      token: 'fcm-1',
    },
    {
      name: 'not yet allowed, then granted: the token',
      allowed: false,
      grants: true,
      asks: 1,
      token: 'fcm-1',
    },
    { name: 'refused: a failure and no token', allowed: false, grants: false, asks: 1, token: undefined },
  ] satisfies { name: string; allowed: boolean; grants: boolean; asks: number; token: string | undefined }[])(
    'checkPermissionAndGetToken when $name',
    async ({ allowed, grants, asks, token }) => {
      const { firebase, calls, store } = setUp({ allowed, grants });
      const result = firebase.checkPermissionAndGetToken();
      if (token === undefined) {
        await expect(result).rejects.toBeInstanceOf(PushPermissionRefused);
        // A refusal must stop the work before the token is requested or anything is stored.
        expect(calls.getToken).toBe(0);
        expect(store.entries.size).toBe(0);
      } else {
        await expect(result).resolves.toBe(token);
      }
      expect(calls.requestPermission).toBe(asks);
    },
  );
});

describe('Firebase.initialize', () => {
  it('installs the three listeners on the holder once, reads the opening notification and answers the token', async () => {
    const { firebase, listeners, calls } = setUp({
      initial: { title: 'Нов коментар', body: 'към твоя сигнал' },
    });
    const holder: NotificationHolder = {};
    await expect(firebase.initialize(holder)).resolves.toBe('fcm-1');
    expect(typeof holder.notificationListener).toBe('function');
    expect(typeof holder.notificationOpenedListener).toBe('function');
    expect(typeof holder.messageListener).toBe('function');
    expect(calls.getInitialNotification).toBe(1);

    // Starting again with the same holder must not subscribe twice, or a notification would be
    // handled twice; each count stays at 1.
    await firebase.initialize(holder);
    expect(listeners).toEqual({ notification: 1, opened: 1, data: 1 });
  });

  it('a refused permission fails the start without listeners; the feed screen’s getToken still works later', async () => {
    const { firebase, listeners } = setUp({ allowed: false, grants: false, token: 'fcm-9' });
    const holder: NotificationHolder = {};
    await expect(firebase.initialize(holder)).rejects.toBeInstanceOf(PushPermissionRefused);
    expect(holder).toEqual({});
    expect(listeners).toEqual({ notification: 0, opened: 0, data: 0 });
    // `getToken` by itself does not depend on the permission, so it answers even after a refused
    // start.
    await expect(firebase.getToken()).resolves.toBe('fcm-9');
  });

  it('the messaging service is made only when first used', async () => {
    // Each call of `make` would build another adapter, so the single call at the end shows that
    // both methods share one.
    const make = jest.fn(() => fakeMessaging().adapter);
    const firebase = createFirebase({ messaging: make, store: createMemoryStore() });
    expect(make).not.toHaveBeenCalled();
    await firebase.getToken();
    await firebase.checkPermissions();
    expect(make).toHaveBeenCalledTimes(1);
  });
});

describe('the browser’s messaging', () => {
  const globals = globalThis as { Notification?: unknown };
  // The global is shared by the tests of this group, so it is kept here and put back after each of
  // them.
  const saved = globals.Notification;
  afterEach(() => {
    globals.Notification = saved;
  });

  // The `default` row is the undecided state: it does not count as allowed, yet asking may still
  // lead to a grant.
  it.each([
    { permission: 'granted', answer: 'granted', has: true, grants: true },
    { permission: 'default', answer: 'granted', has: false, grants: true },
    { permission: 'denied', answer: 'denied', has: false, grants: false },
  ])('permission $permission, asked: $answer', async ({ permission, answer, has, grants }) => {
    globals.Notification = { permission, requestPermission: async () => answer };
    const messaging = createBrowserMessaging();
    await expect(messaging.hasPermission()).resolves.toBe(has);
    await expect(messaging.requestPermission()).resolves.toBe(grants);
  });

  it('without notifications at all nothing is allowed', async () => {
    // Deleting the property, rather than changing its `permission`, imitates a browser that has no
    // notifications.
    delete globals.Notification;
    const messaging = createBrowserMessaging();
    await expect(messaging.hasPermission()).resolves.toBe(false);
    await expect(messaging.requestPermission()).resolves.toBe(false);
  });

  it('makes a fresh local token, and has no notification to open the app with', async () => {
    const messaging = createBrowserMessaging();
    const [first, second] = await Promise.all([messaging.getToken(), messaging.getToken()]);
    // The range of 32 to 36 characters fits a UUID written without its four dashes or with them.
    expect(first).toMatch(/^web-[0-9a-f-]{32,36}$/);
    expect(second).not.toBe(first);
    await expect(messaging.getInitialNotification()).resolves.toBeNull();
    // The second pair of parentheses calls the returned unsubscribe function, so both subscribing
    // and unsubscribing must not throw.
    expect(() => messaging.onNotification(() => undefined)()).not.toThrow();
  });
});
