import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import React, { useCallback } from 'react';
import { LoginStack } from './LoginStack';
import { MainTabs } from './MainTabs';
import { INITIAL_ROOT_ROUTE, type RootStackParamList } from './routes';
import type { ScreenRegistry, TabBarRenderer } from './screenRegistry';
// Covered screens leave the keyboard's reach on the web (the module, not the kit's barrel).
import { screenLayout } from '../../components/layout/ScreenLayout';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Modal cards without headers. The cards are transparent and the screens below stay attached, so a
 * route that does not paint its whole area (the overlays) lets the route below show through.
 */
export const rootScreenOptions: StackNavigationOptions = {
  headerShown: false,
  presentation: 'modal',
  cardStyle: { backgroundColor: 'transparent', opacity: 1 },
  detachPreviousScreen: false,
};

type Props = { screens: ScreenRegistry; tabBar: TabBarRenderer };

/** The root stack of the app; first route `Splash`. `Main` holds the tabs, `Login` the sign-in stack. */
export function RootNavigator({ screens, tabBar }: Props) {
  const renderMain = useCallback(() => <MainTabs screens={screens} tabBar={tabBar} />, [screens, tabBar]);
  const renderLogin = useCallback(() => <LoginStack screens={screens} />, [screens]);
  return (
    <Stack.Navigator
      initialRouteName={INITIAL_ROOT_ROUTE}
      screenOptions={rootScreenOptions}
      screenLayout={screenLayout}
    >
      <Stack.Screen name="Login">{renderLogin}</Stack.Screen>
      <Stack.Screen name="Main">{renderMain}</Stack.Screen>
      <Stack.Screen name="SignalInfo" component={screens.SignalInfo} />
      <Stack.Screen name="FilterFeed" component={screens.FilterFeed} />
      <Stack.Screen name="Splash" component={screens.Splash} />
      <Stack.Screen name="Terms" component={screens.Terms} />
      <Stack.Screen name="EmployeeRights" component={screens.EmployeeRights} />
      <Stack.Screen name="UserRights" component={screens.UserRights} />
      <Stack.Screen name="Welcome" component={screens.Welcome} />
      <Stack.Screen name="Share" component={screens.Share} />
      <Stack.Screen name="Success" component={screens.Success} />
      <Stack.Screen name="ExpandableInput" component={screens.ExpandableInput} />
      <Stack.Screen name="ImageView" component={screens.ImageView} />
      <Stack.Screen name="AdminConsole" component={screens.AdminConsole} />
      <Stack.Screen name="Notices" component={screens.Notices} />
    </Stack.Navigator>
  );
}
