/*
 * Mounts the whole home screen over a store that records its actions, and checks what it draws,
 * which socket channel it opens and what it dispatches. The socket, the push-token lookup and the
 * navigation are replaced by mocks, so that a test reads their calls instead of reaching a server.
 * `signedIn` fills the shared `signIn` and `renderHome` puts it in the new store, so the sign-in
 * has to be chosen before the render. The filter tests empty the recorded actions after the render
 * and then compare order as well as content, because the screen answers one tap with several
 * dispatches.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { DEFAULT_FEED_FILTER } from '@zirel/contract';
import { io } from 'socket.io-client';
import { Firebase } from '../../../services/Firebase';
import { logger } from '../../../services/logger';
import { Nav } from '../../../shell/Nav';
import {
  browseFeedStart,
  editProfileStart,
  feedTypes,
  filterTypes,
  getProfileStart,
  initialFeedState,
  initialUserState,
  updateFilterField,
  userTypes,
  type AppAction,
} from '../../../state';
import { renderInStack } from '../shared/testSupport';
import { feedSignals } from '../shared/feedFixtures';
import { recordingStore } from '../shared/testStore';
import { Home } from './index';

/** A hand-written stand-in for a socket.io connection: it only records what is done to it. */
type FakeConnection = {
  url: string;
  query: unknown;
  /**
   * Starts true and turns false at `disconnect`; the channel tests read it to see which connection
   * is still in use.
   */
  open: boolean;
  removeAllListeners: () => void;
  disconnect: () => void;
};

// Each call of `io` builds a new object, so two screens never share one connection and
// `connections()` can tell them apart by the order in which they were opened.
jest.mock('socket.io-client', () => ({
  io: jest.fn((url: string, options: { query?: unknown }) => {
    const connection = {
      url,
      query: options.query,
      open: true,
      on: jest.fn(),
      off: jest.fn(),
      emit: jest.fn(),
      removeAllListeners: jest.fn(),
      disconnect: jest.fn(() => {
        // Changes the very object that was returned to the screen, so the object read later
        // through `mock.results` shows the closing too.
        connection.open = false;
      }),
    };
    return connection;
  }),
}));
jest.mock('../../../services/Firebase', () => ({ Firebase: { getToken: jest.fn() } }));
jest.mock('../../../shell/Nav', () => ({ Nav: { navigate: jest.fn(), goBack: jest.fn() } }));

/**
 * Read from the mock's results at each call, oldest first. The list covers the current test only,
 * because `beforeEach` clears the mock.
 */
const connections = () => jest.mocked(io).mock.results.map((result) => result.value as FakeConnection);
const getToken = jest.mocked(Firebase.getToken);

/** The sign-in the next screen opens with, as the store's `user` slice holds it. */
let signIn = initialUserState;

/**
 * Replaces the shared `signIn` and touches no store that already exists, so calling it after
 * `renderHome` changes nothing on the screen. An undefined id is held as null.
 */
function signedIn(token: string, id: string | undefined) {
  signIn = { ...initialUserState, token, userId: id ?? null };
}

/**
 * The default store is built at the moment of the call, which is how it picks up the latest
 * `signIn`. A test that passes its own store has to put the user in itself, or it gets whatever
 * `recordingStore` starts with.
 */
function renderHome(recorded = recordingStore({ user: signIn })) {
  return { ...recorded, ...renderInStack(() => <Home />, recorded.store) };
}

/**
 * Keeps the order in which the actions were dispatched, which the comparisons below depend on, and
 * drops unrelated actions that would otherwise break an exact match.
 */
const ofTypes = (actions: AppAction[], ...types: string[]) =>
  actions.filter((action) => types.includes(action.type));
const FILTER_AND_FEED = [filterTypes.UPDATE_FILTER_FIELD, feedTypes.BROWSE_FEED_START];
/** Lets the tab underline come to rest. */
const settle = () => act(() => jest.runAllTimers());

