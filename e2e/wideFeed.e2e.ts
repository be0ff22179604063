/**
 * The feed on a computer's screen, in headless Chromium at 1280×800 against the real system: a grid
 * of cards of a readable width that pages, filters, says when nothing matches and gives way to the
 * map; the phone's carousel once the window is narrowed to 390×844, and the grid again when it
 * widens. The signals are filed and published through the app's own API before the browser opens.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import {
  DEFAULT_FEED_FILTER,
  ENDPOINTS,
  FEED_PAGE_SIZE,
  type FeedPageQuery,
  type ListedSignal,
  type NewSignal,
  type PostType,
} from '@zirel/contract';
import { startHarness, type Harness } from './harness';
import {
  api,
  button,
  carousel,
  isBrowse,
  nextBrowse,
  openedAs,
  picture,
  see,
  shownCards,
  signUp,
  STEP_TIMEOUT,
  type Person,
} from './steps';

/**
 * The same number goes to the harness as ADMIN_PHONES and is then signed up in the setup; the
 * token from that sign-up moves each filed signal to the processing state.
 */
const ADMIN_PHONE = '+359887600600';
/** Five signals a minute each: the people who file the fixture take turns. */
const PEOPLE = [
  '+359888600601',
  '+359888600602',
  '+359888600603',
  '+359888600604',
  '+359888600605',
  '+359888600606',
];
/** Two full pages and a short third. */
const NEGATIVE = 2 * FEED_PAGE_SIZE + 4;
/**
 * These are filed after all the negative ones, and the filter test expects all three in the grid
 * at once.
 */
const POSITIVE = 3;
/**
 * The widths are also limits in the checks: a row of the grid must end within DESK.width, and a
 * carousel card must be narrower than PHONE.width.
 */
const DESK = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

/**
 * The setup fills these variables and the tests share them. The tests depend on their order: each
 * starts from the page as the one before left it, so a test that ends early can fail those after
 * it.
 */
let system: Harness;
let person: Person;
let page: Page;
/** The negative signals, newest first: the feed's order. */
let negative: string[] = [];
let positive: string[] = [];

/**
 * A function rather than a constant, because page has no value until the setup has run.
 */
const grid = () => page.getByTestId('feed-grid');
/**
 * Reads the ids in document order by cutting the prefix off each test id, so "feed-card-42" gives
 * "42". It doesn't wait for cards: when none match, the answer is an empty list.
 */
const cardIds = (scope: ReturnType<typeof grid>) =>
  scope
    .locator('[data-testid^="feed-card-"]')
    .evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('data-testid')?.slice('feed-card-'.length) ?? ''),
    );

/** Waits until the grid draws exactly these cards, in this order. */
async function expectGrid(expected: readonly string[], what: string): Promise<void> {
  // Polls because cards arrive and are redrawn asynchronously; a single read could catch the grid
  // half way between two lists.
  const deadline = Date.now() + STEP_TIMEOUT;
  let drawn: string[] = [];
  while (Date.now() < deadline) {
    // A failed read counts as an empty grid and is tried again until the deadline.
    drawn = await cardIds(grid()).catch(() => []);
    // The lengths are compared first: otherwise a grid showing only the first few expected cards,
    // or none at all, would pass the check of each drawn card.
    if (drawn.length === expected.length && drawn.every((id, index) => id === expected[index])) return;
    await page.waitForTimeout(100);
  }
  // Reached only when time has run out, so the failure shows the last list read against the
  // expected one.
  assert.deepEqual(drawn, expected, what);
}

/** What axe finds serious or critical on the page as it stands. */
async function seriousFindings(): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Gives one line for each offending element, the rule's id and then its selector, so that
  // comparing with an empty list prints what to look for and where.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}

/** The boxes of the grid's first cards. */
async function cardBoxes(count: number): Promise<{ x: number; y: number; width: number; height: number }[]> {
  const cards = grid().locator('[data-testid^="feed-card-"]');
  const boxes = [];
  for (let index = 0; index < count; index += 1) {
    // The box is null for an element that isn't visible. Positions are relative to the window, so
    // boxes can be compared with each other only if nothing scrolls between the reads.
    const box = await cards.nth(index).boundingBox();
    assert.ok(box, `card ${index} is shown`);
    boxes.push(box);
  }
  return boxes;
}

