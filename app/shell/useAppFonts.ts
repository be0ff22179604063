import { Comfortaa_300Light } from '@expo-google-fonts/comfortaa/300Light';
import { Comfortaa_400Regular } from '@expo-google-fonts/comfortaa/400Regular';
import { Comfortaa_700Bold } from '@expo-google-fonts/comfortaa/700Bold';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { ICON_FONT_FAMILY, iconFontFile } from '../resources/fonts';
import { logger } from '../services/logger';

// The style variables name the faces by these exact families.
const APP_FONTS = {
  'Comfortaa-Regular': Comfortaa_400Regular,
  'Comfortaa-Light': Comfortaa_300Light,
  'Comfortaa-Bold': Comfortaa_700Bold,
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
