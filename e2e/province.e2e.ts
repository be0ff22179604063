/**
 * The province of a picked place goes with the signal: a person files one in Асеновград, a town of
 * Пловдив's province, through the place field; at a phone's size the administrator's desk finds it
 * by the province in its place filter, and its figures count it under Пловдив. The employer's page
 * gathers that company's signals and figures, opened from the desk's row and from the signal's page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { ENDPOINTS, type DeskPage, type PostType, type SignInRecord } from '@zirel/contract';
import { screenshot, startHarness, type Harness } from './harness';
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

/**
 * Written with the country code, as both the server's list of administrators and signUp get it
 * here; the two must be the same for the account to open the desk.
 */
const ADMIN_PHONE = '+359887720720';
/**
 * Used word for word in the form, the desk's row, the name of the employer button and the employer
 * page's title.
 */
const COMPANY = 'Консервна фабрика „Родопа“';
const TEXT = 'Заплатите закъсняват от два месеца.';
const PHONE = { width: 390, height: 844 };

let system: Harness;
const people: Person[] = [];
/**
 * Both sign-ins and the categories are made once in before() and shared by the tests, each of
 * which opens a browser of its own through openAs.
 */
let filer: SignInRecord;
let adminRecord: SignInRecord;
let categories: PostType[];

