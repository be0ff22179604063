import { createHash } from 'node:crypto';
import { GLYPHS, type IconName } from '../../app/components/icons/glyphs';
import type { IconFontConfig, IconFontGlyph } from '../../app/components/icons/iconFontConfig';
import { ICON_FONT_FAMILY } from '../../app/resources/fonts/iconFontFamily';
import { ASCENT, UNITS_PER_EM } from './outline';
/** How many glyphs reappear as unselected entries, as the font tool keeps replaced uploads. */
const UNSELECTED_COPIES = 19;

function uid(seed: string): string {
  // An identity for the font tool, not a secret: a stable digest of the entry's name.
  return createHash('md5').update(`${ICON_FONT_FAMILY}/${seed}`).digest('hex');
}

function searchWord(name: IconName): string {
  return name.endsWith('-active') ? name.replace('-active', '_active') : name;
}

/** The font's configuration record from one font-unit outline per glyph. */
export function makeIconFontConfig(outlines: Record<IconName, string>): IconFontConfig {
  const entry = (glyph: (typeof GLYPHS)[number], selected: boolean, seed: string): IconFontGlyph => ({
    uid: uid(seed),
    css: glyph.name,
    code: glyph.code,
    src: 'custom_icons',
    selected,
    svg: { path: outlines[glyph.name], width: glyph.width },
    search: [searchWord(glyph.name)],
  });
  return {
    name: '',
    css_prefix_text: 'icon-',
    css_use_suffix: false,
    hinting: true,
    units_per_em: UNITS_PER_EM,
    ascent: ASCENT,
    glyphs: [
      ...GLYPHS.map((glyph) => entry(glyph, true, glyph.name)),
      ...GLYPHS.slice(0, UNSELECTED_COPIES).map((glyph) => entry(glyph, false, `${glyph.name}/unselected`)),
    ],
  };
}
