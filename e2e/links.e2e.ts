/**
 * Addresses in phone-sized headless Chromium against the real system: the browser's address follows
 * the routes, a signal's address survives a reload and Back returns to the feed, and a shared link
 * (the public page's "Отвори приложението" too) opens that signal, before the welcome pages and
 * signed out as well; a signed-out visitor who signs in to act on it comes back to it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { ENDPOINTS, type ListedSignal, type NewSignal, type PostType } from '@zirel/contract';
import { screenshot, startHarness, type Harness } from './harness';
import { STEP_TIMEOUT, api, button, enterNumberAndCode, openedAs, see, signUp, type Person } from './steps';

/**
 * Signed up in the setup and typed again in the sign-in test, so both uses must stay the same
 * number for the visitor to return to an existing account.
 */
const PERSON_PHONE = '+359888300611';
const ADMIN_PHONE = '+359887300619';
const COMPANY = 'Пекарна „Зелен клас“ ЕООД';
const DESCRIPTION = 'Хлябът се пече в помещение без вентилация и работниците припадат от жегата.';

let system: Harness;
/**
 * Holds the browsers the tests open; the teardown closes them, so a test needs no finally block of
 * its own.
 */
const people: Person[] = [];
let signal: ListedSignal;

const detail = (page: Page): Locator => page.getByTestId('signal-info');
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Compares the path alone, so host and query play no part. It waits for the address to change,
 * whereas path() reads it once and suits only moments when the address has already settled.
 */
async function waitForPath(page: Page, expected: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === expected, { timeout: STEP_TIMEOUT });
}

/**
 * Null opens a signed-out browser, a sign-in record one for that account. Either way the browser
 * is registered for closing before the test uses it.
 */
async function opened(record: Parameters<typeof openedAs>[1]): Promise<Person> {
  const person = await openedAs(system, record);
  people.push(person);
  return person;
}

// Order matters here: the server learns the administrator's number at its start, both accounts
// must exist before their tokens are used, and the signal must be filed before its state can
// change. The tests share this one signal and read its _id and company.
before(async () => {
  system = await startHarness({ env: { ADMIN_PHONES: ADMIN_PHONE } });
  const personRecord = await signUp(system, PERSON_PHONE, 'Петя', 'Колева');
  const adminRecord = await signUp(system, ADMIN_PHONE, 'Администратор', 'Дитра');
  const { postTypes } = await api<{ postTypes: PostType[] }>(system, ENDPOINTS.POST_TYPES, {});
  const category = postTypes.find((postType) => postType.employee === true);
  assert.ok(category, 'a category of worker signals');
  const filed: NewSignal = {
    positive: false,
    employee: true,
    type: category._id,
    company: COMPANY,
    address: 'ул. Шипка 12, Пловдив',
    location: {},
    attachments: [],
    text: DESCRIPTION,
  };
  signal = await api<ListedSignal>(system, ENDPOINTS.ADD_POST, filed, personRecord.token);
  // The change of state goes out with the administrator's token, while the signal itself was filed
  // with the person's.
  await api(system, ENDPOINTS.CHANGE_STATE, { _id: signal._id, state: 'processing' }, adminRecord.token);
});

after(async () => {
  // A browser that fails to close is passed over, so the others still close and the system still
  // stops. The optional call below covers a setup that failed before the harness was assigned.
  for (const person of people) await person.context.close().catch(() => undefined);
  await system?.stop();
});

describe('addresses of the app', { timeout: 240_000 }, () => {
  it("keeps a signal's address over a reload, and Back returns to the feed", async () => {
    const { page, problems } = await opened(null);
    await page.goto(system.url);
    // The first ten characters of the company give "Пекарна „З", enough to tell the card and free
    // of characters special to a pattern. The locator is looked up anew at each use, so the same
    // constant finds the card again after Back.
    const card = button(page, new RegExp(`^Сигнал: .*${COMPANY.slice(0, 10)}`)).first();
    await card.click({ timeout: STEP_TIMEOUT });
    await detail(page).waitFor({ timeout: STEP_TIMEOUT });
    await waitForPath(page, `/signal/${signal._id}`);

    // A reload drops whatever the page held in memory, so the description seen next has to be
    // found from the address alone.
    await page.reload();
    await see(detail(page), DESCRIPTION);
    assert.equal(path(page), `/signal/${signal._id}`);
    await screenshot(page, 'links-signal-after-reload');

    await page.goBack();
    await detail(page).waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    await waitForPath(page, '/');
    await card.waitFor({ timeout: STEP_TIMEOUT });
    await screenshot(page, 'links-back-to-feed');

    // the address follows the routes: the filter has one, and closing it gives the feed's back
    await page.goto(`${system.url}/filter`);
    await see(page, 'Филтри');
    assert.equal(path(page), '/filter');
    assert.deepEqual(problems, []);
  });

  it('opens a shared link at the signal, before the welcome pages, with the feed beneath it', async () => {
    // a new browser: the welcome pages were never shown, nobody is signed in
    const person = await system.newPage();
    // This browser comes straight from the harness and not through opened(), so it must be added
    // to the list by hand or the teardown would miss it.
    people.push(person);
    const { page } = person;
    await page.goto(`${system.url}/signal/${signal._id}`);
    await see(detail(page), DESCRIPTION);
    assert.equal(path(page), `/signal/${signal._id}`);
    // count() does not wait, so a zero means something only because the signal's description is
    // already on the page.
    assert.equal(await page.getByText('Напред', { exact: true }).count(), 0);
    await screenshot(page, 'links-shared-signal');

    await button(detail(page), 'Затвори сигнала').click();
    await detail(page).waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    await waitForPath(page, '/');
    await button(page, new RegExp(`^Сигнал: .*${COMPANY.slice(0, 10)}`))
      .first()
      .waitFor({ timeout: STEP_TIMEOUT });
  });

  it('brings a signed-out visitor who signs in to act on a shared signal back to it', async () => {
    const { page, problems } = await opened(null);
    await page.goto(`${system.url}/signal/${signal._id}`);
    await see(detail(page), DESCRIPTION);
    // Checked after the description is visible, for the same reason: on a page still loading, the
    // support button would be missing for any visitor.
    assert.equal(await button(detail(page), 'подкрепи').count(), 0);
    await screenshot(page, 'links-signed-out-prompt');
    await button(detail(page), 'Влез, за да подкрепиш или коментираш').click();
    // The form takes the number without its calling code: "+359888300611" is typed as "888300611".
    await enterNumberAndCode(page, system, PERSON_PHONE.replace('+359', ''));

    await see(detail(page), DESCRIPTION);
    await waitForPath(page, `/signal/${signal._id}`);
    // The support button was absent before the sign-in, so being able to press it shows that the
    // signal was drawn again for the signed-in person.
    await button(detail(page), 'подкрепи').click();
    await see(detail(page), '+1');
    await detail(page).getByLabel('Напиши коментар').waitFor({ timeout: STEP_TIMEOUT });
    await screenshot(page, 'links-back-after-sign-in');
    // Closing the signal shows the feed beneath it, signed in.
    await button(detail(page), 'Затвори сигнала').click();
    await waitForPath(page, '/');
    assert.deepEqual(problems, []);
  });

  it('opens the app at the signal from the public page', async () => {
    const { page } = await opened(null);
    await page.goto(`${system.url}/post/${signal._id}`);
    await page.getByRole('link', { name: 'Отвори приложението' }).click();
    await see(detail(page), DESCRIPTION);
    assert.equal(path(page), `/signal/${signal._id}`);
  });
});
