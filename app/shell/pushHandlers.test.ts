/*
 * Drives the push handlers through a real `createFirebase`, with a fake messaging adapter below it
 * and recording arrays above it. `started` wires the two ends together, and a test then calls a
 * captured listener as if the system had sent a push and reads what was opened, dispatched or
 * shown. The table tests beside these call the pure helpers directly: which signal a push names,
 * what link it becomes, and when Android needs the permission asked for.
 */
import { createFirebase, FCM_TOKEN_KEY, type NotificationHolder } from '../services/FirebaseService';
import type { MessagingAdapter, PushNotification } from '../services/messaging/MessagingAdapter';
import { asksForNotificationsAtRuntime, signalOfPush } from '../services/messaging/pushNotice';
import { createMemoryStore } from '../services/storage/memoryStores';
import { authenticate, editProfileStart, reducers, type AppAction, type RootState } from '../state';
import { stateOfAddress } from './navigation/linking';
import { noticeLink, pushHandlers } from './pushHandlers';

/** A push service whose listeners the test calls, as the system would. */
function fakeMessaging(initial: PushNotification | null = null) {
  // Each slot stays empty until the service registers its listener, hence the optional calls
  // (`listeners.opened?.`) in the tests.
  const listeners: {
    opened?: (notification: PushNotification) => void;
    arrived?: (notification: PushNotification) => void;
    token?: (token: string) => void;
  } = {};
  const adapter: MessagingAdapter = {
    hasPermission: async () => true,
    requestPermission: async () => true,
    getToken: async () => 'fcm-1',
    // The comma expression stores the listener, then returns an unsubscribe function that does
    // nothing.
    onNotification: (listener) => ((listeners.arrived = listener), () => undefined),
    onNotificationOpened: (listener) => ((listeners.opened = listener), () => undefined),
    onDataMessage: () => () => undefined,
    getInitialNotification: async () => initial,
    onTokenRefresh: (listener) => ((listeners.token = listener), () => undefined),
  };
  return { adapter, listeners };
}

const signedIn = (yes: boolean): RootState => {
  const start = reducers(undefined, { type: '@@test/INIT' } as unknown as AppAction);
  // Running the reducers on `undefined` gives their initial state; signing in is one
  // `authenticate` action on top of it.
  return yes ? reducers(start, authenticate({ token: 't', role: 'user', userId: 'u1' })) : start;
};

async function started(options: { initial?: PushNotification | null; signedIn?: boolean } = {}) {
  const messaging = fakeMessaging(options.initial ?? null);
  const store = createMemoryStore();
  const firebase = createFirebase({ messaging: () => messaging.adapter, store });
  const opened: string[] = [];
  const dispatched: AppAction[] = [];
  const shown: [string, string | undefined][] = [];
  // The handlers are given before `initialize`, so they are in place when the notice that started
  // the app is dealt with.
  firebase.handle(
    pushHandlers({
      openURL: async (url) => opened.push(url),
      dispatch: (action) => dispatched.push(action),
      getState: () => signedIn(options.signedIn ?? true),
      show: (title, message) => shown.push([title, message]),
      log: () => undefined,
    }),
  );
  const holder: NotificationHolder = {};
  await firebase.initialize(holder);
  // Lets promise callbacks that are already queued run before a test reads the arrays.
  await Promise.resolve();
  return { ...messaging, firebase, store, opened, dispatched, shown, holder };
}

describe('what a pushed notice opens', () => {
  // The id becomes part of a link, so a text with path steps in it yields null, as do the number
  // 42 and missing data.
  it.each([
    { data: { post: '42', kind: 'state' }, signal: '42' },
    { data: { post: '42/../../console' }, signal: null },
    { data: { post: 42 }, signal: null },
    { data: {}, signal: null },
    { data: undefined, signal: null },
  ])('$data names the signal $signal', ({ data, signal }) => {
    expect(signalOfPush(data)).toBe(signal);
  });

  it("goes through the app's links to the signal's screen", () => {
    expect(noticeLink('42')).toBe('zirel://signal/42');
    expect(stateOfAddress('signal/42')).toMatchObject({
      routes: expect.arrayContaining([expect.objectContaining({ name: 'SignalInfo', params: { id: '42' } })]),
    });
  });

  it('a tapped notice opens its signal, and one that started the app too', async () => {
    const { listeners, opened } = await started({ initial: { title: 'x', data: { post: '7' } } });
    expect(opened).toEqual(['zirel://signal/7']);
    listeners.opened?.({ title: 'Нов коментар', data: { post: '9', kind: 'comment' } });
    // This notice has no `post`, so it names no signal and the list checked below stays at two
    // links.
    listeners.opened?.({ title: 'Без сигнал', data: {} });
    await Promise.resolve();
    expect(opened).toEqual(['zirel://signal/7', 'zirel://signal/9']);
  });

  it('a notice that arrives while the app is in front is shown', async () => {
    const { listeners, shown, opened } = await started();
    listeners.arrived?.({
      title: 'Промяна в статуса на сигнала',
      body: 'Твоят сигнал…',
      data: { post: '3' },
    });
    expect(shown).toEqual([['Промяна в статуса на сигнала', 'Твоят сигнал…']]);
    // The push carries post 3, yet nothing opens: arriving only shows the notice, and opening
    // needs a tap.
    expect(opened).toEqual([]);
  });
});

describe('a refreshed push token', () => {
  it.each([
    { who: 'signed in', signedIn: true, sent: [editProfileStart({ pushToken: 'fcm-2' })] },
    { who: 'signed out', signedIn: false, sent: [] },
  ])('is kept for the next start, and sent to the profile when $who', async ({ signedIn: yes, sent }) => {
    const { listeners, dispatched, store, firebase } = await started({ signedIn: yes });
    listeners.token?.('fcm-2');
    // The same token comes twice but one action is expected. `tokenRefreshed` dispatches on every
    // call while signed in, so the repeat has to be dropped before it reaches that handler.
    listeners.token?.('fcm-2');
    expect(dispatched).toEqual(sent);
    // The listener returns nothing to wait for; a zero timeout runs after the pending promise
    // callbacks, giving the store write time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.entries.get(FCM_TOKEN_KEY)).toBe('fcm-2');
    // The adapter still answers `fcm-1`, so getting `fcm-2` shows that the refreshed token takes
    // precedence.
    await expect(firebase.getToken()).resolves.toBe('fcm-2');
  });
});

describe('the Android notification permission', () => {
  // The boundary lies between 32 and 33, the API level where Android made notifications a runtime
  // permission. The iOS version is a text, not a number.
  it.each([
    { os: 'android', version: 33, asks: true },
    { os: 'android', version: 34, asks: true },
    { os: 'android', version: 32, asks: false },
    { os: 'ios', version: '17.4', asks: false },
    { os: 'web', version: 0, asks: false },
  ])('is asked at run time on $os $version: $asks', ({ os, version, asks }) => {
    expect(asksForNotificationsAtRuntime(os, version)).toBe(asks);
  });
});