// `mockClear` on `io` forgets the calls but keeps the factory that builds connections. `mockReset`
// on `getToken` also removes the outcome set by the previous test, so an empty token has to be
// given again right after it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(io).mockClear();
  getToken.mockReset();
  getToken.mockResolvedValue('');
  signedIn('', undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Home', () => {
  it('shows the feed screen: title, search, filters and the two tabs', () => {
    renderHome();
    expect(screen.getByText('Сигнали')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'позитивни' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'негативни' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Филтри' }));
    expect(Nav.navigate).toHaveBeenCalledWith('FilterFeed');
    fireEvent.press(screen.getByRole('button', { name: 'Търсене' }));
    expect(screen.getByLabelText('Търсене в сигналите')).toBeTruthy();
  });

  // The two widths lie on either side of the layout's limit: 1280 gives the grid and 899 still
  // gives the carousel. Each step also checks that the other layout is gone, since both could
  // otherwise be mounted together.
  it('shows the feed as a grid while the window is wide and as the carousel while it is narrow', () => {
    const phone = Dimensions.get('window');
    const resize = (width: number, height: number) =>
      act(() => {
        // Spreading the first window keeps its scale and font scale, so that only the size differs
        // between the steps.
        const next = { ...phone, width, height };
        Dimensions.set({ window: next, screen: next });
      });
    try {
      renderHome(
        recordingStore({ user: signIn, feed: { ...initialFeedState, collection: feedSignals(10) } }),
      );
      expect(screen.getByTestId('feed-carousel')).toBeTruthy();
      resize(1280, 800);
      expect(screen.getByTestId('feed-grid')).toBeTruthy();
      expect(screen.queryByTestId('feed-carousel')).toBeNull();
      expect(screen.getByTestId('feed-card-s1')).toBeTruthy();
      resize(899, 800);
      expect(screen.getByTestId('feed-carousel')).toBeTruthy();
      expect(screen.queryByTestId('feed-grid')).toBeNull();
    } finally {
      // `Dimensions` is shared by the whole test file, so the first size is put back even when an
      // expectation throws; later tests would otherwise start with a wide window.
      act(() => Dimensions.set({ window: phone, screen: phone }));
    }
  });

  it('opens the anonymous channel for a signed-out person, and asks for no profile or push token', async () => {
    const { actions } = renderHome();
    // An empty async `act` lets settled promises and the updates they cause run. Without it the
    // checks for absent requests could pass merely because nothing had had time to happen.
    await act(async () => undefined);
    expect(connections().map(({ url, query }) => ({ url, query }))).toEqual([
      { url: expect.stringMatching(/\/noauth$/), query: undefined },
    ]);
    expect(ofTypes(actions, userTypes.GET_PROFILE_START, userTypes.EDIT_PROFILE_START)).toEqual([]);
    expect(getToken).not.toHaveBeenCalled();
  });

  it('opens the channel with the token, reads the profile and sends the push token of a signed-in person', async () => {
    signedIn('sign-in-token', 'u7');
    getToken.mockResolvedValue('push-token');
    const { actions } = renderHome();
    // Checked before any waiting: the channel has to be opened by the render itself and may not
    // depend on the push-token lookup, which is still pending here.
    expect(connections().map(({ url, query }) => ({ url, query }))).toEqual([
      { url: expect.stringMatching(/\/auth$/), query: { token: 'sign-in-token' } },
    ]);
    await act(async () => undefined);
    expect(ofTypes(actions, userTypes.GET_PROFILE_START, userTypes.EDIT_PROFILE_START)).toEqual([
      getProfileStart('u7'),
      editProfileStart({ pushToken: 'push-token' }),
    ]);
  });

  // An empty token and a rejected lookup have to end alike, with no profile edit. The rejection
  // must also be handled by the screen.
  it.each([
    { name: 'no push token', outcome: () => Promise.resolve('') },
    { name: 'a failed push-token lookup', outcome: () => Promise.reject(new Error('no messaging')) },
  ])('sends nothing for $name', async ({ outcome }) => {
    signedIn('sign-in-token', 'u7');
    getToken.mockImplementation(outcome);
    const debug = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
    const { actions } = renderHome();
    await act(async () => undefined);
    expect(ofTypes(actions, userTypes.EDIT_PROFILE_START)).toEqual([]);
    // The arguments of all debug calls are joined into one string, so the sign-in token is found
    // whichever argument carries it.
    expect(debug.mock.calls.flat().join(' ')).not.toContain('sign-in-token');
  });

  it('closes its channel when it goes away; an older screen going away leaves the newer one its channel', () => {
    const older = renderHome();
    const newer = renderHome();
    const [first, second] = connections();
    // The newer screen's channel replaced the older one's, which does not stay open.
    expect(first?.open).toBe(false);
    expect(second?.open).toBe(true);

    // The older screen's cleanup runs after its channel was already replaced. It may close only
    // its own connection; closing whichever is current would cut off the newer screen.
    older.unmount();
    expect(second?.open).toBe(true);
    newer.unmount();
    expect(second?.open).toBe(false);
  });

  it('choosing "позитивни" empties the categories, sets the flag and asks with the filter as it was shown', () => {
    const held = { ...DEFAULT_FEED_FILTER, types: ['t1', 't2'], state: ['closed' as const] };
    const { actions, store } = renderHome(recordingStore({ filter: held }));
    // Emptied in place, because the store keeps recording into this same array; a new array would
    // receive nothing.
    actions.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'позитивни' }));
    const sent = ofTypes(actions, ...FILTER_AND_FEED);
    // The categories are emptied first, yet the request still carries `['t1', 't2']`: the press
    // handler works with the filter of the render in which it was pressed. Only the flag is
    // already the new one.
    expect(sent.slice(0, 3)).toEqual([
      updateFilterField('types', ''),
      updateFilterField('positive', true),
      browseFeedStart({ ...held, positive: true }),
    ]);
    // The flag's change presses the same tab once more, now with the filter as it stands.
    expect(sent.slice(3)).toEqual([
      updateFilterField('types', ''),
      updateFilterField('positive', true),
      browseFeedStart({ ...held, types: '', positive: true }),
    ]);
    expect(store.getState().filter).toEqual({ ...held, types: '', positive: true });
  });

  // The preparation goes through the other tab first, because a press on the tab already chosen
  // dispatches nothing. The categories are set only after that, since choosing "позитивни" would
  // empty them.
  it('choosing "негативни" leaves the categories as they are', () => {
    const { actions, store } = renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'позитивни' }));
    settle();
    act(() => {
      store.dispatch(updateFilterField('types', ['t3']));
    });
    actions.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'негативни' }));
    const sent = ofTypes(actions, ...FILTER_AND_FEED);
    expect(sent.slice(0, 2)).toEqual([
      updateFilterField('positive', false),
      browseFeedStart({ ...DEFAULT_FEED_FILTER, types: ['t3'], positive: false }),
    ]);
    // Searches the whole list and not just the first two actions, so a later round caused by the
    // flag's change may not touch the categories either.
    expect(
      sent.some(
        (action) => action.type === filterTypes.UPDATE_FILTER_FIELD && action.payload.field === 'types',
      ),
    ).toBe(false);
    expect(store.getState().filter.types).toEqual(['t3']);
  });

  it('opened with "позитивни" chosen (after a sign-in or sign-out), "негативни" answers a tap', () => {
    const held = { ...DEFAULT_FEED_FILTER, positive: true };
    const { actions, store } = renderHome(recordingStore({ filter: held }));
    actions.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'позитивни' }));
    // The tab already chosen stays silent, which shows that the screen took its first tab from the
    // stored flag. Had it started on "негативни", this press would have dispatched and the next
    // one might have been ignored.
    expect(ofTypes(actions, ...FILTER_AND_FEED)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'негативни' }));
    expect(ofTypes(actions, ...FILTER_AND_FEED).slice(0, 2)).toEqual([
      updateFilterField('positive', false),
      browseFeedStart({ ...held, positive: false }),
    ]);
    expect(store.getState().filter.positive).toBe(false);
  });

  it('follows a change of the flag made elsewhere (the filter screen) and asks for the feed at once', () => {
    const { actions, store } = renderHome();
    actions.length = 0;
    act(() => {
      store.dispatch(updateFilterField('positive', true));
    });
    const sent = ofTypes(actions, ...FILTER_AND_FEED);
    // The first action is the test's own dispatch; the other three are the screen's answer, the
    // same round as a tap on "позитивни". Setting the flag to true again changes nothing, so the
    // exact match also proves that the round does not repeat itself.
    expect(sent).toEqual([
      updateFilterField('positive', true),
      updateFilterField('types', ''),
      updateFilterField('positive', true),
      browseFeedStart({ ...DEFAULT_FEED_FILTER, positive: true }),
    ]);
  });
});
