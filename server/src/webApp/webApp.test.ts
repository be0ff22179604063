/*
 * Builds a small exported web app in a temporary directory before each test, then checks how it is
 * prepared, how it is served over HTTP and how its file names decide caching. `root` and `server`
 * are shared by the hooks and the tests, and closing the server has to come before its files are
 * deleted. The HTTP tests finish `prepareWebRoot` before the server starts, so both encodings are
 * there from the first request. The `registerWebApp` test starts from a bare root instead, to
 * watch brotli arrive after gzip. `get` returns the bytes as sent and `decoded` undoes their
 * encoding for comparison with the source text.
 */
import { request } from 'node:http';
import { mkdir, mkdtemp, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../test/helpers.js';
import { fontsOf, prepareWebRoot, withFontPreloads } from './prepareWebRoot.js';
import { IMMUTABLE, isHashed, registerWebApp, REVALIDATE } from './webApp.js';

/**
 * Kept without a leading slash because it serves both as a path under `root` and, with "/" added,
 * as a URL. The 32 hex digits are what `isHashed` looks for.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Lies under `assets/` and ends in `.ttf`, so `fontsOf` finds it once the bundle quotes it with a
 * leading slash.
 */
const FONT = 'assets/fonts/Comfortaa_400Regular.fedcba9876543210fedcba9876543210.ttf';
/**
 * Holds the two things the preload step depends on: a script with a root-relative `src`, and a
 * `</head>` to insert before. It is also longer than 512 bytes, so the page gets compressed copies
 * of its own.
 */
const PAGE = `<!DOCTYPE html>
<html lang="bg">
  <head>
    <meta charset="utf-8" />
    <title>Zirel</title>
    <style id="expo-reset">
      /* These styles make the body full-height */
      html,
      body {
        height: 100%;
      }
      /* These styles disable body scrolling if you are using <ScrollView> */
      body {
        overflow: hidden;
      }
      /* These styles make the root element full-height */
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
    </style>
  </head>
  <body>
    <noscript>You need to enable JavaScript to run this app.</noscript>
    <div id="root"></div>
    <script src="/${BUNDLE}" defer></script>
  </body>
</html>
`;
// Enough repeated text to be worth compressing, with the asset URL the bundler writes for a font.
const BUNDLE_TEXT = `__d(function(g,r,i,a,m,e,d){m.exports="/${FONT}"},146,[]);\n${'__d(function(){return "Сигнали";});\n'.repeat(400)}`;
/**
 * The values repeat every 13 bytes (0, 7, 1, 8, 2, ...), so these 6000 bytes shrink well and the
 * font's compressed copies are kept.
 */
const FONT_BYTES = Buffer.from(Array.from({ length: 6000 }, (_, i) => (i * 7) % 13));

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A GET that shows the bytes as they travel (fetch would undo the compression). */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Node's `request` adds no `accept-encoding` by itself, so a call without headers really asks
  // for no encoding.
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }),
      );
      incoming.on('error', reject);
    });
    // Connection failures surface here and failures during the answer on `incoming`; both must
    // reject, or a test would wait until its timeout.
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * An answer without one of the two known encodings comes back unchanged, so callers can compare
 * contents whichever form was sent.
 */
function decoded(raw: Raw): Buffer {
  const encoding = raw.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(raw.body);
  if (encoding === 'gzip') return gunzipSync(raw.body);
  return raw.body;
}

let root: string;
/**
 * Stays undefined in tests that start no server, which is why the cleanup closes it with `?.`.
 */
let server: TestServer | undefined;

/**
 * Creates parent directories first, since the bundle and the font sit several levels below the
 * root.
 */
async function place(file: string, contents: string | Buffer): Promise<void> {
  await mkdir(dirname(join(root, file)), { recursive: true });
  await writeFile(join(root, file), contents);
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'zirel-webapp-'));
  await place('index.html', PAGE);
  await place(BUNDLE, BUNDLE_TEXT);
  await place(FONT, FONT_BYTES);
  // 3000 equal bytes: over the size limit and easily compressed, so this file gets copies although
  // its name has no hash.
  await place('favicon.ico', Buffer.alloc(3000, 1));
  // Only 13 bytes, below the 512 that `prepareWebRoot` asks for, so no copies of it are expected.
  await place('metadata.json', '{"version":0}');
});

afterEach(async () => {
  await server?.close();
  // Cleared so that a later test without a server does not close this one again.
  server = undefined;
  await rm(root, { recursive: true, force: true });
});

