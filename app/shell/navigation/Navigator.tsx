import React from 'react';
import { config } from '../../services/config';
import { AppNavBar } from './AppNavBar';
import { APP_LINK_PREFIX, createLinking } from './linking';
import { NavigationRoot } from './NavigationRoot';
import type { TabBarRenderer } from './screenRegistry';
import { appScreens } from './screens';

const renderNavBar: TabBarRenderer = (props) => <AppNavBar {...props} />;

// The app's scheme, and on the phones the public site's links (they open the app where it is installed).
const linking = createLinking([APP_LINK_PREFIX, config.publicSiteUrl]);

type Props = { onReady?: () => void };

/** The navigator of every route of the app, with the app's own tab bar. */
export function Navigator({ onReady }: Props) {
  return <NavigationRoot screens={appScreens} tabBar={renderNavBar} onReady={onReady} linking={linking} />;
}
