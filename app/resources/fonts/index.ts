import iconFontFile from './zirel-icons.ttf';

export { ICON_FONT_FAMILY } from './iconFontFamily';

/** The glyph font built by `npm run build:icons`. */
export { iconFontFile };
