import 'expo';
// The theme hands its variables to the style system when it loads, and sheets are resolved as the
// screens' modules load; modules run in import order, so the theme goes first.
import './theme';
import { AppRegistry, Platform, type RootTag } from 'react-native';
import { configProblems, config } from '../services/config';
import { logger } from '../services/logger';
import { registerPushWorker } from '../services/webPush/pushWorker';
import { App } from './App';

/** The name under which the runtime starts the app. */
export const APP_NAME = 'ZirelDitra';

for (const problem of configProblems(config)) logger.debug(`Configuration: ${problem}`);

AppRegistry.registerComponent(APP_NAME, () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  // react-native-web mounts into a page element, where React Native's own types know only native root tags
  const rootTag = document.getElementById('root') as unknown as RootTag;
  AppRegistry.runApplication(APP_NAME, { initialProps: {}, rootTag });
  registerPushWorker();
} else {
  // Expo's native projects start the component registered as "main"; both names lead to `App`.
  AppRegistry.registerComponent('main', () => App);
}
