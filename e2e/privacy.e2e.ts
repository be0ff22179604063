/**
 * Who sees the people on a signal: a person supports and comments in the app; a second browser,
 * signed out and then signed in as someone else, shows them only as "Член на Дитра"; the
 * administrator's browser names them; the public web page of the signal names nobody.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  ENDPOINTS,
  type ListedSignal,
  type NewSignal,
  type PostType,
  type SignInRecord,
} from '@zirel/contract';
import { startHarness, type Harness } from './harness';
import { api, button, openedAs, picture, see, signUp, STEP_TIMEOUT, type Person } from './steps';

/**
 * Files one signal, makes it public, and looks at it through the eyes of different people, each in
 * a browser context of their own. The tests run in order and share that signal: the first leaves
 * the member's comment and support on it, and the second needs them there when it turns the
 * member's name on. Each check pairs something that must be visible with names that must not be,
 * so that a page which failed to load can't pass. Contexts are gathered as they open and closed
 * together at the end.
 */
const ADMIN_PHONE = '+359887700700';
const COMPANY = 'Склад „Тиха вода“';
/**
 * Only the member bears these two names; the other accounts are given different ones, so a match
 * for either on a signal means the member was shown.
 */
const FIRST = 'Радослава';
const LAST = 'Кирилова';
const COMMENT = 'Нас също ни карат да стоим до късно без заплащане.';
const STAND_IN = 'Член на Дитра';

let system: Harness;
const people: Person[] = [];
let member: SignInRecord;
let other: SignInRecord;
let adminRecord: SignInRecord;
let signal: ListedSignal;

/**
 * Narrows each search to the signal itself, so a name elsewhere in the app, such as the viewer's
 * own, doesn't count.
 */
const detail = (page: Page) => page.getByTestId('signal-info');

/**
 * Passing null gives a signed-out browser. The person is listed before anything else is done with
 * the page, so a test that fails midway still has its context closed by the after hook.
 */
async function openAs(record: SignInRecord | null): Promise<Person> {
  const person = await openedAs(system, record);
  people.push(person);
  return person;
}

async function openSignal(page: Page): Promise<void> {
  await page.goto(system.url);
  // Finds the signal in the feed by the start of its label and the first ten characters of the
  // company, here 'Склад „Тих'. Those characters have no special meaning in a regular expression,
  // which a changed company name must respect.
  await button(page, new RegExp(`^Сигнал: .*${COMPANY.slice(0, 10)}`))
    .first()
    .click({ timeout: STEP_TIMEOUT });
  await detail(page).waitFor({ timeout: STEP_TIMEOUT });
}

before(async () => {
  system = await startHarness({ env: { ADMIN_PHONES: ADMIN_PHONE } });
  const filer = await signUp(system, '+359888700701', 'Подател', 'Сигналов');
  member = await signUp(system, '+359888700702', FIRST, LAST);
  other = await signUp(system, '+359888700703', 'Друг', 'Човек');
  adminRecord = await signUp(system, ADMIN_PHONE, 'Администратор', 'Дитра');
  const { postTypes } = await api<{ postTypes: PostType[] }>(system, ENDPOINTS.POST_TYPES, {});
  const category = postTypes.find((postType) => postType.employee === true);
  assert.ok(category);
  const filed: NewSignal = {
    positive: false,
    employee: true,
    type: category._id,
    company: COMPANY,
    address: 'ул. Индустриална 5, Пловдив',
    location: {},
    attachments: [],
    text: 'Извънреден труд без заплащане.',
  };
  signal = await api<ListedSignal>(system, ENDPOINTS.ADD_POST, filed, filer.token);
  await api(system, ENDPOINTS.CHANGE_STATE, { _id: signal._id, state: 'processing' }, adminRecord.token);
});

after(async () => {
  // A context that fails to close is ignored, so the remaining ones and the system are still
  // closed.
  for (const person of people) await person.context.close().catch(() => undefined);
  await system?.stop();
});

