import { createElement, useEffect } from 'react';
import { ExpandableInputScreen, ImageViewScreen, ShareScreen, SuccessScreen } from './overlayScreens';
import { Splash } from '../../screens/onboarding/Splash';
import { lazyScreen, type ScreenRegistry } from './screenRegistry';

// The first paint is `Splash`; every other screen's code loads when its route first opens. The
// bundler puts each `import()` in a chunk of its own and moves whatever two chunks share into the
// chunk that loads with the app, so screens that share much are loaded as one group. (The overlays
// stay in the main bundle: the root component brings their module in for the loading overlay.)
const login = () => import('./loginScreens');
const feed = () => import('./feedScreens');
const signal = () => import('./signalScreens');
const profile = () => import('./profileScreens');

const Welcome = lazyScreen('Welcome', () =>
  import('../../screens/onboarding/Welcome').then((m) => m.Welcome),
);
const Home = lazyScreen('Home', () => feed().then((m) => m.Home));

/**
 * The splash screen as the first route: once it is on screen, the code of the routes it may open
 * next (the welcome pages on a first start, the feed after them and on every later start) loads
 * during its wait, without holding up its own first paint.
 */
function FirstRoute() {
  useEffect(() => {
    const timer = setTimeout(() => void preloadFirstRoutes(), 0);
    return () => clearTimeout(timer);
  }, []);
  return createElement(Splash);
}

/** The app's screen for every route. */
export const appScreens: ScreenRegistry = {
  Splash: FirstRoute,
  Welcome,
  LoginStart: lazyScreen('LoginStart', () => login().then((m) => m.LoginStart)),
  LoginPhoneNumber: lazyScreen('LoginPhoneNumber', () => login().then((m) => m.LoginPhoneNumber)),
  LoginCode: lazyScreen('LoginCode', () => login().then((m) => m.LoginCode)),
  LoginEmail: lazyScreen('LoginEmail', () => login().then((m) => m.LoginEmail)),
  LoginProfile: lazyScreen('LoginProfile', () => login().then((m) => m.LoginProfile)),
  LoginTerms: lazyScreen('LoginTerms', () => login().then((m) => m.LoginTerms)),
  Home,
  SignalPass: lazyScreen('SignalPass', () => signal().then((m) => m.SignalPass)),
  SignalType: lazyScreen('SignalType', () => signal().then((m) => m.SignalType)),
  SignalSummary: lazyScreen('SignalSummary', () => signal().then((m) => m.SignalSummary)),
  ProfileUser: lazyScreen('ProfileUser', () => profile().then((m) => m.ProfileUser)),
  SignalInfo: lazyScreen('SignalInfo', () => feed().then((m) => m.SignalInfo)),
  FilterFeed: lazyScreen('FilterFeed', () => feed().then((m) => m.FilterFeed)),
  Terms: lazyScreen('Terms', () => profile().then((m) => m.Terms)),
  EmployeeRights: lazyScreen('EmployeeRights', () => profile().then((m) => m.EmployeeRights)),
  UserRights: lazyScreen('UserRights', () => profile().then((m) => m.UserRights)),
  Notices: lazyScreen('Notices', () => profile().then((m) => m.Notices)),
  Share: ShareScreen,
  Success: SuccessScreen,
  ExpandableInput: ExpandableInputScreen,
  ImageView: ImageViewScreen,
  // The desk is for administrators only: a chunk of its own, never loaded for anyone else.
  AdminConsole: lazyScreen('AdminConsole', () =>
    import('../../screens/profile/AdminConsole').then((m) => m.AdminConsole),
  ),
};

/** Fetches the code of the routes the splash screen may open next. */
export function preloadFirstRoutes(): Promise<boolean[]> {
  return Promise.all([Welcome.preload(), Home.preload()]);
}
