/*
 * Checks the font file and the icon configuration against the glyph list, against each other and
 * against the Material Design Icons sources. The font is parsed from disk once and shared by the
 * tests, which only read it. The first group compares what the font draws with the configured
 * outlines; the second checks the configuration's layout and repeats the build's conversion in
 * memory. After a change to the glyphs, their sources or the conversion, run the icon build first,
 * or the comparisons fail.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse, type Font } from 'opentype.js';
import { SVGPathData } from 'svg-pathdata';
import { GLYPHS, type IconName } from '../../app/components/icons/glyphs';
import { iconFontConfig } from '../../app/components/icons/iconFontConfig';
import { makeIconFontConfig } from './config';
import { mdiToFontPath, pathOfSvg } from './outline';
import { MDI_SOURCES } from './sources';

const FONT_FILE = path.resolve(__dirname, '../../app/resources/fonts/zirel-icons.ttf');
const MDI_FOLDER = path.join(path.dirname(require.resolve('@mdi/svg/package.json')), 'svg');

function loadFont(): Font {
  const bytes = readFileSync(FONT_FILE);
  // A Node buffer may be a view into a larger ArrayBuffer, so the slice cuts out exactly the
  // file's bytes before parsing.
  return parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

const font = loadFont();
const selected = iconFontConfig.glyphs.filter((glyph) => glyph.selected);

describe('the built icon font', () => {
  it('has an em of 1000 units, the ascent of 850 and the family the app registers', () => {
    expect(font.unitsPerEm).toBe(1000);
    expect(font.ascender).toBe(850);
    expect(font.descender).toBe(-150);
    expect(font.names.windows?.fontFamily?.en).toBe('zirel-icons');
  });

  // `hex` serves the test title only: a code of 59392 would read as U+E800.
  it.each(GLYPHS.map((glyph) => ({ ...glyph, hex: glyph.code.toString(16).toUpperCase() })))(
    '"$name" draws at U+$hex with an outline $width units wide',
    ({ name, code, width }) => {
      // A code point the font doesn't map gives the fallback glyph, which the name check below
      // then rejects.
      const glyph = font.charToGlyph(String.fromCodePoint(code));
      expect(glyph.name).toBe(name);
      expect(glyph.unicodes).toEqual([code]);
      expect(glyph.path.commands.length).toBeGreaterThan(2);
      // TrueType keeps whole units: 785.7 is stored as 785.
      expect(Math.abs((glyph.advanceWidth ?? 0) - width)).toBeLessThan(1);

      // The drawn outline is the configuration's outline: same extent, inside the glyph's box.
      const box = glyph.getBoundingBox();
      const entry = selected.find((candidate) => candidate.css === name);
      const bounds = new SVGPathData(entry?.svg.path ?? '').getBounds();
      // Catches an empty outline or one left in the 24-unit grid of the source icons, which could
      // never span 100 units.
      expect(box.x2 - box.x1).toBeGreaterThan(100);
      expect(box.y2 - box.y1).toBeGreaterThan(100);
      for (const [drawn, configured] of [
        [box.x1, bounds.minX],
        [box.x2, bounds.maxX],
        [box.y1, bounds.minY],
        [box.y2, bounds.maxY],
      ]) {
        // Allows 3 units per edge, since the font stores whole coordinates and its curves may
        // differ slightly from the configured ones.
        expect(Math.abs((drawn ?? 0) - (configured ?? 0))).toBeLessThanOrEqual(3);
      }
      expect(box.x1).toBeGreaterThanOrEqual(0);
      expect(box.x2).toBeLessThanOrEqual(width);
      // The box runs from the descender at -150 to the ascent at 850, together the em of 1000.
      expect(box.y1).toBeGreaterThanOrEqual(-150);
      expect(box.y2).toBeLessThanOrEqual(850);
    },
  );

  it('holds no glyph beyond the 23 names, besides the empty fallback', () => {
    // The fallback glyph has no code point, so it adds nothing to the flattened list.
    const codes = Array.from(
      { length: font.glyphs.length },
      (_, index) => font.glyphs.get(index).unicodes,
    ).flat();
    // The default sort compares numbers as text, which is harmless because both sides are sorted
    // alike; an extra or doubled code changes the length and fails.
    expect(codes.sort()).toEqual(GLYPHS.map((glyph) => glyph.code).sort());
  });
});

describe('the icon font configuration', () => {
  it('has the layout of the font tool', () => {
    const { glyphs, ...header } = iconFontConfig;
    expect(header).toEqual({
      name: '',
      css_prefix_text: 'icon-',
      css_use_suffix: false,
      hinting: true,
      units_per_em: 1000,
      ascent: 850,
    });
    // 23 selected entries plus 19 unselected copies.
    expect(glyphs).toHaveLength(42);
  });

  it('selects the 23 glyphs with their code points and widths', () => {
    expect(selected.map(({ css, code, svg }) => ({ name: css, code, width: svg.width }))).toEqual(
      GLYPHS.map(({ name, code, width }) => ({ name, code, width })),
    );
  });

  it('writes every entry with its fields in order, a unique identity and its search word', () => {
    for (const glyph of iconFontConfig.glyphs) {
      // `toEqual` ignores the order of an object's keys, so the order is checked on the key lists.
      expect(Object.keys(glyph)).toEqual(['uid', 'css', 'code', 'src', 'selected', 'svg', 'search']);
      expect(Object.keys(glyph.svg)).toEqual(['path', 'width']);
      expect(glyph.uid).toMatch(/^[0-9a-f]{32}$/);
      expect(glyph.src).toBe('custom_icons');
    }
    // A copy shares its glyph's name, but its digest is seeded with an added `/unselected`, so the
    // 42 identities stay distinct.
    expect(new Set(iconFontConfig.glyphs.map((glyph) => glyph.uid)).size).toBe(42);
    const search = Object.fromEntries(selected.map((glyph) => [glyph.css, glyph.search]));
    expect(search['profile-active']).toEqual(['profile_active']);
    expect(search['feed-active']).toEqual(['feed_active']);
    expect(search['ok-1']).toEqual(['ok-1']);
    // Only a trailing `-active` changes the search word; the hyphen in `ok-1` stays.
    expect(selected.filter((glyph) => glyph.search[0] !== glyph.css).map((glyph) => glyph.css)).toEqual([
      'profile-active',
      'feed-active',
    ]);
  });

  it('keeps 19 unselected entries that repeat a selected glyph and change nothing', () => {
    const unselected = iconFontConfig.glyphs.filter((glyph) => !glyph.selected);
    expect(unselected).toHaveLength(19);
    for (const copy of unselected) {
      const original = selected.find((glyph) => glyph.css === copy.css);
      expect(original).toBeDefined();
      // `uid` and `selected` are left out because a copy differs from its original in exactly
      // those.
      expect({ code: copy.code, svg: copy.svg, search: copy.search }).toEqual({
        code: original?.code,
        svg: original?.svg,
        search: original?.search,
      });
    }
  });

  it('draws every outline with absolute commands only', () => {
    for (const glyph of iconFontConfig.glyphs) {
      // Lowercase letters are relative commands in SVG paths, so one anywhere fails the match, as
      // would a comma or an exponent such as `1e-7`.
      expect(glyph.svg.path).toMatch(/^M[-\d. MLHVCSQTAZ]+$/);
    }
  });

  it('is what the build script makes from the Material Design Icons outlines today', () => {
    const outlines = Object.fromEntries(
      GLYPHS.map((glyph) => {
        const svg = readFileSync(path.join(MDI_FOLDER, `${MDI_SOURCES[glyph.name]}.svg`), 'utf8');
        return [glyph.name, mdiToFontPath(pathOfSvg(svg), glyph.width)];
      }),
    ) as Record<IconName, string>;
    // Compares the configuration only; the font file is tied to it by the outline checks above.
    expect(makeIconFontConfig(outlines)).toEqual(iconFontConfig);
  });
});
