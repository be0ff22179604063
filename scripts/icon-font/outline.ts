import { SVGPathData } from 'svg-pathdata';

export const UNITS_PER_EM = 1000;
export const ASCENT = 850;
/** Material Design Icons draw in a 24 × 24 box. */
const MDI_BOX = 24;
const DECIMALS = 100;

function encode(path: SVGPathData): string {
  // The encoder closes paths with "z"; the configuration's outlines use upper-case commands only.
  return path.round(DECIMALS).encode().replace(/z/g, 'Z');
}

/**
 * Turns an MDI outline into font units: the 24-unit box is scaled evenly to fit an em (1000 high)
 * and the glyph's advance width, centred in both, with y flipped so that it points up from the
 * baseline (the ascent line is at 850). Every command comes out absolute.
 */
export function mdiToFontPath(d: string, width: number): string {
  const scale = Math.min(width, UNITS_PER_EM) / MDI_BOX;
  const box = MDI_BOX * scale;
  const left = (width - box) / 2;
  const top = (UNITS_PER_EM - box) / 2;
  return encode(new SVGPathData(d).toAbs().matrix(scale, 0, 0, -scale, left, ASCENT - top));
}

/**
 * The icon file the font tool reads for one glyph: the font-unit outline flipped back to SVG's
 * downward y, in a box of the advance width by one em whose top is the ascent line.
 */
export function fontPathToIconSvg(path: string, width: number): string {
  const d = encode(new SVGPathData(path).matrix(1, 0, 0, -1, 0, ASCENT));
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${UNITS_PER_EM}"><path d="${d}"/></svg>`;
}

/** Reads the outline of a single-path SVG icon file. */
export function pathOfSvg(svg: string): string {
  const paths = [...svg.matchAll(/<path\b[^>]*\sd="([^"]+)"/g)].map((match) => match[1] ?? '');
  if (paths.length !== 1) throw new Error(`expected one <path> in the icon, found ${paths.length}`);
  return paths[0] ?? '';
}
