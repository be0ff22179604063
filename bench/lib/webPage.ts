/**
 * A web build served as the app's server serves it, and opened in headless Chromium at a phone's
 * size in a fresh profile (nothing cached), for the benchmarks of the web app's start.
 */
import type { FastifyInstance } from 'fastify';
import type { Browser, Request, Response } from 'playwright-core';
import { buildApp as buildServer, type AppPlugin } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { openDatabase } from '../../server/src/db/database.js';
import type { SmsSender } from '../../server/src/sms/SmsSender.js';
import { prepareWebRoot } from '../../server/src/webApp/prepareWebRoot.js';
import type { WebBuild } from './webBuild';

/** The text of the welcome page's button: once it is drawn, the page is there. */
export const WELCOME_MARK = 'Напред';
export const VIEWPORT = { width: 390, height: 844 };
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** How far apart the browser's clock for requests and the page's own may be. */
const CLOCK_SLACK_MS = 50;

const quietSms: SmsSender = { send: async () => undefined };

// Runs in the page before anything else: notes the first animation frame after the given text
// (the welcome page's button, the floor's one text) appears in the document (that frame is the one
// that paints it).
const watchFor = (text: string) => `(() => {
  const mark = ${JSON.stringify(text)};
  const observer = new MutationObserver(() => {
    if (window.__welcomeSeen || !document.body || !document.body.textContent.includes(mark)) return;
    window.__welcomeSeen = true;
    observer.disconnect();
    requestAnimationFrame(() => { window.__welcomeReady = performance.now(); });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * Opens `url` and answers the page's value of `done` once it is set (a time on the page's clock);
 * `mark` is the text whose first frame sets `__welcomeReady`. The response to every request the
 * page sent before that moment goes to `onResponse` (a request in flight then is waited for; one
 * sent after it is not the page's start, however soon it is noticed here).
 */
export async function measure(
  browser: Browser,
  url: string,
  done: string,
  mark = WELCOME_MARK,
  onResponse?: (response: Response) => Promise<void> | void,
): Promise<number> {
  const requests: Request[] = [];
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
    await context.addInitScript(watchFor(mark));
    const page = await context.newPage();
    if (onResponse) page.on('request', (request) => requests.push(request));
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (name) => (window as unknown as Record<string, unknown>)[name],
      done,
      {
        timeout: 30_000,
      },
    );
    const value = Number(await handle.jsonValue());
    if (onResponse) {
      // The requests sent about then (the browser's clock and the page's may differ by a few
      // milliseconds), each waited for; then the page's own resource timings, on the clock `done`
      // is read on, tell which were asked for before the page was ready (a file fetched twice, by
      // its first request). The document itself is the navigation.
      const about = (await page.evaluate(() => performance.timeOrigin)) + value + CLOCK_SLACK_MS;
      const near = requests.filter((request) => request.timing().startTime <= about);
      const responses = await Promise.all(near.map((request) => request.response().catch(() => null)));
      // A resource's timing is written once its body has arrived, so every body is waited for first.
      await Promise.all(responses.map((response) => response?.finished().catch(() => null)));
      const asked = new Map<string, number>();
      const timings = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => [entry.name, entry.startTime] as const),
      );
      for (const [name, at] of timings) asked.set(name, Math.min(at, asked.get(name) ?? at));
      const before = responses.filter((response): response is Response => {
        if (response === null) return false;
        if (response.request().isNavigationRequest()) return true;
        // one the page keeps no timing of is counted: nothing says it came after the page was ready
        const at = asked.get(response.url());
        return at === undefined || at <= value;
      });
      // The bodies are read before the page goes.
      await Promise.all(before.map((response) => onResponse(response)));
    }
    return value;
  } finally {
    await context.close();
  }
}

/**
 * Serves a web build (and its baseline page under /bench/) on a port of its own, as the app's
 * server serves it after a first start has compressed it.
 */
export async function serve(
  build: WebBuild,
  servers: FastifyInstance[],
  plugins: readonly AppPlugin[] = [],
  sms: SmsSender = quietSms,
): Promise<string> {
  await prepareWebRoot(build.folder);
  const config = loadConfig({ DATABASE_URL: 'sqlite::memory:', LOG_LEVEL: 'silent' });
  const database = await openDatabase(config.databaseUrl);
  const server = await buildServer({
    config,
    database,
    sms,
    logger: false,
    webRoot: build.folder,
    plugins,
  }).catch(async (error: unknown) => {
    await database.close();
    throw error;
  });
  server.addHook('onClose', () => database.close());
  servers.push(server);
  return server.listen({ port: 0, host: '127.0.0.1' });
}
