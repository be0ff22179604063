import React, { Suspense, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { LazyKitGallery, kitGalleryRequested } from '../components/gallery';
import { Spinner } from '../components/overlays';
import { AlertHost } from '../services/Alerts';
import { Firebase, type NotificationHolder } from '../services/Firebase';
import { logger } from '../services/logger';
import { Navigator } from './navigation/Navigator';
import { store } from './store';
import { useAppFonts } from './theme';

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
    // A diagnostic only: the app runs without push (always so in a browser).
    Firebase.initialize(holder).catch((error: unknown) => logger.debug('ERROR:', describeFailure(error)));
  }, [holder]);
  return null;
}

function FontsGate({ children }: { children: ReactNode }) {
  const loaded = useAppFonts();
  return loaded ? children : null;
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
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <Provider store={store}>
          <FontsGate>
            {Gallery !== null ? (
              <Suspense fallback={null}>
                <Gallery />
              </Suspense>
            ) : (
              <>
                <Navigator />
                <Spinner />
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
