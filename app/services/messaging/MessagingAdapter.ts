/** What a notification shows; the phone's system draws it, the app only reads it. */
export type PushNotification = {
  title?: string;
  body?: string;
  /** what the server sent with it: the signal (`post`) and what gathered the notice (`kind`) */
  data?: Readonly<Record<string, unknown>>;
};

export type Unsubscribe = () => void;

/**
 * The thin layer over the push service: Firebase Cloud Messaging on the phone, the browser's
 * notification permission and a locally made token on the web and in development.
 */
export type MessagingAdapter = {
  /** whether the app may receive notifications now */
  hasPermission(): Promise<boolean>;
  /** asks the person; true when granted */
  requestPermission(): Promise<boolean>;
  /** the device's registration token; the empty text when the service gives none */
  getToken(): Promise<string>;
  /** a notification that arrives while the app is in front */
  onNotification(listener: (notification: PushNotification) => void): Unsubscribe;
  /** a notification by which the person opened the app from the background */
  onNotificationOpened(listener: (notification: PushNotification) => void): Unsubscribe;
  /** a data message (no notification part) */
  onDataMessage(listener: (data: Readonly<Record<string, unknown>>) => void): Unsubscribe;
  /** the notification that started the app, if any */
  getInitialNotification(): Promise<PushNotification | null>;
  /** a new registration token the push service gave this device (an old one stops working) */
  onTokenRefresh?(listener: (token: string) => void): Unsubscribe;
};
