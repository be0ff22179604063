import type { NavigationState, PartialState } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { logger } from '../../services/logger';
import { Nav, type TopLevelNavigator } from '../Nav';
import { NavigationRoot } from './NavigationRoot';
import {
  LOGIN_ROUTES,
  MAIN_TABS_ROUTES,
  ROOT_ROUTES,
  type ParentRouteName,
  type RootStackParamList,
  type RouteName,
} from './routes';
import type { ScreenRegistry } from './screenRegistry';

/**
 * Draws the name of the route it was mounted for, so one component can serve every route.
 */
function StandIn() {
  const route = useRoute();
  return <Text>{route.name}</Text>;
}

/**
 * The tests read the navigation state and not the drawn text, so the screens need no behaviour of
 * their own.
 */
const standIns: ScreenRegistry = {
  AdminConsole: StandIn,
  Notices: StandIn,
  Splash: StandIn,
  Welcome: StandIn,
  LoginStart: StandIn,
  LoginPhoneNumber: StandIn,
  LoginCode: StandIn,
  LoginEmail: StandIn,
  LoginProfile: StandIn,
  LoginTerms: StandIn,
  Home: StandIn,
  SignalPass: StandIn,
  SignalType: StandIn,
  SignalSummary: StandIn,
  ProfileUser: StandIn,
  SignalInfo: StandIn,
  FilterFeed: StandIn,
  Terms: StandIn,
  EmployeeRights: StandIn,
  UserRights: StandIn,
  Share: StandIn,
  Success: StandIn,
  ExpandableInput: StandIn,
  ImageView: StandIn,
};

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Set by `mount` and cleared after each test, so that a test cannot read the container of the one
 * before.
 */
let navigator: TopLevelNavigator | null = null;

function rootState(): NavigationState {
  const state = navigator?.getRootState();
  // Failing here gives a clear message instead of a type error further on in a helper.
  if (state === undefined) throw new Error('the navigator is not ready');
  return state;
}

/** A stack's entries, or the tabs in the order they were visited (the tab history). */
function entries(state: AnyState): string[] {
  // A tab navigator keeps all its tabs in `routes` whether visited or not, so only `history` tells
  // the order of visits. After `Home` and then `ProfileUser` this gives those two names, where
  // `routes` would give five.
  if (state.type === 'tab' && 'history' in state && state.history !== undefined) {
    return state.history.map((item) => {
      const key = (item as { key?: string }).key;
      // The history stores keys, not names. A key without a matching route shows as `?`, which
      // makes the comparison fail visibly.
      return state.routes.find((route) => route.key === key)?.name ?? '?';
    });
  }
  return state.routes.map((route) => route.name);
}

/** Each root entry as "Name", or "Name>entry,entry" for a navigator (the focused entry last). */
function describeStack(state: AnyState = rootState()): string[] {
  return state.routes.map((route) => {
    const nested = route.state as AnyState | undefined;
    // A root route has no nested state until its navigator has been mounted or given one, and it
    // then shows as its bare name.
    return nested === undefined ? route.name : `${route.name}>${entries(nested).join(',')}`;
  });
}

function focusedRoute(state: AnyState = rootState()): string {
  // A partial state may lack an index; the last route then counts as the focused one.
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) throw new Error('empty navigator');
  const nested = route.state as AnyState | undefined;
  return nested === undefined ? route.name : focusedRoute(nested);
}

function mount() {
  // The spy calls through, so `Nav` still receives the reference while the test keeps a copy. The
  // last call is the one that counts, since a ref callback may also be called with null.
  const handOver = jest.spyOn(Nav, 'setTopLevelNavigator');
  const view = render(<NavigationRoot screens={standIns} tabBar={() => null} />);
  navigator = handOver.mock.calls.at(-1)?.[0] ?? null;
  handOver.mockRestore();
  return view;
}

/** Runs navigation calls one after another, as a person's taps would come. */
function steps(...calls: (() => void)[]) {
  // Each call gets its own `act`, so its state change is applied before the next call looks at the
  // state. In a single `act`, a later call could meet a navigator that is not mounted yet.
  for (const call of calls) act(call);
}

