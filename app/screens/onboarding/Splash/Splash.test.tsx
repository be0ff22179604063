/*
 * Checks how the splash screen chooses the first screen from stored data and a pending link, and
 * when it does so. Memory stores replace the device's storage, fake timers control the wait, and
 * the Nav mock records the destination. In the usual path the store is read, the wait passes, the
 * categories are requested, the app navigates and the launch screen is hidden. Unreadable data
 * skips the wait, and startSplashEarly lets the work begin before the screen is shown.
 */
import { act, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { getPostTypesStart, revokeSignInsStart } from '../../../state';
import { Nav } from '../../../shell/Nav';
import { logger } from '../../../services/logger';
import { setKeyValueStore, setSecureStore } from '../../../services/storage';
import { createMemoryStore } from '../../../services/storage/memoryStores';
import { User } from '../../../services/User';
import { createLinking, focusedRouteOf, resetPendingLink } from '../../../shell/navigation/linking';
import { makeStore, renderScreen } from '../testing/renderScreen';
import { Splash, SPLASH_DELAY_MS, startSplashEarly } from './index';

// Both functions return promises, as the real ones do, so code that chains on them keeps working.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../../shell/Nav', () => ({
  Nav: {
    navigate: jest.fn(),
    resetAndNavigateTo: jest.fn(),
    resetTo: jest.fn(),
    goBack: jest.fn(),
    setTopLevelNavigator: jest.fn(),
  },
}));

/**
 * Two ways out are watched: `reset` takes route names, while `resetTo` takes a complete navigation
 * state and is used for links.
 */
const reset = Nav.resetAndNavigateTo as jest.Mock;
const resetTo = Nav.resetTo as jest.Mock;
const hide = SplashScreen.hideAsync as jest.Mock;

beforeEach(() => {
  jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
  // The wait only passes when a test advances the clock, which makes checks to the millisecond
  // possible.
  jest.useFakeTimers();
  reset.mockReset();
  resetTo.mockReset();
  // The pending link is kept outside the screen, so one test's address would otherwise be opened
  // by the next.
  resetPendingLink();
  // mockReset also removes the implementation, so the promise result has to be given again.
  hide.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Shows the splash over the given stored keys and lets the store read complete. */
async function start(stored: Record<string, string>) {
  // One memory serves as both the plain and the secure store, as localStorage does on the web.
  const memory = createMemoryStore(stored);
  // Both stores must be in place before the screen renders, because it starts reading when it is
  // shown.
  setKeyValueStore(memory);
  setSecureStore(memory);
  const recorded = makeStore();
  renderScreen('Splash', Splash, { store: recorded.store });
  // Only promises are let through here; the clock stands still, so the wait is still running when
  // start() returns.
  await act(async () => {
    await Promise.resolve();
  });
  return recorded;
}

it('keeps the launch screen up from the moment the screen is loaded', () => {
  // The call is made while `./index` is being imported, before a test renders anything.
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
});

/**
 * `expected` holds the arguments of resetAndNavigateTo: a route alone, or a route and a second
 * name.
 */
type Route = { stored: Record<string, string>; expected: [string] | [string, string] };

/**
 * Only a stored `shown: true` skips the welcome pages; a missing record, `false` and an empty
 * object all lead to them. Being signed in does not change the destination here.
 */
const routes: Route[] = [
  { stored: {}, expected: ['Welcome'] },
  { stored: { welcome: JSON.stringify({ shown: false }) }, expected: ['Welcome'] },
  { stored: { welcome: '{}' }, expected: ['Welcome'] },
  { stored: { welcome: JSON.stringify({ shown: true }) }, expected: ['Home', 'Main'] },
  {
    stored: {
      welcome: JSON.stringify({ shown: true }),
      user: JSON.stringify({ token: 't', role: 'user', userId: '1' }),
    },
    expected: ['Home', 'Main'],
  },
];

it.each(routes)('stored $stored opens $expected after the wait', async ({ stored, expected }) => {
  const { types, actions } = await start(stored);
  // The categories are requested before the navigation, and the launch screen goes last.
  const order: string[] = [];
  // At the moment of navigation this notes whether the categories were already requested, so a
  // wrong order shows up as 'none'.
  reset.mockImplementation(() => order.push(types().includes(getPostTypesStart().type) ? 'loaded' : 'none'));
  hide.mockImplementation(() => {
    order.push('hidden');
    return Promise.resolve();
  });
  expect(reset).not.toHaveBeenCalled();
  expect(hide).not.toHaveBeenCalled();

  // One millisecond short of the wait nothing may have happened; the next step adds the last one.
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_DELAY_MS - 1);
  });
  expect(reset).not.toHaveBeenCalled();
  expect(types()).not.toContain(getPostTypesStart().type);

  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(types()).toContain(getPostTypesStart().type);
  // The sign-outs kept by an earlier run go to the server in the background.
  expect(actions.filter((action) => action.type === revokeSignInsStart(null).type)).toEqual([
    revokeSignInsStart(null),
  ]);
  expect(reset).toHaveBeenCalledTimes(1);
  expect(reset).toHaveBeenCalledWith(...expected);
  expect(hide).toHaveBeenCalledTimes(1);
  // Hiding the launch screen last keeps it up until the next screen has been asked for.
  expect(order).toEqual(['loaded', 'hidden']);
});

