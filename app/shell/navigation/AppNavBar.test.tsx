/*
 * Checks where the tab bar's buttons lead, by pressing them over a real store and reading the
 * calls on a mocked `Nav`. The token in the user slice decides between a button's own screen and
 * the sign-in.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { authenticate, initialUserState, reducers } from '../../state';
import { Nav } from '../Nav';
import { AppNavBar } from './AppNavBar';

// Jest lifts these mocks above the imports, so the bar is loaded with them and a press is only
// recorded.
jest.mock('../Nav', () => ({ Nav: { navigate: jest.fn(), goBack: jest.fn() } }));
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));

const TABS = ['Home', 'SignalPass', 'SignalType', 'SignalSummary', 'ProfileUser'];
/**
 * The index is looked up by name, so "Home" gives 0 and "ProfileUser" gives 4.
 */
const stateAt = (active: string) => ({ index: TABS.indexOf(active), routes: TABS.map((name) => ({ name })) });

/** The bar over a store whose sign-in holds `token` (none when empty). */
function renderBar(token: string) {
  const user = token === '' ? initialUserState : { ...initialUserState, token, role: 'user', userId: 'u1' };
  // Only the user slice is preset; the reducers fill in the others.
  const store = createStore(reducers, { user });
  render(
    <Provider store={store}>
      <AppNavBar state={stateAt('Home')} />
    </Provider>,
  );
  return store;
}

// The `Nav` mock is shared by the tests, so leftover calls would break the count of one.
afterEach(() => jest.clearAllMocks());

describe('AppNavBar', () => {
  it.each([
    { token: '', button: 'Профил', route: 'LoginStart' },
    { token: '', button: 'Нов сигнал', route: 'LoginStart' },
    { token: '', button: 'Сигнали', route: 'Home' },
    { token: 'signed-in-token', button: 'Профил', route: 'ProfileUser' },
    { token: 'signed-in-token', button: 'Нов сигнал', route: 'SignalPass' },
    { token: 'signed-in-token', button: 'Сигнали', route: 'Home' },
  ] satisfies { token: string; button: string; route: string }[])(
    'with token "$token" the $button button opens $route',
    ({ token, button, route }) => {
      renderBar(token);
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(Nav.navigate).toHaveBeenCalledTimes(1);
      expect(Nav.navigate).toHaveBeenCalledWith(route);
    },
  );

  it('leads by the sign-in at the press, not the one it was drawn with', () => {
    const store = renderBar('');
    // `act` lets the bar draw again with the new token before the press; a handler still holding
    // the empty one would open "LoginStart".
    act(() => {
      store.dispatch(authenticate({ token: 'signed-in-token', role: 'user', userId: 'u1' }));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Нов сигнал' }));
    expect(Nav.navigate).toHaveBeenCalledWith('SignalPass');
  });
});
