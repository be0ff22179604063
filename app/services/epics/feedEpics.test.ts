/*
 * Runs the search flow and the browse flow together on a real Redux store, over a fake backend
 * that answers at once. A changed search field passes the debounce and becomes a browse start,
 * which the second flow turns into a request whose answer lands in the feed state. Jest's fake
 * clock moves the debounce, so each test decides exactly when typing has rested.
 */
import { ENDPOINTS } from '@zirel/contract';
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { combineEpics, createEpicMiddleware } from 'redux-observable';
import { of } from 'rxjs';
import { reducers, updateFilterField, type AppAction, type FeedSignal, type RootState } from '../../state';
import { fakeDependencies } from './epicTesting';
import { browseFeedEpic, SEARCH_DELAY_MS, searchFeedEpic } from './feedEpics';

const found = (id: string) => ({ _id: id, text: id }) as unknown as FeedSignal;

/** A store with the search and feed flows over a backend that answers each search by its text. */
function searchingApp() {
  const fakes = fakeDependencies({
    answer: (_path, options) => {
      // The body is the filter record, and its text goes into the card's id, so the state shows
      // which search filled it.
      const { searchQuery } = options.body as { searchQuery: string };
      return of({ payload: { posts: [found(`for ${searchQuery}`)], page: 1, limit: 10, filtered: true } });
    },
  });
  const epicMiddleware = createEpicMiddleware<AppAction, AppAction, RootState, typeof fakes.deps>({
    dependencies: fakes.deps,
  });
  const store = createStore(reducers, applyMiddleware(epicMiddleware));
  // The epics can run only once the middleware is attached to a store, so this follows
  // `createStore`.
  epicMiddleware.run(combineEpics(searchFeedEpic, browseFeedEpic));
  const searches = () =>
    fakes.requests
      .filter((request) => request.path === ENDPOINTS.BROWSE_FEED)
      .map((request) => (request.body as { searchQuery: string }).searchQuery);
  return { store, searches };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('searchFeedEpic', () => {
  it('asks the server once typing rests, with the whole filter, and shows its answer', () => {
    const { store, searches } = searchingApp();
    store.dispatch(updateFilterField('state', ['closed']));
    for (const text of ['с', 'св', 'свеж']) {
      store.dispatch(updateFilterField('searchQuery', text));
      // Each pause is 299 ms of the 300, so every new text restarts the wait; one more millisecond
      // after the last releases only that text.
      jest.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    }
    expect(searches()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(searches()).toEqual(['свеж']);
    expect(store.getState().feed.collection.map((signal) => signal._id)).toEqual(['for свеж']);
    expect(store.getState().feed.page).toBe(1);
  });

  it('does not ask again for the same words, and asks for the whole feed when the field is emptied', () => {
    const { store, searches } = searchingApp();
    store.dispatch(updateFilterField('searchQuery', 'завод'));
    jest.advanceTimersByTime(SEARCH_DELAY_MS);
    // The trailing space is trimmed before comparing, so this equals the last search and is
    // dropped; the empty text differs and goes out.
    store.dispatch(updateFilterField('searchQuery', 'завод '));
    jest.advanceTimersByTime(SEARCH_DELAY_MS);
    store.dispatch(updateFilterField('searchQuery', ''));
    jest.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(searches()).toEqual(['завод', '']);
  });

  it('leaves the other fields of the filter to their own flows', () => {
    const { store, searches } = searchingApp();
    store.dispatch(updateFilterField('positive', true));
    jest.advanceTimersByTime(SEARCH_DELAY_MS * 2);
    expect(searches()).toEqual([]);
  });
});