/** What axe finds serious or critical on the page. */
async function serious(page: Page): Promise<string[]> {
  // Each finding becomes one line of rule and places, so a failed comparison with an empty list
  // shows what to mend. A rule "label" broken at #a and #b reads "label: #a; #b".
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join('; ')}`,
    );
}

async function openAs(record: SignInRecord): Promise<Person> {
  const person = await openedAs(system, record);
  // Set before the test loads the app, so the first layout is already the phone's.
  await person.page.setViewportSize(PHONE);
  people.push(person);
  return person;
}

before(async () => {
  system = await startHarness({ env: { ADMIN_PHONES: ADMIN_PHONE } });
  filer = await signUp(system, '+359888720721', 'Елена', 'Родопска');
  adminRecord = await signUp(system, ADMIN_PHONE, 'Администратор', 'Дитра');
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment.
  ({ postTypes: categories } = await api<{ postTypes: PostType[] }>(system, ENDPOINTS.POST_TYPES, {}));
});

after(async () => {
  for (const person of people) await person.context.close().catch(() => undefined);
  await system?.stop();
});

describe('the province of the place picked', { timeout: 240_000 }, () => {
  // Files the one signal that both later tests look for, so it has to run first.
  it('is filed with the signal from the place field', async () => {
    const { page, problems } = await openAs(filer);
    await page.goto(system.url);
    await openSignalForm(page);
    await button(page, 'Негативен').click();
    await button(page, 'Работник').click();
    const category = categories.find((postType) => postType.employee === true);
    assert.ok(category);
    await page.getByRole('checkbox', { name: category.name }).click();
    await page.getByLabel('Въведи име на фирма', { exact: true }).fill(COMPANY);
    // The suggestion has to be picked, not just typed: the picked place is what brings the
    // province along.
    await (await placeSuggestion(page, 'Асеновград', 'Асеновград, България')).click();
    await page.getByLabel('Описание', { exact: true }).fill(TEXT);
    await button(page, 'Запази').click();
    await see(page, 'Твоят сигнал');
    const filed = page.waitForRequest((request) => request.url().endsWith(ENDPOINTS.ADD_POST), {
      timeout: STEP_TIMEOUT,
    });
    await button(page, 'Изпрати').click();
    const body = (await filed).postDataJSON() as { address: string; province?: string };
    assert.equal(body.address, 'Асеновград, България');
    // The address names only the town and the country, so the province has to travel in a field of
    // its own.
    assert.equal(body.province, 'Пловдив');
    await page.getByLabel(/Сигналът е изпратен/).waitFor({ timeout: STEP_TIMEOUT });
    await picture(page, 'province-1-filed');
    assert.deepEqual(problems, []);
  });

  it('puts it in its province on the desk, in the table and the figures', async () => {
    const { page, problems } = await openAs(adminRecord);
    await page.goto(system.url);
    await button(page, 'Профил').click({ timeout: STEP_TIMEOUT });
    await button(page, 'Бюро на администратора').click({ timeout: STEP_TIMEOUT });
    await page.getByRole('table', { name: 'Таблица' }).waitFor({ timeout: STEP_TIMEOUT });
    // "Пловдив" does not occur in the address "Асеновград, България", so the row can be found only
    // through its province.
    await page.getByLabel('Място или област', { exact: true }).fill('Пловдив');
    // Set up after the table is shown and right before the search, so that it catches the answer
    // to the search.
    const answered = page.waitForResponse((response) => response.url().endsWith(ENDPOINTS.DESK_SIGNALS), {
      timeout: STEP_TIMEOUT,
    });
    await button(page, 'Търси').click();
    const found = ((await (await answered).json()) as { payload: DeskPage }).payload;
    // The whole list is compared: one row, no more, with the province returned as region.
    assert.deepEqual(
      found.rows.map((row) => [row.company.name, row.address, row.region]),
      [[COMPANY, 'Асеновград, България', 'Пловдив']],
    );
    await see(page, COMPANY);
    await screenshot(page, 'province-2-desk-filtered');
    await button(page, 'Статистика').click();
    await page.getByText('Пловдив', { exact: true }).first().waitFor({ timeout: STEP_TIMEOUT });
    await screenshot(page, 'province-3-desk-figures');
    assert.deepEqual(problems, []);
  });

  it("opens the employer's page from the desk and from the signal's page", async () => {
    const { page, problems } = await openAs(adminRecord);
    await page.goto(system.url);
    await button(page, 'Профил').click({ timeout: STEP_TIMEOUT });
    await button(page, 'Бюро на администратора').click({ timeout: STEP_TIMEOUT });
    await page.getByRole('table', { name: 'Таблица' }).waitFor({ timeout: STEP_TIMEOUT });
    // The employer's page gets its rows from the same endpoint as the desk, so the wait starts
    // only when the desk's table is already there.
    const answered = page.waitForResponse((response) => response.url().endsWith(ENDPOINTS.DESK_SIGNALS), {
      timeout: STEP_TIMEOUT,
    });
    await button(page, `Страница на работодателя: ${COMPANY}`).click();
    const page1 = ((await (await answered).json()) as { payload: DeskPage }).payload;
    assert.deepEqual(
      page1.rows.map((row) => row.company.name),
      [COMPANY],
    );
    await see(page, `Работодател: ${COMPANY}`);
    await page.getByText('Пловдив', { exact: true }).first().waitFor({ timeout: STEP_TIMEOUT });
    await screenshot(page, 'province-4-employer-phone');
    // Widened to a desktop size for the picture and the accessibility check; the phone's size is
    // put back before the signal's page is opened.
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'province-5-employer-desk');
    assert.deepEqual(await serious(page), [], "axe on the employer's page");

    // The row may be undefined to the type checker; the assertion below rules that out before the
    // id goes into the address.
    const id = page1.rows[0]?._id;
    assert.ok(id !== undefined);
    await page.setViewportSize(PHONE);
    await page.goto(`${system.url}/signal/${id}`);
    await page.getByTestId('signal-info').last().waitFor({ timeout: STEP_TIMEOUT });
    const link = page.getByRole('link', { name: 'Страница на работодателя' }).last();
    await link.waitFor({ timeout: STEP_TIMEOUT });
    await screenshot(page, 'province-6-signal-page');
    await link.click();
    await see(page, `Работодател: ${COMPANY}`);
    // Only the start of the line is fixed: one signal in total, and that one open. Whatever
    // follows is left free.
    await see(page, /^Общо 1 сигнала: 1 отворени/);
    await screenshot(page, 'province-7-employer-from-signal');
    assert.deepEqual(problems, []);
  });
});
