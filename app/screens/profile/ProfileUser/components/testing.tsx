import React from 'react';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';
import { render } from '@testing-library/react-native';
import { reducers, type Action, type ListedSignal, type PostType, type RootState } from '../../../../state';

/** Test support for the report lists: a listed signal, a store that records, a screen to leave. */

export const CATEGORY: PostType = {
  _id: 'pt1',
  name: 'Заплащане',
  employee: true,
  defaultPicture: 'https://storage.test/pt1.png',
};

export function listed(overrides: Partial<ListedSignal> = {}): ListedSignal {
  return {
    _id: 's1',
    positive: false,
    employee: true,
    type: CATEGORY,
    company: { _id: 'c1', name: 'Фирма ООД' },
    state: 'open',
    text: 'Неизплатени заплати',
    address: 'София',
    location: {},
    createdAt: '2016-05-06T21:30:00.000Z',
    attachments: [],
    comments: 0,
    likes: 0,
    ...overrides,
  };
}

/** The app's reducers without its flows; every dispatched action is kept in order. */
export function recordingStore(preloaded?: Partial<RootState>) {
  const actions: Action[] = [];
  const record: Middleware = () => (next) => (action) => {
    actions.push(action as Action);
    return next(action);
  };
  const store = createStore(reducers, preloaded, applyMiddleware(record));
  return { store, actions };
}

const Stack = createStackNavigator();

/**
 * Shows `content` as the first screen of a stack, with a second screen "Other" to open over it, so
 * that the first one can lose and regain the focus.
 */
export function renderInStack(
  content: React.ReactElement,
  store: ReturnType<typeof recordingStore>['store'],
) {
  const First = () => content;
  const Other = () => null;
  const navigation = createNavigationContainerRef<{ First: undefined; Other: undefined }>();
  const view = render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { ...view, navigation };
}
