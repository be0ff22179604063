export { ImageCarousel, type CarouselAttachment } from './ImageCarousel';
export { ImageView, type ImageViewParams } from './ImageView';
