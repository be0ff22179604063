/**
 * Steps a person takes in the app, shared by the browser journeys: finding controls by their role
 * and label, signing in with the code the system sent, filling the signal form, moving through the
 * feed, and the app's API as the app itself calls it (for what other people do meanwhile).
 */
import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import sharp from 'sharp';
import {
  ENDPOINTS,
  FEED_PAGE_SIZE,
  type FeedFilter,
  type FeedPage,
  type FeedPageQuery,
  type ListedSignal,
  type SignInRecord,
} from '@zirel/contract';
import { screenshot, type Harness } from './harness';

export const STEP_TIMEOUT = 15_000;

/** One person's browser profile with what its page reported as going wrong. */
export type Person = { context: BrowserContext; page: Page; problems: string[] };

type Scope = Page | Locator;

/** A control by its role "button" and its exact label (or a pattern of it). */
export function button(scope: Scope, name: string | RegExp): Locator {
  return scope.getByRole('button', { name, exact: typeof name === 'string' });
}

/** What the page (or the part of it) shows as text, shortened, for a step that failed. */
async function shownText(scope: Scope): Promise<string> {
  const whole = 'goto' in scope ? scope.locator('body') : scope;
  try {
    const text = await whole.innerText({ timeout: 2_000 });
    return text.replace(/\s+/g, ' ').slice(0, 1_500);
  } catch {
    return '(the page could not be read)';
  }
}

/**
 * Waits until the text shows: one shown copy is enough, wherever it is among hidden ones (a screen
 * kept under another holds its texts too). A text that never shows fails with what the page showed.
 */
export async function see(scope: Scope, text: string | RegExp): Promise<void> {
  try {
    await scope
      .getByText(text, { exact: typeof text === 'string' })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: STEP_TIMEOUT });
  } catch (error) {
    throw new Error(`"${String(text)}" never showed; the page showed: ${await shownText(scope)}`, {
      cause: error,
    });
  }
}

/**
 * Waits until a field is empty: a field empties once what it held is stored, which may be a moment
 * after the live channel has already shown it. Fails with what the field still holds.
 */
export async function emptied(field: Locator): Promise<void> {
  const until = Date.now() + STEP_TIMEOUT;
  let held = await field.inputValue();
  while (held !== '' && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    held = await field.inputValue();
  }
  assert.equal(held, '', 'the field still holds what was sent');
}

/** Waits until no element shows the text any more. */
export async function gone(scope: Scope, text: string | RegExp): Promise<void> {
  await scope
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
}

/** A request of the app's API as the app makes it (the bare token as Authorization); gives the payload. */
export async function api<T>(system: Harness, path: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${system.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token === undefined ? {} : { Authorization: token }) },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as { payload: T };
  assert.equal(response.status, 200, `${path}: ${JSON.stringify(json)}`);
  return json.payload;
}

/** Every signal the server has for a filter, page after page, as the app would page through them. */
export async function serverFeed(system: Harness, filter: FeedFilter): Promise<ListedSignal[]> {
  const first = await api<FeedPage>(system, ENDPOINTS.BROWSE_FEED, filter);
  const all = [...first.posts];
  const { filtered: _filtered, ...rest } = filter;
  for (let pageNumber = 2, last = first.posts.length; last === FEED_PAGE_SIZE; pageNumber += 1) {
    const query: FeedPageQuery = { ...rest, pageNumber };
    const next = await api<FeedPage>(system, ENDPOINTS.BROWSE_FEED, query);
    all.push(...next.posts);
    last = next.posts.length;
  }
  return all;
}

/** A feed request of the app's. */
export const isBrowse = (request: Request): boolean =>
  request.url().endsWith(ENDPOINTS.BROWSE_FEED) && request.method() === 'POST';

/** The feed request `action` makes, and the server's answer to it. */
export async function nextBrowse(
  page: Page,
  action: () => Promise<unknown>,
): Promise<{ sent: FeedFilter | FeedPageQuery; answer: FeedPage }> {
  const response = page.waitForResponse((candidate) => isBrowse(candidate.request()), {
    timeout: STEP_TIMEOUT,
  });
  await action();
  const answered = await response;
  const body = (await answered.json()) as { payload: FeedPage };
  return { sent: answered.request().postDataJSON() as FeedFilter | FeedPageQuery, answer: body.payload };
}

/** Someone registers through the API, as the app's registration does. */
export async function signUp(
  system: Harness,
  phoneNumber: string,
  firstName: string,
  lastName: string,
): Promise<SignInRecord> {
  await api(system, ENDPOINTS.REQUEST_CODE, { phoneNumber });
  const code = system.lastCode(phoneNumber);
  return api<SignInRecord>(system, ENDPOINTS.SIGN_UP, { phoneNumber, code, firstName, lastName });
}

