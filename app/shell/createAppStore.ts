import { applyMiddleware, legacy_createStore as createStore, type Store } from 'redux';
import { combineEpics, createEpicMiddleware, type EpicMiddleware } from 'redux-observable';
import {
  activateEpic,
  addSignalEpic,
  authenticateEpic,
  browseFeedEpic,
  changeSignalStateEpic,
  deleteSignalEpic,
  editCompanyEpic,
  editProfileEpic,
  getClosedPostsEpic,
  getCompaniesEpic,
  getCreatedPostsEpic,
  getLikedPostsEpic,
  getOpenPostsEpic,
  getPostTypesEpic,
  getProcessingPostsEpic,
  getProfileEpic,
  getSignalEpic,
  loginEpic,
  requestEpic,
  signUpEpic,
  type AppEpic,
  type EpicDependencies,
} from '../services/epics';
import { reducers, type Action, type RootState } from '../state';

/** The flows in the order they are combined. */
export const rootEpics: readonly AppEpic[] = [
  requestEpic,
  activateEpic,
  loginEpic,
  signUpEpic,
  authenticateEpic,
  getProfileEpic,
  editProfileEpic,
  getCreatedPostsEpic,
  getLikedPostsEpic,
  getOpenPostsEpic,
  getProcessingPostsEpic,
  getClosedPostsEpic,
  browseFeedEpic,
  getSignalEpic,
  addSignalEpic,
  getPostTypesEpic,
  editCompanyEpic,
  changeSignalStateEpic,
  deleteSignalEpic,
  getCompaniesEpic,
];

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
