import { User } from '../services/User';
import { bindStateReader } from '../state';
import type { AppStore } from './createAppStore';
import { createStoreAwaitingFlows } from './lateFlows';
import { logger } from '../services/logger';

export type { AppStore } from './createAppStore';

const awaiting = createStoreAwaitingFlows();

/**
 * The app's one state store. Its flows start with `startFlows`, once a screen past the welcome
 * pages is on its way; what is dispatched before reaches them then, in order.
 */
export const store: AppStore = awaiting.store;

// Services outside the screens read (and `User` dispatches to) this store directly.
bindStateReader(store.getState);
User.bind(store);

let starting: Promise<void> | null = null;

/**
 * Loads the code of the app's flows (the bundler gives it a chunk of its own) and starts them with
 * the real services. Called again, it answers the same start; after a failed load (the page lost
 * its connection) the next call tries again.
 */
export function startFlows(): Promise<void> {
  starting ??= import('./createAppStore')
    .then(({ startAppFlows }) => void startAppFlows(awaiting.attachFlows))
    .catch((error: unknown) => {
      starting = null;
      logger.error('The app flows failed to load:', error instanceof Error ? error.message : String(error));
    });
  return starting;
}
