/*
 * Draws `NavBar` from a hand-made navigator state and checks which route name each button reports,
 * which icons mark the active route, and when the Android system bar is styled. The platform is
 * switched by writing to `Platform.OS`, so the cases share that value and the mocked `setStyle`,
 * and both are reset after each case.
 */
import React from 'react';
import { Platform } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as NavigationBar from 'expo-navigation-bar';
import { Icon } from '../icons';
import { NavBar } from './NavBar';

// Jest's Babel transform lifts this call above the imports, so `NavBar` receives the mock too.
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));

const TABS = ['Home', 'SignalPass', 'SignalType', 'SignalSummary', 'ProfileUser'];
/**
 * A name not in `TABS` gives index -1, and the bar then finds no active route and marks neither
 * side icon.
 */
const stateAt = (active: string) => ({ index: TABS.indexOf(active), routes: TABS.map((name) => ({ name })) });
const glyphs = () => screen.UNSAFE_getAllByType(Icon).map(({ props }) => props.name as string);

const originalOS = Platform.OS;
afterEach(() => {
  // Without this, a case that sets 'android' would carry over into the next ones; clearing the
  // mocks likewise starts each call count at zero.
  Platform.OS = originalOS;
  jest.clearAllMocks();
});

describe('NavBar', () => {
  it.each([
    { button: 'Профил', target: 'ProfileUser' },
    { button: 'Нов сигнал', target: 'SignalPass' },
    { button: 'Сигнали', target: 'Home' },
  ] satisfies { button: string; target: string }[])(
    'the $button button reports $target, once',
    ({ button, target }) => {
      // The state stays at `Home` in every row, so the last one also shows that pressing the
      // active tab still reports it.
      const onPress = jest.fn();
      render(<NavBar state={stateAt('Home')} onPress={onPress} />);
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(onPress).toHaveBeenCalledWith(target);
    },
  );

  it.each([
    // in the order they stand on the bar, which is the order the keyboard visits them
    { active: 'Home', icons: ['profile', 'add', 'feed-active'] },
    { active: 'ProfileUser', icons: ['profile-active', 'add', 'feed'] },
    { active: 'SignalPass', icons: ['profile', 'add', 'feed'] },
    { active: 'SignalType', icons: ['profile', 'add', 'feed'] },
    { active: 'SignalSummary', icons: ['profile', 'add', 'feed'] },
  ] satisfies { active: string; icons: string[] }[])(
    'while $active is active it shows $icons',
    ({ active, icons }) => {
      render(<NavBar state={stateAt(active)} />);
      expect(glyphs()).toEqual(icons);
    },
  );

  it('turns Android system bar dark once, however often it is drawn again', () => {
    Platform.OS = 'android';
    // The platform has to be set before the first render, because the effect reads it on mount.
    // Its empty dependency list keeps the second draw, with another active tab, from calling
    // `setStyle` again; a new mount would.
    const { rerender } = render(<NavBar state={stateAt('Home')} />);
    rerender(<NavBar state={stateAt('ProfileUser')} />);
    expect(NavigationBar.setStyle).toHaveBeenCalledTimes(1);
    expect(NavigationBar.setStyle).toHaveBeenCalledWith('dark');
  });

  it.each(['ios', 'web'] as const)('leaves the system bar alone on %s', (os) => {
    Platform.OS = os;
    render(<NavBar state={stateAt('Home')} />);
    expect(NavigationBar.setStyle).not.toHaveBeenCalled();
  });
});
