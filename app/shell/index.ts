import 'expo';
// The theme hands its variables to the style system when it loads, and sheets are resolved as the
// screens' modules load; modules run in import order, so the theme goes first.
import './theme';
import { AppRegistry, Platform, type RootTag } from 'react-native';
import { configProblems, config } from '../services/config';
import { logger } from '../services/logger';
import { registerPushWorker } from '../services/webPush/pushWorker';
import { App } from './App';
import { afterMarkPainted } from './afterMarkPainted';
import { preloadWelcomePicture } from './preloadWelcomePicture';

/** The name under which the runtime starts the app. */
export const APP_NAME = 'ZirelDitra';

for (const problem of configProblems(config)) logger.debug(`Configuration: ${problem}`);

AppRegistry.registerComponent(APP_NAME, () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  // react-native-web mounts into a page element, where React Native's own types know only native root tags
  const rootTag = document.getElementById('root') as unknown as RootTag;
  // The welcome record is kept in the page's own storage (`services/User`), which a browser may refuse.
  let welcomeShown = false;
  try {
    welcomeShown = window.localStorage.getItem('welcome') !== null;
  } catch {
    // then it is a first visit, as far as the page can tell
  }
  preloadWelcomePicture(document, welcomeShown, config.storagePublicEndpoint);
  afterMarkPainted(document, () => {
    AppRegistry.runApplication(APP_NAME, { initialProps: {}, rootTag });
    registerPushWorker();
  });
} else {
  // Expo's native projects start the component registered as "main"; both names lead to `App`.
  AppRegistry.registerComponent('main', () => App);
}
