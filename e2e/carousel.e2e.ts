/**
 * The feed's carousel with a mouse and a keyboard, in a phone-sized headless Chromium against the
 * real system with the demo data: a turn of the wheel moves it one card, the arrow keys one card
 * either way, and neither opens a card.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { screenshot, startHarness, type Harness } from './harness';
import { carousel, carouselAtRest, restingCard, shownCards, STEP_TIMEOUT } from './steps';

let system: Harness;

before(async () => {
  system = await startHarness({ seedDemo: true });
});

after(async () => {
  await system?.stop();
});

describe('the feed’s carousel on a computer', () => {
  it('moves one card for a turn of the wheel and for each arrow key', async () => {
    const { context, page, problems } = await system.newPage();
    try {
      await context.addInitScript(() =>
        window.localStorage.setItem('welcome', JSON.stringify({ shown: true })),
      );
      await page.goto(system.url);
      await carousel(page).waitFor({ timeout: STEP_TIMEOUT });
      const deadline = Date.now() + STEP_TIMEOUT;
      while ((await shownCards(page)).length < 3 && Date.now() < deadline) await page.waitForTimeout(100);
      assert.ok((await shownCards(page)).length >= 3, 'the demo feed shows three cards or more');
      const address = page.url();

      const box = await carousel(page).boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // One notch of a mouse's wheel, then a touchpad's stream of small turns within a moment.
      await page.mouse.wheel(0, 100);
      await carouselAtRest(page);
      assert.equal(await restingCard(page), 1, 'one notch of the wheel moves one card');
      for (let i = 0; i < 5; i += 1) await page.mouse.wheel(0, 8);
      await carouselAtRest(page);
      assert.equal(await restingCard(page), 2, 'a stream of small turns moves one card');
      await page.mouse.wheel(0, -100);
      await page.waitForTimeout(400);
      await carouselAtRest(page);
      assert.equal(await restingCard(page), 1, 'turning the wheel up goes back');

      // The keyboard's focus in the carousel: the arrows move it.
      await carousel(page).focus();
      await page.keyboard.press('ArrowRight');
      await carouselAtRest(page);
      assert.equal(await restingCard(page), 2);
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await carouselAtRest(page);
      assert.equal(await restingCard(page), 0);
      await page.keyboard.press('ArrowLeft');
      await carouselAtRest(page);
      assert.equal(await restingCard(page), 0, 'the first card is as far back as it goes');

      assert.equal(page.url(), address, 'no card was opened');
      await screenshot(page, 'carousel-keys');
      assert.deepEqual(problems, []);
    } finally {
      await context.close();
    }
  });
});
