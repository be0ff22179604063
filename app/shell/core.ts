/** What the rest of the app takes from its core: the store, the navigator, the theme and settings. */
export { store } from './store';
export { Navigator } from './navigation/Navigator';
export { globalStyleVariables } from './theme';
export { api, bucketFolderName, s3Credentials } from '../services/config';
