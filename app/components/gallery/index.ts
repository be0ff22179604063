export { KitGallery } from './KitGallery';
export { kitGalleryRequested, KIT_GALLERY_PATH } from './kitGalleryRequested';
