import { loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';
import { ICON_FONT_FAMILY, iconFontFile } from '../resources/fonts';
import { COMFORTAA } from '../resources/fonts/comfortaa';
import { logger } from '../services/logger';

// The style variables name the faces by these exact families. The welcome pages draw with the
// light and bold faces alone; the regular face comes with the screens past them (`laterFaces.ts`).
export const FIRST_FACES = {
  'Comfortaa-Light': COMFORTAA.light,
  'Comfortaa-Bold': COMFORTAA.bold,
  [ICON_FONT_FAMILY]: iconFontFile,
};

const reportFailure = (error: Error) => logger.error('Fonts failed to load:', error.message);

/**
 * Loads the Comfortaa faces of the first screens and the glyph font. True once they are loaded, and also when loading
 * failed: the app then draws with the system font rather than waiting for ever.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FIRST_FACES);
  useEffect(() => {
    if (error) reportFailure(error);
  }, [error]);
  return loaded || error !== null;
}

let later: Promise<void> | null = null;

/**
 * Loads the other faces (`laterFaces.ts`, a chunk of its own in the browser); settles once they are
 * there, or once loading failed (the system font stands in, and the next call tries again).
 */
export function loadLaterFaces(): Promise<void> {
  later ??= import('./laterFaces')
    .then(({ LATER_FACES }) => loadAsync(LATER_FACES))
    .catch((error: unknown) => {
      later = null;
      reportFailure(error instanceof Error ? error : new Error(String(error)));
    });
  return later;
}
