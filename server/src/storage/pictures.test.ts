/*
 * Checks the rendered pictures at two levels: the pixels of the welcome drawings, and the reuse of
 * files already rendered into a directory. The pixel tests render in memory and decode the PNG
 * again, so they judge what is seen rather than the SVG text. The directory tests work in a
 * temporary folder, where a picture and the `.svg` beside it together decide whether the next run
 * reads the file back or draws it anew. They tamper with one or both files between two runs and
 * compare bytes.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  fixedPictures,
  renderFixedPictures,
  renderPicture,
  WELCOME_HEIGHT,
  WELCOME_PICTURE_KEYS,
  WELCOME_WIDTH,
  type FixedPicture,
} from './pictures.js';

// The welcome screen lays its title, text and button over the lower ~35% of a 390 × 844 screen.
const PHONE_RATIO = 844 / 390;
// So the words stand on plain white, with room to spare.
const WHITE_FROM = Math.floor(WELCOME_HEIGHT * 0.6);

function welcomePicture(key: string): FixedPicture {
  const picture = fixedPictures().find((candidate) => candidate.key === key);
  if (!picture) throw new Error(`no fixed picture ${key}`);
  return picture;
}

async function pixelsOf(png: Buffer) {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Near the welcome gradient, #622478 → #7F3D98. */
function isPurple(r: number, g: number, b: number): boolean {
  // The bounds leave 9 to 11 levels around both gradient ends, since a palette PNG may shift
  // colours a little: red runs from 98 to 127 in the gradient and 88 to 136 is accepted.
  return r >= 0x58 && r <= 0x88 && g >= 0x1a && g <= 0x48 && b >= 0x6e && b <= 0xa2;
}

describe('welcome pictures', () => {
  it.each(WELCOME_PICTURE_KEYS.map((key) => ({ key })) satisfies { key: string }[])(
    '$key is a small portrait PNG, drawn on top and plain white below',
    async ({ key }) => {
      const png = await renderPicture(welcomePicture(key));
      expect(png.length).toBeLessThan(60_000);
      const meta = await sharp(png).metadata();
      expect(meta.format).toBe('png');
      expect({ width: meta.width, height: meta.height }).toEqual({
        width: WELCOME_WIDTH,
        height: WELCOME_HEIGHT,
      });
      expect(WELCOME_HEIGHT / WELCOME_WIDTH).toBeCloseTo(PHONE_RATIO, 2);

      const { data, width, height } = await pixelsOf(png);
      let notWhiteBelow = 0;
      let purpleAbove = 0;
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          // Without alpha each pixel takes three bytes, row after row: at width 780, the pixel x =
          // 10, y = 2 starts at (2 * 780 + 10) * 3 = 4710.
          const at = (y * width + x) * 3;
          const [r = 0, g = 0, b = 0] = [data[at], data[at + 1], data[at + 2]];
          if (y >= WHITE_FROM) {
            if (r !== 255 || g !== 255 || b !== 255) notWhiteBelow += 1;
          } else if (isPurple(r, g, b)) {
            purpleAbove += 1;
          }
        }
      }
      // Not one pixel may be off white from row 1012 (1688 * 0.6, rounded down). The lowest dot,
      // centred at 945 with radius 12, ends at 957.
      expect(notWhiteBelow).toBe(0);
      // The illustration fills a good share of the upper part.
      expect(purpleAbove / (width * WHITE_FROM)).toBeGreaterThan(0.15);
    },
  );

  it('draws each page differently', async () => {
    const rendered = await Promise.all(WELCOME_PICTURE_KEYS.map((key) => renderPicture(welcomePicture(key))));
    // Decoded pixels are compared, not PNG bytes, so a mere difference in encoding would not pass
    // for a different drawing.
    const pixels = await Promise.all(rendered.map(async (png) => (await pixelsOf(png)).data));
    const [first, second, third] = pixels;
    expect(first?.equals(second ?? Buffer.alloc(0))).toBe(false);
    expect(first?.equals(third ?? Buffer.alloc(0))).toBe(false);
    expect(second?.equals(third ?? Buffer.alloc(0))).toBe(false);
  });
});

describe('renderFixedPictures', () => {
  let dir: string;
  const key = WELCOME_PICTURE_KEYS[0] ?? '';

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zirel-pictures-'));
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // Each call is a full run over `dir`, so it may rewrite files; whatever a test wants to tamper
  // with must be changed before it.
  const bodyOf = async (wanted: string) => {
    const found = (await renderFixedPictures(dir)).find((picture) => picture.key === wanted);
    if (!found) throw new Error(`not rendered: ${wanted}`);
    return found;
  };

  it('renders every picture once and keeps it, with its drawing beside it', async () => {
    const first = await renderFixedPictures(dir);
    expect(first.map((picture) => picture.key).sort()).toEqual(
      fixedPictures()
        .map((picture) => picture.key)
        .sort(),
    );
    const file = join(dir, key);
    expect(await readFile(`${file}.svg`, 'utf8')).toBe(welcomePicture(key).svg);
    expect((await bodyOf(key)).contentType).toBe('image/png');

    // An unchanged drawing is not rendered again: the bytes on disk are answered as they are.
    const marked = Buffer.concat([await readFile(file), Buffer.from('kept')]);
    // The appended bytes differ from what a render would write, while the `.svg` still matches, so
    // getting them back proves the file was read.
    await writeFile(file, marked);
    expect((await bodyOf(key)).body.equals(marked)).toBe(true);
  });

  it.each([
    {
      name: 'its drawing changed',
      spoil: (file: string) => writeFile(`${file}.svg`, '<svg xmlns="http://www.w3.org/2000/svg"/>'),
    },
    { name: 'its drawing is missing', spoil: (file: string) => rm(`${file}.svg`) },
    { name: 'the picture is missing', spoil: (file: string) => rm(file) },
  ] satisfies { name: string; spoil: (file: string) => Promise<void> }[])(
    'renders a picture again when $name',
    async ({ spoil }) => {
      await renderFixedPictures(dir);
      const file = join(dir, key);
      const rendered = await readFile(file);
      // Without stale bytes, a picture wrongly reused would equal the first render and the test
      // would pass unnoticed.
      await writeFile(file, Buffer.from('stale'));
      await spoil(file);
      const again = await bodyOf(key);
      expect(again.body.equals(rendered)).toBe(true);
      expect((await readFile(file)).equals(rendered)).toBe(true);
      expect(await readFile(`${file}.svg`, 'utf8')).toBe(welcomePicture(key).svg);
    },
  );
});
