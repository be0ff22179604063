import {
  DefaultTheme,
  type LinkingOptions,
  NavigationContainer,
  type NavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import React, { useCallback } from 'react';
import { Nav } from '../Nav';
import { StyleSystem } from '../theme';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from './routes';
import type { ScreenRegistry, TabBarRenderer } from './screenRegistry';

// Cards are transparent, so the container paints the page below the bottom route.
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: String(StyleSystem.value('$white')) },
};

type Props = {
  screens: ScreenRegistry;
  tabBar: TabBarRenderer;
  /** Called once the container is ready, its first route drawn. */
  onReady?: () => void;
  /** The routes' addresses (the browser's address bar, the links that open the app). */
  linking?: LinkingOptions<RootStackParamList>;
};

/**
 * The navigation container around `RootNavigator`. Its reference goes to `Nav` as soon as it is
 * attached, before any screen's first-show work runs, and is taken back when it goes away.
 */
export function NavigationRoot({ screens, tabBar, onReady, linking }: Props) {
  const handOver = useCallback((ref: NavigationContainerRef<RootStackParamList> | null) => {
    Nav.setTopLevelNavigator(ref);
  }, []);
  return (
    <NavigationContainer ref={handOver} theme={theme} linking={linking} onReady={onReady}>
      <RootNavigator screens={screens} tabBar={tabBar} />
    </NavigationContainer>
  );
}
