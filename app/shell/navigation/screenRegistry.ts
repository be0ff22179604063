import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import {
  createElement,
  useEffect,
  useState,
  type ComponentType,
  type FunctionComponent,
  type ReactNode,
} from 'react';
import { Pressable, Text, View } from 'react-native';
import { logger } from '../../services/logger';
import { StyleSystem } from '../theme';
import type {
  LoginRouteName,
  LoginStackParamList,
  MainTabsParamList,
  MainTabsRouteName,
  RootStackParamList,
  ScreenRouteName,
} from './routes';

/** A screen of a navigator: it may read its route from its props, or take none. */
export type ScreenComponent<P extends ParamListBase, R extends keyof P> =
  FunctionComponent<{ route: RouteProp<P, R> }> | FunctionComponent;

type RootScreenRouteName = Exclude<ScreenRouteName, MainTabsRouteName | LoginRouteName>;

/** The component drawn for every route that is not a navigator of its own. */
export type ScreenRegistry = { [R in RootScreenRouteName]: ScreenComponent<RootStackParamList, R> } & {
  [R in MainTabsRouteName]: ScreenComponent<MainTabsParamList, R>;
} & { [R in LoginRouteName]: ScreenComponent<LoginStackParamList, R> };

/** Draws the tab bar of `Main`. */
export type TabBarRenderer = (props: BottomTabBarProps) => ReactNode;

/** A screen whose code arrives when its route first opens (a chunk of its own on the web). */
export type LazyScreen<P extends object> = FunctionComponent<P> & {
  /** Starts loading the code ahead of the route; true once it is there, false when it failed. */
  preload: () => Promise<boolean>;
};

export const LOAD_FAILED_TEXT = 'Страницата не се зареди. Провери връзката си и опитай отново.';
export const RETRY_TEXT = 'Опитай отново';

/**
 * Wraps a screen that is not needed for the first paint: its module is loaded when the route is
 * first shown (or `preload` is called), and a blank page stands in meanwhile. Once loaded, the
 * screen is drawn straight away on every later show. A load that fails (a chunk that did not
 * arrive) leaves a message with a button that tries again, instead of taking the app down.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<NoInfer<P>> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const start = () => {
    pending ??= load().then(
      (component) => {
        // A module without the expected export would otherwise leave a blank page for good.
        if (typeof component !== 'function' && (typeof component !== 'object' || component === null)) {
          throw new Error(`the loaded module has no screen ${name}`);
        }
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (component !== undefined || failed) return undefined;
      let gone = false;
      start().then(
        (arrived) => {
          if (!gone) setComponent(() => arrived);
        },
        (error: unknown) => {
          logger.debug(`The screen ${name} could not be loaded`, error);
          if (!gone) setFailed(true);
        },
      );
      return () => {
        gone = true;
      };
    }, [component, failed, attempt]);

    if (component !== undefined) return createElement(component, props);
    if (!failed) return createElement(View, { style: lazyStyles.page, testID: `loading-${name}` });
    return createElement(
      View,
      { style: [lazyStyles.page, lazyStyles.centred] },
      createElement(Text, { style: lazyStyles.message, accessibilityRole: 'alert' }, LOAD_FAILED_TEXT),
      createElement(
        Pressable,
        {
          style: lazyStyles.retry,
          accessibilityRole: 'button',
          accessibilityLabel: RETRY_TEXT,
          onPress: () => {
            setFailed(false);
            setAttempt((count) => count + 1);
          },
        },
        createElement(Text, { style: lazyStyles.retryText }, RETRY_TEXT),
      ),
    );
  }
  Screen.displayName = `Lazy(${name})`;

  return Object.assign(Screen, {
    preload: () =>
      start().then(
        () => true,
        (error: unknown) => {
          logger.debug(`The screen ${name} could not be loaded ahead`, error);
          return false;
        },
      ),
  });
}

const lazyStyles = StyleSystem.create({
  page: { flex: 1, backgroundColor: '$white' },
  centred: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: '$screenPaddingH' },
  message: {
    fontFamily: '$regular',
    fontSize: 15,
    lineHeight: 22,
    color: '$subtitleColor',
    textAlign: 'center',
  },
  retry: {
    marginTop: 20,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: '$gradientPrimary',
  },
  retryText: { fontFamily: '$bold', fontSize: 15, color: '$white' },
});
