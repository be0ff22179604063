import generated from './iconFontConfig.json';

/** One glyph entry in the icon-font tool's layout. */
export type IconFontGlyph = {
  uid: string;
  css: string;
  code: number;
  src: string;
  selected: boolean;
  svg: { path: string; width: number };
  search: string[];
};

/**
 * The icon font's configuration (Fontello's layout), written by `npm run build:icons`. Only the
 * build tooling reads it: the app draws from `GLYPHS`, so the outlines stay out of its bundle.
 */
export type IconFontConfig = {
  name: string;
  css_prefix_text: string;
  css_use_suffix: boolean;
  hinting: boolean;
  units_per_em: number;
  ascent: number;
  glyphs: IconFontGlyph[];
};

export const iconFontConfig: IconFontConfig = generated;
