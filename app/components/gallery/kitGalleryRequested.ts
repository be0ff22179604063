import { Platform } from 'react-native';

/** The path of the web page that shows the kit gallery. */
export const KIT_GALLERY_PATH = '/kit';

type Conditions = { os: string; pathname: string | undefined; dev: boolean; flag: string | undefined };

export function galleryWanted({ os, pathname, dev, flag }: Conditions): boolean {
  if (os !== 'web' || pathname === undefined) return false;
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return path === KIT_GALLERY_PATH && (dev || flag === '1');
}

/**
 * Whether the page asks for the kit gallery: only on the web, at /kit, in a development build or a
 * build made with EXPO_PUBLIC_KIT_GALLERY=1.
 */
export function kitGalleryRequested(): boolean {
  return galleryWanted({
    os: Platform.OS,
    pathname: typeof window !== 'undefined' ? window.location?.pathname : undefined,
    dev: typeof __DEV__ !== 'undefined' && __DEV__,
    // Written out in full so that the bundler inlines the build's value.
    flag: process.env.EXPO_PUBLIC_KIT_GALLERY,
  });
}
