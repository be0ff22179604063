/*
 * Smoke-checks a built web app in a real browser by typing the too-short phone number `12` and
 * reporting which alert dialog comes up. A small local server hands out the build from `root`, and
 * Chromium then walks the pages in order: the opening steps, the profile, the phone number form.
 * Results go to the console and a screenshot rather than assertions, so a person has to read them.
 */
import http from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';
const root = '/tmp/a2-dist';
const types = { '.html': 'text/html', '.js': 'text/javascript', '.ttf': 'font/ttf', '.png': 'image/png' };
const server = http.createServer(async (req, res) => {
  const url = new URL(req.url, 'http://x');
  // Paths outside the page, `/_expo` and `/assets` get a 404 with an empty JSON object, so
  // `/api/user` is refused before any file is looked up.
  if (!url.pathname.startsWith('/_expo') && !url.pathname.startsWith('/assets') && url.pathname !== '/') { res.writeHead(404); res.end('{}'); return; }
  const file = path.join(root, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname));
  try { const body = await readFile(file); res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' }); res.end(body); } catch { res.writeHead(404); res.end(); }
});
// Port 0 lets the system pick a free port, so the address can be read only once listening has
// begun.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const { port } = server.address();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-first-run'] });
const page = await browser.newPage();
await page.goto(`http://127.0.0.1:${port}/`);
await page.waitForTimeout(1500);
// A failed click is swallowed, so the run goes on when fewer than three such steps are shown.
for (let i = 0; i < 3; i++) { await page.getByText('Напред').last().click().catch(() => {}); await page.waitForTimeout(700); }
await page.getByRole('button', { name: 'Профил' }).click(); await page.waitForTimeout(800);
await page.getByRole('button', { name: 'Въведи телефонен номер' }).click(); await page.waitForTimeout(800);
await page.getByLabel('Телефонен номер').last().fill('12', { timeout: 3000 }).catch((e) => console.log('fill failed'));
await page.getByRole('button', { name: 'Продължи' }).click(); await page.waitForTimeout(800);
const dialog = page.getByRole('alertdialog');
console.log('dialogs', await dialog.count(), await dialog.first().getAttribute('aria-label').catch(() => null));
console.log('dialog buttons', await dialog.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))).catch(() => null));
await page.screenshot({ path: '/tmp/a2-smoke/shot4.png' });
if (await dialog.count()) {
  await page.keyboard.press('Escape'); await page.waitForTimeout(400);
  console.log('after Escape', await page.getByRole('alertdialog').count());
}
await browser.close(); server.close();
