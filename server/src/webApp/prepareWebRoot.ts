import { randomBytes } from 'node:crypto';
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** What is worth compressing: text and uncompressed fonts. Pictures are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);

/** Below this size the headers outweigh what compression saves. */
const MINIMUM_BYTES = 512;

/** The encodings kept beside each file, under the names `@fastify/static` looks for. */
export const ENCODINGS = [
  { extension: '.br', name: 'br' },
  { extension: '.gz', name: 'gzip' },
] as const;

export type EncodingName = (typeof ENCODINGS)[number]['name'];

/** The marker that opens the preload links this module writes into the page. */
const PRELOAD_MARK = '<!-- fonts the first screen draws with, fetched beside the bundle -->';

export type PreparedWebRoot = {
  /** files (relative to the root) with compressed copies made in this start */
  compressed: string[];
  /** files whose compressed copies were already up to date */
  reused: string[];
  /** font URLs the page now preloads */
  preloadedFonts: string[];
  /** what could not be written (a read-only root still serves, uncompressed) */
  problems: string[];
};

async function filesUnder(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

function isCompressedCopy(file: string): boolean {
  return ENCODINGS.some(({ extension }) => file.endsWith(extension));
}

/** Writes through a temporary name, so a request never reads half a file. */
async function writeAtomically(path: string, bytes: Uint8Array | string): Promise<void> {
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, bytes);
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

function compress(encoding: EncodingName, bytes: Buffer): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION });
}

/** The scripts the page loads, as paths relative to the root. */
export function scriptsOf(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g)]
    .map((match) => match[1] ?? '')
    .filter((source) => source.startsWith('/') && !source.startsWith('//'))
    .map((source) => decodeURI(source.slice(1).split(/[?#]/)[0] ?? ''));
}

/**
 * The text fields' faces (`app/resources/fonts/fieldFaces.web.ts`): fetched when a field first
 * draws, not with the page.
 */
const FIELD_FACE = /-Field\.[0-9a-f]{32}\.woff2$/;

/** Font files the given bundle text refers to (the bundler writes each asset as its URL). */
export function fontsOf(bundle: string): string[] {
  const found = new Set<string>();
  for (const match of bundle.matchAll(/["'](\/assets\/[^"'\s]+\.(?:ttf|otf|woff2?))["']/g)) {
    if (match[1] !== undefined && !FIELD_FACE.test(match[1])) found.add(match[1]);
  }
  return [...found].sort();
}

const FONT_TYPES: Record<string, string> = {
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The page with a preload link for each font, placed before the scripts so the fonts are fetched
 * alongside the bundle instead of after it has run. A page that already has them is kept as it is.
 * Fonts are fetched in CORS mode, so the links carry `crossorigin` or the browser fetches twice.
 */
export function withFontPreloads(html: string, fonts: readonly string[]): string {
  if (fonts.length === 0 || html.includes(PRELOAD_MARK) || !html.includes('</head>')) return html;
  const links = fonts.map(
    (font) =>
      `<link rel="preload" href="${escapeAttribute(font)}" as="font" type="${FONT_TYPES[extname(font)] ?? 'font/ttf'}" crossorigin>`,
  );
  const block = `${PRELOAD_MARK}\n    ${links.join('\n    ')}\n  `;
  return html.replace('</head>', `${block}</head>`);
}

async function newerThan(copy: string, source: number): Promise<boolean> {
  const info = await stat(copy).catch(() => undefined);
  return info !== undefined && info.mtimeMs >= source;
}

/**
 * Readies a web build for serving, in place: the page preloads the fonts its bundle draws with,
 * and every compressible file gets compressed copies beside it (brotli `.br` and gzip `.gz`, or
 * the encodings asked for). Copies made by an earlier start are reused while they are newer than
 * their file, so only the first start after a build pays for the compression. Source maps are
 * left out: only developers fetch them.
 */
export async function prepareWebRoot(
  root: string,
  wanted: readonly EncodingName[] = ENCODINGS.map((encoding) => encoding.name),
): Promise<PreparedWebRoot> {
  const encodings = ENCODINGS.filter((encoding) => wanted.includes(encoding.name));
  const prepared: PreparedWebRoot = { compressed: [], reused: [], preloadedFonts: [], problems: [] };

  const indexPath = join(root, 'index.html');
  const page = await readFile(indexPath, 'utf8').catch(() => undefined);
  if (page !== undefined) {
    const fonts = new Set<string>();
    for (const script of scriptsOf(page)) {
      const bundle = await readFile(join(root, script), 'utf8').catch(() => '');
      for (const font of fontsOf(bundle)) fonts.add(font);
    }
    const withPreloads = withFontPreloads(page, [...fonts]);
    prepared.preloadedFonts = page.includes(PRELOAD_MARK) || withPreloads !== page ? [...fonts] : [];
    if (withPreloads !== page) {
      await writeAtomically(indexPath, withPreloads).catch((error: unknown) =>
        prepared.problems.push(`index.html: ${String(error)}`),
      );
    }
  }

  const files = (await filesUnder(root)).filter(
    (file) => COMPRESSIBLE.has(extname(file).toLowerCase()) && !isCompressedCopy(file),
  );
  await Promise.all(
    files.map(async (file) => {
      const path = join(root, file);
      const info = await stat(path);
      if (info.size < MINIMUM_BYTES) return;
      const stale = [];
      for (const encoding of encodings) {
        if (!(await newerThan(path + encoding.extension, info.mtimeMs))) stale.push(encoding);
      }
      if (stale.length === 0) {
        prepared.reused.push(file);
        return;
      }
      const bytes = await readFile(path);
      for (const encoding of stale) {
        const packed = await compress(encoding.name, bytes);
        try {
          // A copy that saves nothing is not kept: the file itself is sent instead.
          if (packed.length < bytes.length) await writeAtomically(path + encoding.extension, packed);
          else await rm(path + encoding.extension, { force: true });
        } catch (error) {
          prepared.problems.push(`${file}${encoding.extension}: ${String(error)}`);
        }
      }
      prepared.compressed.push(file);
    }),
  );
  prepared.compressed.sort();
  prepared.reused.sort();
  return prepared;
}
