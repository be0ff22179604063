/** The family under which the app's glyph font is registered and drawn (also its internal name). */
export const ICON_FONT_FAMILY = 'zirel-icons';