before(async () => {
  system = await startHarness({ env: { ADMIN_PHONES: ADMIN_PHONE } });
  const admin = await signUp(system, ADMIN_PHONE, 'Администратор', 'Тестова');
  // The sign-ups run together, yet Promise.all keeps the order of PEOPLE in its result.
  const people = await Promise.all(
    PEOPLE.map((phone, index) => signUp(system, phone, `Човек${index + 1}`, 'Тестова')),
  );
  const { postTypes } = await api<{ postTypes: PostType[] }>(system, ENDPOINTS.POST_TYPES, {});
  // Negative signals take their types from those with employee set to true, the positive ones from
  // the first type where it is null. The setup stops if either kind is absent.
  const workers = postTypes.filter((postType) => postType.employee === true);
  const positiveType = postTypes.find((postType) => postType.employee === null);
  assert.ok(workers.length > 0 && positiveType);
  const filed: { id: string; positive: boolean }[] = [];
  // Signals are filed strictly one after another, since the expected feed order is simply this
  // filing order reversed. Running the calls in parallel would make that order unpredictable.
  for (let index = 0; index < NEGATIVE + POSITIVE; index += 1) {
    const isPositive = index >= NEGATIVE;
    const type = isPositive ? positiveType : workers[index % workers.length];
    assert.ok(type);
    const signal: NewSignal = {
      positive: isPositive,
      employee: true,
      type: type._id,
      company: index % 2 === 0 ? 'Склад „Логистик Юг“' : 'Кол център „Глобал“',
      address: 'ж.к. Младост, София, България',
      location: { type: 'Point', coordinates: [23.3784, 42.6506] },
      attachments: [],
      text: `Сигнал ${index + 1}: ${index % 3 === 0 ? 'Нощни смени без доплащане.' : 'Без почивен ден от месец.'}`,
    };
    // With six people, signals 0, 6 and 12 share an author, which spreads the filing evenly.
    const author = people[index % people.length];
    assert.ok(author);
    const created = await api<ListedSignal>(system, ENDPOINTS.ADD_POST, signal, author.token);
    await api(system, ENDPOINTS.CHANGE_STATE, { _id: created._id, state: 'processing' }, admin.token);
    filed.push({ id: created._id, positive: isPositive });
  }
  negative = filed
    .filter((signal) => !signal.positive)
    .map((signal) => signal.id)
    .reverse();
  positive = filed
    .filter((signal) => signal.positive)
    .map((signal) => signal.id)
    .reverse();

  person = await openedAs(system, null);
  page = person.page;
  // Set before the first visit, so the feed is first drawn at the wide size.
  await page.setViewportSize(DESK);
});

after(async () => {
  // The optional calls let the cleanup run even when the setup failed before assigning these. The
  // browser context closes first, while the server it talks to is still up.
  await person?.context.close();
  await system?.stop();
});

