import type { MessagingAdapter, PushNotification, Unsubscribe } from './messaging/MessagingAdapter';
import { signalOfPush } from './messaging/pushNotice';

/** Where the registration token of an earlier run is kept, as plain text (not JSON). */
export const FCM_TOKEN_KEY = 'fcmToken';

/** The part of the device's key-value store the push registration uses. */
export type TokenStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

/** The root component, which keeps the three listeners for the life of the app. */
export type NotificationHolder = {
  notificationListener?: Unsubscribe;
  notificationOpenedListener?: Unsubscribe;
  messageListener?: Unsubscribe;
  tokenListener?: Unsubscribe;
};

/** What the app does with what arrives; set once by the shell. */
export type PushHandlers = {
  /** the person tapped a notice about this signal (or started the app by one) */
  opened?(signalId: string): void;
  /** the push service gave this device a new token, which the profile must hear of */
  tokenRefreshed?(token: string): void;
  /** a notice arrived while the app is in front, where the system does not show it */
  arrived?(notification: PushNotification): void;
};

export type FirebaseOptions = {
  /** made on first use, so that loading the module touches no native code */
  messaging: () => MessagingAdapter;
  store: TokenStore;
};

export class PushPermissionRefused extends Error {
  constructor() {
    super('Notifications are not allowed');
    this.name = 'PushPermissionRefused';
  }
}

/** Builds the push registration over a messaging adapter and a token store. */
export function createFirebase(options: FirebaseOptions) {
  let adapter: MessagingAdapter | null = null;
  let cachedToken = '';
  let pending: Promise<string> | null = null;
  let handlers: PushHandlers = {};

  function open(notification: PushNotification | null): void {
    const signal = signalOfPush(notification?.data);
    if (signal !== null) handlers.opened?.(signal);
  }

  function refreshed(token: string): void {
    if (token === '' || token === cachedToken) return;
    cachedToken = token;
    // The new token replaces the stored one for good; one that cannot be written is still this run's.
    options.store.setItem(FCM_TOKEN_KEY, token).catch(() => undefined);
    handlers.tokenRefreshed?.(token);
  }

  const messaging = (): MessagingAdapter => (adapter ??= options.messaging());

  async function obtainToken(): Promise<string> {
    const stored = await options.store.getItem(FCM_TOKEN_KEY);
    // a stored token is used for good: the service is not asked again while it holds a text
    const token = stored !== null && stored !== '' ? stored : await messaging().getToken();
    if (token !== '') {
      cachedToken = token;
      if (token !== stored) {
        // a token that could not be written is still this run's token; the next run asks again
        await options.store.setItem(FCM_TOKEN_KEY, token).catch(() => undefined);
      }
    }
    return cachedToken;
  }

  const service = {
    /** Sets what the app does with tapped and arriving notices and with a refreshed token. */
    handle(next: PushHandlers): void {
      handlers = next;
    },

    /** Whether the app may receive notifications. */
    checkPermissions(): Promise<boolean> {
      return messaging().hasPermission();
    },

    /** Asks the person for permission; completes with the token when granted, fails when refused. */
    async requestPermissions(): Promise<string> {
      if (!(await messaging().requestPermission())) throw new PushPermissionRefused();
      return service.getToken();
    },

    /**
     * The registration token: this run's, else the stored one, else a new one from the service
     * (then stored under "fcmToken"). The empty text when none could be obtained.
     */
    getToken(): Promise<string> {
      if (cachedToken !== '') return Promise.resolve(cachedToken);
      // the root component and the feed screen may ask at the same time: ask the store once
      pending ??= obtainToken().finally(() => {
        pending = null;
      });
      return pending;
    },

    /** The token, asking for permission first when it is not given yet. */
    async checkPermissionAndGetToken(): Promise<string> {
      return (await service.checkPermissions()) ? service.getToken() : service.requestPermissions();
    },

    /**
     * Installs the listeners on the holder (once; they are never removed), then opens the signal of
     * the notification that started the app, if any.
     */
    async createNotificationListeners(holder: NotificationHolder): Promise<string> {
      const service = messaging();
      holder.notificationListener ??= service.onNotification((notification) =>
        handlers.arrived?.(notification),
      );
      holder.notificationOpenedListener ??= service.onNotificationOpened(open);
      holder.messageListener ??= service.onDataMessage(() => undefined);
      holder.tokenListener ??= service.onTokenRefresh?.(refreshed);
      open(await service.getInitialNotification());
      return cachedToken;
    },

    /** Permission and token, then the listeners; fails when the permission is refused. */
    async initialize(holder: NotificationHolder): Promise<string> {
      await service.checkPermissionAndGetToken();
      return service.createNotificationListeners(holder);
    },
  };
  return service;
}

export type FirebaseServiceType = ReturnType<typeof createFirebase>;
