import { CommonActions, type NavigationState, type PartialState } from '@react-navigation/native';
import { logger } from '../services/logger';
import {
  isChildRoute,
  isRootRoute,
  parentRouteOf,
  type NavigateArgs,
  type ParentRouteName,
  type RouteName,
} from './navigation/routes';

/** What `Nav` needs of the navigation container's reference. */
export type TopLevelNavigator = {
  isReady(): boolean;
  getRootState(): NavigationState | undefined;
  dispatch(action: ReturnType<typeof CommonActions.navigate> | ReturnType<typeof CommonActions.goBack>): void;
  resetRoot(state?: PartialState<NavigationState> | NavigationState): void;
  canGoBack(): boolean;
};

let topLevel: TopLevelNavigator | null = null;
// The signal a signed-out visitor wanted to act on, opened again once they are signed in.
let signInReturn: string | null = null;

function readyNavigator(operation: string, route?: string): TopLevelNavigator | null {
  if (topLevel === null || !topLevel.isReady()) {
    logger.debug(`Nav.${operation}${route === undefined ? '' : ` ${route}`}: the navigator is not ready`);
    return null;
  }
  return topLevel;
}

/**
 * Navigation for code outside the screens (flows, services, small components), through the one
 * reference that the navigation container hands over when it is shown.
 */
export const Nav = {
  /** Keeps the container's reference; `null` when the container goes away. */
  setTopLevelNavigator(navigator: TopLevelNavigator | null): void {
    topLevel = navigator;
  },

  /**
   * Opens `name` with `params`. A root route already in the stack is gone back to (its parameters
   * merged), otherwise pushed. A route of the tabs or the sign-in stack is opened in the topmost
   * root entry that holds its navigator, every entry above that one closing; when no such entry
   * exists, the holding root route is pushed, opened at `name`. A name that reaches it unchecked
   * (cast from outside input) and is no route changes nothing.
   */
  navigate<R extends RouteName>(name: R, ...[params]: NavigateArgs<R>): void {
    const navigator = readyNavigator('navigate', name);
    const target = navigator?.getRootState()?.key;
    if (navigator === null || target === undefined) return;
    if (isRootRoute(name)) {
      navigator.dispatch({ ...CommonActions.navigate(name, params, { pop: true, merge: true }), target });
      return;
    }
    const parent = parentRouteOf(name);
    if (parent === undefined) {
      logger.debug(`Nav.navigate: no navigator has a route called ${name}`);
      return;
    }
    // `pop` makes the root go back to an existing entry of the parent instead of pushing a second
    // one, and makes the sign-in stack go back to an existing entry of `name`.
    navigator.dispatch({
      ...CommonActions.navigate(parent, { screen: name, params, pop: true }, { pop: true }),
      target,
    });
  },

  /**
   * Replaces the whole root stack by one entry: `parent` opened at `name`, or, without a parent,
   * `name` itself (a route of the tabs or the sign-in stack then gets its own parent).
   */
  resetAndNavigateTo(name: RouteName, parent?: ParentRouteName): void {
    const navigator = readyNavigator('resetAndNavigateTo', name);
    if (navigator === null) return;
    const holder = parent ?? parentRouteOf(name);
    if (holder === undefined) {
      if (isRootRoute(name)) navigator.resetRoot({ index: 0, routes: [{ name }] });
      else logger.debug(`Nav.resetAndNavigateTo: no navigator has a route called ${name}`);
      return;
    }
    if (!isChildRoute(holder, name)) {
      logger.debug(`Nav.resetAndNavigateTo: ${holder} has no route called ${name}`);
      return;
    }
    navigator.resetRoot({ index: 0, routes: [{ name: holder, state: { index: 0, routes: [{ name }] } }] });
  },

  /** Replaces the whole root stack by `state` (the routes an address opens). */
  resetTo(state: PartialState<NavigationState>): void {
    readyNavigator('resetTo')?.resetRoot(state);
  },

  /** Opens the sign-in; once the person is signed in, `takeSignInReturn` names the signal to open. */
  signInThenReturnTo(signalId: string): void {
    signInReturn = signalId;
    Nav.navigate('LoginStart');
  },

  /** The signal to open after this sign-in, once (null when the sign-in was not asked for by one). */
  takeSignInReturn(): string | null {
    const signalId = signInReturn;
    signInReturn = null;
    return signalId;
  },

  /** The deepest navigator of the focused route that can go back does so; otherwise nothing. */
  goBack(): void {
    const navigator = readyNavigator('goBack');
    if (navigator !== null && navigator.canGoBack()) navigator.dispatch(CommonActions.goBack());
  },
};
