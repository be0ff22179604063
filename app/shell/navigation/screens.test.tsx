import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { makeStore } from '../../screens/onboarding/testing/renderScreen';
import { LOGIN_ROUTES, MAIN_TABS_ROUTES, ROOT_ROUTES } from './routes';
import { appScreens } from './screens';

// Where the stored items send this start (what the splash screen reads before its wait).
let mockTarget: 'Welcome' | 'Home' | null = null;
// The splash screen itself is tested on its own; here it only has to be on screen.
jest.mock('../../screens/onboarding/Splash', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Splash: () => <Text>Splash</Text>, startTarget: () => Promise.resolve(mockTarget) };
});
// Which screen modules have been evaluated, in order.
const mockEvaluated: string[] = [];
jest.mock('../../screens/onboarding/Welcome', () => {
  mockEvaluated.push('Welcome');
  return jest.requireActual<object>('../../screens/onboarding/Welcome');
});
jest.mock('../../screens/feed/Home', () => {
  mockEvaluated.push('Home');
  return jest.requireActual<object>('../../screens/feed/Home');
});
// The phone's push module has no native side under Jest; the feed only asks it for the token.
jest.mock('../../services/Firebase', () => ({ Firebase: { getToken: jest.fn(), initialize: jest.fn() } }));

const screenRoutes = [...ROOT_ROUTES, ...MAIN_TABS_ROUTES, ...LOGIN_ROUTES].filter(
  (name) => name !== 'Main' && name !== 'Login',
);

type Entry = (typeof appScreens)[keyof typeof appScreens];
const isLazy = (entry: Entry): entry is Entry & { preload: () => Promise<boolean> } => 'preload' in entry;

/** Lets the timers, the loads they start and what those loads draw run to their end. */
async function settle() {
  for (let round = 0; round < 5; round += 1) {
    await act(async () => {
      jest.runOnlyPendingTimers();
      await Promise.resolve();
    });
  }
}

// First: the screen modules are evaluated once per test file (a later start: `firstRoute.test.tsx`).
it('on a first visit draws the splash screen at once, loads the welcome pages, and the feed once they are drawn', async () => {
  jest.useFakeTimers();
  try {
    mockTarget = 'Welcome';
    const Splash = appScreens.Splash as React.ComponentType;
    expect(isLazy(appScreens.Splash)).toBe(false);
    render(<Splash />);
    expect(screen.getByText('Splash')).toBeTruthy();
    expect(mockEvaluated).toEqual([]);

    await settle();
    expect(mockEvaluated).toEqual(['Welcome']);

    // The welcome page on real timers: the feed's code is asked for once it is drawn.
    jest.useRealTimers();
    const Welcome = appScreens.Welcome as React.ComponentType;
    render(
      <Provider store={makeStore().store}>
        <Welcome />
      </Provider>,
    );
    expect(await screen.findByRole('button', { name: 'Напред' })).toBeTruthy();
    await waitFor(() => expect(mockEvaluated).toEqual(['Welcome', 'Home']));
  } finally {
    jest.useRealTimers();
  }
});

describe('the screen registry', () => {
  it('has a screen for every route, each but the splash screen loaded when first needed', () => {
    expect(Object.keys(appScreens).sort()).toEqual([...screenRoutes].sort());
    const atOnce = screenRoutes.filter((name) => !isLazy(appScreens[name]));
    // The overlays come with the main bundle anyway: the root component uses their module.
    expect(atOnce.sort()).toEqual(['ExpandableInput', 'ImageView', 'Share', 'Splash', 'Success']);
  });

  it.each(screenRoutes.filter((name) => isLazy(appScreens[name])))(
    '%s finds its screen in the code it loads',
    async (name) => {
      const entry = appScreens[name];
      if (!isLazy(entry)) throw new Error(`${name} is drawn at once`);
      await expect(entry.preload()).resolves.toBe(true);
    },
  );
});
