import type { NavigatorScreenParams } from '@react-navigation/native';
import type { ImageViewParams } from '../../components/images';
import type { ShareParams } from '../../components/overlays';

/** Routes of the sign-in stack, in its order; the first one opens when the stack is created. */
export const LOGIN_ROUTES = [
  'LoginStart',
  'LoginPhoneNumber',
  'LoginCode',
  'LoginEmail',
  'LoginProfile',
  'LoginTerms',
] as const;

/** Tabs of `Main`, in their order; the first one opens when `Main` is created. */
export const MAIN_TABS_ROUTES = ['Home', 'SignalPass', 'SignalType', 'SignalSummary', 'ProfileUser'] as const;

/** Routes of the root stack, in their order. `Splash` is the first route shown. */
export const ROOT_ROUTES = [
  'Login',
  'Main',
  'SignalInfo',
  'FilterFeed',
  'Splash',
  'Terms',
  'EmployeeRights',
  'UserRights',
  'Welcome',
  'Share',
  'Success',
  'ExpandableInput',
  'ImageView',
  'AdminConsole',
  'Notices',
] as const;

export const INITIAL_ROOT_ROUTE = 'Splash';

export type LoginRouteName = (typeof LOGIN_ROUTES)[number];
export type MainTabsRouteName = (typeof MAIN_TABS_ROUTES)[number];
export type RootRouteName = (typeof ROOT_ROUTES)[number];
/** Root routes that hold a navigator of their own. */
export type ParentRouteName = 'Main' | 'Login';
/** Every route name of the app. */
export type RouteName = RootRouteName | MainTabsRouteName | LoginRouteName;
/** Routes drawn by a screen component (every route except the two that hold a navigator). */
export type ScreenRouteName = Exclude<RouteName, ParentRouteName>;

/** The sign-up record that `LoginProfile` hands to `LoginTerms`. */
export type SignUpParams = {
  phoneNumber: string;
  code: string;
  firstName: string;
  lastName: string;
  profilePicture: string;
};

/** The answer of the code request; the code screen reads its `user` field ("new" or "existing"). */
export type LoginCodeParams = { user?: string; [field: string]: unknown };

export type LoginStackParamList = {
  LoginStart: undefined;
  LoginPhoneNumber: undefined;
  LoginCode: LoginCodeParams | undefined;
  LoginEmail: undefined;
  LoginProfile: { email?: string } | undefined;
  LoginTerms: SignUpParams;
};

export type MainTabsParamList = {
  Home: undefined;
  SignalPass: undefined;
  SignalType: undefined;
  SignalSummary: undefined;
  ProfileUser: undefined;
};

export type RootStackParamList = {
  Login: NavigatorScreenParams<LoginStackParamList> | undefined;
  Main: NavigatorScreenParams<MainTabsParamList> | undefined;
  /** `at: 'conversation'` opens the page scrolled to its private conversation (a notice of a message) */
  SignalInfo: { id: string; at?: 'conversation' };
  FilterFeed: undefined;
  Splash: undefined;
  Terms: undefined;
  EmployeeRights: undefined;
  UserRights: undefined;
  Welcome: undefined;
  Share: ShareParams | undefined;
  /** `number`: the signal's number from the filing answer, to quote to the union */
  Success: { number?: string } | undefined;
  ExpandableInput: undefined;
  ImageView: ImageViewParams;
  /** the administrators' desk: the table of signals, their cases, the figures; one employer's page */
  AdminConsole: { companyId?: string; companyName?: string } | undefined;
  /** the person's notices, behind the profile's bell */
  Notices: undefined;
};

/** The parameters of every route, whichever navigator holds it. */
export type RouteParamList = RootStackParamList & MainTabsParamList & LoginStackParamList;

/**
 * What `Nav.navigate` takes after a route's name: its parameters, which may be left out only when
 * the route can open without any.
 */
export type NavigateArgs<R extends RouteName> = undefined extends RouteParamList[R]
  ? [params?: RouteParamList[R]]
  : [params: RouteParamList[R]];

const rootRoutes: ReadonlySet<string> = new Set(ROOT_ROUTES);
const mainTabsRoutes: ReadonlySet<string> = new Set(MAIN_TABS_ROUTES);
const loginRoutes: ReadonlySet<string> = new Set(LOGIN_ROUTES);

export function isRootRoute(name: string): name is RootRouteName {
  return rootRoutes.has(name);
}

export function isRouteName(name: string): name is RouteName {
  return rootRoutes.has(name) || mainTabsRoutes.has(name) || loginRoutes.has(name);
}

/** The root route whose navigator holds `name`, or undefined for a root route or an unknown name. */
export function parentRouteOf(name: string): ParentRouteName | undefined {
  if (mainTabsRoutes.has(name)) return 'Main';
  if (loginRoutes.has(name)) return 'Login';
  return undefined;
}

/** Whether the navigator under the root route `parent` has a route called `name`. */
export function isChildRoute(parent: string, name: string): boolean {
  return parentRouteOf(name) === parent;
}

declare global {
  // Lets `useNavigation()` in any screen know the app's routes without a type argument.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