/** The sign-in record the app keeps in the browser, if any. */
export async function storedSignIn(page: Page): Promise<SignInRecord | null> {
  const text = await page.evaluate(() => window.localStorage.getItem('user'));
  return text === null ? null : (JSON.parse(text) as SignInRecord);
}

/** Waits until the app has stored a sign-in record, and gives it. */
export async function waitForSignIn(page: Page): Promise<SignInRecord> {
  await page.waitForFunction(() => window.localStorage.getItem('user') !== null, undefined, {
    timeout: STEP_TIMEOUT,
  });
  const record = await storedSignIn(page);
  assert.ok(record);
  return record;
}

/**
 * Opens the app with the page's clock standing still, so that the start picture stays (the splash
 * screen's wait runs only once the test lets the clock run); resolves once the picture and what it
 * loads are there.
 */
export async function openOnStillSplash(page: Page, url: string): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto(url);
  await page.getByTestId('splash').waitFor({ timeout: STEP_TIMEOUT });
  await page.waitForLoadState('networkidle');
}

/** The feed's tab bar is there. */
export async function seeTabBar(page: Page): Promise<void> {
  await button(page, 'Нов сигнал').waitFor({ timeout: STEP_TIMEOUT });
}

/** The three welcome pages, one "Напред" each, end on the feed; `shoot` takes a picture of each page. */
export async function throughWelcome(page: Page, shoot?: (index: number) => Promise<void>): Promise<void> {
  for (const [index, title] of ['Подай сигнал', 'Процес', 'Анонимност'].entries()) {
    await see(page, title);
    await shoot?.(index);
    await button(page, 'Напред').click();
  }
  await seeTabBar(page);
}

/** From the sign-in invitation through the number and the code that was sent; ends where the code leads. */
export async function enterNumberAndCode(
  page: Page,
  system: Harness,
  nationalNumber: string,
  options: { codeFor?: (sent: string) => string; shoot?: (step: string) => Promise<void> } = {},
): Promise<void> {
  const { codeFor = (sent: string) => sent, shoot } = options;
  await button(page, 'Въведи телефонен номер').click();
  await see(page, 'Въведи своя телефонен номер');
  await page.getByLabel('Телефонен номер', { exact: true }).last().fill(nationalNumber);
  await shoot?.('phone-number');
  await button(page, 'Продължи').click();
  const code = page.getByLabel('Код за вход', { exact: true });
  await code.waitFor({ timeout: STEP_TIMEOUT });
  await code.fill(codeFor(system.lastCode(`+359${nationalNumber}`)));
  await shoot?.('code');
  await button(page, 'Продължи').click();
}

