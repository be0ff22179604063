import { applyMiddleware, legacy_createStore as createStore, type Store } from 'redux';
import { combineEpics, createEpicMiddleware, type EpicMiddleware } from 'redux-observable';
import { epics, type AppEpic, type EpicDependencies } from '../services/epics';
import { reducers, type Action, type RootState } from '../state';

/** The 20 flows, in the order they are combined, as the flows' own module lists them. */
export const rootEpics: readonly AppEpic[] = epics;

export const rootEpic: AppEpic = combineEpics(...rootEpics);

export type AppStore = Store<RootState, Action>;

/**
 * Builds the state store: the combined reducers with the epic middleware, whose flows all listen
 * before this returns. The middleware hands each action to the flows after the reducers ran.
 */
export function createAppStore(dependencies: EpicDependencies): {
  store: AppStore;
  epicMiddleware: EpicMiddleware<Action, Action, RootState, EpicDependencies>;
} {
  const epicMiddleware = createEpicMiddleware<Action, Action, RootState, EpicDependencies>({ dependencies });
  const store: AppStore = createStore(reducers, applyMiddleware(epicMiddleware));
  epicMiddleware.run(rootEpic);
  return { store, epicMiddleware };
}
