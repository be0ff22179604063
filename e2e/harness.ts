/**
 * The whole system for browser tests: storage, server and the web app on free ports with a fresh
 * data folder, and a headless Chromium from the machine (never a downloaded one).
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findSignInCode } from '@zirel/contract';

export const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'artifacts', 'e2e');
export const VIEWPORT = { width: 390, height: 844 };

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

type SystemOptions = {
  port: number;
  dataDir: string;
  storagePort?: number;
  seedDemo?: boolean;
  webRoot?: string;
  env?: Record<string, string | undefined>;
};
type StorageCredentials = { accessKeyId: string; secretAccessKey: string };
type RunningSystem = {
  url: string;
  storageUrl: string;
  smsOutbox: string;
  storageCredentials: StorageCredentials;
  stopStorage: () => Promise<void>;
  startStorage: () => Promise<void>;
  stop: () => Promise<void>;
};
type SystemModule = { startSystem: (options: SystemOptions) => Promise<RunningSystem> };

/** Loads one of the server's modules (ES modules run through tsx, outside the app's type check). */
async function serverModule<T>(path: string): Promise<T> {
  return (await import(pathToFileURL(join(ROOT, 'server', 'src', path)).href)) as T;
}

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

/**
 * The web build bakes in where the storage is and the default picture (never a storage key: the
 * server signs each upload; never the backend's address: the page asks its own origin, whichever name
 * it was opened by), and those belong to this run's ports: a run builds its own copy, or copies the
 * run-wide one with its ports written in (`prepareWebApp`).
 * Metro's transform cache does not tell builds with other EXPO_PUBLIC_* values apart, so the build gets
 * a cache of its own.
 */
export function buildWebApp(outputDir: string, cacheDir: string, site: string, storage: string): void {
  const settings = {
    EXPO_PUBLIC_S3_ENDPOINT: storage,
    EXPO_PUBLIC_STORAGE_PUBLIC_ENDPOINT: storage,
    EXPO_PUBLIC_DEFAULT_PROFILE_PICTURE: `${storage}/zirel-ditra/uploads%2Fb35xxu.jpg`,
    EXPO_PUBLIC_PUBLIC_SITE_URL: site,
  };
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: ROOT,
    env: { ...process.env, ...settings, EXPO_OFFLINE: '1', TMPDIR: cacheDir },
    encoding: 'utf8',
  });
  if (build.status !== 0) {
    throw new Error(`the web app could not be built:\n${build.stdout}\n${build.stderr}`);
  }
}

/**
 * `npm run e2e` builds the web app once for all its files (`e2e/buildWebOnce.ts`), with these
 * stand-ins where a run's own addresses go, and names that build in `ZIREL_E2E_WEB_BUILD`; each run
 * then copies it with its own addresses written in. A file run on its own builds its copy itself.
 */
export const BUILD_STORAGE = 'http://storage.e2e-build.invalid';
export const BUILD_SITE = 'http://site.e2e-build.invalid';

/** Files of the build that may hold an address as text. */
const TEXT_FILES = new Set(['.js', '.html', '.css', '.json', '.map', '.txt', '.webmanifest']);

/** Copies a folder, every stand-in in its text files replaced by its value. */
function copyWithAddresses(from: string, to: string, addresses: Readonly<Record<string, string>>): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isDirectory()) copyWithAddresses(source, target, addresses);
    else if (!TEXT_FILES.has(extname(entry.name))) copyFileSync(source, target);
    else {
      let text = readFileSync(source, 'utf8');
      for (const [standIn, value] of Object.entries(addresses)) text = text.split(standIn).join(value);
      writeFileSync(target, text);
    }
  }
}

/** This run's web app: the run-wide build with this run's addresses, or a build of its own. */
function prepareWebApp(outputDir: string, cacheDir: string, site: string, storage: string): void {
  const shared = process.env.ZIREL_E2E_WEB_BUILD;
  const template = shared ? resolve(ROOT, shared) : '';
  if (template !== '' && existsSync(join(template, 'index.html'))) {
    copyWithAddresses(template, outputDir, { [BUILD_STORAGE]: storage, [BUILD_SITE]: site });
    return;
  }
  buildWebApp(outputDir, cacheDir, site, storage);
}

/** Nothing outside this run's system is reachable (there is no network here): fail such requests at once. */
async function stayLocal(context: BrowserContext, systemUrl: string, storageUrl: string): Promise<void> {
  // The page may be opened by either name of this machine; both are the same server.
  const twin = new URL(systemUrl);
  twin.hostname = '127.0.0.1';
  const local = [new URL(systemUrl).origin, twin.origin, new URL(storageUrl).origin];
  await context.route(
    (url) => url.protocol.startsWith('http') && !local.includes(url.origin),
    (route) => route.abort('internetdisconnected'),
  );
}

