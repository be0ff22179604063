import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Dispatch,
  type Middleware,
  type MiddlewareAPI,
  type Store,
} from 'redux';
import { reducers, type AppAction, type RootState } from '../state';

/** A middleware that starts the app's flows: the epic middleware, as redux-observable makes it. */
export type FlowsMiddleware = Middleware<object, RootState>;

/** How a middleware hands an action on. */
type Next = (action: unknown) => unknown;

export type StoreAwaitingFlows = {
  store: Store<RootState, AppAction>;
  /**
   * Hands the store over to its flows: `middleware` is set up with the store, `run` then starts the
   * flows in it, and the actions dispatched so far are handed to them in the order they were
   * dispatched, before any later one. Once only.
   */
  attachFlows(middleware: FlowsMiddleware, run: () => void): void;
};

/**
 * The state store, built before the code of its flows has arrived (it is the largest part of the
 * app's code and nothing on the first screen needs it). The reducers take every action at once;
 * an action dispatched before the flows are attached waits for them, and reaches them as if they
 * had been there: in its place in the order, with the state as it is when they start.
 */
export function createStoreAwaitingFlows(): StoreAwaitingFlows {
  let storeApi: MiddlewareAPI<Dispatch, RootState> | undefined;
  let toReducers: Next | undefined;
  let toFlows: Next | undefined;
  let attached = false;
  const waiting: AppAction[] = [];

  const awaitFlows: Middleware<object, RootState> = (api) => {
    storeApi = api;
    return (next) => {
      toReducers = next;
      return (action) => {
        if (toFlows !== undefined) return toFlows(action);
        waiting.push(action as AppAction);
        return next(action);
      };
    };
  };

  const store: Store<RootState, AppAction> = createStore(reducers, applyMiddleware(awaitFlows));

  function attachFlows(middleware: FlowsMiddleware, run: () => void): void {
    if (attached) throw new Error('The flows are attached to this store already');
    if (storeApi === undefined || toReducers === undefined) throw new Error('The store is not built');
    attached = true;
    const withStore = middleware(storeApi);
    run();
    // The waiting actions went through the reducers already: the flows alone take them now. An
    // action a flow dispatches meanwhile goes through the reducers and waits behind them.
    const replay = withStore((action) => action);
    for (let action = waiting.shift(); action !== undefined; action = waiting.shift()) replay(action);
    toFlows = withStore(toReducers);
  }

  return { store, attachFlows };
}
