/**
 * A signal's page in phone-sized headless Chromium profiles at once (a person, an administrator and
 * a signed-out visitor), against the real server, storage, channel and web app: comments and support
 * arrive live in the other profiles; the administrator moves the signal through its states (its
 * path grows), removes a comment, renames the company and deletes the signal; a person shares the
 * public link.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  ENDPOINTS,
  type ListedSignal,
  type NewSignal,
  type PostType,
  type SignInRecord,
} from '@zirel/contract';
import { screenshot, startHarness, type Harness } from './harness';
import { STEP_TIMEOUT, api, button, emptied, openedAs, see, signUp, type Person } from './steps';

/**
 * Only ADMIN_PHONE goes into the harness's ADMIN_PHONES setting, so the two sign-ups run the same
 * steps and differ only in the role the server gives back.
 */
const PERSON_PHONE = '+359888300401';
const ADMIN_PHONE = '+359887300409';
const COMPANY = 'Склад „Северен вятър“ ООД';
const NEW_COMPANY = 'Склад „Северен вятър“ АД';
const DESCRIPTION = 'Работим по дванадесет часа без почивка и без заплащане на извънредния труд.';
/**
 * The tags are part of the typed text: one constant serves to check that they are shown literally
 * and that no bold element is made from them.
 */
const COMMENT = 'Потвърждавам, <b>и при мен</b> е така.';

/**
 * Written as getComputedStyle returns a colour, because the checks compare whole strings; a hex
 * value would never match.
 */
const PURPLE = 'rgb(98, 36, 120)';
const GREY = 'rgb(112, 112, 112)';

/**
 * Filled once in the before hook and shared by all the tests, which run in order and each start
 * from the pages and the server state the previous one left. A test run alone would not find its
 * signal page open.
 */
let system: Harness;
/**
 * Each profile is added as soon as it opens, so the after hook can close those already open even
 * when the setup fails halfway.
 */
const people: Person[] = [];
let person: Person;
let admin: Person;
let visitor: Person;
let signal: ListedSignal;
let category: PostType;

/** A browser profile that has seen the welcome pages and holds this sign-in record, or none. */
async function signedInPage(record: SignInRecord | null): Promise<Person> {
  const opened = await openedAs(system, record);
  people.push(opened);
  return opened;
}

/** The open signal page; the feed stays drawn beneath it. */
const detail = (page: Page): Locator => page.getByTestId('signal-info');

/** Opens the signal from its card in the feed. */
async function openFromFeed(page: Page) {
  // The first 12 characters give "Склад „Север", which the old and the new company name share, so
  // the card is still found after the rename. The pattern ends there, leaving the rest of the
  // label free.
  await button(page, new RegExp(`^Сигнал: .*${COMPANY.slice(0, 12)}`))
    .first()
    .click({ timeout: STEP_TIMEOUT });
  await detail(page).waitFor({ timeout: STEP_TIMEOUT });
}

/** Closes the page and opens it again: the record is read afresh. */
async function reopen(page: Page) {
  await button(detail(page), 'Затвори сигнала').click();
  // Without this wait, openFromFeed could take the page that is still closing for the newly opened
  // one.
  await detail(page).waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
  await openFromFeed(page);
}

/**
 * Reads the colour of the caption inside the button as it is at that moment, without waiting for
 * it to change. Callers first wait for something that shows the new state, such as the "+1".
 */
async function colourOf(page: Page, caption: string): Promise<string> {
  return button(detail(page), caption)
    .getByText(caption, { exact: true })
    .evaluate((node) => getComputedStyle(node).color);
}

/** The day of an ISO time as the app writes it. */
const day = (iso: string) => `${iso.slice(8, 10)}.${iso.slice(5, 7)}.${iso.slice(0, 4)}`;

before(async () => {
  system = await startHarness({ env: { ADMIN_PHONES: ADMIN_PHONE } });
  const personRecord = await signUp(system, PERSON_PHONE, 'Мария', 'Иванова');
  const adminRecord = await signUp(system, ADMIN_PHONE, 'Администратор', 'Дитра');
  // Checked here so that a missing role stops the setup, and not a later step that needs the
  // administrator's rights.
  assert.equal(adminRecord.role, 'admin');

  const { postTypes } = await api<{ postTypes: PostType[] }>(system, ENDPOINTS.POST_TYPES, {});
  const employerCategory = postTypes.find((postType) => postType.employee === true);
  assert.ok(employerCategory, 'a category of worker signals');
  category = employerCategory;
  const filed: NewSignal = {
    positive: false,
    employee: true,
    type: category._id,
    company: COMPANY,
    address: 'бул. Владислав Варненчик 100, Варна',
    location: {},
    attachments: [],
    text: DESCRIPTION,
  };
  // This copy is the answer to the filing, taken before the state changes. Later tests use only
  // its ids and creation time, which the moves between states leave valid.
  signal = await api<ListedSignal>(system, ENDPOINTS.ADD_POST, filed, personRecord.token);
  // Taken up by an administrator, the signal is public and in everyone's feed.
  await api(system, ENDPOINTS.CHANGE_STATE, { _id: signal._id, state: 'processing' }, adminRecord.token);

  person = await signedInPage(personRecord);
  admin = await signedInPage(adminRecord);
  visitor = await signedInPage(null);
});

