/**
 * Look-alike company names and direction overrides, against the real system of one run: a company
 * typed with a mark that draws nothing is the company already there, and a comment holding a
 * right-to-left override reads as it was typed, in the app and on the public page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ENDPOINTS, type ListedSignal, type NewSignal, type PostType } from '@zirel/contract';
import type { Locator, Page } from 'playwright-core';
import { screenshot, startHarness, type Harness } from './harness';
import { api, button, openedAs, see, signUp, type Person } from './steps';

const ADMIN_PHONE = '+359888000021';
const COMPANY = 'Метро Кеш Енд Кери';
/**
 * U+202E makes the characters after it draw from right to left, so left in place this would look
 * like "Виж exe.png" while the stored text says "gnp.exe".
 */
const TYPED = 'Виж \u202Egnp.exe';
/**
 * The same comment without the invisible mark: 11 characters where TYPED has 12. Both the app and
 * the public page are held to this form.
 */
const SHOWN = 'Виж gnp.exe';

let system: Harness;
const people: Person[] = [];
const detail = (page: Page): Locator => page.getByTestId('signal-info');

before(async () => {
  system = await startHarness({ env: { ADMIN_PHONES: ADMIN_PHONE } });
});

after(async () => {
  // Failures to close are swallowed one by one, so a browser that is already gone cannot keep the
  // system running.
  for (const opened of people) await opened.context.close().catch(() => undefined);
  await system?.stop();
});

describe('look-alike names and direction overrides', { timeout: 240_000 }, () => {
  it('files a look-alike company under the one there, and shows a comment with an override as typed', async () => {
    const admin = await signUp(system, ADMIN_PHONE, 'Администратор', 'Дитра');
    const filer = await signUp(system, '+359888000022', 'Мария', 'Иванова');
    const other = await signUp(system, '+359888000023', 'Борис', 'Димов');
    const { postTypes } = await api<{ postTypes: PostType[] }>(system, ENDPOINTS.POST_TYPES, {});
    const category = postTypes.find((postType) => postType.employee === true);
    assert.ok(category, 'a category of worker signals');
    // Everything but the company is fixed, so the two signals differ only in the spelling of the
    // name and in who files them.
    const filing = (company: string): NewSignal => ({
      positive: false,
      employee: true,
      type: category._id,
      company,
      address: 'бул. Владислав Варненчик 100, Варна',
      location: {},
      attachments: [],
      text: 'Заплатата се дава в плик.',
    });
    // This must be filed before the look-alike: the first spelling is the one the later signal is
    // expected to take over.
    const signal = await api<ListedSignal>(system, ENDPOINTS.ADD_POST, filing(COMPANY), filer.token);
    await api(system, ENDPOINTS.CHANGE_STATE, { _id: signal._id, state: 'processing' }, admin.token);
    // the same name with a combining grapheme joiner inside: the same company, shown as first spelt
    const lookAlike = await api<ListedSignal>(
      system,
      ENDPOINTS.ADD_POST,
      filing('Метро Ке\u034Fш Енд Кери'),
      other.token,
    );
    // The whole company value is compared, so a look-alike kept as a separate company, or shown
    // with the joiner still in its name, fails here.
    assert.deepEqual(lookAlike.company, signal.company);

    // The comment is written by the person who filed the look-alike, on the signal of the other
    // filer.
    const writer = await openedAs(system, other);
    people.push(writer);
    const { page } = writer;
    await page.goto(`${system.url}/signal/${signal._id}`);
    await see(detail(page), `Работодател: ${COMPANY}`);
    await detail(page).getByLabel('Напиши коментар').fill(TYPED);
    await button(detail(page), 'изпрати').click();
    await see(detail(page), SHOWN);
    // Reads the raw text of the node, because a leftover invisible character could not be told
    // from the screenshot. Strict equality compares every character.
    const shown = await detail(page).getByText(SHOWN, { exact: true }).first().textContent();
    assert.equal(shown, SHOWN);
    await screenshot(page, 'look-alikes-comment-in-the-app');

    const visitor = await openedAs(system, null);
    people.push(visitor);
    await visitor.page.goto(`${system.url}/post/${signal._id}`);
    await see(visitor.page, SHOWN);
    // Searches the full markup, attributes and head included, and not just the visible comment.
    // The two ranges cover the embedding and override marks with their terminator (U+202A to
    // U+202E) and the isolates (U+2066 to U+2069).
    assert.doesNotMatch(await visitor.page.content(), /[\u202A-\u202E\u2066-\u2069]/u);
    await screenshot(visitor.page, 'look-alikes-comment-on-the-public-page');
  });
});
