import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { LOGIN_ROUTES, MAIN_TABS_ROUTES, ROOT_ROUTES } from './routes';
import { appScreens } from './screens';

// The splash screen itself is tested on its own; here it only has to be on screen.
jest.mock('../../screens/onboarding/Splash', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Splash: () => <Text>Splash</Text> };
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

describe('the screen registry', () => {
  // First: the screen modules are evaluated once per test file.
  it('draws the splash screen at once, and loads the welcome pages and the feed once it is up', async () => {
    jest.useFakeTimers();
    try {
      const Splash = appScreens.Splash as React.ComponentType;
      expect(isLazy(appScreens.Splash)).toBe(false);
      render(<Splash />);
      expect(screen.getByText('Splash')).toBeTruthy();
      expect(mockEvaluated).toEqual([]);

      await act(async () => {
        jest.runOnlyPendingTimers();
      });
      expect(mockEvaluated.sort()).toEqual(['Home', 'Welcome']);
    } finally {
      jest.useRealTimers();
    }
  });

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
