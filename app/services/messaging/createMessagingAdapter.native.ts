import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import type { MessagingAdapter, PushNotification } from './MessagingAdapter';

// The phone: Firebase Cloud Messaging, configured by the build's Firebase files
// (google-services.json, GoogleService-Info.plist).

function allowed(status: number): boolean {
  return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
}

function notificationOf(message: RemoteMessage): PushNotification {
  return { title: message.notification?.title, body: message.notification?.body };
}

export function createMessagingAdapter(): MessagingAdapter {
  const messaging = getMessaging();
  return {
    hasPermission: async () => allowed(await hasPermission(messaging)),
    requestPermission: async () => allowed(await requestPermission(messaging)),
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
