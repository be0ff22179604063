/*
 * Checks the two-way mapping between addresses and navigation states, what a link opens for a
 * given viewer, and how the opening address is held during the start. Hand-built states go through
 * `addressOf`, and addresses go through `stateOfAddress`, with `focusedRouteOf` picking out the
 * route to compare. The `createLinking` tests depend on call order, because the pending address
 * and the started flag live in the module and are shared by whatever it creates.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import {
  addressOf,
  createLinking,
  focusedRouteOf,
  linkTarget,
  resetPendingLink,
  stateOfAddress,
  takePendingLink,
  type LinkViewer,
} from './linking';

type State = PartialState<NavigationState>;

/**
 * `Main` as a mounted tab navigator holds it: all five tabs are present and the index picks the
 * focused one, so `main('ProfileUser')` has index 4. Only that tab gets the parameters.
 * `addressOf` walks down from the index, so the tab order here decides which address an unlisted
 * tab falls back to.
 */
const main = (tab = 'Home', params?: object): State['routes'][number] => ({
  name: 'Main',
  state: {
    index: ['Home', 'SignalPass', 'SignalType', 'SignalSummary', 'ProfileUser'].indexOf(tab),
    routes: ['Home', 'SignalPass', 'SignalType', 'SignalSummary', 'ProfileUser'].map((name) => ({
      name,
      ...(name === tab && params !== undefined && { params }),
    })),
  },
});

/**
 * The last route given is the focused one, as in a real stack.
 */
const stack = (...routes: State['routes']): State => ({ index: routes.length - 1, routes });

// `takePendingLink` marks the start as over for the whole module. Without this reset a later test
// could not see an address being held.
afterEach(resetPendingLink);

describe('addressOf', () => {
  // The table sits outside the tests because two of them use it. For the summary tab the search
  // starts at index 3, finds no address for `SignalSummary` or `SignalType`, and stops at
  // `SignalPass`, which gives `/new`. `LoginTerms` alone has no entry below it, so `Login` is
  // skipped as well and the result is `/`.
  const cases = [
    { shown: 'the feed', state: stack(main()), address: '/' },
    {
      shown: 'a signal over the feed',
      state: stack(main(), { name: 'SignalInfo', params: { id: '42' } }),
      address: '/signal/42',
    },
    { shown: 'the filter', state: stack(main(), { name: 'FilterFeed' }), address: '/filter' },
    { shown: 'the profile tab', state: stack(main('ProfileUser')), address: '/profile' },
    { shown: 'the desk', state: stack(main('ProfileUser'), { name: 'AdminConsole' }), address: '/console' },
    {
      shown: 'a rights page',
      state: stack(main('ProfileUser'), { name: 'EmployeeRights' }),
      address: '/employee-rights',
    },
    // the form's later steps need the draft: their address is the start of the form
    { shown: 'the signal summary tab', state: stack(main('SignalSummary')), address: '/new' },
    // a picture's address is never put into the page's address
    {
      shown: 'a picture over a signal',
      state: stack(
        main(),
        { name: 'SignalInfo', params: { id: '7' } },
        { name: 'ImageView', params: { url: 'https://x/y.png' } },
      ),
      address: '/signal/7',
    },
    // nor a sign-in code: the code step shows the sign-in's own address
    {
      shown: 'the code step over the feed',
      state: stack(main(), {
        name: 'Login',
        state: stack(
          { name: 'LoginStart' },
          { name: 'LoginPhoneNumber' },
          { name: 'LoginCode', params: { user: 'new', code: '123456' } },
        ),
      }),
      address: '/login/phone',
    },
    {
      shown: 'the terms step of a sign-up alone',
      state: stack({
        name: 'Login',
        state: stack({ name: 'LoginTerms', params: { phoneNumber: '+359888', code: '123456' } }),
      }),
      address: '/',
    },
    { shown: 'the start picture', state: stack({ name: 'Splash' }), address: '/' },
    { shown: 'the welcome pages', state: stack({ name: 'Welcome' }), address: '/welcome' },
  ] satisfies { shown: string; state: State; address: string }[];

  it.each(cases)('gives $address for $shown', ({ state, address }) => {
    expect(addressOf(state)).toBe(address);
  });

  // React Navigation writes parameters that have no place in the path as a query string, so a
  // question mark would mean that one got through.
  it('never carries a parameter other than the signal id', () => {
    for (const { state } of cases) expect(addressOf(state)).not.toMatch(/[?]/);
  });
});

