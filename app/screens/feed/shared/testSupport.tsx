// Test support for the feed: a screen inside a stack, so that the feed can lose and regain focus as
// it does under a signal's page or the filter screen.
import React from 'react';
import { render } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Provider } from 'react-redux';
import { View } from 'react-native';
import type { TestStore } from './testStore';

type StackParams = { Feed: undefined; Other: undefined };
const Stack = createStackNavigator<StackParams>();

/** Shows `content` as the first route of a stack; `open()` covers it with another route, `back()` closes that. */
export function renderInStack(content: () => React.ReactElement, store: TestStore) {
  const navigation = createNavigationContainerRef<StackParams>();
  const Feed = () => content();
  const Other = () => <View />;
  const view = render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Feed" component={Feed} />
          <Stack.Screen name="Other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return {
    ...view,
    open: () => navigation.navigate('Other'),
    back: () => navigation.goBack(),
  };
}
