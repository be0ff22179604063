import React from 'react';
import { NavBar } from '../../components/navbar';
import { NavigationRoot } from './NavigationRoot';
import type { TabBarRenderer } from './screenRegistry';
import { appScreens } from './screens';

const renderNavBar: TabBarRenderer = (props) => <NavBar {...props} />;

/** The navigator of every route of the app, with the app's own tab bar. */
export function Navigator() {
  return <NavigationRoot screens={appScreens} tabBar={renderNavBar} />;
}