describe('names on a signal', { timeout: 240_000 }, () => {
  it('a person supports and comments; only the administrator sees who they are', async () => {
    const { page: mine } = await openAs(member);
    await openSignal(mine);
    await detail(mine).getByLabel('Напиши коментар').fill(COMMENT);
    await button(detail(mine), 'изпрати').click();
    await see(detail(mine), COMMENT);
    await button(detail(mine), 'подкрепи').click();
    await see(detail(mine), '+1');

    // A second browser, signed out.
    const second = await openAs(null);
    await openSignal(second.page);
    await see(detail(second.page), COMMENT);
    await see(detail(second.page).getByLabel('Подкрепили сигнала'), STAND_IN);
    // count() doesn't wait, so the comment and the supporter must have been seen first; on a
    // signal still loading, 0 would prove nothing.
    assert.equal(
      await detail(second.page)
        .getByText(new RegExp(`${FIRST}|${LAST}`))
        .count(),
      0,
    );
    await picture(second.page, 'privacy-signed-out');

    // The same browser signed in as someone else.
    await second.context.addInitScript(
      (stored) => window.localStorage.setItem('user', stored),
      JSON.stringify(other),
    );
    await openSignal(second.page);
    await see(detail(second.page), COMMENT);
    await see(detail(second.page), STAND_IN);
    assert.equal(
      await detail(second.page)
        .getByText(new RegExp(`${FIRST}|${LAST}`))
        .count(),
      0,
    );
    await picture(second.page, 'privacy-another-person');

    // The administrator's browser names the person, on the comment and among the supporters.
    const { page: admin } = await openAs(adminRecord);
    await openSignal(admin);
    await see(detail(admin), `${FIRST} ${LAST}`);
    await see(detail(admin).getByLabel('Подкрепили сигнала'), `${FIRST} ${LAST}`);
    await picture(admin, 'privacy-administrator');

    // The public page of the signal holds no name.
    const html = await (await fetch(`${system.url}/post/${signal._id}`)).text();
    // Shows that the page really carries the comment, which gives the missing names below their
    // meaning. Those include the filer's.
    assert.ok(html.includes(COMMENT));
    for (const secret of [FIRST, LAST, 'Подател', 'Сигналов'])
      assert.equal(html.includes(secret), false, secret);
  });

  it('a person who turns on showing their name is named to others in the app, never on the web', async () => {
    const { page: mine } = await openAs(member);
    await mine.goto(system.url);
    await button(mine, 'Профил').click();
    const toggle = mine.getByRole('checkbox', { name: 'Показвай името и снимката ми' });
    await toggle.waitFor({ timeout: STEP_TIMEOUT });
    await see(mine, /другите виждат на подкрепата и коментарите ти „Член на Дитра“/);
    assert.equal(await toggle.isChecked(), false);
    // Starts listening before the click, so the request can't slip by; it is awaited only
    // afterwards.
    const saved = mine.waitForRequest(`**${ENDPOINTS.EDIT_PROFILE}`, { timeout: STEP_TIMEOUT });
    await toggle.click();
    // The strict comparison also fails if any other profile field is sent along.
    assert.deepEqual((await saved).postDataJSON(), { showName: true });
    await mine.waitForFunction(
      () =>
        document
          .querySelector('[role="checkbox"][aria-label="Показвай името и снимката ми"]')
          ?.getAttribute('aria-checked') === 'true',
      undefined,
      { timeout: STEP_TIMEOUT },
    );
    await picture(mine, 'privacy-show-name-on');

    const { page: theirs } = await openAs(other);
    await openSignal(theirs);
    await see(detail(theirs), `${FIRST} ${LAST}`);
    const html = await (await fetch(`${system.url}/post/${signal._id}`)).text();
    assert.equal(html.includes(FIRST), false);
  });
});
