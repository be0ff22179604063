import React, { useEffect } from 'react';
import { Image, StatusBar, View } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';
import { getPostTypesStart } from '../../../state';
import { useAppDispatch } from '../../../shell/hooks';
import { Nav } from '../../../shell/Nav';
import { User } from '../../../services/User';
import { logger } from '../../../services/logger';
import { styles } from './styles';

/** How long the start picture stays before the first real route opens. */
export const SPLASH_DELAY_MS = 500;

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

export function Splash() {
  const dispatch = useAppDispatch();

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;

    User.loadStoredItems()
      .then((pairs) => {
        const welcome = pairs.find(([key]) => key === 'welcome')?.[1];
        const target = targetFor(welcome);
        if (gone) return;
        timer = setTimeout(() => {
          dispatch(getPostTypesStart());
          if (target.route === 'Home') Nav.resetAndNavigateTo(target.route, target.parent);
          else Nav.resetAndNavigateTo(target.route);
          hideLaunchScreen();
        }, SPLASH_DELAY_MS);
      })
      .catch((error: unknown) => {
        logger.debug('Splash: the stored sign-in data cannot be read', error);
        if (gone) return;
        Nav.resetAndNavigateTo('LoginStart', 'Login');
        hideLaunchScreen();
      });

    return () => {
      gone = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [dispatch]);

  return (
    <View style={styles.container} testID="splash">
      <StatusBar hidden />
      <Image
        // The bundler turns a required picture into an asset reference; there is no import form for it here.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        source={require('../../../resources/images/splash.png')}
        style={styles.picture}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}
