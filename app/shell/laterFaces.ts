import { COMFORTAA_REGULAR } from '../resources/fonts/comfortaaRegular';

/**
 * The faces the welcome pages do not draw with, under the families the style variables name: a
 * module of its own, loaded with the screens past the welcome pages.
 */
export const LATER_FACES = { 'Comfortaa-Regular': COMFORTAA_REGULAR };
