/*
 * Turns the icon configuration into TrueType bytes in two stages: the selected outlines are
 * streamed as small SVG icons into one SVG font, which is then converted to TTF in memory.
 */
import { Readable } from 'node:stream';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import type { IconFontConfig } from '../../app/components/icons/iconFontConfig';
import { ICON_FONT_FAMILY } from '../../app/resources/fonts/iconFontFamily';
import { fontPathToIconSvg } from './outline';

/** A fixed creation time keeps rebuilt font files identical. */
const FONT_TIMESTAMP = 1767225600;

/** Builds the TrueType font of the configuration's selected glyphs. */
export async function buildTtf(config: IconFontConfig): Promise<Buffer> {
  const fontStream = new SVGIcons2SVGFontStream({
    fontName: ICON_FONT_FAMILY,
    fontHeight: config.units_per_em,
    ascent: config.ascent,
    descent: config.units_per_em - config.ascent,
    normalize: false,
  });
  // Chunks stay bytes until the end, so a multi-byte character split across two of them still
  // decodes correctly.
  const chunks: Buffer[] = [];
  // The listeners are attached before the first write, so neither output nor an early error is
  // missed.
  const done = new Promise<string>((resolve, reject) => {
    fontStream.on('data', (chunk: Buffer | string) => chunks.push(Buffer.from(chunk)));
    fontStream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    fontStream.on('error', reject);
  });
  // Unselected entries can repeat a selected glyph's name and code, so they must stay out.
  for (const glyph of config.glyphs.filter((entry) => entry.selected)) {
    // The stream takes each glyph's name and character from the metadata property; fromCodePoint
    // also handles codes above U+FFFF.
    const icon = Object.assign(Readable.from([fontPathToIconSvg(glyph.svg.path, glyph.svg.width)]), {
      metadata: { name: glyph.css, unicode: [String.fromCodePoint(glyph.code)] },
    });
    fontStream.write(icon);
  }
  // Without this call the end event never comes and the await below would hang.
  fontStream.end();
  const svgFont = await done;
  const ttf = svg2ttf(svgFont, {
    familyname: ICON_FONT_FAMILY,
    fullname: ICON_FONT_FAMILY,
    ts: FONT_TIMESTAMP,
    version: '1.0',
    description: 'Icons of the Zirel app, drawn from Material Design Icons (Apache-2.0).',
    url: '',
  });
  return Buffer.from(ttf.buffer);
}
