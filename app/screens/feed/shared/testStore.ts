// Test support for the feed: a store that records every action.
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';
import { reducers, type AppAction, type RootState } from '../../../state';

export function recordingStore(preloaded?: Partial<RootState>, onAction?: (action: AppAction) => void) {
  const actions: AppAction[] = [];
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as AppAction);
    onAction?.(action as AppAction);
    return next(action);
  };
  const store = createStore(reducers, preloaded as RootState | undefined, applyMiddleware(record));
  return {
    store,
    actions,
    /** the actions of one type, in order, and forgets everything recorded so far */
    take(type: string): AppAction[] {
      const found = actions.filter((action) => action.type === type);
      actions.length = 0;
      return found;
    },
  };
}

export type TestStore = ReturnType<typeof recordingStore>['store'];
