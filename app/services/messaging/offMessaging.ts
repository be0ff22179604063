import type { MessagingAdapter } from './MessagingAdapter';

const noListener = () => () => undefined;

/**
 * Push turned off: a phone build made without the Firebase files has no push service to ask. The
 * app runs as usual, never asks the person for a permission that would do nothing, and sends no
 * push token (the empty text), so the backend sends this device no notices.
 */
export function createOffMessaging(): MessagingAdapter {
  return {
    hasPermission: async () => true,
    requestPermission: async () => true,
    getToken: async () => '',
    onNotification: noListener,
    onNotificationOpened: noListener,
    onDataMessage: noListener,
    getInitialNotification: async () => null,
  };
}
