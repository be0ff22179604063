// `KitGallery` itself is left out on purpose: the shell loads it through `LazyKitGallery` only.
export { LazyKitGallery } from './LazyKitGallery';
export { kitGalleryRequested, KIT_GALLERY_PATH } from './kitGalleryRequested';
