/**
 * The administrators' desk at a desk's size (1280×800) against the whole system: an administrator
 * filters the table, moves two signals to "Приключен" with a reason, writes an internal note, opens
 * the figures and downloads the CSV, whose rows are the filtered table's. A person's browser then
 * shows the reason in the signal's history and never the note. At a phone's size the desk still
 * filters and opens a case. Axe finds nothing serious on the table or the figures.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  ENDPOINTS,
  type AuditPage,
  type DeskPage,
  type ListedSignal,
  type NewSignal,
  type PostType,
  type SignInRecord,
} from '@zirel/contract';
import { screenshot, startHarness, type Harness } from './harness';
import { api, button, openedAs, see, signUp, STEP_TIMEOUT, type Person } from './steps';

/**
 * The same number is given to the harness as ADMIN_PHONES and then signed up in the setup, so the
 * two uses must stay equal for that account to get the desk.
 */
const ADMIN_PHONE = '+359887700710';
const COMPANY = 'Завод „Искра“';
const OTHER_COMPANY = 'Мелница „Зора“';
/**
 * Goes unescaped into a RegExp when the public history is checked, so it must hold no characters
 * special to regular expressions.
 */
const REASON = 'работодателят изплати заплатите';
const NOTE = 'Обадих се на управителя, обеща плащане до петък.';
const DESK = { width: 1280, height: 800 };

/**
 * Filled once in the setup and shared by all four tests, which also build on the state earlier
 * ones leave behind.
 */
let system: Harness;
let adminRecord: SignInRecord;
let filerRecord: SignInRecord;
const contexts: BrowserContext[] = [];
const people: Person[] = [];
/** the two signals of the filtered company, and one of another */
const mine: ListedSignal[] = [];

/** The administrator's browser at a desk's size, signed in, past the welcome pages. */
async function deskBrowser(): Promise<{ page: Page; problems: string[] }> {
  const context = await system.browser.newContext({ viewport: DESK, locale: 'bg-BG', acceptDownloads: true });
  contexts.push(context);
  // Both the application and its storage count as local. Requests to other http origins are
  // aborted, while schemes such as data: and blob: pass.
  const local = [new URL(system.url).origin, new URL(system.storageUrl).origin];
  await context.route(
    (url) => url.protocol.startsWith('http') && !local.includes(url.origin),
    (route) => route.abort('internetdisconnected'),
  );
  // Runs before the page's own scripts on each load, so the application finds the signed-in user
  // at its first read. The function is serialised into the browser and can't close over
  // adminRecord, hence the record travels as a string argument.
  await context.addInitScript((stored) => {
    window.localStorage.setItem('welcome', JSON.stringify({ shown: true }));
    window.localStorage.setItem('user', stored);
  }, JSON.stringify(adminRecord));
  const page = await context.newPage();
  // The caller gets this array while it is still filling: errors thrown later in the page land in
  // it, so tests compare it with an empty list as their last step.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  return { page, problems };
}

/**
 * Matches the end of the whole URL, so an address with a query string after the endpoint would not
 * count.
 */
const isDeskPage = (url: string) => url.endsWith(ENDPOINTS.DESK_SIGNALS);

/** From the feed through the profile into the desk; gives the table's first answer. */
async function openDesk(page: Page): Promise<DeskPage> {
  await page.goto(system.url);
  await button(page, 'Профил').click({ timeout: STEP_TIMEOUT });
  // The wait is set up before the click, because an answer that arrived before anyone listened
  // would be missed and the wait would time out.
  const answered = page.waitForResponse((response) => isDeskPage(response.url()), { timeout: STEP_TIMEOUT });
  await button(page, 'Бюро на администратора').click({ timeout: STEP_TIMEOUT });
  const body = (await (await answered).json()) as { payload: DeskPage };
  await page.getByRole('table', { name: 'Таблица' }).waitFor({ timeout: STEP_TIMEOUT });
  return body.payload;
}