describe('the feed on a wide screen', { timeout: 300_000 }, () => {
  it('is a grid of cards of a readable width, four to a row', async () => {
    const { answer } = await nextBrowse(page, () => page.goto(system.url));
    assert.deepEqual(
      answer.posts.map((post) => post._id),
      negative.slice(0, FEED_PAGE_SIZE),
    );
    await grid().waitFor({ timeout: STEP_TIMEOUT });
    assert.equal(await carousel(page).count(), 0, 'no carousel beside the grid');
    await expectGrid(negative.slice(0, FEED_PAGE_SIZE), 'the first page');

    // Five is the smallest number that shows both a full row of four and the start of the next.
    const boxes = await cardBoxes(5);
    const [first, , , fourth, fifth] = boxes;
    assert.ok(first && fourth && fifth);
    for (const box of boxes) {
      assert.ok(box.width >= 260 && box.width <= 380, `a card ${box.width} px wide`);
    }
    assert.equal(fourth.y, first.y, 'four cards in the first row');
    // Being lower than the first card isn't enough: with that card at y 100 and 300 high, the
    // fifth must start below 400.
    assert.ok(fifth.y > first.y + first.height, 'the fifth card begins the second row');
    assert.ok(fourth.x + fourth.width <= DESK.width, 'the row fits the window');
    await picture(page, 'wide-feed-grid');
  });

  it('asks for the next pages as it is scrolled to its end, nothing after a short page, and axe finds nothing serious', async () => {
    const box = await grid().boundingBox();
    assert.ok(box);
    // The wheel acts on whatever lies under the pointer, so it must rest over the grid before any
    // scrolling.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Turns of the wheel until the grid asks for a page (or it has been scrolled far past its end).
    const scrollDown = async () => {
      let asked = false;
      const onAsk = (request: Parameters<typeof isBrowse>[0]) => {
        if (isBrowse(request)) asked = true;
      };
      page.on('request', onAsk);
      // At most 40 turns of 200 pixels, 8000 in all. The loop stops at the first page request, so
      // one call doesn't run on into the page after.
      for (let turn = 0; turn < 40 && !asked; turn += 1) {
        await page.mouse.wheel(0, 200);
        await page.waitForTimeout(80);
      }
      page.off('request', onAsk);
    };
    const second = await nextBrowse(page, scrollDown);
    assert.deepEqual(second.sent, { ...withoutFiltered(), pageNumber: 2 });
    await expectGrid(negative.slice(0, 2 * FEED_PAGE_SIZE), 'two pages');
    const third = await nextBrowse(page, scrollDown);
    assert.equal((third.sent as FeedPageQuery).pageNumber, 3);
    await expectGrid(negative, 'all three pages');

    const asked: string[] = [];
    const onRequest = (request: Parameters<typeof isBrowse>[0]) => {
      if (isBrowse(request)) asked.push(request.postData() ?? '');
    };
    page.on('request', onRequest);
    // With no request to stop it, this call uses all its 40 turns; the pause that follows leaves
    // time for a late request to be caught.
    await scrollDown();
    await page.waitForTimeout(500);
    page.off('request', onRequest);
    assert.deepEqual(asked, [], 'the short third page ended the paging');
    await picture(page, 'wide-feed-grid-end');
    // Last, as axe scrolls the page to look at each element, which may ask for the next page.
    assert.deepEqual(await seriousFindings(), [], 'the grid');
  });

  it('a drag with the mouse over a card opens nothing, a click opens it', async () => {
    const card = grid().locator('[data-testid^="feed-card-"]').last();
    await card.scrollIntoViewIfNeeded();
    const box = await card.boundingBox();
    assert.ok(box);
    const address = page.url();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer travels in six steps, so the page sees a moving drag and not one jump. It ends
    // 80 pixels left and 30 down from the middle of the card.
    await page.mouse.move(box.x + box.width / 2 - 80, box.y + box.height / 2 + 30, { steps: 6 });
    await page.mouse.up();
    // Nothing signals that a card did not open, so the test gives a mistaken opening half a second
    // to appear before comparing addresses.
    await page.waitForTimeout(500);
    assert.equal(page.url(), address, 'the drag opened no card');
    await card.click();
    await page.getByTestId('signal-info').waitFor({ timeout: STEP_TIMEOUT });
    await button(page.getByTestId('signal-info'), 'Затвори сигнала').click();
    // Waits for the signal view to be gone and the grid to be back, which is where the next test
    // begins.
    await page.getByTestId('signal-info').waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    await grid().waitFor({ timeout: STEP_TIMEOUT });
  });

  it('filters by its tabs, says when nothing matches, and gives way to the map and back', async () => {
    await nextBrowse(page, () => button(page, 'позитивни').click());
    await expectGrid(positive, 'the positive signals');
    await nextBrowse(page, () => button(page, 'негативни').click());
    await expectGrid(negative.slice(0, FEED_PAGE_SIZE), 'the negative signals again');

    await button(page, 'Търсене').click();
    const field = page.getByLabel('Търсене в сигналите', { exact: true });
    await nextBrowse(page, () => field.fill('пекарна на луната'));
    await see(page, 'Няма сигнали, които отговарят на „пекарна на луната“.');
    assert.equal(await grid().count(), 0, 'no grid without cards');
    await picture(page, 'wide-feed-nothing-found');
    assert.deepEqual(await seriousFindings(), [], 'the empty feed');
    // Emptying the field must cause a new request, and the first page of negative signals must
    // return, showing that the search left that tab's choice alone.
    await nextBrowse(page, () => field.fill(''));
    await expectGrid(negative.slice(0, FEED_PAGE_SIZE), 'the whole feed again');

    await page.getByRole('radio', { name: 'Карта' }).click();
    await grid().waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    await page
      .locator('.maplibregl-canvas')
      .first()
      .waitFor({ timeout: STEP_TIMEOUT * 2 });
    await picture(page, 'wide-feed-map');
    // On the wide screen the choice named for the carousel brings back the grid.
    await page.getByRole('radio', { name: 'Карусел' }).click();
    await grid().waitFor({ timeout: STEP_TIMEOUT });
  });

  it('turns into the carousel when the window narrows to a phone’s and back into the grid', async () => {
    await page.setViewportSize(PHONE);
    await carousel(page).waitFor({ timeout: STEP_TIMEOUT });
    assert.equal(await grid().count(), 0, 'no grid on a phone’s width');
    const deadline = Date.now() + STEP_TIMEOUT;
    // The carousel can be present before it has cards, so this waits for the first ones; if none
    // come, the next comparison fails with an empty list.
    while ((await shownCards(page)).length === 0 && Date.now() < deadline) await page.waitForTimeout(100);
    assert.deepEqual(await shownCards(page), negative.slice(0, FEED_PAGE_SIZE), 'the same cards');
    const cardBox = await carousel(page).locator('[data-testid^="feed-card-"]').first().boundingBox();
    assert.ok(cardBox && cardBox.width < PHONE.width, 'a card narrower than the phone');
    await picture(page, 'wide-feed-narrowed');
    assert.deepEqual(await seriousFindings(), [], 'the carousel');

    await page.setViewportSize(DESK);
    await grid().waitFor({ timeout: STEP_TIMEOUT });
    // axe's look at the carousel may have rested it on a later card, and paged.
    const again = await cardIds(grid());
    assert.deepEqual(again.slice(0, FEED_PAGE_SIZE), negative.slice(0, FEED_PAGE_SIZE), 'the grid again');
    // One person serves the whole suite, so this check stands at the very end.
    assert.deepEqual(person.problems, []);
  });
});

/**
 * Builds the filter part of the expected request body. The rest pattern makes a new object and
 * leaves the shared default unchanged; the underscore keeps the lint rule for unused variables
 * quiet.
 */
function withoutFiltered() {
  const { filtered: _filtered, ...rest } = DEFAULT_FEED_FILTER;
  return rest;
}
