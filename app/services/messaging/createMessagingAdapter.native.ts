import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { getApps } from '@react-native-firebase/app';
import { PermissionsAndroid, Platform } from 'react-native';
import { logger } from '../logger';
import type { MessagingAdapter, PushNotification } from './MessagingAdapter';
import { createOffMessaging } from './offMessaging';
import { asksForNotificationsAtRuntime } from './pushNotice';

// The phone: Firebase Cloud Messaging, configured by the build's Firebase files
// (google-services.json, GoogleService-Info.plist). A build made without them has no Firebase app:
// push is then off, and the app says so once instead of failing at its first push call.

function allowed(status: number): boolean {
  return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
}

function notificationOf(message: RemoteMessage): PushNotification {
  return { title: message.notification?.title, body: message.notification?.body, data: message.data ?? {} };
}

// Android 13 and later show nothing until the app has asked for POST_NOTIFICATIONS itself; Firebase's
// own request does not ask for it there.
const runtimeAsked = asksForNotificationsAtRuntime(Platform.OS, Platform.Version);
const POST_NOTIFICATIONS = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;

export function createMessagingAdapter(): MessagingAdapter {
  if (getApps().length === 0) {
    logger.debug('Push notifications are off: this build has no Firebase configuration.');
    return createOffMessaging();
  }
  const messaging = getMessaging();
  return {
    hasPermission: async () =>
      runtimeAsked ? PermissionsAndroid.check(POST_NOTIFICATIONS) : allowed(await hasPermission(messaging)),
    requestPermission: async () =>
      runtimeAsked
        ? (await PermissionsAndroid.request(POST_NOTIFICATIONS)) === PermissionsAndroid.RESULTS.GRANTED
        : allowed(await requestPermission(messaging)),
    onTokenRefresh: (listener) => onTokenRefresh(messaging, listener),
    getToken: async () => (await getToken(messaging)) ?? '',
    // a message with a notification part is a notification; one without is a data message
    onNotification: (listener) =>
      onMessage(messaging, (message) => {
        if (message.notification !== undefined) listener(notificationOf(message));
      }),
    onNotificationOpened: (listener) =>
      onNotificationOpenedApp(messaging, (message) => listener(notificationOf(message))),
    onDataMessage: (listener) =>
      onMessage(messaging, (message) => {
        if (message.notification === undefined) listener(message.data ?? {});
      }),
    getInitialNotification: async () => {
      const message = await getInitialNotification(messaging);
      return message === null ? null : notificationOf(message);
    },
  };
}
