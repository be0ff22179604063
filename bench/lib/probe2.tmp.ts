/*
 * Profiles one load of an exported web folder, given as the first command-line argument, and
 * prints where the processor time went. The folder is copied and served in-process, and the
 * sampling profiler runs from before the navigation until the awaited text shows. The samples are
 * then summed twice into self time in milliseconds, and the top 12 scripts and top 40 functions
 * are printed.
 */
import { cpSync, existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { buildApp as buildServer } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { openDatabase } from '../../server/src/db/database.js';
import { prepareWebRoot } from '../../server/src/webApp/prepareWebRoot.js';
async function main() {
  const folder = '/tmp/k1/probe2-' + Date.now();
  cpSync(process.argv[2]!, folder, { recursive: true });
  await prepareWebRoot(folder);
  const config = loadConfig({ DATABASE_URL: 'sqlite::memory:', LOG_LEVEL: 'silent' });
  const database = await openDatabase(config.databaseUrl);
  const server = await buildServer({ config, database, sms: { send: async () => undefined }, logger: false, webRoot: folder });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route((u) => u.origin !== new URL(address).origin, (r) => r.abort());
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 100 asks for a sample every 0.1 ms. It has to be set
  // before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.goto(address + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => document.body.textContent?.includes('Напред'), undefined, { timeout: 20000 });
  const { profile } = (await cdp.send('Profiler.stop')) as any;
  // Samples name their call-tree node by id only, hence the lookup.
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const self = new Map<string, number>();
  const dt = profile.timeDeltas; const samples = profile.samples;
  // Each sample charges its delta to the node that was executing, not to its callers. Deltas are
  // microseconds: 100 and 150 on one key add up to 0.25 ms. Functions with the same name,
  // shortened file name and line share a key.
  for (let i = 0; i < samples.length; i++) { const n: any = byId.get(samples[i]); const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(/.*\//, '').slice(0, 25)}:${n.callFrame.lineNumber}`; self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000); }
  const byUrl = new Map<string, number>();
  // Frames without a URL, such as the engine's own entries, are listed under their function name
  // instead.
  for (let i = 0; i < samples.length; i++) { const n: any = byId.get(samples[i]); const key = n.callFrame.url.replace(/.*\//, '').slice(0, 30) || n.callFrame.functionName; byUrl.set(key, (byUrl.get(key) ?? 0) + (dt[i] ?? 0) / 1000); }
  console.log([...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n'));
  console.log('---');
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${v.toFixed(1).padStart(7)} ${k}`).join('\n'));
  await browser.close(); await server.close(); await database.close();
}
main();
