/*
 * Walks through a running app in a phone-sized touch context, from the welcome steps to the phone
 * number form and its country list, saving a screenshot at each stage. The app's URL is the first
 * command-line argument. Listeners attached before the first navigation fill two lists during the
 * whole walk: the scripts requested, printed as it goes, and the page's errors and warnings,
 * printed at the end.
 */
import { chromium } from 'playwright-core';
async function main() {
  const url = process.argv[2]!;
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'bg-BG' });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push('pageerror ' + e.message));
  page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') problems.push(m.type() + ' ' + m.text()); });
  const requests: string[] = [];
  // Keeps only the file name of requests under `/_expo/`. The list is never emptied, so each
  // "after" line repeats the earlier names too.
  page.on('request', (r) => { if (r.url().includes('/_expo/')) requests.push(r.url().replace(/.*\//, '')); });
  await page.goto(url);
  await page.getByText('Напред').waitFor();
  await page.screenshot({ path: '/tmp/k1/shots/1-welcome.png' });
  console.log('after welcome:', requests.join(' '));
  for (let i = 0; i < 3; i++) { await page.getByText('Напред').click(); await page.waitForTimeout(400); }
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/k1/shots/2-home.png' });
  console.log('after home:', requests.join(' '));
  // Loads the page anew in the same context, so whatever the welcome steps stored in the browser
  // is still there.
  await page.goto(url + '/');
  await page.waitForTimeout(1500);
  // The profile tab without a sign-in opens the sign-in invitation
  const profile = page.getByRole('button', { name: /Профил/ });
  // `count()` does not wait for the button: if it is absent at this moment, the click is skipped
  // and the walk goes on.
  if (await profile.count()) { await profile.first().click(); await page.waitForTimeout(1500); }
  await page.screenshot({ path: '/tmp/k1/shots/3-after-profile.png' });
  console.log('after profile:', requests.join(' '));
  await page.getByRole('button', { name: 'Въведи телефонен номер' }).click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: '/tmp/k1/shots/4-phone.png' });
  // Marks where the list stood before the click: with 12 names before and 14 after, only the last
  // 2 are printed.
  const before = requests.length;
  await page.getByRole('button', { name: /Избор на държава/ }).click();
  await page.waitForTimeout(1500);
  console.log('opened the list, loaded:', requests.slice(before).join(' '));
  await page.screenshot({ path: '/tmp/k1/shots/5-list.png' });
  await page.getByLabel('Търсене на държава').fill('гер');
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/k1/shots/6-filtered.png' });
  await page.getByRole('button', { name: 'Германия, +49' }).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/k1/shots/7-picked.png' });
  // Prints an empty line when nothing was collected.
  console.log(problems.join('\n'));
  await browser.close();
}
main();
