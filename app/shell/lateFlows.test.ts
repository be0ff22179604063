import type { Middleware } from 'redux';
import {
  getPostTypesStart,
  getPostTypesSuccess,
  setLoadingOff,
  setLoadingOn,
  type RootState,
} from '../state';
import { createStoreAwaitingFlows } from './lateFlows';

type Seen = { type: string; loading: boolean };

/**
 * A stand-in for the epic middleware: it notes each action it is handed (with the state it sees
 * then), and answers `getPostTypesStart` by dispatching a success, as the real flow does.
 */
function recordingFlows() {
  const seen: Seen[] = [];
  let running = false;
  const middleware: Middleware<object, RootState> = (api) => (next) => (action) => {
    const result = next(action);
    const { type } = action as { type: string };
    seen.push({ type, loading: api.getState().general.loading });
    if (running && type === getPostTypesStart().type) api.dispatch(getPostTypesSuccess([]));
    return result;
  };
  return { seen, middleware, run: () => (running = true) };
}

describe('createStoreAwaitingFlows', () => {
  it('hands the waiting actions to the flows once, in order, without running the reducers again', () => {
    const { store, attachFlows } = createStoreAwaitingFlows();
    const states: boolean[] = [];
    store.subscribe(() => states.push(store.getState().general.loading));
    store.dispatch(setLoadingOn());
    store.dispatch(getPostTypesStart());
    store.dispatch(setLoadingOff());
    // The reducers took each action at once.
    expect(states).toEqual([true, true, false]);

    const flows = recordingFlows();
    attachFlows(flows.middleware, flows.run);
    // The success a flow dispatched while the waiting ones were handed over comes after them.
    expect(flows.seen).toEqual([
      { type: setLoadingOn().type, loading: false },
      { type: getPostTypesStart().type, loading: false },
      { type: setLoadingOff().type, loading: false },
      { type: getPostTypesSuccess([]).type, loading: false },
    ]);
    // The reducers ran the three waiting actions once each, and the flow's answer once.
    expect(states).toEqual([true, true, false, false]);

    store.dispatch(setLoadingOn());
    expect(flows.seen.at(-1)).toEqual({ type: setLoadingOn().type, loading: true });
    expect(store.getState().general.loading).toBe(true);
    expect(flows.seen).toHaveLength(5);
  });

  it('takes actions straight through once the flows are attached, with nothing waiting', () => {
    const { store, attachFlows } = createStoreAwaitingFlows();
    const flows = recordingFlows();
    attachFlows(flows.middleware, flows.run);
    store.dispatch(getPostTypesStart());
    expect(flows.seen.map(({ type }) => type)).toEqual([
      getPostTypesStart().type,
      getPostTypesSuccess([]).type,
    ]);
  });

  it('refuses a second set of flows', () => {
    const { attachFlows } = createStoreAwaitingFlows();
    const flows = recordingFlows();
    attachFlows(flows.middleware, flows.run);
    expect(() => attachFlows(flows.middleware, flows.run)).toThrow('attached to this store already');
  });
});
