/*
 * Counts which screen modules are evaluated while the splash is drawn and the start heads for
 * `Home`. The mocks of `Welcome` and `Home` note their name on evaluation and then hand over the
 * real module, so the list shows what was loaded and when.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { appScreens } from './screens';

// A later start: the stored items say the welcome pages were shown. (A first visit:
// `screens.test.tsx`; each file evaluates the screen modules afresh.)
jest.mock('../../screens/onboarding/Splash', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Splash: () => <Text>Splash</Text>, startTarget: () => Promise.resolve('Home') };
});
/**
 * Jest lets a hoisted mock factory use an outer variable only when its name starts with `mock`.
 */
const mockEvaluated: string[] = [];
jest.mock('../../screens/onboarding/Welcome', () => {
  mockEvaluated.push('Welcome');
  return jest.requireActual<object>('../../screens/onboarding/Welcome');
});
jest.mock('../../screens/feed/Home', () => {
  mockEvaluated.push('Home');
  return jest.requireActual<object>('../../screens/feed/Home');
});
jest.mock('../../services/Firebase', () => ({ Firebase: { getToken: jest.fn(), initialize: jest.fn() } }));

it('on a later start draws the splash screen at once, then loads the feed and not the welcome pages', async () => {
  jest.useFakeTimers();
  try {
    const Splash = appScreens.Splash as React.ComponentType;
    render(<Splash />);
    expect(screen.getByText('Splash')).toBeTruthy();
    expect(mockEvaluated).toEqual([]);
    // Loading alternates between timers and promises: a timer set by a settled promise waits for
    // the next round.
    for (let round = 0; round < 5; round += 1) {
      await act(async () => {
        jest.runOnlyPendingTimers();
        await Promise.resolve();
      });
    }
    expect(mockEvaluated).toEqual(['Home']);
  } finally {
    jest.useRealTimers();
  }
});
