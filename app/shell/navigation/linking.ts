import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** The app's own scheme (the phone builds register it): `zirel://signal/<id>` opens a signal. */
export const APP_LINK_PREFIX = 'zirel://';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

/**
 * The addresses of the app. Every route listed here can be opened from its address alone; the
 * others (the sign-in steps past the phone, the overlays, the signal form's later steps) need what
 * the person entered on the way, so their address is the one of the route they were opened from.
 * `initialRouteName` puts the feed under any other route an address opens, so going back from a
 * signal opened by a link shows the feed.
 */
export const LINK_CONFIG: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  initialRouteName: 'Main',
  screens: {
    Main: {
      screens: {
        Home: '',
        SignalPass: 'new',
        ProfileUser: 'profile',
      },
    },
    // `post/` is the public page's address: on a phone the app opens it in place of the browser.
    SignalInfo: { path: 'signal/:id', alias: ['post/:id'] },
    FilterFeed: 'filter',
    Terms: 'terms',
    EmployeeRights: 'employee-rights',
    UserRights: 'user-rights',
    AdminConsole: 'console',
    Notices: 'notices',
    Welcome: 'welcome',
    Login: {
      screens: {
        LoginStart: 'login',
        LoginPhoneNumber: 'login/phone',
      },
    },
  },
};

/** Every route `LINK_CONFIG` gives an address, the two that hold a navigator included. */
function linkedNames(screens: Readonly<Record<string, unknown>>): string[] {
  return Object.entries(screens).flatMap(([name, entry]) => {
    const nested =
      typeof entry === 'object' && entry !== null ? (entry as { screens?: unknown }).screens : undefined;
    return typeof nested === 'object' && nested !== null
      ? [name, ...linkedNames(nested as Record<string, unknown>)]
      : [name];
  });
}

const LINKED: ReadonlySet<string> = new Set(linkedNames(LINK_CONFIG.screens));

/** The parameters an address carries; nothing else a route holds ever reaches the address bar. */
function addressParams(route: AnyRoute): object | undefined {
  if (route.name !== 'SignalInfo') return undefined;
  const id = (route.params as { id?: unknown } | undefined)?.id;
  return typeof id === 'string' || typeof id === 'number' ? { id: String(id) } : undefined;
}

/**
 * The part of a state that has an address: at each level the focused entry, or, when it has none,
 * the nearest entry below it that has one (for the tabs, the tab before it); parameters other than
 * the signal's id are left out, so a sign-in code or a picture's address never shows in the address.
 */
function addressable(state: AnyState): AnyState | undefined {
  const index = state.index ?? state.routes.length - 1;
  for (let at = Math.min(index, state.routes.length - 1); at >= 0; at -= 1) {
    const route = state.routes[at];
    if (route === undefined || !LINKED.has(route.name)) continue;
    const child = route.state === undefined ? undefined : addressable(route.state);
    if (route.state !== undefined && child === undefined && route.name !== 'Main') continue;
    const kept: AnyRoute = {
      name: route.name,
      params: addressParams(route),
      ...(child !== undefined && { state: child }),
    } as AnyRoute;
    return { routes: [kept], index: 0 } as AnyState;
  }
  return undefined;
}

/** The address of a navigation state: "/" when nothing shown has one. */
export function addressOf(state: AnyState): string {
  const shown = addressable(state);
  return shown === undefined ? '/' : pathFromState(shown, LINK_CONFIG);
}

function cleaned(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map(
      (route) =>
        ({
          name: route.name,
          params: addressParams(route),
          ...(route.state !== undefined && { state: cleaned(route.state) }),
        }) as AnyRoute,
    ),
  } as AnyState;
}

/** The state an address opens, or undefined for an address that is none of the app's. */
export function stateOfAddress(path: string): AnyState | undefined {
  const state = stateFromPath(path, LINK_CONFIG);
  return state === undefined ? undefined : cleaned(state);
}

/** The route an address opens, with its parameters, found in the state it opens. */
export function focusedRouteOf(state: AnyState): { name: string; params?: object } {
  const index = state.index ?? state.routes.length - 1;
  const route = state.routes[index];
  if (route === undefined) return { name: '' };
  if (route.state !== undefined) return focusedRouteOf(route.state);
  // `Main` with no state of its own shows its first tab
  if (route.name === 'Main') return { name: 'Home' };
  return { name: route.name, params: route.params };
}

// The start picture runs first whatever the address: it reads the stored sign-in. The address the
// app was opened at waits here until the start is over, then `takePendingLink` hands it on.
let started = false;
let pending: string | null = null;

/** The address the app was opened at, once, when the start is over; later calls answer null. */
export function takePendingLink(): AnyState | null {
  started = true;
  const path = pending;
  pending = null;
  return path === null ? null : (stateOfAddress(path) ?? null);
}

/** Back to the moment before the start (for tests). */
export function resetPendingLink(): void {
  started = false;
  pending = null;
}

/**
 * React Navigation's linking: on the web the browser's address follows the routes (Back and reload
 * act on it); on the phones `zirel://` and the public site's links open their route.
 */
export function createLinking(prefixes: readonly string[]): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [...prefixes],
    config: LINK_CONFIG,
    getStateFromPath(path) {
      if (!started) {
        pending = path;
        return undefined;
      }
      return stateOfAddress(path) as ReturnType<
        NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>
      >;
    },
    getPathFromState(state) {
      // the address the app was opened at stays in the address bar while the start picture shows
      if (!started && pending !== null) return pending;
      return addressOf(state);
    },
  };
}

/** Routes that only a signed-in person can use; `AdminConsole` also needs an administrator. */
const SIGNED_IN_ROUTES: ReadonlySet<string> = new Set([
  'SignalPass',
  'ProfileUser',
  'AdminConsole',
  'Notices',
]);

/** Who opens the link, as the stored sign-in says. */
export type LinkViewer = { signedIn: boolean; role?: string };

/**
 * What the app opens for the address it was started at: null for the feed and the welcome pages (the start then goes where
 * it would without a link, the welcome pages included); the sign-in above the feed for a route that
 * needs a signed-in person who is not; the feed for the desk of someone who is no administrator.
 * Everything else (a signal above all, which anyone may read) opens as the address says.
 */
export function linkTarget(state: AnyState, viewer: LinkViewer): PartialState<NavigationState> | null {
  const { name } = focusedRouteOf(state);
  // The welcome pages are a start, not a place: the start decides whether they are due.
  if (name === 'Home' || name === 'Welcome' || name === '') return null;
  if (SIGNED_IN_ROUTES.has(name) && !viewer.signedIn) {
    return { routes: [{ name: 'Main' }, { name: 'Login', state: { routes: [{ name: 'LoginStart' }] } }] };
  }
  if (name === 'AdminConsole' && viewer.role !== 'admin') return null;
  return state as PartialState<NavigationState>;
}