/** Types the company into the filter and searches; gives the server's answer. */
async function filterByCompany(page: Page, company: string): Promise<DeskPage> {
  // Without exact, getByLabel also takes labels that merely contain the word in any letter case,
  // such as "По фирма".
  await page.getByLabel('Фирма', { exact: true }).fill(company);
  const answered = page.waitForResponse((response) => isDeskPage(response.url()), { timeout: STEP_TIMEOUT });
  await button(page, 'Търси').click();
  return ((await (await answered).json()) as { payload: DeskPage }).payload;
}

/** The ids the table shows, in its order. */
async function tableIds(page: Page): Promise<string[]> {
  const links = page.getByRole('button', { name: /^Досие \S+$/ });
  // evaluateAll reads whatever is in the page at that moment and doesn't wait for rows, so a
  // caller must first wait until the table has caught up with the server's answer.
  const labels = await links.evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label') ?? ''),
  );
  return labels.map((label) => label.replace('Досие ', ''));
}

/** The records of a CSV text: fields split at commas outside double quotes, "" inside them a quote. */
function csvRecords(text: string): string[][] {
  // Walks the text once, with quoted telling whether commas and line ends are data or separators.
  // For example a,"b,""c""" followed by CRLF gives one record of two fields: a and b,"c".
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (quoted) {
      // The doubled quote has to be tested before the single one, or the first of the pair would
      // close the field. Both characters are consumed by the extra step of i.
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      record.push(field);
      field = '';
    } else if (char === '\r' && text[i + 1] === '\n') {
      // Only CRLF outside quotes ends a record; a lone line feed stays in the field as text.
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i += 1;
    } else field += char;
  }
  // Keeps a last record that has no line end after it. When the text ends in CRLF both parts are
  // empty here, so no blank record is added.
  if (field !== '' || record.length > 0) records.push([...record, field]);
  return records;
}

/**
 * Gives one string per violation, its rule and the selectors of the nodes, so a failed comparison
 * with [] prints what to look at. Minor and moderate findings don't count.
 */
