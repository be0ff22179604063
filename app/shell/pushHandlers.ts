import { Linking } from 'react-native';
import type { PushHandlers } from '../services/Firebase';
import type { PushNotification } from '../services/messaging/MessagingAdapter';
import { editProfileStart, selectSignedIn, type AppAction, type RootState } from '../state';
import { APP_LINK_PREFIX } from './navigation/linking';

/** The app's own address of a signal: a tapped notice opens it through the app's links. */
export function noticeLink(signalId: string): string {
  return `${APP_LINK_PREFIX}signal/${signalId}`;
}

type PushHandlerDeps = {
  openURL: (url: string) => Promise<unknown>;
  dispatch: (action: AppAction) => unknown;
  getState: () => RootState;
  /** shows a notice that arrives while the app is in front */
  show: (title: string, message?: string) => void;
  log: (...values: unknown[]) => void;
};

/**
 * What the app does with pushes: a tapped notice opens its signal by the app's link (held until the
 * start is over when it started the app); a refreshed token goes to the profile of whoever is signed
 * in; a notice arriving while the app is in front is shown, as the system shows none then.
 */
export function pushHandlers(deps: PushHandlerDeps): PushHandlers {
  return {
    opened: (signalId) => {
      deps.openURL(noticeLink(signalId)).catch((error: unknown) => deps.log('Notice not opened:', error));
    },
    tokenRefreshed: (pushToken) => {
      if (selectSignedIn(deps.getState())) deps.dispatch(editProfileStart({ pushToken }));
    },
    arrived: (notification: PushNotification) => {
      if (notification.title !== undefined) deps.show(notification.title, notification.body);
    },
  };
}

/** The real ones, over React Native's Linking. */
export const openURL = (url: string) => Linking.openURL(url);
