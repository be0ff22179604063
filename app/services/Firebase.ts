import { createFirebase, type FirebaseServiceType } from './FirebaseService';
import { createMessagingAdapter } from './messaging/createMessagingAdapter';
import { keyValueStore } from './storage/KeyValueStore';

export {
  FCM_TOKEN_KEY,
  PushPermissionRefused,
  type NotificationHolder,
  type PushHandlers,
} from './FirebaseService';

/**
 * Push registration: `Firebase.initialize(holder)` once from the root component, and
 * `Firebase.getToken()` from the feed screen for the profile's `pushToken`.
 */
export const Firebase: FirebaseServiceType = createFirebase({
  messaging: createMessagingAdapter,
  store: keyValueStore,
});
