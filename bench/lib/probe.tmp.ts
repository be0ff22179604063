/*
 * Serves a copy of an exported web folder from an in-process server on a loopback port, loads it
 * three times in Chromium and prints one JSON line of start-up times per load. The folder's path
 * is the first command-line argument. A script installed ahead of the page's own code notes the
 * times on `window`, and they are read back once the awaited text has appeared.
 */
import { cpSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { buildApp as buildServer } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { openDatabase } from '../../server/src/db/database.js';
import { prepareWebRoot } from '../../server/src/webApp/prepareWebRoot.js';
async function main() {
  const folder = '/tmp/k1/probe-dist-' + Date.now();
  // `prepareWebRoot` and the server work on this copy, so the folder given as the argument is only
  // read here.
  cpSync(process.argv[2]!, folder, { recursive: true });
  await prepareWebRoot(folder);
  const config = loadConfig({ DATABASE_URL: 'sqlite::memory:', LOG_LEVEL: 'silent' });
  const database = await openDatabase(config.databaseUrl);
  const server = await buildServer({ config, database, sms: { send: async () => undefined }, logger: false, webRoot: folder });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  for (let i = 0; i < 3; i++) {
    // A new context per round starts with an empty cache and storage, so no load profits from the
    // one before.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.route((u) => u.origin !== new URL(address).origin, (r) => r.abort());
    // Observes `document` because the body does not exist yet when this runs. Each mark keeps its
    // first time only, in milliseconds since the navigation began; it tells when the text entered
    // the DOM, not when it was painted.
    await context.addInitScript(`(() => { const seen = {}; const marks = ['Напред']; new MutationObserver(() => { for (const m of marks) if (!seen[m] && document.body && document.body.textContent.includes(m)) { seen[m] = performance.now(); window.__seen = seen; } if (!window.__firstChild && document.getElementById('root') && document.getElementById('root').firstChild) window.__firstChild = performance.now(); if (!window.__splash && document.querySelector('[data-testid=splash]')) window.__splash = performance.now(); }).observe(document, { subtree: true, childList: true, characterData: true }); })();`);
    const page = await context.newPage();
    page.on('console', (m) => console.log('console', m.text()));
    await page.goto(address + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as any).__seen?.['Напред'], undefined, { timeout: 20000 });
    // Subtracting `timeOrigin` puts an epoch time on the page's own scale: 1000250 with an origin
    // of 1000000 gives 250. A missing global gives NaN, which the JSON line shows as null.
    const info = await page.evaluate(() => ({
      seen: (window as any).__seen, splash: (window as any).__splash, firstChild: (window as any).__firstChild,
      bundleStart: (globalThis as any).__BUNDLE_START_TIME__ - performance.timeOrigin,
      dcl: performance.getEntriesByType('navigation')[0] && (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
      res: performance.getEntriesByType('resource').map((r) => [r.name.replace(/.*\//, '').slice(0, 40), Math.round(r.startTime), Math.round((r as PerformanceResourceTiming).responseEnd), (r as PerformanceResourceTiming).initiatorType]),
      long: 0,
    }));
    console.log(JSON.stringify(info, null, 0));
    await context.close();
  }
  await browser.close(); await server.close(); await database.close();
}
main();