let debugLog: jest.SpyInstance;

beforeEach(() => {
  // Keeps the log quiet and records it, which the unknown-route test relies on.
  debugLog = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
  mount();
});

afterEach(() => {
  navigator = null;
  debugLog.mockRestore();
});

describe('the navigators', () => {
  it('open at Splash with the routes of the table in order', () => {
    const state = rootState();
    // `Login` is declared first among the root routes, so opening at `Splash` shows that the
    // initial route is set explicitly and does not follow from the order.
    expect(state.routeNames).toEqual(ROOT_ROUTES);
    expect(describeStack()).toEqual(['Splash']);

    // The tabs have a state to read only once `Main` is mounted, so the test goes there first.
    // `Login` then lands above it, at index 1.
    steps(() => Nav.resetAndNavigateTo('Home', 'Main'));
    expect(rootState().routes[0]?.state?.routeNames).toEqual(MAIN_TABS_ROUTES);
    expect(rootState().routes[0]?.state?.type).toBe('tab');

    steps(() => Nav.navigate('LoginStart'));
    expect(rootState().routes[1]?.state?.routeNames).toEqual(LOGIN_ROUTES);
  });

  it('hand the container to Nav and take it back when it goes away', () => {
    const handOver = jest.spyOn(Nav, 'setTopLevelNavigator');
    // A second container beside the one from `beforeEach`. Unmounting it passes null to `Nav`, and
    // the next test's `mount` hands over a new reference.
    const view = render(<NavigationRoot screens={standIns} tabBar={() => null} />);
    expect(handOver.mock.calls.at(-1)?.[0]).not.toBeNull();
    view.unmount();
    expect(handOver.mock.calls.at(-1)?.[0]).toBeNull();
    handOver.mockRestore();
  });
});

describe('Nav.resetAndNavigateTo', () => {
  it('to Home in Main from inside the sign-in stack leaves one root entry, and back leaves the app', () => {
    steps(
      () => Nav.resetAndNavigateTo('LoginStart', 'Login'),
      () => Nav.navigate('LoginPhoneNumber'),
      () => Nav.navigate('LoginCode', { user: 'existing' }),
      () => Nav.resetAndNavigateTo('Home', 'Main'),
    );
    expect(describeStack()).toEqual(['Main>Home']);
    expect(focusedRoute()).toBe('Home');
    expect(navigator?.canGoBack()).toBe(false);
    // With a single root entry and its first tab focused there is nothing to go back to, so the
    // state must stay as it was.
    steps(() => Nav.goBack());
    expect(describeStack()).toEqual(['Main>Home']);
  });

  it('to LoginProfile in Login leaves Login holding LoginProfile alone', () => {
    steps(
      () => Nav.resetAndNavigateTo('LoginStart', 'Login'),
      () => Nav.navigate('LoginPhoneNumber'),
      () => Nav.navigate('LoginCode', { user: 'new' }),
      () => Nav.resetAndNavigateTo('LoginProfile', 'Login'),
    );
    // The old `Login` entry had three routes. One name after the arrow shows that the nested stack
    // was replaced and not added to.
    expect(describeStack()).toEqual(['Login>LoginProfile']);
    expect(navigator?.canGoBack()).toBe(false);
  });

  it('without a parent replaces the stack by that root route', () => {
    steps(
      () => Nav.resetAndNavigateTo('Home', 'Main'),
      () => Nav.navigate('FilterFeed'),
      () => Nav.resetAndNavigateTo('Welcome'),
    );
    expect(describeStack()).toEqual(['Welcome']);
  });

  it('ends the old Main: the tabs start again at Home', () => {
    steps(
      () => Nav.resetAndNavigateTo('Home', 'Main'),
      () => Nav.navigate('ProfileUser'),
    );
    const oldMain = rootState().routes[0]?.key;
    steps(() => Nav.resetAndNavigateTo('Home', 'Main'));
    // A different key proves that this is a new `Main` entry. The focused tab alone could not tell
    // a restart from a switch back to `Home`.
    expect(rootState().routes[0]?.key).not.toBe(oldMain);
    expect(focusedRoute()).toBe('Home');
  });

  // A missing parent is worked out from the route, so `SignalPass` opens inside `Main`. A wrong
  // parent is not corrected: `Home` in `Login` leaves the stack at `Splash`, as an unknown name
  // does.
  it.each([
    {
      call: 'a tab route without its parent',
      name: 'SignalPass',
      parent: undefined,
      after: ['Main>SignalPass'],
    },
    { call: 'a route of another navigator', name: 'Home', parent: 'Login', after: ['Splash'] },
    { call: 'an unknown route', name: 'Nowhere', parent: undefined, after: ['Splash'] },
  ] satisfies { call: string; name: string; parent: string | undefined; after: string[] }[])(
    'with $call gives $after',
    ({ name, parent, after }) => {
      // The table holds names the types refuse, standing for names that reach Nav unchecked.
      steps(() => Nav.resetAndNavigateTo(name as RouteName, parent as ParentRouteName | undefined));
      expect(describeStack()).toEqual(after);
    },
  );
});

