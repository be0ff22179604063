import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import { GLYPHS, type IconName } from '../../app/components/icons/glyphs';
import type { IconFontConfig, IconFontGlyph } from '../../app/components/icons/iconFontConfig';
import { ASCENT, fontPathToIconSvg, UNITS_PER_EM } from './outline';

/** The family the app registers the font under; also written into the font's own name table. */
export const FONT_FAMILY = 'zirel-icons';
/** A fixed creation time keeps rebuilt font files identical. */
const FONT_TIMESTAMP = 1767225600;
/** How many glyphs reappear as unselected entries, as the font tool keeps replaced uploads. */
const UNSELECTED_COPIES = 19;

function uid(seed: string): string {
  // An identity for the font tool, not a secret: a stable digest of the entry's name.
  return createHash('md5').update(`${FONT_FAMILY}/${seed}`).digest('hex');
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

/** Builds the TrueType font of the configuration's selected glyphs. */
export async function buildTtf(config: IconFontConfig): Promise<Buffer> {
  const fontStream = new SVGIcons2SVGFontStream({
    fontName: FONT_FAMILY,
    fontHeight: config.units_per_em,
    ascent: config.ascent,
    descent: config.units_per_em - config.ascent,
    normalize: false,
  });
  const chunks: Buffer[] = [];
  const done = new Promise<string>((resolve, reject) => {
    fontStream.on('data', (chunk: Buffer | string) => chunks.push(Buffer.from(chunk)));
    fontStream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    fontStream.on('error', reject);
  });
  for (const glyph of config.glyphs.filter((entry) => entry.selected)) {
    const icon = Object.assign(Readable.from([fontPathToIconSvg(glyph.svg.path, glyph.svg.width)]), {
      metadata: { name: glyph.css, unicode: [String.fromCodePoint(glyph.code)] },
    });
    fontStream.write(icon);
  }
  fontStream.end();
  const svgFont = await done;
  const ttf = svg2ttf(svgFont, {
    familyname: FONT_FAMILY,
    fullname: FONT_FAMILY,
    ts: FONT_TIMESTAMP,
    version: '1.0',
    description: 'Icons of the Zirel app, drawn from Material Design Icons (Apache-2.0).',
    url: '',
  });
  return Buffer.from(ttf.buffer);
}
