import React from 'react';
import { render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore, type Middleware, type Store } from 'redux';
import { combineEpics, createEpicMiddleware } from 'redux-observable';
import type { AppEpic, EpicDependencies } from '../../../services/epics';
import { createHeaders } from '../../../services/http/headerSet';
import { appDependencies } from '../../../shell/createAppStore';
import { reducers, selectToken, type Action, type AppAction, type RootState } from '../../../state';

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

/**
 * The app's reducers with the given flows, keeping every dispatched action in order. The flows get
 * the app's own services (a test's `jest.mock` of a service module replaces it here too), with
 * `dependencies` put in their place, and headers that carry this store's sign-in token.
 */
export function makeFlowStore(
  epics: readonly AppEpic[],
  dependencies: Partial<EpicDependencies> = {},
  preloaded?: Partial<RootState>,
) {
  const actions: Action[] = [];
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as Action);
    return next(action);
  };
  let readState = (): RootState | undefined => undefined;
  const epicMiddleware = createEpicMiddleware<AppAction, AppAction, RootState, EpicDependencies>({
    dependencies: {
      ...appDependencies,
      Headers: createHeaders(() => selectToken(readState())),
      ...dependencies,
    },
  });
  const store = createStore(reducers, preloaded, applyMiddleware(record, epicMiddleware));
  readState = store.getState;
  epicMiddleware.run(combineEpics(...epics));
  return { store, actions, types: () => actions.map((action) => action.type) };
}

type Options = {
  params?: object;
  store?: Store<RootState, AppAction>;
};

const Stack = createStackNavigator();

/** Shows one screen as the only route of a stack, with the given route parameters. */
export function renderScreen(name: string, Screen: React.ComponentType, { params, store }: Options = {}) {
  const used: Store<RootState, AppAction> = store ?? makeStore().store;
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
