/**
 * The feed's carousel with a mouse and a keyboard, in a phone-sized headless Chromium against the
 * real system with the demo data: a turn of the wheel moves it one card, the arrow keys one card
 * either way, and neither opens a card; a drag with the mouse moves it a card and opens none, while
 * a click opens the card; only the cards near the one shown are drawn.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { screenshot, startHarness, type Harness } from './harness';
import { button, carousel, carouselAtRest, drawnCards, restingCard, shownCards, STEP_TIMEOUT } from './steps';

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

  it('takes a drag with the mouse for a swipe and a click for a tap, and draws only the cards near', async () => {
    const { context, page, problems } = await system.newPage();
    try {
      await context.addInitScript(() =>
        window.localStorage.setItem('welcome', JSON.stringify({ shown: true })),
      );
      await page.goto(system.url);
      await carousel(page).waitFor({ timeout: STEP_TIMEOUT });
      const deadline = Date.now() + STEP_TIMEOUT;
      while ((await shownCards(page)).length < 6 && Date.now() < deadline) await page.waitForTimeout(100);
      const loaded = await shownCards(page);
      assert.ok(loaded.length >= 6, 'the demo feed shows six cards or more');
      assert.deepEqual(await drawnCards(page), loaded.slice(0, 4), 'the first card and the three after it');
      const address = page.url();

      const box = await carousel(page).boundingBox();
      assert.ok(box);
      const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // A drag to the left across the first card, in small moves as a hand makes them.
      await page.mouse.move(middle.x, middle.y);
      await page.mouse.down();
      await page.mouse.move(middle.x - 150, middle.y + 4, { steps: 8 });
      await page.mouse.up();
      await carouselAtRest(page);
      assert.equal(await restingCard(page), 1, 'a drag to the left brings the next card');
      assert.equal(page.url(), address, 'the drag opened no card');
      assert.deepEqual(await drawnCards(page), loaded.slice(0, 5));

      // A short drag back to the right, hardly more than a tremble of the hand, still opens nothing.
      await page.mouse.move(middle.x, middle.y);
      await page.mouse.down();
      await page.mouse.move(middle.x + 40, middle.y, { steps: 4 });
      await page.mouse.up();
      await carouselAtRest(page);
      assert.equal(await restingCard(page), 0, 'a drag to the right goes back');
      assert.equal(page.url(), address, 'the drag opened no card');
      await screenshot(page, 'carousel-after-drag');

      // A click, with the few pixels a hand moves while clicking, opens the card shown.
      const first = loaded[0] ?? '';
      await page.mouse.move(middle.x, middle.y);
      await page.mouse.down();
      await page.mouse.move(middle.x + 2, middle.y + 1);
      await page.mouse.up();
      await page.getByTestId('signal-info').waitFor({ timeout: STEP_TIMEOUT });
      assert.notEqual(page.url(), address, 'the click opened the card');
      assert.ok(page.url().includes(first), 'the card clicked is the signal opened');
      await button(page, 'Затвори сигнала').click();
      await page.getByTestId('signal-info').waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
      assert.deepEqual(problems, []);
    } finally {
      await context.close();
    }
  });
});
