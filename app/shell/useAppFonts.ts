import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { ICON_FONT_FAMILY, iconFontFile } from '../resources/fonts';
import { COMFORTAA } from '../resources/fonts/comfortaa';
import { logger } from '../services/logger';

// The style variables name the faces by these exact families.
const APP_FONTS = {
  'Comfortaa-Regular': COMFORTAA.regular,
  'Comfortaa-Light': COMFORTAA.light,
  'Comfortaa-Bold': COMFORTAA.bold,
  [ICON_FONT_FAMILY]: iconFontFile,
};

/**
 * Loads the Comfortaa faces and the glyph font. True once they are loaded, and also when loading
 * failed: the app then draws with the system font rather than waiting for ever.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  useEffect(() => {
    if (error) logger.error('Fonts failed to load:', error.message);
  }, [error]);
  return loaded || error !== null;
}
