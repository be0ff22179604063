import bold from './web/Comfortaa-Bold.woff2';
import light from './web/Comfortaa-Light.woff2';
import regular from './web/Comfortaa-Regular.woff2';

/**
 * The Comfortaa faces in the browser: WOFF2 holding only Latin and Cyrillic (`npm run
 * build:web-fonts`), a sixth of the TTFs the phones load.
 */
export const COMFORTAA = { light, regular, bold };