describe('Nav.navigate', () => {
  // Runs after the outer `beforeEach`, so the container is already mounted when the stack is set
  // to `Main` alone.
  beforeEach(() => {
    steps(() => Nav.resetAndNavigateTo('Home', 'Main'));
  });

  it('to LoginStart from a tab opens the sign-in stack above Main; back shows that tab again', () => {
    steps(
      () => Nav.navigate('ProfileUser'),
      () => Nav.navigate('LoginStart'),
    );
    expect(describeStack()).toEqual(['Main>Home,ProfileUser', 'Login>LoginStart']);
    expect(focusedRoute()).toBe('LoginStart');
    steps(() => Nav.goBack());
    expect(describeStack()).toEqual(['Main>Home,ProfileUser']);
    expect(focusedRoute()).toBe('ProfileUser');
  });

  it('walks the tabs back in the order they were visited', () => {
    // The visits are `Home`, `SignalPass`, `SignalType`, `SignalSummary`, so three steps back end
    // at `Home` with nothing left to go back to.
    steps(
      () => Nav.navigate('SignalPass'),
      () => Nav.navigate('SignalType'),
      () => Nav.navigate('SignalSummary'),
    );
    const visited: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      steps(() => Nav.goBack());
      visited.push(focusedRoute());
    }
    expect(visited).toEqual(['SignalType', 'SignalPass', 'Home']);
    expect(navigator?.canGoBack()).toBe(false);
  });

  // In each row the tab shown before differs from the target. Closing the upper route alone would
  // reveal the wrong tab, so the test also proves the switch.
  it.each([
    { from: 'FilterFeed', to: 'Home', tab: 'SignalType' },
    { from: 'Success', to: 'ProfileUser', tab: 'SignalSummary' },
    { from: 'Terms', to: 'SignalPass', tab: 'ProfileUser' },
  ] satisfies { from: RouteName; to: RouteName; tab: RouteName }[])(
    'to $to from $from closes $from and shows the tab',
    ({ from, to, tab }) => {
      steps(
        () => Nav.navigate(tab),
        () => Nav.navigate(from),
      );
      // Makes sure the route really lies over `Main` before the call that should close it.
      expect(rootState().routes.map((r) => r.name)).toEqual(['Main', from]);
      steps(() => Nav.navigate(to));
      expect(rootState().routes.map((r) => r.name)).toEqual(['Main']);
      expect(focusedRoute()).toBe(to);
    },
  );

  it('goes back to a root route already in the stack, merging the parameters', () => {
    steps(
      () => Nav.navigate('SignalInfo', { id: 's1' }),
      () => Nav.navigate('ImageView', { url: 'https://pictures.example/1.jpg' }),
      // a parameter the route's type does not name: the merge keeps the entry's others all the same
      () => Nav.navigate('SignalInfo', { highlight: true } as unknown as RootStackParamList['SignalInfo']),
    );
    const state = rootState();
    expect(state.routes.map((r) => r.name)).toEqual(['Main', 'SignalInfo']);
    // `id` comes from the first call and `highlight` from the second. Replacing the parameters
    // instead of merging them would lose the id.
    expect(state.routes[1]?.params).toEqual({ id: 's1', highlight: true });
  });

  it('pushes a root route that is not in the stack, with its parameters', () => {
    steps(() => Nav.navigate('SignalInfo', { id: 's2' }));
    const state = rootState();
    expect(state.routes.map((r) => r.name)).toEqual(['Main', 'SignalInfo']);
    expect(state.routes[1]?.params).toEqual({ id: 's2' });
  });

  it('goes back to an entry of the sign-in stack instead of pushing a second one', () => {
    steps(
      () => Nav.navigate('LoginStart'),
      () => Nav.navigate('LoginPhoneNumber'),
      () => Nav.navigate('LoginCode', { user: 'new' }),
    );
    expect(describeStack()).toEqual(['Main>Home', 'Login>LoginStart,LoginPhoneNumber,LoginCode']);
    // `LoginStart` is already at the bottom of the nested stack, so the two steps above it are
    // dropped.
    steps(() => Nav.navigate('LoginStart'));
    expect(describeStack()).toEqual(['Main>Home', 'Login>LoginStart']);
  });

  it('hands the parameters to the nested route', () => {
    steps(() => Nav.navigate('LoginCode', { user: 'existing' }));
    const login = rootState().routes[1]?.state;
    // `Login` opens holding `LoginCode` alone; its usual first route is not put below it.
    expect(login?.routes.map((r) => [r.name, r.params])).toEqual([['LoginCode', { user: 'existing' }]]);
  });

  it('pushes the holding root route, opened at the route, when it is not in the stack', () => {
    steps(
      () => Nav.resetAndNavigateTo('Welcome'),
      () => Nav.navigate('LoginPhoneNumber'),
    );
    expect(describeStack()).toEqual(['Welcome', 'Login>LoginPhoneNumber']);
    // `Main` is not in this stack, so it is pushed above `Login` and closes nothing, unlike the
    // case where it lies at the bottom.
    steps(() => Nav.navigate('Home'));
    expect(describeStack()).toEqual(['Welcome', 'Login>LoginPhoneNumber', 'Main>Home']);
  });

  it('to an unknown route changes nothing', () => {
    steps(() => Nav.navigate('FilterFeed'));
    const before = rootState();
    // @ts-expect-error a name that is no route does not compile; one that arrives unchecked is ignored
    steps(() => Nav.navigate('Nowhere', { id: 'x' }));
    expect(rootState()).toEqual(before);
    expect(debugLog).toHaveBeenCalledWith('Nav.navigate: no navigator has a route called Nowhere');
  });
});

