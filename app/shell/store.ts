import { User } from '../services/User';
import { bindStateReader } from '../state';
import { appDependencies, createAppStore } from './createAppStore';

export { rootEpic, type AppStore } from './createAppStore';

/** The app's one state store, with every flow listening. */
export const { store, epicMiddleware } = createAppStore(appDependencies);

// Services outside the screens read (and `User` dispatches to) this store directly.
bindStateReader(store.getState);
User.bind(store);
