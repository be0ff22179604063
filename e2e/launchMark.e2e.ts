/**
 * The start mark in a phone-sized headless Chromium against the real system: the page draws it
 * from its own markup before any script has run, and the app's splash screen then draws the same
 * file at the same place, so the mark neither moves nor blinks as the app takes over.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { screenshot, startHarness, type Harness } from './harness';
import { STEP_TIMEOUT } from './steps';

let system: Harness;

before(async () => {
  system = await startHarness();
});

after(async () => {
  await system?.stop();
});

type Box = { x: number; y: number; width: number; height: number };

/** Where the mark's file is drawn on the page, by the markup's picture or by the app's. */
async function markBoxes(page: import('playwright-core').Page): Promise<Box[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('img, div')]
      .filter((element) => {
        const drawn =
          element instanceof HTMLImageElement ? element.src : getComputedStyle(element).backgroundImage;
        return drawn.includes('/splash-mark.png') && getComputedStyle(element).opacity !== '0';
      })
      .map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      }),
  );
}

describe('the start mark on the web', () => {
  it('is drawn by the page before its scripts, then by the splash screen in the same place', async () => {
    const { context, page, problems } = await system.newPage();
    try {
      let release = () => undefined as void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // The app's scripts wait until the page has been looked at without them.
      await page.route(/\/_expo\/static\/js\/web\/index-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // (deferred scripts hold the document's own load events back, so only its arrival is awaited)
      await page.goto(system.url, { waitUntil: 'commit' });
      const mark = page.locator('img.launch-mark');
      await mark.waitFor({ timeout: STEP_TIMEOUT });
      await page.waitForFunction(
        () => (document.querySelector('img.launch-mark') as HTMLImageElement | null)?.complete === true,
      );
      const before = await markBoxes(page);
      assert.equal(before.length, 1);
      assert.deepEqual(before[0], { x: 95, y: 322, width: 200, height: 200 });
      await screenshot(page, 'launch-mark-before-scripts');

      release();
      await page.getByTestId('splash').first().waitFor({ timeout: STEP_TIMEOUT });
      // The markup's picture is gone with the app's first frame; the splash screen's is the same.
      assert.equal(await page.locator('img.launch-mark').count(), 0);
      const drawnByApp = await markBoxes(page);
      assert.ok(drawnByApp.length >= 1);
      for (const box of drawnByApp) assert.deepEqual(box, before[0]);
      await screenshot(page, 'launch-mark-splash');

      await page.getByText('Напред').first().waitFor({ timeout: STEP_TIMEOUT });
      assert.deepEqual(await markBoxes(page), []);
      assert.deepEqual(problems, []);
    } finally {
      await context.close();
    }
  });
});
