/**
 * `npm run build:web-fonts`: the Comfortaa faces for the browser, as WOFF2 holding only the
 * letters the app writes (Latin and Cyrillic, with their punctuation and signs), written to
 * `app/resources/fonts/web/`. The phones keep the whole TTFs of `@expo-google-fonts/comfortaa`.
 * The build is repeatable: the same sources give the same bytes.
 *
 * Beside them, the faces of the text fields (`*-Field.woff2`): the same letters with the ascent
 * raised to the top of the tallest one. Comfortaa's ascent (0.88 em) lies below the breve of "Й"
 * (1.02 em), and a browser clips a text field's text at the ascent, so "Й" showed as "И" there.
 * Raising it for all text would make every line taller; the fields' height is their own.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import fontverter from 'fontverter';
import subsetFont from 'subset-font';

const require = createRequire(__filename);
const OUT = path.join(__dirname, '..', '..', 'app', 'resources', 'fonts', 'web');

/** The faces the app registers, by name, with the source each is cut from and whether fields use it. */
const FACES = [
  {
    name: 'Comfortaa-Light',
    source: '@expo-google-fonts/comfortaa/300Light/Comfortaa_300Light.ttf',
    field: true,
  },
  {
    name: 'Comfortaa-Regular',
    source: '@expo-google-fonts/comfortaa/400Regular/Comfortaa_400Regular.ttf',
    field: true,
  },
  {
    name: 'Comfortaa-Bold',
    source: '@expo-google-fonts/comfortaa/700Bold/Comfortaa_700Bold.ttf',
    field: false,
  },
] as const;

/** Ranges of code points kept: Basic Latin and Latin-1, Cyrillic, general punctuation and signs. */
const KEPT_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e],
  [0x00a0, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0300, 0x0301],
  [0x0306, 0x0306],
  [0x0400, 0x045f],
  [0x0490, 0x0491],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2116, 0x2116],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];

function keptText(): string {
  let text = '';
  for (const [first, last] of KEPT_RANGES) {
    for (let code = first; code <= last; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

/** The tables of an OpenType font by tag: where each starts. */
function tableOffsets(font: Buffer): Map<string, number> {
  const offsets = new Map<string, number>();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i += 1) {
    const record = 12 + 16 * i;
    offsets.set(font.toString('latin1', record, record + 4), font.readUInt32BE(record + 8));
  }
  return offsets;
}

/**
 * The font with its ascent (hhea's, OS/2's typographic and Windows ones) raised to the top of its
 * bounding box (head's yMax): every glyph then lies within the ascent.
 */
function withAscentAtTop(font: Buffer): Buffer {
  const out = Buffer.from(font);
  const tables = tableOffsets(out);
  const head = tables.get('head');
  const hhea = tables.get('hhea');
  const os2 = tables.get('OS/2');
  if (head === undefined || hhea === undefined || os2 === undefined) throw new Error('a table is missing');
  const top = out.readInt16BE(head + 42);
  if (top > out.readInt16BE(hhea + 4)) out.writeInt16BE(top, hhea + 4);
  if (top > out.readInt16BE(os2 + 68)) out.writeInt16BE(top, os2 + 68);
  if (top > out.readUInt16BE(os2 + 74)) out.writeUInt16BE(top, os2 + 74);
  return out;
}

async function build(): Promise<void> {
  const text = keptText();
  for (const face of FACES) {
    const source = readFileSync(require.resolve(face.source));
    const subset = await subsetFont(source, text, { targetFormat: 'sfnt' });
    const outputs: [string, Buffer][] = [[`${face.name}.woff2`, subset]];
    if (face.field) outputs.push([`${face.name}-Field.woff2`, withAscentAtTop(subset)]);
    for (const [file, font] of outputs) {
      const woff2 = await fontverter.convert(font, 'woff2');
      writeFileSync(path.join(OUT, file), woff2);
      process.stdout.write(`${file}: ${source.length} → ${woff2.length} bytes\n`);
    }
  }
}

build().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