async function serious(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join('; ')}`,
    );
}

before(async () => {
  system = await startHarness({ env: { ADMIN_PHONES: ADMIN_PHONE } });
  filerRecord = await signUp(system, '+359888700711', 'Подател', 'Бюров');
  adminRecord = await signUp(system, ADMIN_PHONE, 'Мария', 'Администраторова');
  const { postTypes } = await api<{ postTypes: PostType[] }>(system, ENDPOINTS.POST_TYPES, {});
  const category = postTypes.find((postType) => postType.employee === true);
  assert.ok(category);
  for (const [company, text] of [
    [COMPANY, 'Заплатите за ноември не са изплатени.'],
    [OTHER_COMPANY, 'Няма вода в цеха.'],
    [COMPANY, 'Заплатите за декември закъсняват.'],
  ] as const) {
    const filed: NewSignal = {
      positive: false,
      employee: true,
      type: category._id,
      company,
      address: 'ул. Индустриална 5, Пловдив',
      location: {},
      attachments: [],
      text,
    };
    // Filed one after another, so mine keeps the order of the list above: 0 and 2 belong to
    // COMPANY, 1 to OTHER_COMPANY.
    mine.push(await api<ListedSignal>(system, ENDPOINTS.ADD_POST, filed, filerRecord.token));
  }
});

after(async () => {
  // A context that fails to close is ignored, so the remaining ones and the system itself are
  // still shut down.
  for (const context of contexts) await context.close().catch(() => undefined);
  for (const person of people) await person.context.close().catch(() => undefined);
  // system is undefined when the harness failed to start, and the optional call keeps this hook
  // from adding a second error.
  await system?.stop();
});

// The tests depend on their order: the first closes COMPANY's two signals, the second looks for
// that reason in public, and the third expects OTHER_COMPANY's signal still untaken.
describe('the administrators’ desk', { timeout: 300_000 }, () => {
  it('filters, changes two states with a reason, adds a note, shows the figures and exports the table', async () => {
    const { page, problems } = await deskBrowser();
    const first = await openDesk(page);
    assert.equal(first.total, 3);
    await screenshot(page, 'desk-table');
    assert.deepEqual(await serious(page), [], 'axe on the table');

    // Lower case and only part of „Искра“, so this also checks that the filter ignores letter case
    // and matches inside the name.
    const filtered = await filterByCompany(page, 'искра');
    const companyIds = mine.filter((signal) => signal.company.name === COMPANY).map((signal) => signal._id);
    // Sorted on both sides because only membership matters here; the order is compared below,
    // between the table and the answer.
    assert.deepEqual(filtered.rows.map((row) => row._id).sort(), [...companyIds].sort());
    // The answer arrives before the table is redrawn. Waiting for the count to fall from 3 rows to
    // 2 keeps tableIds from reading the old rows.
    await page.waitForFunction(
      (count) => document.querySelectorAll('[aria-label^="Досие "][role="button"]').length === count,
      companyIds.length,
      { timeout: STEP_TIMEOUT },
    );
    const shown = await tableIds(page);
    assert.deepEqual(
      shown,
      filtered.rows.map((row) => row._id),
    );

    // Both rows to "Приключен", with one reason.
    for (const id of shown) await page.getByRole('checkbox', { name: `Избери сигнал ${id}` }).click();
    await see(page, 'Избрани: 2');
    await page.getByRole('radio', { name: 'Към Приключен' }).click();
    await page.getByLabel('Причина (вижда се в историята)').fill(REASON);
    const changed = page.waitForRequest((request) => request.url().endsWith(ENDPOINTS.DESK_CHANGE_STATE), {
      timeout: STEP_TIMEOUT,
    });
    // The table asks for its rows again after the change. This wait and the one for the request
    // must both exist before the click that triggers them.
    const again = page.waitForResponse((response) => isDeskPage(response.url()), { timeout: STEP_TIMEOUT });
    await button(page, 'Смени състоянието').click();
    // The comparison is exact: the ids in the order the boxes were ticked, one shared reason and
    // no further fields.
    assert.deepEqual((await changed).postDataJSON(), { ids: shown, state: 'closed', reason: REASON });
    // Inside this test the name hides the after hook imported from node:test.
    const after = ((await again).json() as Promise<{ payload: DeskPage }>).then((body) => body.payload);
    // Two rows still come back, so the company filter survived the reload.
    assert.deepEqual(
      (await after).rows.map((row) => row.state),
      ['closed', 'closed'],
    );
    // nth counts from zero, so this waits for the second match, which means both rows show the new
    // state.
    await page
      .getByRole('table', { name: 'Таблица' })
      .getByText('Приключен', { exact: true })
      .nth(1)
      .waitFor({ timeout: STEP_TIMEOUT });

    // An internal note on the first one's case.
    const caseId = shown[0];
    assert.ok(caseId !== undefined);
    await button(page, `Досие ${caseId}`).click();
    await see(page, `Досие № ${caseId}`);
    await page.getByLabel('Нова бележка').fill(NOTE);
    await button(page, 'Добави бележка').click();
    await see(page, NOTE);
    await see(page, /^Бележка · Мария Администраторова · /);
    await screenshot(page, 'desk-case');

    // The figures of the filtered signals.
    await button(page, 'Статистика').click();
    await page.getByRole('table', { name: 'По фирма' }).waitFor({ timeout: STEP_TIMEOUT });
    // Both filtered signals were closed above, hence 0 open, 0 in progress and 2 closed; the third
    // signal is outside the filter.
    await see(page, /^Общо 2 сигнала: 0 отворени, 0 в обработка, 2 приключени\./);
    // Each group is also drawn as bars split by state, a picture kept from screen readers.
    const chart = page.getByTestId('chart-По фирма');
    await chart.waitFor({ timeout: STEP_TIMEOUT });
    // boundingBox gives null for an element that isn't visible, which becomes height 0 and fails
    // the check.
    assert.ok(((await chart.boundingBox())?.height ?? 0) > 150, 'the bars are drawn');
    assert.equal(await chart.getAttribute('aria-hidden'), 'true');
    await screenshot(page, 'desk-statistics');
    assert.deepEqual(await serious(page), [], 'axe on the figures');
    await button(page, 'Таблица').click();

    // The download holds the filtered table, one row per signal.
    const download = page.waitForEvent('download', { timeout: STEP_TIMEOUT });
    await button(page, 'Изтегли CSV').click();
    // path() resolves once the download has finished, so the file can be read at once.
    const file = await (await download).path();
    const text = readFileSync(file, 'utf8');
    assert.equal(text.charCodeAt(0), 0xfeff, 'the file starts with a byte-order mark');
    // The byte-order mark is cut off first, since it would otherwise become part of the first
    // heading and break the comparison.
    const [heading, ...rows] = csvRecords(text.slice(1));
    assert.deepEqual(heading, [
      '№',
      'Състояние',
      'Категория',
      'Фирма',
      'Адрес',
      'Регион',
      'Подаден',
      'Подкрепи',
      'Коментари',
      'Поет от',
    ]);
    assert.deepEqual(
      rows.map((row) => row[0]),
      shown,
    );
    // The address holds a comma, so it must arrive quoted: split in two it would push the region
    // and the date one column to the right.
    for (const row of rows) {
      assert.equal(row[1], 'приключен');
      assert.equal(row[3], COMPANY);
      assert.equal(row[4], 'ул. Индустриална 5, Пловдив');
      assert.equal(row[5], 'Пловдив');
      assert.match(row[6] ?? '', /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?Z$/);
    }

    // The audit log holds each of those actions, with who did it.
    await button(page, 'Дневник на действията').click();
    const log = page.getByRole('table', { name: 'Дневник на действията' });
    await log.waitFor({ timeout: STEP_TIMEOUT });
    for (const action of ['Смяна на състояние', 'Бележка', 'Изтегляне на CSV']) await see(log, action);
    await see(log, `open → closed: ${REASON}`);
    // Four entries: one state change for each of the two signals, one note and one download. Later
    // tests add more, so this count holds only at this point.
    assert.equal(await log.getByText('Мария Администраторова', { exact: true }).count(), 4);
    await screenshot(page, 'desk-audit');
    assert.deepEqual(await serious(page), [], 'axe on the audit log');
    assert.deepEqual(problems, []);
  });

  it('a person sees the reason in the history and never the internal note', async () => {
    const person = await openedAs(system, null);
    people.push(person);
    const { page } = person;
    await page.goto(system.url);
    await button(page, /^Сигнал: .*Заплатите за ноември/)
      .first()
      .click({ timeout: STEP_TIMEOUT });
    const detail = page.getByTestId('signal-info');
    await detail.waitFor({ timeout: STEP_TIMEOUT });
    // The reason was given by the first test, and the pattern expects it after a date such as
    // 05.12.2024 and a dash.
    await see(detail, new RegExp(`Приключен \\d{2}\\.\\d{2}\\.\\d{4} — ${REASON}`));
    assert.equal(await page.getByText(NOTE).count(), 0);
    // Searches the whole HTML as well, where the note could sit in an attribute or a script that a
    // text search passes over.
    assert.equal((await page.content()).includes(NOTE), false);
    await screenshot(page, 'desk-public-history');
  });

  it('still filters and opens a case at a phone’s size', async () => {
    const { page, problems } = await deskBrowser();
    // Set before the first navigation, so the application loads at this size instead of being
    // resized.
    await page.setViewportSize({ width: 390, height: 844 });
    await openDesk(page);
    const filtered = await filterByCompany(page, OTHER_COMPANY);
    assert.equal(filtered.total, 1);
    const only = filtered.rows[0]?._id;
    assert.ok(only !== undefined);
    await button(page, `Досие ${only}`).click({ timeout: STEP_TIMEOUT });
    await see(page, `Досие № ${only}`);
    await see(page, 'Никой не е поел сигнала.');
    await button(page, 'Поеми сигнала').click();
    await see(page, 'Поет от: Мария Администраторова');
    await screenshot(page, 'desk-phone');
    assert.deepEqual(await serious(page), [], 'axe at a phone’s size');

    // The case's conversation with its filer: written from the desk, and each message audited.
    const reply = 'Здравейте, поехме сигнала ви и ще ви се обадим.';
    await see(page, 'Все още няма съобщения.');
    const field = page.getByLabel('Съобщение', { exact: true });
    await field.fill(reply);
    await button(page, 'Изпрати съобщението').click();
    await see(page, reply);
    await page.getByText(reply).first().scrollIntoViewIfNeeded();
    await screenshot(page, 'desk-phone-conversation');
    const audit = await api<AuditPage>(system, ENDPOINTS.DESK_AUDIT, {}, adminRecord.token);
    // This reply is the first message sent in the whole run, so the entry found must be its own.
    // The empty detail shows that the log records the act and the writer but not the text.
    const entry = audit.entries.find((candidate) => candidate.action === 'message');
    assert.deepEqual(entry && { post: entry.post, actor: entry.actor, detail: entry.detail }, {
      post: only,
      actor: 'Мария Администраторова',
      detail: '',
    });
    assert.deepEqual(problems, []);
  });

  it('carries the conversation live between the open case and the filer’s page, at both sizes', async () => {
    // COMPANY's second signal, already closed by the first test, so the conversation is also shown
    // to work on a closed case.
    const signal = mine[2];
    assert.ok(signal !== undefined);
    const { page, problems } = await deskBrowser();
    await openDesk(page);
    await button(page, `Досие ${signal._id}`).click({ timeout: STEP_TIMEOUT });
    await see(page, `Досие № ${signal._id}`);
    // A locator is looked up anew at each use, so panel stays usable after the page is left,
    // reopened and resized below.
    const panel = page.getByTestId('conversation');
    await see(panel, 'Все още няма съобщения.');

    const filer = await openedAs(system, filerRecord);
    people.push(filer);
    await filer.page.goto(`${system.url}/signal/${signal._id}`);
    await filer.page.getByTestId('signal-info').last().waitFor({ timeout: STEP_TIMEOUT });
    const filerSide = filer.page.getByTestId('conversation').last();
    /** Writes from one side and waits until the other side shows it, neither page opened again. */
    const carried = async (from: Locator, to: Locator, text: string) => {
      await from.getByLabel('Съобщение', { exact: true }).fill(text);
      await button(from, 'Изпрати съобщението').click();
      // The sender's side is checked first, so a failure tells a message that was never sent from
      // one that didn't reach the other browser.
      await see(from, text);
      await see(to, text);
    };

    await carried(filerSide, panel, 'Днес пак ни казаха, че заплати няма да има.');
    // The desk reads the filer's real name in the label, whereas the filer's side below gets ДИТРА
    // in place of the administrator's.
    await panel.getByLabel(/^Подател Бюров, .*: Днес пак ни казаха/).waitFor({ timeout: STEP_TIMEOUT });
    await screenshot(page, 'desk-live-conversation');
    await carried(panel, filerSide, 'Записахме го. Ще говорим с управителя утре.');
    await filerSide.getByLabel(/^ДИТРА, .*: Записахме го/).waitFor({ timeout: STEP_TIMEOUT });
    // count() doesn't wait, so it comes after the answer's label has appeared; earlier, zero would
    // prove nothing.
    assert.equal(await filerSide.getByText('Мария Администраторова').count(), 0);
    await filerSide.scrollIntoViewIfNeeded();
    await screenshot(filer.page, 'desk-live-filer-answer');

    // The signal's own page, opened from the case and closed again, leaves the case live.
    await page.getByRole('link', { name: 'Отвори сигнала' }).click();
    await page.getByTestId('signal-info').last().waitFor({ timeout: STEP_TIMEOUT });
    await page.goBack();
    await see(page, `Досие № ${signal._id}`);
    // Sent from the filer's side on purpose: the reopened case has to receive it without asking,
    // which shows that its live updates resumed.
    await carried(filerSide, panel, 'И аванса не ни дадоха.');

    // Resized without a reload, so the next message also checks that the change of layout keeps
    // the conversation live.
    await page.setViewportSize({ width: 390, height: 844 });
    await carried(filerSide, panel, 'Утре съм на смяна от 7.');
    await panel.getByText('Утре съм на смяна от 7.').scrollIntoViewIfNeeded();
    await screenshot(page, 'desk-phone-live-conversation');
    assert.deepEqual(problems, []);
  });
});
