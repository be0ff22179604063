import { Comfortaa_300Light } from '@expo-google-fonts/comfortaa/300Light';
import { Comfortaa_700Bold } from '@expo-google-fonts/comfortaa/700Bold';

/**
 * The Comfortaa faces the first screens draw with, on the phones: the whole TTFs. The regular face
 * is in `comfortaaRegular.ts`; the browser's are in `comfortaa.web.ts`.
 */
export const COMFORTAA = {
  light: Comfortaa_300Light,
  bold: Comfortaa_700Bold,
};
