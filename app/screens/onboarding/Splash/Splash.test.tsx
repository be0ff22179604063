import React from 'react';
import { act } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { getPostTypesStart } from '../../../state';
import { Nav } from '../../../shell/Nav';
import { setKeyValueStore } from '../../../services/storage/KeyValueStore';
import { makeStore, renderScreen } from '../testing/renderScreen';
import { memoryStore } from '../testing/memoryStore';
import { Splash, SPLASH_DELAY_MS } from './index';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../../shell/Nav', () => ({
  Nav: { navigate: jest.fn(), resetAndNavigateTo: jest.fn(), goBack: jest.fn(), setTopLevelNavigator: jest.fn() },
}));

const reset = Nav.resetAndNavigateTo as jest.Mock;
const hide = SplashScreen.hideAsync as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  reset.mockClear();
  hide.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Shows the splash over the given stored keys and lets the store read complete. */
async function start(stored: Record<string, string>) {
  setKeyValueStore(memoryStore(stored));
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

it.each([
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
] satisfies Route[])('stored $stored opens $expected after the wait', async ({ stored, expected }) => {
  const { types } = await start(stored);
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
});

it.each([
  { stored: { welcome: 'not json' } },
  { stored: { welcome: JSON.stringify({ shown: true }), user: '{broken' } },
])('unreadable stored data ($stored) opens the sign-in invitation at once', async ({ stored }) => {
  const { types } = await start(stored);
  expect(reset).toHaveBeenCalledWith('LoginStart', 'Login');
  expect(hide).toHaveBeenCalledTimes(1);

  await act(async () => {
    jest.advanceTimersByTime(SPLASH_DELAY_MS * 2);
  });
  expect(reset).toHaveBeenCalledTimes(1);
  expect(types()).not.toContain(getPostTypesStart().type);
});

it('a store that cannot be read opens the sign-in invitation', async () => {
  setKeyValueStore({
    ...memoryStore({}),
    multiGet: () => Promise.reject(new Error('storage is gone')),
  });
  renderScreen('Splash', Splash);
  await act(async () => {
    await Promise.resolve();
  });
  expect(reset).toHaveBeenCalledWith('LoginStart', 'Login');
});