describe('stateOfAddress', () => {
  // The parameters are rebuilt from the signal's id alone, which is why `utm` and `code` vanish
  // from the expected routes.
  it.each([
    { address: '/signal/42', route: { name: 'SignalInfo', params: { id: '42' } } },
    // the public page's address, as a phone hands it over
    { address: '/post/42', route: { name: 'SignalInfo', params: { id: '42' } } },
    { address: '/signal/42?utm=x', route: { name: 'SignalInfo', params: { id: '42' } } },
    { address: '/', route: { name: 'Home', params: undefined } },
    { address: '/?code=123456', route: { name: 'Home', params: undefined } },
    { address: '/profile', route: { name: 'ProfileUser', params: undefined } },
    { address: '/console', route: { name: 'AdminConsole', params: undefined } },
    { address: '/filter', route: { name: 'FilterFeed', params: undefined } },
    { address: '/login', route: { name: 'LoginStart', params: undefined } },
  ])('opens $route.name from $address', ({ address, route }) => {
    const state = stateOfAddress(address);
    expect(state).toBeDefined();
    expect(focusedRouteOf(state as State)).toEqual(route);
  });

  it('puts the feed under a signal, so going back from it shows the feed', () => {
    expect(stateOfAddress('/signal/42')?.routes.map((route) => route.name)).toEqual(['Main', 'SignalInfo']);
  });

  // `/signal` lacks the id its pattern needs, and `/LoginTerms` is a route name without an entry
  // in the config, so neither matches.
  it.each(['/no/such/page', '/signal', '/LoginTerms'])('knows no route for %s', (address) => {
    expect(stateOfAddress(address)).toBeUndefined();
  });

  // Only addresses in their own written form make the round trip. The alias `/post/42` would come
  // back as `/signal/42`.
  it('gives back the address it was read from', () => {
    for (const address of ['/signal/42', '/filter', '/profile', '/console', '/terms', '/user-rights']) {
      expect(addressOf(stateOfAddress(address) as State)).toBe(address);
    }
  });
});

describe('linkTarget', () => {
  const signedOut: LinkViewer = { signedIn: false };
  const member: LinkViewer = { signedIn: true, role: 'user' };
  const admin: LinkViewer = { signedIn: true, role: 'admin' };

  // The sign-in check comes before the role check: a signed-out viewer of `/console` is sent to
  // `LoginStart`, while a signed-in member gets null.
  it.each([
    { address: '/signal/42', viewer: signedOut, opens: 'SignalInfo' },
    { address: '/signal/42', viewer: member, opens: 'SignalInfo' },
    { address: '/filter', viewer: signedOut, opens: 'FilterFeed' },
    { address: '/profile', viewer: member, opens: 'ProfileUser' },
    { address: '/profile', viewer: signedOut, opens: 'LoginStart' },
    { address: '/new', viewer: signedOut, opens: 'LoginStart' },
    { address: '/console', viewer: signedOut, opens: 'LoginStart' },
    { address: '/console', viewer: admin, opens: 'AdminConsole' },
    // the feed, for whom the desk is not: the start then goes where it would without a link
    { address: '/console', viewer: member, opens: null },
    { address: '/', viewer: member, opens: null },
    // after sign-out the address is the welcome pages'; a reload starts as any start does
    { address: '/welcome', viewer: signedOut, opens: null },
  ])('$address for $viewer opens $opens', ({ address, viewer, opens }) => {
    const target = linkTarget(stateOfAddress(address) as State, viewer);
    expect(target === null ? null : focusedRouteOf(target).name).toBe(opens);
    // whatever opens, the feed stays below it
    if (target !== null) expect(target.routes[0]?.name).toBe('Main');
  });
});

describe('createLinking', () => {
  const linking = createLinking(['zirel://']);
  // Both functions are optional in the `LinkingOptions` type, hence the optional calls.
  const fromPath = (path: string) => linking.getStateFromPath?.(path, linking.config);
  const toPath = (state: State) => linking.getPathFromState?.(state, linking.config);

  it('holds the address the app was opened at until the start is over', () => {
    // the navigator starts at the start picture, and the address bar keeps the address meanwhile
    expect(fromPath('/signal/42')).toBeUndefined();
    // `Splash` has no address of its own, so without the held one this would be `/`.
    expect(toPath(stack({ name: 'Splash' }))).toBe('/signal/42');

    // This call ends the start. It hands over the held state and clears it, and from here on both
    // functions answer from the routes.
    const pending = takePendingLink();
    expect(pending === null ? null : focusedRouteOf(pending)).toEqual({
      name: 'SignalInfo',
      params: { id: '42' },
    });
    expect(takePendingLink()).toBeNull();

    // after the start, addresses are the routes' own
    expect(toPath(stack(main(), { name: 'FilterFeed' }))).toBe('/filter');
    // The same function that answered undefined before the start now returns a state.
    expect(focusedRouteOf(fromPath('/signal/9') as State)).toEqual({
      name: 'SignalInfo',
      params: { id: '9' },
    });
  });

  it('has no pending link when the app was opened without an address', () => {
    expect(takePendingLink()).toBeNull();
  });

  it('opens the app scheme and the given site on the phones', () => {
    expect(createLinking(['zirel://', 'https://zirel.example']).prefixes).toEqual([
      'zirel://',
      'https://zirel.example',
    ]);
  });
});