describe('Nav without a navigator', () => {
  it('ignores every call', () => {
    const state = rootState();
    // Only `Nav` loses its reference. The container stays mounted and `navigator` still points to
    // it, so its state can be read afterwards.
    Nav.setTopLevelNavigator(null);
    expect(() => {
      Nav.navigate('Home');
      Nav.resetAndNavigateTo('Welcome');
      Nav.goBack();
    }).not.toThrow();
    // Compares identity, not content: the very same object means that no call reached the
    // navigator.
    expect(navigator?.getRootState()).toBe(state);
  });
});

// Compile-time checks: tsc fails on this file if `Nav` stops checking route names and parameters.
export function typeChecks(): void {
  // @ts-expect-error a misspelt route
  Nav.navigate('SignalInfos', { id: 's1' });
  // @ts-expect-error a signal's page opens only with the signal's id
  Nav.navigate('SignalInfo');
  // @ts-expect-error the picture viewer takes an address, not an id
  Nav.navigate('ImageView', { id: 's1' });
  // @ts-expect-error a misspelt route
  Nav.resetAndNavigateTo('Welcom');
  // @ts-expect-error only `Main` and `Login` hold a navigator
  Nav.resetAndNavigateTo('Home', 'Home');
  Nav.navigate('Home');
  Nav.navigate('LoginProfile', { email: 'ana@example.bg' });
  Nav.navigate('Share', { link: 'https://zirel.example/s/1', title: 'Сигнал' });
}
