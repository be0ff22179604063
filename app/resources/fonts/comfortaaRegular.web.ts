import regular from './web/Comfortaa-Regular.woff2';

/** The regular Comfortaa face in the browser, in WOFF2 like the others (`comfortaa.web.ts`). */
export const COMFORTAA_REGULAR = regular;