describe('the web app over HTTP', () => {
  // Runs after the outer hook, so the files are already in place when they are prepared.
  beforeEach(async () => {
    // The copies a first start makes in the background are ready here; see registerWebApp below.
    await prepareWebRoot(root);
    server = await startServer({ webRoot: root });
  });

  // Brotli wins even when the browser lists it last. The empty string stands for a request with no
  // `accept-encoding` header at all, which must get the plain file just as `identity` does.
  it.each([
    { accepts: 'gzip, deflate, br', encoding: 'br' },
    { accepts: 'gzip', encoding: 'gzip' },
    { accepts: 'identity', encoding: undefined },
    { accepts: '', encoding: undefined },
  ] satisfies { accepts: string; encoding: string | undefined }[])(
    'sends the bundle as $encoding to a browser that accepts "$accepts"',
    async ({ accepts, encoding }) => {
      const answer = await get(
        `${server!.url}/${BUNDLE}`,
        accepts === '' ? {} : { 'accept-encoding': accepts },
      );
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      // Expected on uncompressed answers too: a cache between server and browser must know that
      // the body depends on this header.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(answer).toString('utf8')).toBe(BUNDLE_TEXT);
      // The text has roughly 14,500 characters, so the body must stay under about 1,450 bytes. The
      // Cyrillic letters take two bytes each, which makes the real saving larger still.
      if (encoding !== undefined) expect(answer.body.length).toBeLessThan(BUNDLE_TEXT.length / 10);
    },
  );

  // The first two names carry a hash and may be kept for good; the rest are fixed names whose
  // content can change. `isHashed` ignores a `.br` or `.gz` ending, so asking for brotli does not
  // alter the outcome.
  it.each([
    { path: `/${BUNDLE}`, cache: IMMUTABLE },
    { path: `/${FONT}`, cache: IMMUTABLE },
    { path: '/', cache: REVALIDATE },
    { path: '/index.html', cache: REVALIDATE },
    { path: '/favicon.ico', cache: REVALIDATE },
    { path: '/metadata.json', cache: REVALIDATE },
  ] satisfies { path: string; cache: string }[])('caches $path as "$cache"', async ({ path, cache }) => {
    const answer = await get(`${server!.url}${path}`, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  it('serves the page, compressed and revalidated, with the fonts of its bundle preloaded', async () => {
    const answer = await get(`${server!.url}/`, { 'accept-encoding': 'gzip' });
    expect(answer.headers['content-type']).toMatch(/text\/html/);
    // The preload links must be in `index.html` before its copies are made, or a compressed page
    // would lack them; `prepareWebRoot` keeps that order.
    const page = decoded(answer).toString('utf8');
    expect(page).toContain(`<link rel="preload" href="/${FONT}" as="font" type="font/ttf" crossorigin>`);
    // Before the bundle's script, so the font is fetched alongside it.
    expect(page.indexOf(FONT)).toBeLessThan(page.indexOf(`<script src="/${BUNDLE}"`));
  });

  it('answers a deep link of the app with the same page and headers', async () => {
    const answer = await get(`${server!.url}/post/42`, { accept: 'text/html', 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe(REVALIDATE);
    expect(decoded(answer).toString('utf8')).toContain('rel="preload"');
  });

  it('sends the font itself the way it was asked for', async () => {
    const answer = await get(`${server!.url}/${FONT}`, { 'accept-encoding': 'gzip' });
    expect(answer.headers['content-type']).toBe('font/ttf');
    // Compared after decoding, so the check holds whether or not the font travelled compressed.
    expect(decoded(answer).equals(FONT_BYTES)).toBe(true);
  });

  // The `.br` copy does exist on disk here, but `globIgnore` keeps it from becoming a route; it is
  // reachable only through the bundle's own URL.
  it.each([
    { path: '/missing.js', accept: '*/*' },
    { path: `/${BUNDLE}.br`, accept: '*/*' },
    { path: '/../package.json', accept: '*/*' },
  ] satisfies { path: string; accept: string }[])('does not serve $path', async ({ path, accept }) => {
    const answer = await get(`${server!.url}${path}`, { accept });
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body.toString('utf8'))).toMatchObject({ success: false });
  });
});

describe('registerWebApp', () => {
  it('serves gzip from the first request and brotli once its copies are written', async () => {
    const app = Fastify({ logger: false });
    // Resolves once the gzip copies are written, while `brotli` is still a promise for the rest.
    const { brotli } = await registerWebApp(app, root);
    const ask = (encoding: string) =>
      app.inject({ method: 'GET', url: `/${BUNDLE}`, headers: { 'accept-encoding': encoding } });
    // Nothing is asserted about brotli at this point, because its copies may or may not be
    // finished yet.
    expect((await ask('gzip')).headers['content-encoding']).toBe('gzip');

    const made = await brotli;
    expect(made.compressed).toContain(BUNDLE);
    const answer = await ask('br, gzip');
    expect(answer.headers['content-encoding']).toBe('br');
    // Uses `rawPayload` because turning compressed bytes into a string would corrupt them.
    expect(brotliDecompressSync(answer.rawPayload).toString('utf8')).toBe(BUNDLE_TEXT);
    await app.close();
  });

  it('refuses a web root that is not there', async () => {
    await expect(registerWebApp(Fastify({ logger: false }), join(root, 'nowhere'))).rejects.toThrow(
      'web root not found',
    );
  });
});

describe('prepareWebRoot', () => {
  it('makes only the encodings asked for', async () => {
    // Names one encoding, as `registerWebApp` does for its first pass.
    const made = await prepareWebRoot(root, ['gzip']);
    expect(made.compressed).toContain(BUNDLE);
    await expect(stat(join(root, `${BUNDLE}.gz`))).resolves.toBeTruthy();
    await expect(stat(join(root, `${BUNDLE}.br`))).rejects.toThrow();
  });

  it('compresses each compressible file once, and again only when the file changes', async () => {
    const first = await prepareWebRoot(root);
    // The order is that of a plain string sort, with "_" before "a". `prepareWebRoot` sorts its
    // lists because the files are compressed in parallel and finish in no fixed order.
    expect(first.compressed).toEqual([BUNDLE, FONT, 'favicon.ico', 'index.html']);
    expect(first.problems).toEqual([]);
    // metadata.json is too small to gain anything.
    await expect(stat(join(root, 'metadata.json.br'))).rejects.toThrow();
    const madeAt = (await stat(join(root, `${BUNDLE}.br`))).mtimeMs;

    const second = await prepareWebRoot(root);
    expect(second.compressed).toEqual([]);
    expect(second.reused).toEqual([BUNDLE, FONT, 'favicon.ico', 'index.html']);
    // An unchanged modification time shows the copy was left alone, not rewritten with equal
    // bytes.
    expect((await stat(join(root, `${BUNDLE}.br`))).mtimeMs).toBe(madeAt);

    // A new build writes the file again: its copies are made afresh from the new text.
    const later = new Date(Date.now() + 5000);
    await writeFile(join(root, BUNDLE), 'console.log("new build");'.repeat(100));
    // A copy counts as current when its time is equal to or later than its file's. Moving the file
    // five seconds ahead makes it clearly newer, however fast the test runs.
    await utimes(join(root, BUNDLE), later, later);
    const third = await prepareWebRoot(root);
    // The new bundle names no font, yet the page is not rewritten: it still has the mark from the
    // first run, so its copies stay current.
    expect(third.compressed).toEqual([BUNDLE]);
    expect(brotliDecompressSync(await readFile(join(root, `${BUNDLE}.br`))).toString('utf8')).toBe(
      'console.log("new build");'.repeat(100),
    );
    expect(gunzipSync(await readFile(join(root, `${BUNDLE}.gz`))).toString('utf8')).toBe(
      'console.log("new build");'.repeat(100),
    );
  });

  it('writes the preload links once, however often the server starts', async () => {
    await prepareWebRoot(root);
    const once = await readFile(join(root, 'index.html'), 'utf8');
    const again = await prepareWebRoot(root);
    expect(await readFile(join(root, 'index.html'), 'utf8')).toBe(once);
    // Reported although this run wrote nothing, since the mark shows the page already has its
    // links.
    expect(again.preloadedFonts).toEqual([`/${FONT}`]);
    expect(once.match(/rel="preload"/g)).toHaveLength(1);
  });

  // One case for each early return: no fonts, then a font but no `</head>` to place it before.
  it('leaves a page without fonts or without a head as it is', () => {
    expect(withFontPreloads(PAGE, [])).toBe(PAGE);
    expect(withFontPreloads('<p>Zirel</p>', ['/assets/a.ttf'])).toBe('<p>Zirel</p>');
  });

  it('finds the fonts a bundle refers to, each once', () => {
    // Mixes both quote styles, a repeated URL and a picture; only the two distinct font URLs may
    // remain.
    const bundle = `m.exports="/assets/a/Comfortaa.1.ttf";m.exports='/assets/icons.2.ttf';"/assets/a/Comfortaa.1.ttf";"/assets/pic.png"`;
    expect(fontsOf(bundle)).toEqual(['/assets/a/Comfortaa.1.ttf', '/assets/icons.2.ttf']);
  });

  it("leaves out the text fields' faces, which are fetched when a field draws", () => {
    // Full length on purpose: the pattern for field faces needs exactly 32 hex digits, so a
    // shorter hash would let the second font through.
    const hash = '0123456789abcdef0123456789abcdef';
    const bundle = `"/assets/web/Comfortaa-Regular.${hash}.woff2";"/assets/web/Comfortaa-Regular-Field.${hash}.woff2"`;
    expect(fontsOf(bundle)).toEqual([`/assets/web/Comfortaa-Regular.${hash}.woff2`]);
  });
});

describe('isHashed', () => {
  // The hash may follow "-" as in the bundle or "." as in the assets. `logo.1234.png` has the
  // right shape but only 4 digits, so it does not count.
  it.each([
    { path: BUNDLE, hashed: true },
    { path: FONT, hashed: true },
    { path: 'assets/images/splash.4cca620dece806e6ef79f99b8082ff23.png', hashed: true },
    { path: 'index.html', hashed: false },
    { path: 'favicon.ico', hashed: false },
    { path: 'assets/logo.1234.png', hashed: false },
  ] satisfies { path: string; hashed: boolean }[])('$path: $hashed', ({ path, hashed }) => {
    expect(isHashed(path)).toBe(hashed);
  });
});
