import { Comfortaa_300Light } from '@expo-google-fonts/comfortaa/300Light';
import { Comfortaa_400Regular } from '@expo-google-fonts/comfortaa/400Regular';
import { Comfortaa_700Bold } from '@expo-google-fonts/comfortaa/700Bold';

/** The Comfortaa faces on the phones: the whole TTFs. The browser's are in `comfortaa.web.ts`. */
export const COMFORTAA = {
  light: Comfortaa_300Light,
  regular: Comfortaa_400Regular,
  bold: Comfortaa_700Bold,
};
