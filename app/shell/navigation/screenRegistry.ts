import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { FunctionComponent, ReactNode } from 'react';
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
