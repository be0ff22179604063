/**
 * Everything the first page fetches before it is ready, gzipped, against the floor: the same bare
 * stack (Expo, react-native-web, React Navigation, Redux) built as an app of its own in a temporary
 * folder. Each build is served as the app's server serves it and opened in headless Chromium at a
 * phone's size, in a fresh profile; every response that arrives before the page's first frame with
 * its text (the welcome page's button, the floor's one text) counts: the start scripts, the chunks
 * the page asks for at once, fonts, pictures and the answers of the API. Both are exported with the
 * same Expo, the same bundler settings and the same machine in this run.
 *
 * Prints what the page fetched, where the start scripts' bytes go (top packages), the chunks loaded
 * later, and the figure. Standalone: `npx tsx bench/bundle-size.ts`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { anatomy, type PackageShare } from './lib/bundleAnatomy';
import { ratioFigure, report } from './lib/figures';
import { buildApp, buildFloor, FLOOR_TEXT, makeWorkDir, removeWorkDir, type WebBuild } from './lib/webBuild';
import { CHROMIUM_FLAGS, measure, serve, WELCOME_MARK } from './lib/webPage';

const GOAL = 1.3;
const TOP_PACKAGES = 25;

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** Sizes as the server sends them: gzip at level 9 and brotli at quality 11. */
function compressed(file: string): { raw: number; gzip: number; brotli: number } {
  const bytes = readFileSync(file);
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

function printPackages(title: string, shares: readonly PackageShare[]): void {
  const total = shares.reduce((sum, share) => sum + share.bytes, 0);
  console.log(`${title}: top packages by minified size (gzip of the package alone)`);
  for (const share of shares.slice(0, TOP_PACKAGES)) {
    console.log(
      `  ${share.name.padEnd(44)}${`${kb(share.bytes)} KB`.padStart(11)}${`${kb(share.gzipBytes)} KB`.padStart(11)}` +
        `${`${((share.bytes / total) * 100).toFixed(1)} %`.padStart(9)}${String(share.modules).padStart(6)} modules`,
    );
  }
  const rest = shares.slice(TOP_PACKAGES);
  const restBytes = rest.reduce((sum, share) => sum + share.bytes, 0);
  console.log(`  ${`${rest.length} more`.padEnd(44)}${`${kb(restBytes)} KB`.padStart(11)}`);
}

/** The start scripts: every script the page names, each compressed on its own as it is sent. */
function mainBundle(build: WebBuild): { raw: number; gzip: number; brotli: number } {
  const sizes = build.startScripts.map((script) => compressed(path.join(build.folder, script)));
  return {
    raw: sizes.reduce((sum, size) => sum + size.raw, 0),
    gzip: sizes.reduce((sum, size) => sum + size.gzip, 0),
    brotli: sizes.reduce((sum, size) => sum + size.brotli, 0),
  };
}

type Fetched = { path: string; type: string; bytes: number; gzip: number };

/** What the page at `url` fetched before it showed `mark`: each response's body, as sent and gzipped. */
async function firstFetches(url: string, mark: string): Promise<Fetched[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  const fetched = new Map<string, Fetched>();
  try {
    await measure(browser, url, '__welcomeReady', mark, async (response) => {
      const body = await response.body().catch(() => null);
      if (body === null) return;
      const address = new URL(response.url());
      fetched.set(`${address.pathname}${address.search}`, {
        path: address.pathname,
        type: (response.headers()['content-type'] ?? '').split(';')[0] ?? '',
        bytes: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
      });
    });
  } finally {
    await browser.close();
  }
  return [...fetched.values()].sort((a, b) => b.gzip - a.gzip);
}

function printFetched(title: string, fetched: readonly Fetched[]): number {
  const total = fetched.reduce((sum, item) => sum + item.gzip, 0);
  console.log(`${title}: ${fetched.length} responses before the page was ready, ${kb(total)} KB gzip`);
  for (const item of fetched) {
    console.log(
      `  ${`${kb(item.gzip)} KB`.padStart(10)}${`${kb(item.bytes)} KB`.padStart(11)}  ${item.type.padEnd(24)} ${item.path}`,
    );
  }
  return total;
}

/** Shares of the main bundle's scripts together. */
function mainAnatomy(build: WebBuild): PackageShare[] {
  const merged = new Map<string, PackageShare>();
  for (const script of build.startScripts) {
    for (const share of anatomy(path.join(build.folder, script))) {
      const known = merged.get(share.name);
      merged.set(
        share.name,
        known === undefined
          ? { ...share }
          : {
              name: share.name,
              modules: known.modules + share.modules,
              bytes: known.bytes + share.bytes,
              gzipBytes: known.gzipBytes + share.gzipBytes,
            },
      );
    }
  }
  return [...merged.values()].sort((a, b) => b.bytes - a.bytes);
}

/** The other scripts of the build: the chunks that load when a route or a list needs them. */
function printChunks(build: WebBuild): void {
  const scripts = new Set(build.startScripts.map((script) => path.basename(script)));
  const folder = path.join(build.folder, path.dirname(build.startScripts[0] ?? ''));
  const chunks = readdirSync(folder).filter((file) => file.endsWith('.js') && !scripts.has(file));
  const sizes = chunks.map((file) => ({ file, ...compressed(path.join(folder, file)) }));
  sizes.sort((a, b) => b.gzip - a.gzip);
  const total = sizes.reduce((sum, size) => sum + size.gzip, 0);
  console.log(`Chunks loaded on demand: ${sizes.length}, ${kb(total)} KB gzip in all`);
  for (const size of sizes.slice(0, 12)) {
    const names = anatomy(path.join(folder, size.file))
      .slice(0, 3)
      .map((share) => share.name)
      .join(', ');
    console.log(`  ${`${kb(size.gzip)} KB`.padStart(10)}  ${names}`);
  }
}

export async function run(): Promise<void> {
  const workDir = makeWorkDir('zirel-bundle-');
  const servers: FastifyInstance[] = [];
  try {
    const [app, floor] = await Promise.all([buildApp(workDir), buildFloor(workDir)]);
    console.log(
      `Built the app in ${app.seconds.toFixed(0)} s and the floor in ${floor.seconds.toFixed(0)} s`,
    );
    const appMain = mainBundle(app);
    const floorMain = mainBundle(floor);
    console.log(
      `  app start scripts:   ${kb(appMain.raw)} KB, ${kb(appMain.gzip)} KB gzip, ${kb(appMain.brotli)} KB brotli`,
    );
    console.log(
      `  floor start scripts: ${kb(floorMain.raw)} KB, ${kb(floorMain.gzip)} KB gzip, ${kb(floorMain.brotli)} KB brotli\n`,
    );
    const [appUrl, floorUrl] = await Promise.all([serve(app, servers), serve(floor, servers)]);
    const appTotal = printFetched('The app', await firstFetches(`${appUrl}/`, WELCOME_MARK));
    const floorTotal = printFetched('The floor', await firstFetches(`${floorUrl}/`, FLOOR_TEXT));
    console.log('');
    printPackages('App start scripts', mainAnatomy(app));
    console.log('');
    printChunks(app);
    console.log('');
    report(
      ratioFigure(
        'everything the first page fetches before it is ready, gzip, against the bare-stack floor',
        { value: appTotal / 1024, baseline: floorTotal / 1024, unit: 'KB' },
        { atMost: GOAL },
      ),
    );
  } finally {
    for (const server of servers) await server.close();
    removeWorkDir(workDir);
  }
}

if (/bundle-size\.ts$/.test(process.argv[1] ?? '')) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