/**
 * Broken text in either key is enough: in the second row the welcome record is fine and only
 * `user` cannot be parsed.
 */
const unreadable: { stored: Record<string, string> }[] = [
  { stored: { welcome: 'not json' } },
  { stored: { welcome: JSON.stringify({ shown: true }), user: '{broken' } },
];

it.each(unreadable)(
  'unreadable stored data ($stored) opens the sign-in invitation at once',
  async ({ stored }) => {
    const { types } = await start(stored);
    // The clock has not moved yet, so this proves that the wait is skipped.
    expect(reset).toHaveBeenCalledWith('LoginStart', 'Login');
    expect(hide).toHaveBeenCalledTimes(1);

    // Going well past the wait shows that no timer is left to navigate a second time or request
    // the categories.
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS * 2);
    });
    expect(reset).toHaveBeenCalledTimes(1);
    expect(types()).not.toContain(getPostTypesStart().type);
    expect(types()).not.toContain(revokeSignInsStart(null).type);
  },
);

it('a store that cannot be read opens the sign-in invitation', async () => {
  const memory = createMemoryStore({ welcome: JSON.stringify({ shown: true }) });
  // The stored data itself is valid, so the sign-in invitation can only come from the failing
  // store.
  memory.failWith(new Error('storage is gone'));
  setKeyValueStore(memory);
  setSecureStore(memory);
  renderScreen('Splash', Splash);
  await act(async () => {
    await Promise.resolve();
  });
  expect(reset).toHaveBeenCalledWith('LoginStart', 'Login');
});

it('leaving during the wait cancels it: nothing opens afterwards', async () => {
  await start({});
  // The store read has finished by now, so it is the running wait that unmounting has to cancel.
  screen.unmount();
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_DELAY_MS * 2);
  });
  expect(reset).not.toHaveBeenCalled();
  expect(hide).not.toHaveBeenCalled();
});

/**
 * One case of work begun by startSplashEarly and later taken over by the screen.
 */
type EarlyStart = {
  when: string;
  stored: Record<string, string>;
  /** time from the first frame's start to the screen being shown */
  shownAfter: number;
  expected: [string, string] | [string];
  /**
   * Whether the categories get requested; the test also uses it to tell the normal path from
   * unreadable data, which has no wait.
   */
  categories: boolean;
};

/**
 * The screen appears during the wait, after it has ended, or over data that could not be read.
 */
const earlyStarts: EarlyStart[] = [
  { when: 'shown during the wait', stored: {}, shownAfter: 300, expected: ['Welcome'], categories: true },
  {
    when: 'shown after the wait',
    stored: { welcome: JSON.stringify({ shown: true }) },
    shownAfter: SPLASH_DELAY_MS + 300,
    expected: ['Home', 'Main'],
    categories: true,
  },
  {
    when: 'over unreadable data',
    stored: { welcome: 'not json' },
    shownAfter: 0,
    expected: ['LoginStart', 'Login'],
    categories: false,
  },
];

