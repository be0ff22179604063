/**
 * A signal kept for the union alone: the filer chooses "Само за ДИТРА" and ticks that ДИТРА may call
 * her on the summary, which says what happens next; her profile marks it among her own signals;
 * another person's browser cannot open it and the public web page does not exist; the administrator's
 * browser shows who filed it and her number.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ENDPOINTS, type ListedSignal, type PostType, type SignInRecord } from '@zirel/contract';
import { startHarness, type Harness } from './harness';
import {
  api,
  button,
  openedAs,
  openSignalForm,
  picture,
  placeSuggestion,
  see,
  signUp,
  STEP_TIMEOUT,
  type Person,
} from './steps';

const ADMIN_PHONE = '+359887710710';
const FILER_PHONE = '+359888710711';
const COMPANY = 'Цех „Тъмна стая“';
const TEXT = 'Шефът заплашва всеки, който се оплаче.';

let system: Harness;
/**
 * Every browser opened through openAs is listed here, so the closing hook can shut them even when
 * a test fails halfway.
 */
const people: Person[] = [];
let filer: SignInRecord;
let other: SignInRecord;
let adminRecord: SignInRecord;
let categories: PostType[];

/**
 * A null record opens a browser with nobody signed in.
 */
async function openAs(record: SignInRecord | null): Promise<Person> {
  const person = await openedAs(system, record);
  people.push(person);
  return person;
}

/**
 * The first ten characters of the company give "Цех „Тъмна", which is enough to find the tile even
 * if its name carries more text. The exact label keeps the search within the person's own signals.
 */
const ownTile = (page: Page) =>
  page
    .getByLabel('Подадени сигнали', { exact: true })
    .getByRole('button', { name: new RegExp(COMPANY.slice(0, 10)) });

before(async () => {
  system = await startHarness({ env: { ADMIN_PHONES: ADMIN_PHONE } });
  filer = await signUp(system, FILER_PHONE, 'Мария', 'Тайнова');
  other = await signUp(system, '+359888710712', 'Друг', 'Човек');
  adminRecord = await signUp(system, ADMIN_PHONE, 'Администратор', 'Дитра');
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the existing variable.
  ({ postTypes: categories } = await api<{ postTypes: PostType[] }>(system, ENDPOINTS.POST_TYPES, {}));
});

after(async () => {
  for (const person of people) await person.context.close().catch(() => undefined);
  await system?.stop();
});

describe('a signal only for ДИТРА', { timeout: 240_000 }, () => {
  // The first test sets this and the two after it read it, so the tests depend on running in
  // order. The later ones assert it first and stop at once if the filing failed.
  let signal: ListedSignal | undefined;

  it('is filed with its choices from the summary, which says what happens next', async () => {
    const { page } = await openAs(filer);
    await page.goto(system.url);
    await openSignalForm(page);
    await button(page, 'Негативен').click();
    await button(page, 'Работник').click();
    // The category comes from the server's own list, so the checkbox is looked for under the name
    // the server gives it.
    const category = categories.find((postType) => postType.employee === true);
    assert.ok(category);
    await page.getByRole('checkbox', { name: category.name }).click();
    await page.getByLabel('Въведи име на фирма', { exact: true }).fill(COMPANY);
    await (await placeSuggestion(page, 'Витоша', 'бул. „Витоша“, София, България')).click();
    await page.getByLabel('Описание', { exact: true }).fill(TEXT);
    await button(page, 'Запази').click();
    await see(page, 'Твоят сигнал');
    // Before any choice the summary promises a public signal. Seeing this first proves that the
    // later text comes from ticking the box.
    await see(page, /^Сигналът става публичен, когато администратор на ДИТРА го поеме, или след 7 дни/);
    await picture(page, 'confidential-1-summary-public');
    await page.getByRole('checkbox', { name: 'Само за ДИТРА' }).click();
    await see(page, /^Сигналът никога няма да бъде публичен/);
    await page.getByRole('checkbox', { name: `ДИТРА може да се свърже с мен на ${FILER_PHONE}` }).click();
    await picture(page, 'confidential-2-summary-confidential');
    await button(page, 'Изпрати').click();
    await page.getByLabel(/Сигналът е изпратен\. Сигналът никога няма да бъде публичен/).waitFor({
      timeout: STEP_TIMEOUT,
    });
    await picture(page, 'confidential-3-success');
    await ownTile(page).waitFor({ timeout: STEP_TIMEOUT });
    assert.match((await ownTile(page).textContent()) ?? '', /Само за ДИТРА/);
    await picture(page, 'confidential-4-profile');

    // The form gives the test no _id, so the signal is found by its company in the filer's own
    // list. If none matches, the optional chaining yields undefined and the equality check fails.
    const { posts } = await api<{ posts: ListedSignal[] }>(
      system,
      ENDPOINTS.MY_POSTS,
      { payload: filer.userId },
      filer.token,
    );
    signal = posts.find((post) => post.company.name === COMPANY);
    assert.equal(signal?.confidential, true);
  });

  it('stays hidden from everyone else, even once taken up, and has no public page', async () => {
    assert.ok(signal);
    // Being taken up is what makes an ordinary signal public, so the checks below run after that
    // point, where a confidential one could first leak.
    await api(system, ENDPOINTS.CHANGE_STATE, { _id: signal._id, state: 'processing' }, adminRecord.token);
    const response = await fetch(`${system.url}/post/${signal._id}`);
    assert.equal(response.status, 404);
    // The body is checked as well as the status, because a 404 page could still carry the
    // company's name.
    assert.doesNotMatch(await response.text(), new RegExp(COMPANY));

    // Tries a visitor who is not signed in, then a signed-in person who did not file the signal.
    for (const record of [null, other]) {
      const { page } = await openAs(record);
      await page.goto(`${system.url}/post/${signal._id}`);
      // count() does not wait, so on a page still loading it would give 0 and prove nothing. The
      // network is given up to 5 seconds to go quiet, and a page that never does is checked
      // anyway.
      await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
      assert.equal(await page.getByText(TEXT).count(), 0);
      await page.goto(system.url);
      await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
      assert.equal(await page.getByText(COMPANY).count(), 0);
    }
  });

  it('shows the administrator who filed it and her number', async () => {
    assert.ok(signal);
    const { page } = await openAs(adminRecord);
    await page.goto(system.url);
    await button(page, 'Профил').click();
    await button(page, 'Бюро на администратора').click();
    await see(page, 'Видимост и контакт');
    // One line joins both of the filer's choices: kept for ДИТРА alone, and willing to be called.
    await see(page, 'Само за ДИТРА, може да се търси');
    await picture(page, 'confidential-5-desk');
    await button(page, `Досие ${signal._id}`).click();
    await page.getByRole('link', { name: 'Отвори сигнала' }).click();
    // Waiting on a locator that matches several elements throws in Playwright, so the last match
    // is taken.
    await page.getByTestId('signal-info').last().waitFor({ timeout: STEP_TIMEOUT });
    await see(page, TEXT);
    await see(page, /^Подаден от: Мария Тайнова$/);
    // The doubled backslash puts one backslash before the number, giving \+359888710711 in the
    // pattern. Without it the plus would repeat the space before it and the real plus sign would
    // not match.
    await see(page, new RegExp(`^Телефон за връзка: \\${FILER_PHONE}$`));
    await see(page, /^Видимост: Само за ДИТРА$/);
    await picture(page, 'confidential-6-admin');
  });
});
