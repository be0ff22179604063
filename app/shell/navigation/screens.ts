import { createElement, useEffect, type ComponentType } from 'react';
import { ExpandableInputScreen, ImageViewScreen, ShareScreen, SuccessScreen } from './overlayScreens';
import { Splash, startTarget } from '../../screens/onboarding/Splash';
import { lazyScreen, type ScreenRegistry } from './screenRegistry';
import { startFlows } from '../store';

// The first paint is `Splash`; every other screen's code loads when its route first opens. The
// bundler puts each `import()` in a chunk of its own and moves whatever two chunks share into the
// chunk that loads with the app, so screens that share much are loaded as one group. (The overlays
// stay in the main bundle: the root component brings their module in for the loading overlay.)
//
// The welcome pages draw from the store alone; every screen past them needs the app's flows, whose
// code (the largest part of the app's) starts loading with the screen's own.
function withFlows<T>(load: () => Promise<T>): () => Promise<T> {
  return () => {
    void startFlows();
    return load();
  };
}
const login = withFlows(() => import('./loginScreens'));
const feed = withFlows(() => import('./feedScreens'));
const signal = withFlows(() => import('./signalScreens'));
const profile = withFlows(() => import('./profileScreens'));
const adminConsole = withFlows(() => import('../../screens/profile/AdminConsole'));

const Home = lazyScreen('Home', () => feed().then((m) => m.Home));

/** Runs `task` once the page is idle after the frame now being drawn (at once where there is no page). */
function whenIdle(task: () => void): () => void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const handle = idle(task, { timeout: 2000 });
  return () => globalThis.cancelIdleCallback(handle);
}

/**
 * Runs `task` once the frame now being drawn has painted and the page is then idle: a task queued
 * from a frame's callback runs after that frame's paint (an idle period may come before it).
 * Without frames (on the phones), once idle.
 */
function afterPaintWhenIdle(task: () => void): () => void {
  const frame = globalThis.requestAnimationFrame;
  if (typeof frame !== 'function') return whenIdle(task);
  let cancel = () => undefined as void;
  const handle = frame(() => {
    const timer = setTimeout(() => (cancel = whenIdle(task)), 0);
    cancel = () => clearTimeout(timer);
  });
  cancel = () => globalThis.cancelAnimationFrame(handle);
  return () => cancel();
}

/**
 * The welcome pages, which fetch the feed's code once the first of them has painted and the page
 * is idle: the feed opens only after all three, and its code would otherwise share the network
 * and the processor with the welcome page's own start.
 */
function thenPreloadingFeed(WelcomeScreen: ComponentType): ComponentType {
  function WelcomeThenFeed() {
    useEffect(() => afterPaintWhenIdle(() => void Home.preload()), []);
    return createElement(WelcomeScreen);
  }
  WelcomeThenFeed.displayName = 'WelcomeThenFeed';
  return WelcomeThenFeed;
}

const Welcome = lazyScreen('Welcome', () =>
  import('../../screens/onboarding/Welcome').then((m) => thenPreloadingFeed(m.Welcome)),
);

/**
 * The splash screen as the first route: once it is on screen, the code of the route it opens next
 * (the welcome pages on a first start, the feed on every later one) loads during its wait, without
 * holding up its own first paint.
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
  AdminConsole: lazyScreen('AdminConsole', () => adminConsole().then((m) => m.AdminConsole)),
};

/**
 * Fetches the code of the route the splash screen opens next, as soon as the stored items say
 * which: the feed once the welcome pages were shown, else the welcome pages (which fetch the feed
 * themselves once drawn). True once it is there.
 */
export async function preloadFirstRoutes(): Promise<boolean> {
  const target = await startTarget();
  return target === 'Home' ? Home.preload() : Welcome.preload();
}
