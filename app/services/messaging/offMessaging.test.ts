/*
 * Runs the phone's adapter factory beneath the Firebase service, with both native Firebase modules
 * mocked. The length of `mockApps` picks the branch: empty gives the push-off adapter, one entry
 * gives the adapter over the mocked messaging module.
 */
import { createFirebase, type NotificationHolder } from '../FirebaseService';
import { createMemoryStore } from '../storage/memoryStores';
import { createMessagingAdapter } from './createMessagingAdapter.native';

/**
 * Jest hoists the `jest.mock` calls above this line and lets their factories name only outside
 * variables that begin with `mock`.
 */
const mockApps: unknown[] = [];
const mockGetMessaging = jest.fn(() => ({}));

jest.mock('@react-native-firebase/app', () => ({ getApps: () => mockApps }));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: () => mockGetMessaging(),
  getToken: async () => 'fcm-phone',
  hasPermission: async () => 1,
  requestPermission: async () => 1,
  onMessage: () => () => undefined,
  onNotificationOpenedApp: () => () => undefined,
  getInitialNotification: async () => null,
}));

describe('a phone build without the Firebase files', () => {
  beforeEach(() => {
    // Emptied in place, because the `getApps` mock hands out this very array.
    mockApps.length = 0;
    mockGetMessaging.mockClear();
  });

  it('turns push off: the start succeeds, nobody is asked, no token is kept', async () => {
    const store = createMemoryStore();
    const firebase = createFirebase({ messaging: createMessagingAdapter, store });
    const holder: NotificationHolder = {};

    await expect(firebase.initialize(holder)).resolves.toBe('');
    await expect(firebase.getToken()).resolves.toBe('');
    // The factory returns the push-off adapter before it reaches `getMessaging`.
    expect(mockGetMessaging).not.toHaveBeenCalled();
    expect(await store.getItem('fcmToken')).toBeNull();
  });

  it('uses Firebase Cloud Messaging once the build has its Firebase app', async () => {
    // One entry of any shape will do, as the factory reads only the length.
    mockApps.push({ name: '[DEFAULT]' });
    const firebase = createFirebase({ messaging: createMessagingAdapter, store: createMemoryStore() });
    await expect(firebase.getToken()).resolves.toBe('fcm-phone');
    expect(mockGetMessaging).toHaveBeenCalledTimes(1);
  });
});
