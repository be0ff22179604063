/**
 * Screenshots of the kit gallery in headless Chromium.
 *
 *   npx tsx scripts/kit-screenshots.ts            builds the web app with the gallery, then shoots
 *   npx tsx scripts/kit-screenshots.ts --no-build  shoots the last build in artifacts/kit-dist
 *
 * The build clears the bundler's cache: the gallery switch is written into the bundle at transform
 * time, and a cached transform from an ordinary build would leave it off.
 * The pictures go to artifacts/ (not kept in the repository). Chromium is found on PATH or through
 * CHROMIUM_PATH; nothing is downloaded.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Page } from 'playwright-core';

const ROOT = resolve(__dirname, '..');
const ARTIFACTS = join(ROOT, 'artifacts');
const DIST = join(ARTIFACTS, 'kit-dist');
const VIEWPORT = { width: 390, height: 844 };
const LAUNCH_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

function build(): void {
  console.log('building the web app with the gallery into', DIST);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', DIST], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_KIT_GALLERY: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export failed with status ${result.status}`);
}

/** Serves the built folder; any path that is not a file gets index.html, as the app routes itself. */
function serve(folder: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(folder, path));
    const inside = file === folder || file.startsWith(folder + sep);
    const target = inside && existsSync(file) && statSync(file).isFile() ? file : join(folder, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(target)] ?? 'application/octet-stream' });
    createReadStream(target).pipe(response);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/** The gallery scrolls inside its own view; the tallest scrolling element is that view. */
async function scrollerHeight(page: Page): Promise<number> {
  return page.evaluate(() => {
    let tallest = document.documentElement.scrollHeight;
    for (const element of Array.from(document.querySelectorAll('div'))) {
      if (element.scrollHeight > element.clientHeight + 10) tallest = Math.max(tallest, element.scrollHeight);
    }
    return tallest;
  });
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) build();
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`no build in ${DIST}`);
  mkdirSync(ARTIFACTS, { recursive: true });

  const server = await serve(DIST);
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_FLAGS });
  const problems: string[] = [];
  try {
    const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => problems.push(`page: ${error.message}`));

    await page.goto(`http://127.0.0.1:${port}/kit`);
    try {
      await page.getByText('Компоненти на Зирел').waitFor({ timeout: 30_000 });
    } catch (error) {
      await page.screenshot({ path: join(ARTIFACTS, 'kit-failed.png') });
      for (const problem of problems) console.log(' ', problem);
      throw error;
    }
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    await page.waitForTimeout(800);
    const fonts = await page.evaluate(() => {
      const families: string[] = [];
      document.fonts.forEach((font) => {
        if (font.status === 'loaded') families.push(font.family);
      });
      return families;
    });
    console.log('fonts loaded:', [...new Set(fonts)].join(', ') || 'none');

    await page.screenshot({ path: join(ARTIFACTS, 'kit-top.png') });

    // The whole gallery: the window is made as tall as the content, so nothing is cut off.
    const height = await scrollerHeight(page);
    await page.setViewportSize({ width: VIEWPORT.width, height });
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(ARTIFACTS, 'kit-gallery.png'), fullPage: true });
    console.log(`full gallery: ${VIEWPORT.width} × ${height}`);

    // Looks that only appear after a press.
    await page.setViewportSize(VIEWPORT);
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'Търсене' }).first().click();
    await page.getByPlaceholder('Търси...').first().waitFor();
    await page.getByPlaceholder('Търси...').first().fill('заплата');
    await page.screenshot({ path: join(ARTIFACTS, 'kit-header-search.png') });

    await page
      .getByRole('button', { name: /Избор на държава: България/ })
      .first()
      .click();
    await page.getByLabel('Търсене на държава').waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(ARTIFACTS, 'kit-country-picker.png') });
    await page.getByLabel('Търсене на държава').fill('гер');
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(ARTIFACTS, 'kit-country-picker-filtered.png') });
  } finally {
    await browser.close();
    server.close();
  }
  console.log('screenshots in', ARTIFACTS);
  if (problems.length > 0) {
    console.log('problems seen in the page:');
    for (const problem of problems) console.log(' ', problem);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
