import React, { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { LazyKitGallery, kitGalleryRequested } from '../components/gallery';
import { SplashPicture, startSplashEarly } from '../screens/onboarding/Splash';
import { AlertHost, Alerts } from '../services/Alerts';
import { Firebase, type NotificationHolder } from '../services/Firebase';
import { logger } from '../services/logger';
import { AppSpinner } from './AppSpinner';
import { Navigator } from './navigation/Navigator';
import { preloadFirstRoutes } from './navigation/screens';
import { openURL, pushHandlers } from './pushHandlers';
import { store } from './store';
import { useAppFonts } from './useAppFonts';

function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

type PushStartProps = { holder: NotificationHolder };

/**
 * Starts push registration once, on the first show. It sits after the navigator, so the splash
 * screen's own start-up work begins first; a failure only goes to the debug log.
 */
function PushStart({ holder }: PushStartProps) {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    Firebase.handle(
      pushHandlers({
        openURL,
        dispatch: store.dispatch,
        getState: store.getState,
        show: (title, message) => Alerts.info(title, message),
        log: (...values) => logger.debug(...values),
      }),
    );
    // A diagnostic only: the app runs without push (always so in a browser).
    Firebase.initialize(holder).catch((error: unknown) => logger.debug('ERROR:', describeFailure(error)));
  }, [holder]);
  return null;
}

function FontsGate({ children }: { children: ReactNode }) {
  const loaded = useAppFonts();
  return loaded ? children : null;
}

type FirstFrameProps = { onShown: () => void };

/**
 * The app's first frame: the splash screen's picture alone, drawn before anything else is built.
 * Once it is on screen the splash screen's work (the store read, then its wait) starts, with the
 * fetch of the code of the route it leads to, and the rest of the app is built behind the picture
 * during that wait: the picture stays as the page's
 * backdrop until the navigator has drawn its first route (the splash screen itself) over it, as
 * the providers draw nothing of their own meanwhile (the safe areas wait for their first
 * measurement, the fonts for their files).
 */
function FirstFrame({ onShown }: FirstFrameProps) {
  useEffect(() => {
    startSplashEarly();
    void preloadFirstRoutes();
    onShown();
  }, [onShown]);
  return <SplashPicture />;
}

/**
 * The root component: the store's provider, the navigator of every route and, above all of them,
 * the loading overlay; in the browser also the host of the message boxes.
 */
export function App() {
  // The push listeners are kept on the root component for the life of the app.
  const holder = useRef<NotificationHolder>({});
  // A page that asks for the kit gallery (in a build that has it) shows it instead of the app.
  const Gallery = kitGalleryRequested() ? LazyKitGallery : null;
  const [built, setBuilt] = useState(Gallery !== null);
  const [routesDrawn, setRoutesDrawn] = useState(Gallery !== null);
  const build = useCallback(() => setBuilt(true), []);
  const routesReady = useCallback(() => setRoutesDrawn(true), []);
  if (!built) return <FirstFrame onShown={build} />;
  return (
    // On the web the whole app is the page's main landmark (on a phone the role means nothing).
    <GestureHandlerRootView style={styles.root} role="main">
      {routesDrawn ? null : (
        // The same picture again, beneath the splash screen that the navigator draws over it: hidden
        // from assistive tools, which would otherwise meet the picture twice.
        <View
          style={StyleSheet.absoluteFill}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <SplashPicture testID="splash-backdrop" />
        </View>
      )}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <Provider store={store}>
          <FontsGate>
            {Gallery !== null ? (
              <Suspense fallback={null}>
                <Gallery />
              </Suspense>
            ) : (
              <>
                <Navigator onReady={routesReady} />
                <AppSpinner />
                <PushStart holder={holder.current} />
              </>
            )}
          </FontsGate>
          <AlertHost />
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
