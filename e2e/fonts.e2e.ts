/**
 * The app's letters in a phone-sized headless Chromium against the real system: the Comfortaa faces
 * arrive as WOFF2 (never the phones' TTFs), the app's three preloaded by the page, and a capital "Й"
 * typed into the profile's name field is drawn with its breve, not as an "И".
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { screenshot, startHarness, type Harness } from './harness';
import { button, signUp, STEP_TIMEOUT } from './steps';

let system: Harness;

before(async () => {
  system = await startHarness();
});

after(async () => {
  await system?.stop();
});

describe('the app’s letters on the web', () => {
  it('load as WOFF2 subsets and draw the breve of a capital Й in a text field', async () => {
    const record = await signUp(system, '+359888200401', 'Йордан', 'Йорданов');
    const { context, page, problems } = await system.newPage();
    try {
      await context.addInitScript((stored) => {
        window.localStorage.setItem('welcome', JSON.stringify({ shown: true }));
        window.localStorage.setItem('user', stored);
      }, JSON.stringify(record));
      const fonts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
      });
      await page.goto(system.url);
      await button(page, 'Профил').click({ timeout: STEP_TIMEOUT });
      const field = page.getByLabel('Име', { exact: true });
      await field.waitFor({ timeout: STEP_TIMEOUT });
      await page.evaluate(() => document.fonts.ready.then(() => undefined));

      // The app's three faces, and the fields' face once a field draws; none of them a TTF.
      const faces = fonts
        .filter((path) => /Comfortaa/i.test(path))
        .map((path) => path.replace(/^.*\/(Comfortaa-[\w-]+)\.[0-9a-f]{32}\.(\w+)$/, '$1.$2'));
      for (const face of [
        'Comfortaa-Bold',
        'Comfortaa-Light',
        'Comfortaa-Regular',
        'Comfortaa-Regular-Field',
      ]) {
        assert.ok(
          faces.includes(`${face}.woff2`),
          `${face}.woff2 among the faces fetched: ${faces.join(', ')}`,
        );
      }
      assert.deepEqual(
        faces.filter((face) => !face.endsWith('.woff2')),
        [],
        'a face fetched as something else than WOFF2',
      );
      const html = await (await fetch(system.url, { headers: { accept: 'text/html' } })).text();
      assert.doesNotMatch(html, /-Field\.[0-9a-f]+\.woff2" as="font"/, 'a field face preloaded');
      for (const face of ['Regular', 'Light', 'Bold']) {
        assert.match(
          html,
          new RegExp(`<link rel="preload" href="[^"]*Comfortaa-${face}[^"]*\\.woff2" as="font"`),
        );
      }

      // The field as drawn with "Й" and with "И": the breve makes them differ.
      await button(page, 'Редактирай име').click();
      const drawn = async (text: string) => {
        await field.fill(text);
        return field.screenshot();
      };
      const withoutBreve = await drawn('И');
      const withBreve = await drawn('Й');
      assert.notDeepEqual(withBreve, withoutBreve, 'a capital Й is drawn exactly as an И');
      await field.fill('Йордан');
      await screenshot(page, 'fonts-profile-name');
      assert.deepEqual(problems, []);
    } finally {
      await context.close();
    }
  });

  it('starts fetching the first welcome picture from the page’s head on a first visit', async () => {
    const { context, page, problems } = await system.newPage();
    try {
      const picture = page.waitForRequest((request) => request.url().endsWith('/welcome/welcome1.png'), {
        timeout: STEP_TIMEOUT,
      });
      await page.goto(system.url);
      await picture;
      const preloads = await page.evaluate(() =>
        [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map(
          (link) => (link as HTMLLinkElement).href,
        ),
      );
      assert.equal(preloads.length, 1);
      assert.match(preloads[0] ?? '', /\/app_pictures\/welcome\/welcome1\.png$/);
      await page.getByText('Подай сигнал').first().waitFor({ timeout: STEP_TIMEOUT });
      assert.deepEqual(problems, []);
    } finally {
      await context.close();
    }
  });
});
