// The parts of two untyped font libraries that the icon-font build and its checks use.

declare module 'svg2ttf' {
  type Options = {
    copyright?: string;
    description?: string;
    familyname?: string;
    fullname?: string;
    subfamilyname?: string;
    ts?: number;
    url?: string;
    version?: string;
  };
  function svg2ttf(svgFont: string, options?: Options): { buffer: Uint8Array };
  export default svg2ttf;
}

declare module 'opentype.js' {
  export type PathCommand = { type: string; x?: number; y?: number };
  export type Glyph = {
    name: string | null;
    unicode: number | undefined;
    unicodes: number[];
    advanceWidth: number | undefined;
    path: { commands: PathCommand[] };
    getBoundingBox(): { x1: number; y1: number; x2: number; y2: number };
  };
  export type Font = {
    unitsPerEm: number;
    ascender: number;
    descender: number;
    /** Name records by platform, then by name, then by language. */
    names: Record<string, Record<string, Record<string, string> | undefined> | undefined>;
    glyphs: { length: number; get(index: number): Glyph };
    charToGlyph(character: string): Glyph;
    hasChar(character: string): boolean;
  };
  export function parse(buffer: ArrayBuffer): Font;
}
