import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';
import type { MainTabsParamList } from './routes';
import type { ScreenRegistry, TabBarRenderer } from './screenRegistry';
// Covered screens leave the keyboard's reach on the web (the module, not the kit's barrel).
import { screenLayout } from '../../components/layout/ScreenLayout';

const Tabs = createBottomTabNavigator<MainTabsParamList>();

type Props = { screens: ScreenRegistry; tabBar: TabBarRenderer };

/**
 * The tabs under the root route `Main`; first tab `Home`. Going back walks the tabs in the order
 * they were visited. The app draws its own tab bar.
 */
export function MainTabs({ screens, tabBar }: Props) {
  return (
    <Tabs.Navigator
      initialRouteName="Home"
      backBehavior="history"
      tabBar={tabBar}
      screenOptions={{ headerShown: false }}
      screenLayout={screenLayout}
    >
      <Tabs.Screen name="Home" component={screens.Home} />
      <Tabs.Screen name="SignalPass" component={screens.SignalPass} />
      <Tabs.Screen name="SignalType" component={screens.SignalType} />
      <Tabs.Screen name="SignalSummary" component={screens.SignalSummary} />
      <Tabs.Screen name="ProfileUser" component={screens.ProfileUser} />
    </Tabs.Navigator>
  );
}
