import iconFontFile from './zirel-icons.ttf';

/** The family under which the app's glyph font is registered and drawn. */
export const ICON_FONT_FAMILY = 'zirel-icons';

/** The glyph font built by `npm run build:icons`. */
export { iconFontFile };
