import { Comfortaa_400Regular } from '@expo-google-fonts/comfortaa/400Regular';

/** The regular Comfortaa face on the phones: the whole TTF. */
export const COMFORTAA_REGULAR = Comfortaa_400Regular;
