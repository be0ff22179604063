/*
 * Pins the exact output of the outline helpers, which carry an icon from its source SVG to font
 * units and back. One table drives the forward conversion, while single tests cover the flip back
 * to SVG and the reading of an icon file. Outputs are compared as whole strings, so a change in
 * rounding, separators or command case fails as well as a wrong coordinate.
 */
import { fontPathToIconSvg, mdiToFontPath, pathOfSvg } from './outline';

describe('an MDI outline in font units', () => {
  it.each([
    {
      name: 'the 24-unit box fills a 1000-wide em, y pointing up from the baseline',
      d: 'M0,0L24,24',
      width: 1000,
      font: 'M0 850L1000 -150',
    },
    {
      name: 'a narrow glyph is scaled evenly into its width and centred in the em',
      d: 'M0 0L24 24',
      width: 785.7,
      font: 'M0 742.85L785.7 -42.85',
    },
    {
      name: 'a wide glyph keeps the em height and is centred across its width',
      d: 'M0 0L24 24',
      width: 1104,
      font: 'M52 850L1052 -150',
    },
    {
      name: 'relative commands come out absolute, H and V included',
      d: 'M12 12h6v6l-6 0z',
      width: 1000,
      font: 'M500 350H750V100L500 100Z',
    },
    {
      name: 'an arc keeps its radii and turns the other way once y is flipped',
      d: 'M12 2a10 10 0 0 1 0 20z',
      width: 1000,
      font: 'M500 766.67A416.67 416.67 0 0 0 500 -66.67Z',
    },
    {
      name: 'curves and their smooth continuations',
      d: 'M0 12C0 6 6 0 12 0S24 6 24 12Q24 24 12 24T0 12Z',
      width: 1000,
      font: 'M0 350C0 600 250 850 500 850S1000 600 1000 350Q1000 -150 500 -150T0 350Z',
    },
  ] satisfies { name: string; d: string; width: number; font: string }[])('$name', ({ d, width, font }) => {
    // For width 785.7 the scale is 785.7 / 24 = 32.7375, the left margin is 0 and the top margin
    // is (1000 - 785.7) / 2 = 107.15, so y runs from 850 - 107.15 = 742.85 down to -42.85.
    expect(mdiToFontPath(d, width)).toBe(font);
  });

  it('flips a font outline back into an icon file of the advance width by one em', () => {
    // The flip maps y to 850 - y: the ascent at 850 becomes 0 and -150 becomes 1000.
    const svg = fontPathToIconSvg('M0 850L1000 -150Z', 1000);
    expect(svg).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 1000"><path d="M0 0L1000 1000Z"/></svg>',
    );
  });

  it('reads the one outline of an icon file and refuses files with more or none', () => {
    expect(pathOfSvg('<svg viewBox="0 0 24 24"><path fill="#000" d="M1,2L3,4Z" /></svg>')).toBe('M1,2L3,4Z');
    expect(() => pathOfSvg('<svg><path d="M1 1"/><path d="M2 2"/></svg>')).toThrow('found 2');
    expect(() => pathOfSvg('<svg><circle r="3"/></svg>')).toThrow('found 0');
  });
});
