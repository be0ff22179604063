import React from 'react';
import { AppNavBar } from './AppNavBar';
import { NavigationRoot } from './NavigationRoot';
import type { TabBarRenderer } from './screenRegistry';
import { appScreens } from './screens';

const renderNavBar: TabBarRenderer = (props) => <AppNavBar {...props} />;

type Props = { onReady?: () => void };

/** The navigator of every route of the app, with the app's own tab bar. */
export function Navigator({ onReady }: Props) {
  return <NavigationRoot screens={appScreens} tabBar={renderNavBar} onReady={onReady} />;
}
