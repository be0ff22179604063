/*
 * Mounts a single screen on a real Redux store and stack navigator, so that tests can read what it
 * shows and dispatches. `makeStore` puts a recorder in front of the reducers; `renderScreen` takes
 * such a store or makes its own.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';
import { reducers, type Action, type RootState } from '../../../state';

/** The app's reducers without its flows, keeping every dispatched action in order. */
export function makeStore(preloaded?: Partial<RootState>) {
  const actions: Action[] = [];
  const record: Middleware = () => (next) => (action) => {
    // Recorded before `next`, so the action is in the list even if a reducer throws.
    actions.push(action as Action);
    return next(action);
  };
  const store = createStore(reducers, preloaded, applyMiddleware(record));
  return { store, actions, types: () => actions.map((action) => action.type) };
}

type Options = {
  params?: object;
  store?: ReturnType<typeof makeStore>['store'];
};

const Stack = createStackNavigator();

/** Shows one screen as the only route of a stack, with the given route parameters. */
export function renderScreen(name: string, Screen: React.ComponentType, { params, store }: Options = {}) {
  // A store made here is returned without its `actions`; a test that inspects dispatches passes
  // its own.
  const used = store ?? makeStore().store;
  const view = render(
    <Provider store={used}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={name} component={Screen} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { ...view, store: used };
}
