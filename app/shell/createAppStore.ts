import type { Store } from 'redux';
import { combineEpics, createEpicMiddleware, type EpicMiddleware } from 'redux-observable';
import { randomUUID } from 'expo-crypto';
import { Alerts } from '../services/Alerts';
import { Cloud } from '../services/Cloud';
import { epics, type AppEpic, type EpicDependencies } from '../services/epics';
import { saveJsonFile } from '../services/files/saveJsonFile';
import { saveTextFile } from '../services/files/saveTextFile';
import { Headers } from '../services/http/Headers';
import { request } from '../services/http/request';
import { logger } from '../services/logger';
import { User } from '../services/User';
import type { AppAction, RootState } from '../state';
import { createStoreAwaitingFlows, type StoreAwaitingFlows } from './lateFlows';
import { Nav } from './Nav';
import { createBrowserPush } from '../services/webPush/createBrowserPush';

/** Every flow, in the order they are combined, as the flows' own module lists them. */
export const rootEpics: readonly AppEpic[] = epics;

export const rootEpic: AppEpic = combineEpics(...rootEpics);

export type AppStore = Store<RootState, AppAction>;

/**
 * The real services the flows talk to, put together here with the store: the flows take them as
 * dependencies, so nothing below the shell reaches up to `Nav`.
 */
export const appDependencies: EpicDependencies = {
  request,
  Headers,
  Nav,
  User,
  Alerts,
  Cloud,
  Files: { saveJson: saveJsonFile, saveText: saveTextFile },
  newKey: randomUUID,
  logger,
  browserPush: createBrowserPush(),
};

/**
 * Starts the flows of a store built without them (`lateFlows.ts`), with the given services: the
 * epic middleware hands each action to the flows after the reducers ran.
 */
export function startAppFlows(
  attachFlows: StoreAwaitingFlows['attachFlows'],
  dependencies: EpicDependencies = appDependencies,
): EpicMiddleware<AppAction, AppAction, RootState, EpicDependencies> {
  const epicMiddleware = createEpicMiddleware<AppAction, AppAction, RootState, EpicDependencies>({
    dependencies,
  });
  attachFlows(epicMiddleware, () => epicMiddleware.run(rootEpic));
  return epicMiddleware;
}

/**
 * Builds the state store: the combined reducers with the epic middleware, whose flows all listen
 * before this returns. The middleware hands each action to the flows after the reducers ran.
 */
export function createAppStore(dependencies: EpicDependencies): {
  store: AppStore;
  epicMiddleware: EpicMiddleware<AppAction, AppAction, RootState, EpicDependencies>;
} {
  const { store, attachFlows } = createStoreAwaitingFlows();
  return { store, epicMiddleware: startAppFlows(attachFlows, dependencies) };
}
