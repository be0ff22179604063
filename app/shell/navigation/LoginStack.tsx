import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import type { LoginStackParamList } from './routes';
import type { ScreenRegistry } from './screenRegistry';
// Covered screens leave the keyboard's reach on the web (the module, not the kit's barrel).
import { screenLayout } from '../../components/layout/ScreenLayout';

const Stack = createStackNavigator<LoginStackParamList>();

type Props = { screens: ScreenRegistry };

/** The sign-in stack under the root route `Login`; first route `LoginStart`. */
export function LoginStack({ screens }: Props) {
  return (
    <Stack.Navigator
      initialRouteName="LoginStart"
      screenOptions={{ headerShown: false }}
      screenLayout={screenLayout}
    >
      <Stack.Screen name="LoginStart" component={screens.LoginStart} />
      <Stack.Screen name="LoginPhoneNumber" component={screens.LoginPhoneNumber} />
      <Stack.Screen name="LoginCode" component={screens.LoginCode} />
      <Stack.Screen name="LoginEmail" component={screens.LoginEmail} />
      <Stack.Screen name="LoginProfile" component={screens.LoginProfile} />
      <Stack.Screen name="LoginTerms" component={screens.LoginTerms} />
    </Stack.Navigator>
  );
}
