import bold from './web/Comfortaa-Bold.woff2';
import light from './web/Comfortaa-Light.woff2';

/**
 * The Comfortaa faces the first screens draw with, in the browser: WOFF2 holding only Latin and
 * Cyrillic (`npm run build:web-fonts`), a sixth of the TTFs the phones load. The regular face is in
 * a module of its own (`comfortaaRegular.web.ts`), so a page that does not draw with it yet does
 * not fetch it.
 */
export const COMFORTAA = { light, bold };
