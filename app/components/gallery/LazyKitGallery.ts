import { lazy } from 'react';

/**
 * The kit gallery, loaded only when a page asks for it. Only a development build, or a build made
 * with EXPO_PUBLIC_KIT_GALLERY=1 for the gallery's pictures, has it at all: both tests are written
 * out here, so the bundler folds them and an ordinary production build leaves the gallery out.
 */
export const LazyKitGallery =
  __DEV__ || process.env.EXPO_PUBLIC_KIT_GALLERY === '1'
    ? lazy(() => import('./KitGallery').then(({ KitGallery }) => ({ default: KitGallery })))
    : null;
