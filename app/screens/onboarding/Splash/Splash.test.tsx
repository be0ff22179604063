import { act } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { getPostTypesStart } from '../../../state';
import { Nav } from '../../../shell/Nav';
import { logger } from '../../../services/logger';
import { setKeyValueStore, setSecureStore } from '../../../services/storage';
import { createMemoryStore } from '../../../services/storage/memoryStores';
import { makeStore, renderScreen } from '../testing/renderScreen';
import { Splash, SPLASH_DELAY_MS } from './index';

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
const hide = SplashScreen.hideAsync as jest.Mock;

beforeEach(() => {
  jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
  jest.useFakeTimers();
  reset.mockReset();
  hide.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Shows the splash over the given stored keys and lets the store read complete. */
async function start(stored: Record<string, string>) {
  // One memory serves as both the plain and the secure store, as localStorage does on the web.
  const memory = createMemoryStore(stored);
  setKeyValueStore(memory);
  setSecureStore(memory);
  const recorded = makeStore();
  renderScreen('Splash', Splash, { store: recorded.store });
  await act(async () => {
    await Promise.resolve();
  });
  return recorded;
}

it('keeps the launch screen up from the moment the screen is loaded', () => {
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
});

type Route = { stored: Record<string, string>; expected: [string] | [string, string] };

const routes: Route[] = [
  { stored: {}, expected: ['Welcome'] },
  { stored: { welcome: JSON.stringify({ shown: false }) }, expected: ['Welcome'] },
  { stored: { welcome: '{}' }, expected: ['Welcome'] },
  { stored: { welcome: JSON.stringify({ shown: true }) }, expected: ['Home', 'Main'] },
  {
    stored: {
      welcome: JSON.stringify({ shown: true }),
      user: JSON.stringify({ token: 't', role: 'user', userId: '1' }),
    },
    expected: ['Home', 'Main'],
  },
];

it.each(routes)('stored $stored opens $expected after the wait', async ({ stored, expected }) => {
  const { types } = await start(stored);
  // The categories are requested before the navigation, and the launch screen goes last.
  const order: string[] = [];
  reset.mockImplementation(() => order.push(types().includes(getPostTypesStart().type) ? 'loaded' : 'none'));
  hide.mockImplementation(() => {
    order.push('hidden');
    return Promise.resolve();
  });
  expect(reset).not.toHaveBeenCalled();
  expect(hide).not.toHaveBeenCalled();

  await act(async () => {
    jest.advanceTimersByTime(SPLASH_DELAY_MS - 1);
  });
  expect(reset).not.toHaveBeenCalled();
  expect(types()).not.toContain(getPostTypesStart().type);

  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(types()).toContain(getPostTypesStart().type);
  expect(reset).toHaveBeenCalledTimes(1);
  expect(reset).toHaveBeenCalledWith(...expected);
  expect(hide).toHaveBeenCalledTimes(1);
  expect(order).toEqual(['loaded', 'hidden']);
});

const unreadable: { stored: Record<string, string> }[] = [
  { stored: { welcome: 'not json' } },
  { stored: { welcome: JSON.stringify({ shown: true }), user: '{broken' } },
];

it.each(unreadable)(
  'unreadable stored data ($stored) opens the sign-in invitation at once',
  async ({ stored }) => {
    const { types } = await start(stored);
    expect(reset).toHaveBeenCalledWith('LoginStart', 'Login');
    expect(hide).toHaveBeenCalledTimes(1);

    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS * 2);
    });
    expect(reset).toHaveBeenCalledTimes(1);
    expect(types()).not.toContain(getPostTypesStart().type);
  },
);

it('a store that cannot be read opens the sign-in invitation', async () => {
  const memory = createMemoryStore({ welcome: JSON.stringify({ shown: true }) });
  memory.failWith(new Error('storage is gone'));
  setKeyValueStore(memory);
  setSecureStore(memory);
  renderScreen('Splash', Splash);
  await act(async () => {
    await Promise.resolve();
  });
  expect(reset).toHaveBeenCalledWith('LoginStart', 'Login');
});
