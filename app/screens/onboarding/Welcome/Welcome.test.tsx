/*
 * Walks the welcome pages as a user would, with the real reducers and the flow that stores the
 * welcome record, over in-memory storage. Navigation is mocked, so leaving the pages shows up as a
 * recorded call. The first test also feeds the stored record back through `targetFor`, which ties
 * what this screen writes to what the next start reads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { WELCOME_SCREEN_STATE } from '../../../state';
import { Nav } from '../../../shell/Nav';
import { config } from '../../../services/config';
import { rememberWelcomeEpic } from '../../../services/epics';
import { User } from '../../../services/User';
import { setKeyValueStore, setSecureStore } from '../../../services/storage';
import { createMemoryStore } from '../../../services/storage/memoryStores';
import { makeFlowStore, renderScreen } from '../testing/renderScreen';
import { targetFor } from '../Splash';
import { Welcome } from './index';

// Importing `targetFor` runs the splash module, which calls `preventAutoHideAsync().catch` while
// loading, so the mock has to return a promise.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../../shell/Nav', () => ({
  Nav: {
    navigate: jest.fn(),
    resetAndNavigateTo: jest.fn(),
    goBack: jest.fn(),
    setTopLevelNavigator: jest.fn(),
  },
}));

const reset = Nav.resetAndNavigateTo as jest.Mock;

// The mock is shared by the whole file; uncleared, the second test could pass on the first test's
// recorded call.
beforeEach(() => reset.mockClear());

/**
 * The lookup throws unless exactly one `Image` is mounted.
 */
function shownPicture() {
  return screen.UNSAFE_getByType(Image).props.source as { uri: string };
}

it('walks the three pages with "Напред", then records the welcome and opens the feed', async () => {
  const storage = createMemoryStore();
  setKeyValueStore(storage);
  setSecureStore(storage);
  renderScreen('Welcome', Welcome, { store: makeFlowStore([rememberWelcomeEpic]).store });

  for (const index of [1, 2, 3] as const) {
    const page = WELCOME_SCREEN_STATE[index];
    expect(screen.getByText(page.title)).toBeTruthy();
    expect(screen.getByText(page.text)).toBeTruthy();
    expect(shownPicture().uri).toBe(`${config.storagePublicEndpoint}${page.imageURL}`);
    // These checks run before each press, so the third pass proves that two presses neither
    // navigate nor store anything.
    expect(reset).not.toHaveBeenCalled();
    expect(storage.entries.has('welcome')).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Напред' }));
  }

  expect(reset).toHaveBeenCalledTimes(1);
  expect(reset).toHaveBeenCalledWith('Home', 'Main');
  // Navigation was checked before this flush because it must not wait for the write, which
  // finishes asynchronously.
  await act(async () => {
    await Promise.resolve();
  });
  expect(JSON.parse(storage.entries.get('welcome') ?? 'null')).toEqual({ shown: true });

  // What a later start reads from the store sends it straight to the feed.
  const [, [, welcome]] = await User.loadStoredItems();
  expect(targetFor(welcome)).toEqual({ route: 'Home', parent: 'Main' });
});

// The write fails here, yet the third press must still leave the pages.
it('opens the feed even when the welcome record cannot be written', async () => {
  const storage = createMemoryStore();
  storage.failWith(new Error('disk full'));
  setKeyValueStore(storage);
  renderScreen('Welcome', Welcome, { store: makeFlowStore([rememberWelcomeEpic]).store });
  for (let press = 0; press < 3; press += 1) fireEvent.press(screen.getByRole('button', { name: 'Напред' }));
  await act(async () => {
    await Promise.resolve();
  });
  expect(reset).toHaveBeenCalledWith('Home', 'Main');
});

it('starts again at page 1 every time it opens', () => {
  setKeyValueStore(createMemoryStore());
  const first = renderScreen('Welcome', Welcome, { store: makeFlowStore([rememberWelcomeEpic]).store });
  fireEvent.press(screen.getByRole('button', { name: 'Напред' }));
  // The page number lives in component state, so one press shows page 2 and a fresh mount is back
  // at page 1.
  expect(screen.getByText(WELCOME_SCREEN_STATE[2].title)).toBeTruthy();
  first.unmount();

  renderScreen('Welcome', Welcome, { store: makeFlowStore([rememberWelcomeEpic]).store });
  expect(screen.getByText(WELCOME_SCREEN_STATE[1].title)).toBeTruthy();
});
