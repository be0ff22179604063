/**
 * The main web bundle, gzipped, against the floor: the same bare stack (Expo, react-native-web,
 * React Navigation, Redux) built as an app of its own in a temporary folder. Both are exported
 * with the same Expo, the same bundler settings and the same machine in this run.
 *
 * Prints where the main bundle's bytes go (top packages), the chunks loaded later, and the figure.
 * Standalone: `npx tsx bench/bundle-size.ts`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { anatomy, type PackageShare } from './lib/bundleAnatomy';
import { ratioFigure, report } from './lib/figures';
import { buildApp, buildFloor, makeWorkDir, removeWorkDir, type WebBuild } from './lib/webBuild';

const GOAL = 1.4;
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

/** The main bundle: every script the page loads up front, each compressed on its own as it is sent. */
function mainBundle(build: WebBuild): { raw: number; gzip: number; brotli: number } {
  const sizes = build.startScripts.map((script) => compressed(path.join(build.folder, script)));
  return {
    raw: sizes.reduce((sum, size) => sum + size.raw, 0),
    gzip: sizes.reduce((sum, size) => sum + size.gzip, 0),
    brotli: sizes.reduce((sum, size) => sum + size.brotli, 0),
  };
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
  try {
    const [app, floor] = await Promise.all([buildApp(workDir), buildFloor(workDir)]);
    const appMain = mainBundle(app);
    const floorMain = mainBundle(floor);
    console.log(
      `Built the app in ${app.seconds.toFixed(0)} s and the floor in ${floor.seconds.toFixed(0)} s`,
    );
    console.log(
      `  app main bundle:   ${kb(appMain.raw)} KB, ${kb(appMain.gzip)} KB gzip, ${kb(appMain.brotli)} KB brotli`,
    );
    console.log(
      `  floor main bundle: ${kb(floorMain.raw)} KB, ${kb(floorMain.gzip)} KB gzip, ${kb(floorMain.brotli)} KB brotli\n`,
    );
    console.log(`  the page loads: ${app.startScripts.map((script) => path.basename(script)).join(', ')}\n`);
    printPackages('App main bundle', mainAnatomy(app));
    console.log('');
    printChunks(app);
    console.log('');
    report(
      ratioFigure(
        'main web bundle, gzip, against the bare-stack floor',
        { value: appMain.gzip / 1024, baseline: floorMain.gzip / 1024, unit: 'KB' },
        { atMost: GOAL },
      ),
    );
  } finally {
    removeWorkDir(workDir);
  }
}

if (/bundle-size\.ts$/.test(process.argv[1] ?? '')) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
