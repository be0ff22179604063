/*
 * These tests render the whole root component with push registration, the gallery and both device
 * stores replaced, and check its start-up order and what it shows on top. The Redux store is the
 * app's own module-level one, so its state carries over from test to test, while the mocks and the
 * memory stores are set afresh before each.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { logger } from '../services/logger';
import { createMemoryStore } from '../services/storage/memoryStores';
import { setKeyValueStore } from '../services/storage/KeyValueStore';
import { setSecureStore } from '../services/storage/SecureStore';
import { User } from '../services/User';
import { setLoadingOff, setLoadingOn } from '../state';
import { App } from './App';
import { Nav } from './Nav';
import { store } from './store';

// The safe-area provider waits for the phone's insets, which only its own mock gives under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * Jest lifts `jest.mock` above the imports and lets its factory name only outer variables that
 * begin with `mock`. The factory wraps this one in an arrow function, so it is read when called
 * and not while the modules load.
 */
const mockInitialize = jest.fn<Promise<string>, [object]>();
jest.mock('../services/Firebase', () => ({
  Firebase: { initialize: (holder: object) => mockInitialize(holder), handle: jest.fn() },
}));

const mockGalleryRequested = jest.fn(() => false);
jest.mock('../components/gallery', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LazyKitGallery: () => <Text>Kit gallery</Text>,
    kitGalleryRequested: () => mockGalleryRequested(),
  };
});

beforeEach(() => {
  // The reset drops both the recorded calls and any rejection a test has set, so each test counts
  // its own calls from zero.
  mockInitialize.mockReset().mockResolvedValue('push-token');
  mockGalleryRequested.mockReturnValue(false);
  setSecureStore(createMemoryStore());
  setKeyValueStore(createMemoryStore());
});

afterAll(() => {
  setSecureStore(null);
  setKeyValueStore(null);
});

/**
 * Renders the app and lets pending promises settle inside `act`, so that the first frame has given
 * way to the full tree before a test looks at it.
 */
async function show() {
  const view = render(<App />);
  // Fonts load and the first-show work settles.
  await act(async () => {});
  return view;
}

it('shows the navigator at Splash and starts push registration once, with a holder', async () => {
  const handOver = jest.spyOn(Nav, 'setTopLevelNavigator');
  const view = await show();
  // The navigator is taken before `mockRestore`, which also clears the recorded calls.
  const navigator = handOver.mock.calls.at(-1)?.[0];
  handOver.mockRestore();
  expect(navigator?.getRootState()?.routes.map((route) => route.name)).toEqual(['Splash']);
  expect(mockInitialize).toHaveBeenCalledTimes(1);
  expect(mockInitialize.mock.calls[0]?.[0]).toEqual({});
  // A second render keeps the same holder and the same `started` ref, so the push effect does not
  // start again.
  view.rerender(<App />);
  expect(mockInitialize).toHaveBeenCalledTimes(1);
});

it('draws the start picture first and reads the stored data from it, before the navigator is built, once', async () => {
  const read = jest.spyOn(User, 'loadStoredItems');
  const handOver = jest.spyOn(Nav, 'setTopLevelNavigator');
  await show();
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(read).toHaveBeenCalledTimes(1);
  // The hand-over may also be called with null, so the first call with a real navigator is looked
  // up. `invocationCallOrder` numbers calls across all mocks, which makes the two spies
  // comparable.
  const navigatorSet = handOver.mock.invocationCallOrder.find(
    (_, index) => handOver.mock.calls[index]?.[0] != null,
  );
  expect(navigatorSet).toBeDefined();
  // If no navigator was ever handed over, the fallback 0 makes the comparison fail, as call
  // numbers start at 1.
  expect(read.mock.invocationCallOrder[0]).toBeLessThan(navigatorSet ?? 0);
  read.mockRestore();
  handOver.mockRestore();
});

it('writes a failed push start to the debug log with "ERROR:" and goes on', async () => {
  const error = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
  mockInitialize.mockRejectedValue(new Error('permission refused'));
  await show();
  await act(async () => {});
  // The logged text is the error's name and message joined, not the error object.
  expect(error).toHaveBeenCalledWith('ERROR:', 'Error: permission refused');
  error.mockRestore();
});

it('covers the routes with the loading overlay while loading is on', async () => {
  await show();
  expect(screen.queryByLabelText('Зареждане')).toBeNull();
  act(() => {
    store.dispatch(setLoadingOn());
  });
  expect(screen.getByLabelText('Зареждане')).toBeTruthy();
  // Turning loading off also leaves the shared store as the other tests expect it.
  act(() => {
    store.dispatch(setLoadingOff());
  });
  expect(screen.queryByLabelText('Зареждане')).toBeNull();
});

it('shows the kit gallery instead of the navigator when the page asks for it', async () => {
  // Set before rendering, because the component asks for the gallery while it renders and then
  // skips the first frame. `PushStart` is not mounted on that path, hence no call to `initialize`.
  mockGalleryRequested.mockReturnValue(true);
  await show();
  expect(screen.getByText('Kit gallery')).toBeTruthy();
  expect(mockInitialize).not.toHaveBeenCalled();
});