it.each(earlyStarts)(
  'takes over the work the first frame started, $when: one store read, the wait counted from the start',
  async ({ stored, shownAfter, expected, categories }) => {
    const memory = createMemoryStore(stored);
    setKeyValueStore(memory);
    setSecureStore(memory);
    // The spy lets the real read run and only counts it.
    const read = jest.spyOn(User, 'loadStoredItems');
    startSplashEarly();
    // A second call before the screen takes the work over starts nothing new.
    startSplashEarly();
    await act(async () => {
      await Promise.resolve();
    });
    await act(async () => {
      jest.advanceTimersByTime(shownAfter);
    });
    // Even when the wait is over, nothing may open until a screen is there to take over the work.
    expect(reset).not.toHaveBeenCalled();

    const recorded = makeStore();
    renderScreen('Splash', Splash, { store: recorded.store });
    // Unreadable data leaves at once; otherwise the rest of the wait is left.
    const left = categories ? Math.max(SPLASH_DELAY_MS - shownAfter, 0) : 0;
    // With a wait of 500 ms, a screen shown after 300 has 200 left: nothing opens in the first
    // 199, then the last one opens it. Shown after 800, the difference is negative and is raised
    // to 0.
    if (left > 0) {
      await act(async () => {
        jest.advanceTimersByTime(left - 1);
      });
      expect(reset).not.toHaveBeenCalled();
    }
    await act(async () => {
      // Advancing by 0 still runs timers that are already due.
      jest.advanceTimersByTime(left > 0 ? 1 : 0);
    });
    expect(reset).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledWith(...expected);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(recorded.types().includes(getPostTypesStart().type)).toBe(categories);
    // A count of one shows that the screen used the early read instead of starting its own.
    expect(read).toHaveBeenCalledTimes(1);

    // The work is taken once: the screen shown again reads the store on its own.
    renderScreen('Splash', Splash);
    await act(async () => {
      await Promise.resolve();
    });
    expect(read).toHaveBeenCalledTimes(2);
  },
);

/**
 * A plain string in `opens` is the screen a link leads to; an array holds the arguments of an
 * ordinary start.
 */
type Link = { address: string; stored: Record<string, string>; opens: string | [string] | [string, string] };

const signedIn = { user: JSON.stringify({ token: 't', role: 'user', userId: '1' }) };
/**
 * `/profile` depends on the sign-in: with a stored user it opens the profile, without one the
 * sign-in invitation. An unknown address falls back to the ordinary start.
 */
const links: Link[] = [
  // a shared signal opens before the welcome pages, signed in or not
  { address: '/signal/42', stored: {}, opens: 'SignalInfo' },
  {
    address: '/post/42',
    stored: { welcome: JSON.stringify({ shown: true }), ...signedIn },
    opens: 'SignalInfo',
  },
  { address: '/profile', stored: signedIn, opens: 'ProfileUser' },
  { address: '/profile', stored: { welcome: JSON.stringify({ shown: true }) }, opens: 'LoginStart' },
  // the feed's own address starts as if there were none
  { address: '/', stored: {}, opens: ['Welcome'] },
  { address: '/no/such/page', stored: { welcome: JSON.stringify({ shown: true }) }, opens: ['Home', 'Main'] },
];

it.each(links)(
  'opened at $address with $stored opens $opens after the wait',
  async ({ address, stored, opens }) => {
    // the navigator reads the address before the start picture shows
    createLinking([]).getStateFromPath?.(address, undefined);
    const { types } = await start(stored);
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS);
    });
    // A link changes the destination only; the wait and the category request stay the same.
    expect(types()).toContain(getPostTypesStart().type);
    if (typeof opens === 'string') {
      expect(reset).not.toHaveBeenCalled();
      expect(resetTo).toHaveBeenCalledTimes(1);
      const [state] = resetTo.mock.calls[0] as [Parameters<typeof focusedRouteOf>[0]];
      // The link's screen must be the focused one, while the first route of the state stays
      // `Main`, which leaves a screen beneath it.
      expect(focusedRouteOf(state).name).toBe(opens);
      expect(state.routes[0]?.name).toBe('Main');
    } else {
      expect(resetTo).not.toHaveBeenCalled();
      expect(reset).toHaveBeenCalledWith(...opens);
    }
    expect(hide).toHaveBeenCalledTimes(1);
  },
);

describe('the wait of a build', () => {
  afterEach(() => {
    // The setting is deleted after each case, since process.env would carry it into the following
    // ones.
    delete process.env.EXPO_PUBLIC_SPLASH_WAIT;
  });

  // Only "0" removes the wait; another number such as "250" is not used as a length and leaves it
  // at 500.
  it.each([
    { setting: undefined, wait: 500 },
    { setting: '0', wait: 0 },
    { setting: '250', wait: 500 },
  ] satisfies { setting: string | undefined; wait: number }[])(
    'is $wait ms when EXPO_PUBLIC_SPLASH_WAIT is $setting',
    ({ setting, wait }) => {
      // Assigning undefined to process.env would store the text "undefined", so the unset case
      // skips the assignment.
      if (setting !== undefined) process.env.EXPO_PUBLIC_SPLASH_WAIT = setting;
      // SPLASH_DELAY_MS is fixed when the module loads, so each case needs a fresh copy loaded
      // after the setting is in place.
      jest.isolateModules(() => {
        const splash = jest.requireActual<{ SPLASH_DELAY_MS: number }>('./index');
        expect(splash.SPLASH_DELAY_MS).toBe(wait);
      });
    },
  );
});