/** A small square picture, as one chooses for a profile. */
export function portrait(colour = '#7F3D98'): Promise<Buffer> {
  return sharp({ create: { width: 300, height: 300, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

/** A photograph as a camera writes it: JPEG with the camera's EXIF record. */
export function photo(width: number, height: number, colour: string): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg({ quality: 85 })
    .withExif({ IFD0: { Make: 'ZirelTestCam', Model: 'Secret Model 7' } })
    .toBuffer();
}

/** Chooses a file through the browser's file chooser that the button opens. */
export async function chooseFile(
  page: Page,
  buttonName: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: STEP_TIMEOUT });
  await button(page, buttonName).click();
  await (await chooser).setFiles(file);
}

/**
 * The registration after a new number's code: names, an optional picture, the general rules; ends
 * on the feed, signed in.
 */
export async function completeRegistration(
  page: Page,
  firstName: string,
  lastName: string,
  options: { picture?: Buffer; shoot?: (step: string) => Promise<void> } = {},
): Promise<SignInRecord> {
  await see(page, 'Твоето име е?');
  if (options.picture !== undefined) {
    await chooseFile(page, 'Добави профилна снимка', {
      name: 'me.png',
      mimeType: 'image/png',
      buffer: options.picture,
    });
    await button(page, 'Смени профилна снимка').waitFor({ timeout: STEP_TIMEOUT });
  }
  await page.getByLabel('Име', { exact: true }).fill(firstName);
  await page.getByLabel('Фамилия', { exact: true }).fill(lastName);
  await options.shoot?.('profile');
  await button(page, 'Продължи').click();
  await see(page, 'Правила и условия');
  await options.shoot?.('terms');
  await button(page, 'Продължи').click();
  const record = await waitForSignIn(page);
  await seeTabBar(page);
  return record;
}

/** A browser profile that has seen the welcome pages and holds this sign-in record, or none. */
export async function openedAs(system: Harness, record: SignInRecord | null): Promise<Person> {
  const opened = await system.newPage();
  await opened.context.addInitScript(
    (stored) => {
      window.localStorage.setItem('welcome', JSON.stringify({ shown: true }));
      if (stored !== null) window.localStorage.setItem('user', stored);
    },
    record === null ? null : JSON.stringify(record),
  );
  return opened;
}

/** From the feed's central button through the intro to the form. */
export async function openSignalForm(page: Page): Promise<void> {
  await button(page, 'Нов сигнал').click();
  await see(page, 'За нередност');
  await button(page, 'Продължи').click();
  await see(page, 'Тип сигнал');
}

/** Types into the place field and gives the suggestion the local places service answers with. */
export async function placeSuggestion(page: Page, typed: string, suggestion: string): Promise<Locator> {
  await page.getByLabel('Локация', { exact: true }).fill(typed);
  const row = page.getByText(suggestion, { exact: true });
  await row.waitFor({ timeout: STEP_TIMEOUT });
  return row;
}

/** Adds one photograph to the signal form through the file chooser. */
export async function addPhoto(page: Page, name: string, buffer: Buffer): Promise<void> {
  await chooseFile(page, 'Добави снимка', { name, mimeType: 'image/jpeg', buffer });
}

/**
 * The feed's carousel. Every loaded signal keeps its slot in it (`feed-slot-<id>`); only the slots
 * near the card shown hold their card (`feed-card-<id>`).
 */
export function carousel(page: Page): Locator {
  return page.getByTestId('feed-carousel');
}

/** The ids of the feed's loaded signals, in their order (drawn as cards or not). */
export function shownCards(page: Page): Promise<string[]> {
  return carousel(page)
    .locator('[data-testid^="feed-slot-"]')
    .evaluateAll((slots) =>
      slots.map((slot) => slot.getAttribute('data-testid')?.slice('feed-slot-'.length) ?? ''),
    );
}

/** The ids of the cards the carousel draws now, in their order. */
export function drawnCards(page: Page): Promise<string[]> {
  return carousel(page)
    .locator('[data-testid^="feed-card-"]')
    .evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('data-testid')?.slice('feed-card-'.length) ?? ''),
    );
}

/** Waits until the feed shows exactly these cards in this order. */
export async function expectCards(page: Page, expected: readonly string[], what: string): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT;
  let shown: string[] = [];
  while (Date.now() < deadline) {
    shown = await shownCards(page).catch(() => []);
    if (shown.length === expected.length && shown.every((id, index) => id === expected[index])) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(shown, expected, what);
}

/** The card the carousel rests on (a card's slot is 80 % of the carousel's width). */
export async function restingCard(page: Page): Promise<number> {
  const box = await carousel(page).boundingBox();
  assert.ok(box, 'the carousel is shown');
  return Math.round((await carousel(page).evaluate((node) => node.scrollLeft)) / (box.width * 0.8));
}

/** Scrolls the carousel a card at a time with the wheel, as a person does on a laptop, until it rests on `index`. */
export async function swipeTo(page: Page, index: number): Promise<void> {
  const box = await carousel(page).boundingBox();
  assert.ok(box, 'the carousel is shown');
  const slot = box.width * 0.8;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 200; step += 1) {
    const at = await restingCard(page);
    if (at === index) break;
    await page.mouse.wheel(at < index ? slot * 0.9 : -slot * 0.9, 0);
    await page.waitForTimeout(120);
  }
  assert.equal(await restingCard(page), index, `the carousel rests on card ${index}`);
  // The carousel counts as resting once scrolling has stopped for a moment.
  await page.waitForTimeout(400);
}

/** What the browser reported beyond the expected refusals (requests to a stopped server, a 401...). */
export function unexpected(problems: readonly string[], ...expected: RegExp[]): string[] {
  return problems.filter((problem) => !expected.some((pattern) => pattern.test(problem)));
}

/** Waits until the feed's carousel, if one is shown, stands still on a card (its snaps are animated). */
export async function carouselAtRest(page: Page): Promise<void> {
  if (
    !(await carousel(page)
      .isVisible()
      .catch(() => false))
  )
    return;
  let last = Number.NaN;
  for (let turn = 0; turn < 50; turn += 1) {
    const now = await carousel(page)
      .evaluate((node) => node.scrollLeft)
      .catch(() => 0);
    const slot = ((await carousel(page).boundingBox())?.width ?? 1) * 0.8;
    if (now === last && Math.abs(now / slot - Math.round(now / slot)) < 0.01) return;
    last = now;
    await page.waitForTimeout(100);
  }
}

/** A picture of what the page shows once its requests, the labels' motion and the carousel have settled. */
export async function picture(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  await carouselAtRest(page);
  await page.waitForTimeout(300);
  await screenshot(page, name);
}
