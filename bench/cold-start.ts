/**
 * Cold start in headless Chromium at a phone's size: from the navigation to the first frame that
 * shows the welcome page (its fonts loaded), minus the splash screen's fixed wait, against the same
 * page scripts merely loaded and parsed. Both are served by the real server over loopback, in fresh
 * browser profiles (nothing cached), alternating, and the medians are compared.
 *
 * The baseline page loads each script the app's page loads, wrapped in a function that is never
 * called: the browser fetches, decompresses and parses the same bytes, and runs none of them.
 * Standalone: `npx tsx bench/cold-start.ts` (`BENCH_WEB_BUILD=<folder>` measures an existing build).
 */
import { cpSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { buildApp as buildServer } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/database.js';
import type { SmsSender } from '../server/src/sms/SmsSender.js';
import { prepareWebRoot } from '../server/src/webApp/prepareWebRoot.js';
import { ratioFigure, report } from './lib/figures';
import { buildApp, makeWorkDir, removeWorkDir, startScriptsOf, type WebBuild } from './lib/webBuild';

const RUNS = Number(process.env.BENCH_COLD_START_RUNS ?? 15);
const GOAL = 1.5;
/** The splash screen's wait before the first real route (`SPLASH_DELAY_MS` of the Splash screen). */
const SPLASH_WAIT_MS = 500;
/** The text of the welcome page's button: once it is drawn, the page is there. */
const WELCOME_MARK = 'Напред';
const VIEWPORT = { width: 390, height: 844 };
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const quietSms: SmsSender = { send: async () => undefined };

// Runs in the page before anything else: notes the first animation frame after the welcome
// page's button appears in the document (that frame is the one that paints it).
const WATCH_WELCOME = `(() => {
  const mark = ${JSON.stringify(WELCOME_MARK)};
  const observer = new MutationObserver(() => {
    if (window.__welcomeSeen || !document.body || !document.body.textContent.includes(mark)) return;
    window.__welcomeSeen = true;
    observer.disconnect();
    requestAnimationFrame(() => { window.__welcomeReady = performance.now(); });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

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

async function measure(browser: Browser, url: string, done: string): Promise<number> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    locale: 'bg-BG',
  });
  try {
    const origin = new URL(url).origin;
    // Nothing beyond this server is reachable here; refuse such requests at once.
    await context.route(
      (target) => target.protocol.startsWith('http') && target.origin !== origin,
      (route) => route.abort('internetdisconnected'),
    );
    await context.addInitScript(WATCH_WELCOME);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (name) => (window as unknown as Record<string, unknown>)[name],
      done,
      {
        timeout: 30_000,
      },
    );
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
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
  let server: FastifyInstance | undefined;
  let browser: Browser | undefined;
  try {
    let build: WebBuild;
    const given = process.env.BENCH_WEB_BUILD;
    if (given !== undefined && given !== '') {
      // The server writes compressed copies beside the files: work on a copy of the given build.
      const folder = path.join(workDir, 'given-export');
      cpSync(path.resolve(given), folder, { recursive: true });
      build = { folder, startScripts: startScriptsOf(folder), seconds: 0 };
    } else {
      build = await buildApp(workDir);
      console.log(`Built the app in ${build.seconds.toFixed(0)} s`);
    }

    // What a first start makes (the brotli copies partly in the background), all in place here.
    let started = Date.now();
    await prepareWebRoot(build.folder);
    console.log(`Compressed the build for serving in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const baselinePage = await baselineRoutes(build);
    const config = loadConfig({ DATABASE_URL: 'sqlite::memory:', LOG_LEVEL: 'silent' });
    const database = await openDatabase(config.databaseUrl);
    started = Date.now();
    server = await buildServer({
      config,
      database,
      sms: quietSms,
      logger: false,
      webRoot: build.folder,
      plugins: [baselinePage],
    });
    server.addHook('onClose', () => database.close());
    const address = await server.listen({ port: 0, host: '127.0.0.1' });
    console.log(`Server ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
    // One warm-up of each, so the browser's own first-use costs fall on neither side.
    await measure(browser, `${address}/`, '__welcomeReady');
    await measure(browser, `${address}/bench/baseline.html`, '__parsed');

    const app: number[] = [];
    const baseline: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      app.push((await measure(browser, `${address}/`, '__welcomeReady')) - SPLASH_WAIT_MS);
      baseline.push(await measure(browser, `${address}/bench/baseline.html`, '__parsed'));
    }
    const format = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ');
    console.log(`Welcome page ready, minus ${SPLASH_WAIT_MS} ms (ms): ${format(app)}`);
    console.log(`Scripts loaded and parsed only (ms):   ${format(baseline)}`);
    report(
      ratioFigure(
        `cold start to the welcome page, minus the ${SPLASH_WAIT_MS} ms splash wait, against loading and parsing the scripts`,
        { value: median(app), baseline: median(baseline), unit: 'ms' },
        { atMost: GOAL },
      ),
    );
  } finally {
    await browser?.close();
    await server?.close();
    removeWorkDir(workDir);
  }
}

if (/cold-start\.ts$/.test(process.argv[1] ?? '')) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
