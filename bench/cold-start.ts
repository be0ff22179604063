/**
 * Cold start in headless Chromium at a phone's size: from the navigation to the first frame that
 * shows the welcome page (its fonts loaded), on a build without the splash screen's wait
 * (`EXPO_PUBLIC_SPLASH_WAIT=0`), so that what the app does during that wait (fonts, chunks, the
 * navigator) is timed rather than hidden behind it. Set against the same page scripts merely loaded
 * and parsed. Both are served by the real server over loopback, in fresh browser profiles (nothing
 * cached), alternating, and the medians are compared.
 *
 * The baseline page loads each script the app's page loads, wrapped in a function that is never
 * called: the browser fetches, decompresses and parses the same bytes, and runs none of them.
 *
 * A second figure sets the same time against the floor app's cold start (the bare stack the app is
 * built on, drawing one text; `lib/webBuild.ts`), measured the same way in the same run, from the
 * navigation to the first frame showing its text: what is left above 1 is the app's own work. The
 * floor against its own loading and parsing is printed beside it, for comparison with the first.
 * Standalone: `npx tsx bench/cold-start.ts` (`BENCH_WEB_BUILD=<folder>` measures an existing build,
 * which must then have been built with `EXPO_PUBLIC_SPLASH_WAIT=0`).
 */
import { cpSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { ratioFigure, report } from './lib/figures';
import { CHROMIUM_FLAGS, measure, serve } from './lib/webPage';
import {
  buildApp,
  buildFloor,
  FLOOR_TEXT,
  makeWorkDir,
  removeWorkDir,
  startScriptsOf,
  type WebBuild,
} from './lib/webBuild';

const RUNS = Number(process.env.BENCH_COLD_START_RUNS ?? 15);
const GOAL = 1.5;
/** The app's own work on top of the bare stack's. */
const FLOOR_GOAL = 1.2;
/** The build-time setting that leaves out the splash screen's wait (`SPLASH_DELAY_MS`). */
const NO_WAIT = { EXPO_PUBLIC_SPLASH_WAIT: '0' };

type Encoded = { br: Buffer; gzip: Buffer; plain: Buffer };

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The same encodings, at the same levels, as the web app's own files are sent with. */
async function encodings(text: string): Promise<Encoded> {
  const plain = Buffer.from(text);
  const [br, gzipped] = await Promise.all([
    brotliAsync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
    gzipAsync(plain, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return { plain, br, gzip: gzipped };
}

/**
 * The baseline page and its scripts, as routes under /bench/: each of the app's start scripts
 * wrapped in a function never called, then a last deferred script that notes the time (deferred
 * scripts run in order, once each is fetched and parsed; the page allows no inline script).
 */
async function baselineRoutes(build: WebBuild) {
  const wrapped = await Promise.all(
    build.startScripts.map(async (script, index) => ({
      url: `/bench/unused-${index}.js`,
      body: await encodings(
        `function __zirelUnused${index}() {\n${readFileSync(path.join(build.folder, script), 'utf8')}\n}\n`,
      ),
    })),
  );
  const scripts = [
    ...wrapped,
    { url: '/bench/parsed.js', body: await encodings('window.__parsed = performance.now();\n') },
  ];
  const page = `<!DOCTYPE html>
<html lang="bg"><head><meta charset="utf-8" /><title>Zirel, scripts only</title>
${scripts.map((script) => `<script src="${script.url}" defer></script>`).join('\n')}
</head><body><div id="root"></div></body></html>`;
  return (app: FastifyInstance) => {
    app.get('/bench/baseline.html', async (_request, reply) =>
      reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page),
    );
    for (const script of scripts) {
      app.get(script.url, async (request, reply) => {
        // The same encodings the web app's own files are sent with.
        const accepted = String(request.headers['accept-encoding'] ?? '');
        reply.type('application/javascript; charset=utf-8').header('vary', 'accept-encoding');
        if (accepted.includes('br')) return reply.header('content-encoding', 'br').send(script.body.br);
        if (accepted.includes('gzip')) return reply.header('content-encoding', 'gzip').send(script.body.gzip);
        return reply.send(script.body.plain);
      });
    }
  };
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};

export async function run(): Promise<void> {
  const workDir = makeWorkDir('zirel-cold-start-');
  const servers: FastifyInstance[] = [];
  let browser: Browser | undefined;
  try {
    const given = process.env.BENCH_WEB_BUILD;
    const appBuild = async (): Promise<WebBuild> => {
      if (given === undefined || given === '') return buildApp(workDir, { settings: NO_WAIT });
      // The server writes compressed copies beside the files: work on a copy of the given build.
      const folder = path.join(workDir, 'given-export');
      cpSync(path.resolve(given), folder, { recursive: true });
      return { folder, startScripts: startScriptsOf(folder), seconds: 0 };
    };
    const [build, floor] = await Promise.all([appBuild(), buildFloor(workDir)]);
    console.log(
      `Built the app in ${build.seconds.toFixed(0)} s and the floor in ${floor.seconds.toFixed(0)} s`,
    );

    // What a first start makes (the brotli copies partly in the background), all in place here.
    const started = Date.now();
    const [address, floorAddress] = await Promise.all([
      serve(build, servers, [await baselineRoutes(build)]),
      serve(floor, servers, [await baselineRoutes(floor)]),
    ]);
    console.log(
      `Compressed both builds and started their servers in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );

    const chrome = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
    browser = chrome;
    const pages = {
      app: () => measure(chrome, `${address}/`, '__welcomeReady'),
      baseline: () => measure(chrome, `${address}/bench/baseline.html`, '__parsed'),
      floor: () => measure(chrome, `${floorAddress}/`, '__welcomeReady', FLOOR_TEXT),
      floorBaseline: () => measure(chrome, `${floorAddress}/bench/baseline.html`, '__parsed'),
    };
    // One warm-up of each, so the browser's own first-use costs fall on no side.
    for (const page of Object.values(pages)) await page();

    const app: number[] = [];
    const baseline: number[] = [];
    const floorStart: number[] = [];
    const floorBaseline: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      app.push(await pages.app());
      baseline.push(await pages.baseline());
      floorStart.push(await pages.floor());
      floorBaseline.push(await pages.floorBaseline());
    }
    const format = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ');
    console.log(`Welcome page ready, no splash wait (ms):  ${format(app)}`);
    console.log(`Scripts loaded and parsed only (ms):   ${format(baseline)}`);
    console.log(`Floor app's page ready (ms):           ${format(floorStart)}`);
    console.log(`Floor's scripts loaded and parsed (ms): ${format(floorBaseline)}`);
    console.log(
      `  the floor against its own loading and parsing: ${(median(floorStart) / median(floorBaseline)).toFixed(2)}×`,
    );
    report(
      ratioFigure(
        'cold start to the welcome page (a build without the splash wait) against loading and parsing the scripts',
        { value: median(app), baseline: median(baseline), unit: 'ms' },
        { atMost: GOAL },
      ),
    );
    report(
      ratioFigure(
        "cold start to the welcome page (a build without the splash wait) against the bare-stack floor app's cold start",
        { value: median(app), baseline: median(floorStart), unit: 'ms' },
        { atMost: FLOOR_GOAL },
      ),
    );
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    removeWorkDir(workDir);
  }
}

if (/cold-start\.ts$/.test(process.argv[1] ?? '')) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
