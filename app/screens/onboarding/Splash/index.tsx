import React, { useEffect } from 'react';
import { Image, Platform, StatusBar, View } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';
import { getPostTypesStart, revokeSignInsStart } from '../../../state';
import { useAppDispatch } from '../../../shell/hooks';
import { Nav } from '../../../shell/Nav';
import { linkTarget, takePendingLink, type LinkViewer } from '../../../shell/navigation/linking';
import { User } from '../../../services/User';
import { logger } from '../../../services/logger';
import { styles } from './styles';

/**
 * How long the start picture stays before the first real route opens. A build made to time the
 * start itself (`EXPO_PUBLIC_SPLASH_WAIT=0`, as the cold-start benchmark builds one) has no wait.
 */
export const SPLASH_DELAY_MS = process.env.EXPO_PUBLIC_SPLASH_WAIT === '0' ? 0 : 500;

// The device's launch screen stays up until this screen knows where to go.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

type Target = { route: 'Welcome' } | { route: 'Home'; parent: 'Main' };

/** Where the app opens: the welcome pages until a stored welcome record says they were shown. */
export function targetFor(welcome: string | null | undefined): Target {
  const record: unknown = welcome == null ? null : JSON.parse(welcome);
  const shown =
    typeof record === 'object' && record !== null && (record as { shown?: unknown }).shown === true;
  return shown ? { route: 'Home', parent: 'Main' } : { route: 'Welcome' };
}

function hideLaunchScreen() {
  SplashScreen.hideAsync().catch(() => undefined);
}

/** Who the stored sign-in record says is signed in (the record was checked to be JSON already). */
export function viewerOf(user: string | null | undefined): LinkViewer {
  const record: unknown = user == null ? null : JSON.parse(user);
  if (typeof record !== 'object' || record === null) return { signedIn: false };
  const { token, role } = record as { token?: unknown; role?: unknown };
  return {
    signedIn: typeof token === 'string' && token !== '',
    ...(typeof role === 'string' && { role }),
  };
}

/** Where to go once the wait is over, or why the stored data could not be read (at once). */
type Outcome = { target: Target; viewer: LinkViewer } | { failure: unknown };

/** The splash screen's start-up work under way: the store read, then the wait. */
type SplashStart = { outcome: Promise<Outcome>; cancel(): void };

let readTarget: Promise<Target['route'] | null> | null = null;

/**
 * The route the start under way leads to (a link may still lead elsewhere), known as soon as the
 * stored items are read, before the wait; null when they cannot be read or no start has begun.
 */
export function startTarget(): Promise<Target['route'] | null> {
  return readTarget ?? Promise.resolve(null);
}

/**
 * Reads the stored items (a stored sign-in goes to the store as it is read) and, when they can be
 * read, waits `SPLASH_DELAY_MS` before answering.
 */
function beginStart(): SplashStart {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const read = User.loadStoredItems().then((pairs) => ({
    target: targetFor(pairs.find(([key]) => key === 'welcome')?.[1]),
    viewer: viewerOf(pairs.find(([key]) => key === 'user')?.[1]),
  }));
  readTarget = read.then(
    ({ target }) => target.route,
    () => null,
  );
  const outcome = read.then(
    (known) =>
      new Promise<Outcome>((resolve) => {
        if (!cancelled) timer = setTimeout(() => resolve(known), SPLASH_DELAY_MS);
      }),
    (failure: unknown): Outcome => ({ failure }),
  );
  return {
    outcome,
    cancel() {
      cancelled = true;
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}

let early: SplashStart | null = null;

/**
 * Starts the splash screen's work from the app's first frame, which draws the same picture
 * before the navigator (and the store, and the rest of the app) has been built; the screen takes
 * the work over when its route is shown, so the wait runs while the app builds itself behind
 * the picture. Called once per start; a later call while the work is still untaken does nothing.
 */
export function startSplashEarly(): void {
  early ??= beginStart();
}

// The bundler turns a required picture into an asset reference; there is no import form for it here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const PICTURE: number = require('../../../resources/images/splash.png');

/**
 * In the browser the start picture is its mark alone, centred on the purple at a fixed size: the
 * page draws the same file at the same size from its own markup (`public/index.html`) before any
 * script has run, so the mark is on screen from the page's first paint and the app's first frame
 * draws it again in place. The full picture, a flat purple around the mark, is for the phones'
 * launch screen, which it matches.
 */
export const WEB_SPLASH_MARK = { uri: '/splash-mark.png', size: 200 } as const;
const WEB_MARK_SOURCE = {
  uri: WEB_SPLASH_MARK.uri,
  width: WEB_SPLASH_MARK.size,
  height: WEB_SPLASH_MARK.size,
};

/** The start picture over the whole screen, on the app's purple, with the status bar hidden. */
export function SplashPicture({ testID = 'splash' }: { testID?: string }) {
  if (Platform.OS === 'web') {
    return (
      <View style={[styles.container, styles.centred]} testID={testID}>
        <Image
          source={WEB_MARK_SOURCE}
          // The page has the file already: drawn as its own placeholder, it is there from this
          // frame on instead of blinking out until the picture has loaded once more.
          defaultSource={WEB_MARK_SOURCE}
          style={styles.mark}
          accessibilityIgnoresInvertColors
        />
      </View>
    );
  }
  return (
    <View style={styles.container} testID={testID}>
      <StatusBar hidden />
      <Image
        source={PICTURE}
        // The picture is drawn by the app's first frame and again by this screen when the
        // navigator shows it: as its own placeholder it is on screen from the first frame of each,
        // instead of blinking out until the browser has decoded it once more.
        defaultSource={PICTURE}
        style={styles.picture}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

export function Splash() {
  const dispatch = useAppDispatch();

  useEffect(() => {
    // The work the app's first frame started, or, without one, this screen's own.
    const start = early ?? beginStart();
    early = null;
    let gone = false;

    void start.outcome.then((outcome) => {
      if (gone) return;
      // The address the app was opened at, if any, is taken now whatever follows: once the start is
      // over, addresses are the routes' own.
      const link = takePendingLink();
      if ('failure' in outcome) {
        logger.debug('Splash: the stored sign-in data cannot be read', outcome.failure);
        Nav.resetAndNavigateTo('LoginStart', 'Login');
        hideLaunchScreen();
        return;
      }
      const { target, viewer } = outcome;
      dispatch(getPostTypesStart());
      // Sign-outs that could not reach the server last time are sent now, in the background.
      dispatch(revokeSignInsStart(null));
      // A link (a shared signal above all) opens what it names, before the welcome pages too.
      const linked = link === null ? null : linkTarget(link, viewer);
      if (linked !== null) Nav.resetTo(linked);
      else if (target.route === 'Home') Nav.resetAndNavigateTo(target.route, target.parent);
      else Nav.resetAndNavigateTo(target.route);
      hideLaunchScreen();
    });

    return () => {
      gone = true;
      start.cancel();
    };
  }, [dispatch]);

  return <SplashPicture />;
}
