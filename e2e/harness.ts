/**
 * The whole system for browser tests: storage, server and the built web app on one free port with a
 * fresh data folder, and a headless Chromium from the machine (never a downloaded one).
 */
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ROOT = resolve(__dirname, '..');
export const WEB_ROOT = join(ROOT, 'dist');
export const ARTIFACTS = join(ROOT, 'artifacts', 'e2e');
export const VIEWPORT = { width: 390, height: 844 };

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

type SystemOptions = { port: number; dataDir: string; storagePort?: number; seedDemo?: boolean; webRoot?: string };
type RunningSystem = { url: string; storageUrl: string; smsOutbox: string; stop: () => Promise<void> };
type SystemModule = { startSystem: (options: SystemOptions) => Promise<RunningSystem> };

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

/** Chromium from CHROMIUM_PATH, else from PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to nothing: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    for (const folder of (process.env.PATH ?? '').split(delimiter)) {
      const candidate = join(folder, name);
      if (folder && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium is not installed: apt-get install -y chromium, or set CHROMIUM_PATH');
}

/** Builds the web app once when dist/ holds no build yet. */
export function ensureWebBuild(): void {
  if (existsSync(join(WEB_ROOT, 'index.html')) && !process.env.E2E_REBUILD) return;
  execSync('npm run build:web', { cwd: ROOT, stdio: 'inherit' });
}

const STORAGE_BUCKETS = ['/ditra-zirel/', '/zirel-ditra/'];

/**
 * The web build names its storage address when it is built, long before a run picks its ports, so
 * requests for the two buckets go to this run's storage wherever the build points them; anything
 * else outside the system (there is no network here) fails at once instead of hanging.
 */
async function routeStorage(context: BrowserContext, systemUrl: string, storageUrl: string): Promise<void> {
  const local = [new URL(systemUrl).origin, new URL(storageUrl).origin];
  await context.route(
    (url) => !local.includes(url.origin) && url.protocol.startsWith('http'),
    async (route) => {
      const url = new URL(route.request().url());
      if (!STORAGE_BUCKETS.some((bucket) => url.pathname.startsWith(bucket))) {
        await route.abort('internetdisconnected');
        return;
      }
      const response = await route.fetch({ url: `${storageUrl}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    },
  );
}

export type Harness = {
  url: string;
  storageUrl: string;
  browser: Browser;
  /** a fresh browser profile at the phone's size */
  newPage: () => Promise<{ context: BrowserContext; page: Page }>;
  /** the four-digit code of the last SMS sent to this number */
  lastCode: (phoneNumber: string) => string;
  stop: () => Promise<void>;
};

export async function startHarness(): Promise<Harness> {
  ensureWebBuild();
  mkdirSync(ARTIFACTS, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'zirel-e2e-'));
  const systemPath = join(ROOT, 'server', 'src', 'system.ts');
  const { startSystem } = (await import(pathToFileURL(systemPath).href)) as SystemModule;
  const system = await startSystem({
    port: await freePort(),
    storagePort: await freePort(),
    dataDir,
    webRoot: WEB_ROOT,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });

  return {
    url: system.url,
    storageUrl: system.storageUrl,
    browser,
    newPage: async () => {
      const context = await browser.newContext({ viewport: VIEWPORT, locale: 'bg-BG', isMobile: true, hasTouch: true });
      await routeStorage(context, system.url, system.storageUrl);
      return { context, page: await context.newPage() };
    },
    lastCode: (phoneNumber) => {
      const messages = existsSync(system.smsOutbox)
        ? readFileSync(system.smsOutbox, 'utf8')
            .split('\n')
            .filter((line) => line.trim() !== '')
            .map((line) => JSON.parse(line) as { at: string; to: string; text: string })
        : [];
      const text = messages.filter((message) => message.to === phoneNumber).at(-1)?.text;
      const code = text?.match(/\b\d{4}\b/)?.[0];
      if (code === undefined) throw new Error(`no code was sent to ${phoneNumber}`);
      return code;
    },
    stop: async () => {
      await browser.close().catch(() => undefined);
      await system.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Saves what the page shows under artifacts/e2e/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}
