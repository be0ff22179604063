import React, { useCallback } from 'react';
import { NavBar, type NavBarTarget } from '../../components/navbar';
import { selectToken } from '../../state';
import { useAppSelector } from '../hooks';
import { Nav } from '../Nav';

/** Where the profile and new-signal buttons lead: their screens when signed in, sign-in otherwise. */
export function destinationFor(target: NavBarTarget, token: string): NavBarTarget | 'LoginStart' {
  return target === 'Home' || token !== '' ? target : 'LoginStart';
}

/** The app's tab bar: the kit's bar, its buttons leading through `Nav` by the sign-in of the moment. */
export function AppNavBar(props: Omit<React.ComponentProps<typeof NavBar>, 'onPress'>) {
  const token = useAppSelector(selectToken);
  const open = useCallback((target: NavBarTarget) => Nav.navigate(destinationFor(target, token)), [token]);
  return <NavBar {...props} onPress={open} />;
}