after(async () => {
  // A context that fails to close is ignored, so that the remaining ones and the server are still
  // shut down.
  for (const opened of people) await opened.context.close().catch(() => undefined);
  // The harness is undefined if starting it threw.
  await system?.stop();
});

describe("a signal's page, seen by a person and an administrator at once", { timeout: 240_000 }, () => {
  it('shows the signal, its path and, to the administrator only, the review controls', async () => {
    // All three pages are opened before anything is checked, and the visitor's and administrator's
    // are never reloaded, so what appears on them later has arrived live.
    for (const { page } of [person, admin, visitor]) {
      await page.goto(system.url);
      await openFromFeed(page);
    }
    const today = day(signal.createdAt);
    for (const { page } of [person, admin, visitor]) {
      await see(detail(page), category.name);
      await see(detail(page), DESCRIPTION);
      await see(detail(page), `История: Подаден ${today} → В обработка ${today}`);
      await see(detail(page), 'Статус: в обработка');
    }
    await see(detail(person.page), `Работодател: ${COMPANY}`);
    // count() does not wait, so a zero means something only because the texts awaited above show
    // that the page is already drawn.
    assert.equal(await button(detail(person.page), /Промени статуса/).count(), 0);
    assert.equal(await button(detail(person.page), 'Изтрий сигнала').count(), 0);
    await button(detail(admin.page), /Промени статуса/).waitFor({ timeout: STEP_TIMEOUT });
    // The administrator has the company's name in an input, whose value is not page text, hence
    // inputValue and not see.
    assert.equal(await detail(admin.page).getByLabel('Име на обекта').inputValue(), COMPANY);
    // Signed out, one sees the signal and its counts but none of the controls.
    for (const name of ['подкрепи', 'сподели', /Промени статуса/, 'Изтрий сигнала']) {
      assert.equal(await button(detail(visitor.page), name).count(), 0, String(name));
    }
    assert.equal(await detail(visitor.page).getByLabel('Напиши коментар').count(), 0);
    // A string is matched against an element's whole text, so the "100" in the address does not
    // pass for this count.
    await see(detail(visitor.page), '0');
    await screenshot(person.page, 'signal-info-person');
    await screenshot(admin.page, 'signal-info-admin');
  });

  it('shows a comment written in one profile in the other without a reload, as plain text', async () => {
    await detail(person.page).getByLabel('Напиши коментар').fill(COMMENT);
    await button(detail(person.page), 'изпрати').click();
    // The exact match includes the literal tags; a comment rendered as markup would read "и при
    // мен" without them and never be found.
    await see(detail(admin.page), COMMENT);
    await see(detail(visitor.page), COMMENT);
    await see(detail(person.page), COMMENT);
    assert.equal(await detail(admin.page).locator('b').count(), 0);
    await emptied(detail(person.page).getByLabel('Напиши коментар'));
    await see(detail(admin.page), 'Мария Иванова');
    await screenshot(admin.page, 'signal-info-comment-arrived');
  });

  it("changes the count in both on support, and colours only the supporter's button", async () => {
    assert.equal(await colourOf(person.page, 'подкрепи'), GREY);
    await button(detail(person.page), 'подкрепи').click();
    // Waiting for the count on every page also makes the colour readings below come after the
    // support has arrived.
    await see(detail(person.page), '+1');
    await see(detail(admin.page), '+1');
    await see(detail(visitor.page), '+1');
    await see(detail(admin.page), 'Мария Иванова');
    assert.equal(await colourOf(person.page, 'подкрепи'), PURPLE);
    assert.equal(await colourOf(admin.page, 'подкрепи'), GREY);
    await screenshot(person.page, 'signal-info-supported');
    await screenshot(admin.page, 'signal-info-support-arrived');
    await screenshot(visitor.page, 'signal-info-signed-out');
  });

  it('gives the public link to copy where the browser has no share sheet', async () => {
    // Reading the clipboard back from the page needs this permission; it is granted to the
    // person's profile alone, for the app's origin.
    await person.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: system.url });
    await button(detail(person.page), 'сподели').click();
    const link = `${system.url}/post/${signal._id}`;
    await see(person.page, link);
    await see(person.page, 'Zirel by Ditra');
    await screenshot(person.page, 'signal-info-share');
    await button(person.page, 'Копирай връзката').click();
    // The changed label tells that the copying is done; reading the clipboard straight after the
    // click could come too early.
    await button(person.page, 'Връзката е копирана').waitFor({ timeout: STEP_TIMEOUT });
    assert.equal(await person.page.evaluate(() => navigator.clipboard.readText()), link);
    await button(person.page, 'Отказ').click();
    await person.page.getByText(link).waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
  });

  it("lets the administrator move the signal on: its path grows live on everyone's page", async () => {
    await button(detail(admin.page), /Промени статуса/).click();
    await admin.page.getByRole('menuitem', { name: 'приключен' }).waitFor({ timeout: STEP_TIMEOUT });
    await screenshot(admin.page, 'signal-info-state-list');
    await admin.page.getByRole('menuitem', { name: 'приключен' }).click();
    // Anchored at both ends, so the path must have exactly these three steps. The days are left
    // open, since the time of closing is not in the copy of the signal held here.
    const grown =
      /^История: Подаден \d\d\.\d\d\.\d{4} → В обработка \d\d\.\d\d\.\d{4} → Приключен \d\d\.\d\d\.\d{4}$/;
    await see(detail(admin.page), grown);
    await see(detail(admin.page), 'Статус: приключен');
    await screenshot(admin.page, 'signal-info-closed');
    // The person's and the visitor's pages, open all along, show the new state and path without a reload.
    for (const { page } of [person, visitor]) {
      await see(detail(page), grown);
      await see(detail(page), 'Статус: приключен');
    }
    await screenshot(person.page, 'signal-info-live-path');
    // The comment and the support are still there, and again after a new opening.
    await see(detail(person.page), COMMENT);
    assert.equal(await colourOf(person.page, 'подкрепи'), PURPLE);
    // Up to here the page showed what it had gathered while open; opening it again checks that the
    // path, comment and support also come back from a fresh read.
    await reopen(person.page);
    await see(detail(person.page), grown);
    await see(detail(person.page), COMMENT);
    assert.equal(await colourOf(person.page, 'подкрепи'), PURPLE);
  });

  it('lets the administrator remove a comment, after a question, from both pages', async () => {
    await button(detail(admin.page), 'Изтрий коментара на Мария Иванова').click();
    await see(admin.page, 'Искаш ли да изтриеш коментара?');
    await button(admin.page, 'Да').click();
    for (const { page } of [admin, person]) {
      await detail(page).getByText(COMMENT).waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    }
  });

  it('lets the administrator rename the company', async () => {
    await button(detail(admin.page), 'Редактирай името').click();
    const field = detail(admin.page).getByLabel('Име на обекта');
    // The added spaces, two before and one after, must be gone from the request checked below.
    await field.fill(`  ${NEW_COMPANY} `);
    // The wait is set up before the blur that triggers the request; started afterwards, it could
    // miss it.
    const renamed = admin.page.waitForRequest(`**${ENDPOINTS.EDIT_COMPANY_NAME}`, { timeout: STEP_TIMEOUT });
    await field.blur();
    // The id is the company's, not the signal's, and the strict comparison allows no further
    // fields in the body.
    assert.deepEqual((await renamed).postDataJSON(), { _id: signal.company._id, newName: NEW_COMPANY });
    await reopen(person.page);
    await see(detail(person.page), `Работодател: ${NEW_COMPANY}`);
  });

  it('lets the administrator delete the signal after saying yes', async () => {
    await button(detail(admin.page), 'Изтрий сигнала').click();
    await see(admin.page, 'Искаш ли да изтриеш сигнала?');
    await screenshot(admin.page, 'signal-info-delete-question');
    // Refusing comes first: the question must go away and the signal's page stay, before the same
    // button is used again to delete for real.
    await button(admin.page, 'Не').click();
    await admin.page.getByText('Искаш ли да изтриеш сигнала?').waitFor({ state: 'detached' });
    await detail(admin.page).waitFor({ timeout: STEP_TIMEOUT });

    await button(detail(admin.page), 'Изтрий сигнала').click();
    await button(admin.page, 'Да').click();
    await see(admin.page, 'Сигналът е изтрит.');
    await detail(admin.page).waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    await screenshot(admin.page, 'signal-info-deleted');
    // Asked with a plain fetch because the api helper accepts only status 200. It runs in the test
    // process, so the 404 does not come from a page of the three profiles.
    const view = await fetch(`${system.url}${ENDPOINTS.VIEW_POST}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ _id: signal._id }),
    });
    assert.equal(view.status, 404);
  });

  // Must stay last: the problems gather in each profile from its opening, so this covers all the
  // steps above, and a failure prints the reported texts.
  it('wrote no error to either console', () => {
    for (const { problems } of [person, admin, visitor]) assert.deepEqual(problems, []);
  });
});