export type Harness = {
  url: string;
  storageUrl: string;
  /** the web build this run serves */
  webRoot: string;
  /** the storage's key pair, which only the server may hold (checks look for it where it must not be) */
  storageCredentials: StorageCredentials;
  browser: Browser;
  /** a fresh browser profile at the phone's size */
  newPage: () => Promise<{ context: BrowserContext; page: Page; problems: string[] }>;
  /** the sign-in code of the last SMS sent to this number */
  lastCode: (phoneNumber: string) => string;
  /** The storage goes down (its port refuses connections); the server keeps running. */
  stopStorage: () => Promise<void>;
  /** The storage comes back on its port with everything it held. */
  startStorage: () => Promise<void>;
  /** The server goes down with its storage; browser pages stay open. */
  stopSystem: () => Promise<void>;
  /** Server and storage come back on the same ports with the same data. */
  startSystem: () => Promise<void>;
  stop: () => Promise<void>;
};

/**
 * What a run may set for its server, e.g. `{ env: { ADMIN_PHONES: '+359…' } }` for an administrator;
 * `seedDemo` fills the fresh database with the demo data that `npm start` shows.
 */
export type HarnessOptions = { env?: Record<string, string | undefined>; seedDemo?: boolean };

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'zirel-e2e-'));

  let system: RunningSystem | undefined;
  let browser: Browser;
  const webRoot = join(dataDir, 'web');
  let systemOptions: SystemOptions | undefined;
  try {
    const cacheDir = join(dataDir, 'build-cache');
    mkdirSync(cacheDir);
    const { startSystem } = await serverModule<SystemModule>('system.ts');
    // A port found free may be taken by another run before the system listens on it: then the
    // system starts again on other ports, with a web app that names them.
    for (let attempt = 1; system === undefined; attempt += 1) {
      const port = await freePort();
      let storagePort = await freePort();
      while (storagePort === port) storagePort = await freePort();
      rmSync(webRoot, { recursive: true, force: true });
      prepareWebApp(webRoot, cacheDir, `http://localhost:${port}`, `http://localhost:${storagePort}`);
      systemOptions = { port, storagePort, dataDir, webRoot, env: options.env, seedDemo: options.seedDemo };
      try {
        system = await startSystem(systemOptions);
      } catch (error) {
        if (attempt >= 5 || (error as { code?: unknown }).code !== 'EADDRINUSE') throw error;
      }
    }
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  } catch (error) {
    await system?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  // stopSystem and startSystem replace the running system; its address and outbox stay the same.
  let running: RunningSystem | undefined = system;
  const first = system;
  const startedWith: SystemOptions | undefined = systemOptions;

  return {
    url: first.url,
    storageUrl: first.storageUrl,
    webRoot,
    storageCredentials: first.storageCredentials,
    browser,
    newPage: async () => {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        locale: 'bg-BG',
        isMobile: true,
        hasTouch: true,
      });
      await stayLocal(context, first.url, first.storageUrl);
      const page = await context.newPage();
      // Uncaught exceptions and console errors of the app. A refused request is also reported by
      // the browser as "Failed to load resource"; journeys that expect a refusal filter those out.
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console: ${message.text()}`);
      });
      return { context, page, problems };
    },
    lastCode: (phoneNumber) => {
      const messages = existsSync(first.smsOutbox)
        ? readFileSync(first.smsOutbox, 'utf8')
            .split('\n')
            .filter((line) => line.trim() !== '')
            .map((line) => JSON.parse(line) as { at: string; to: string; text: string })
        : [];
      const text = messages.filter((message) => message.to === phoneNumber).at(-1)?.text;
      const code = text === undefined ? undefined : findSignInCode(text);
      if (code === undefined) throw new Error(`no code was sent to ${phoneNumber}`);
      return code;
    },
    stopStorage: async () => {
      if (running === undefined) throw new Error('the system is stopped');
      await running.stopStorage();
    },
    startStorage: async () => {
      if (running === undefined) throw new Error('the system is stopped');
      await running.startStorage();
    },
    stopSystem: async () => {
      const stopping = running;
      running = undefined;
      await stopping?.stop();
    },
    startSystem: async () => {
      if (running !== undefined || startedWith === undefined) return;
      const { startSystem } = await serverModule<SystemModule>('system.ts');
      running = await startSystem(startedWith);
    },
    stop: async () => {
      await browser.close().catch(() => undefined);
      await running?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Saves what the page shows under artifacts/e2e/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}
