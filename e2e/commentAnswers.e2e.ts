/**
 * The server's answer to a comment, in phone-sized headless Chromium against the real system: the
 * text stays in the field until the server says it stored it, and a comment the server refuses (the
 * person wrote too many in a minute) stays there with the reason, not lost.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  ENDPOINTS,
  type ListedSignal,
  type NewSignal,
  type PostType,
  type SignalDetail,
} from '@zirel/contract';
import { screenshot, startHarness, type Harness } from './harness';
import { STEP_TIMEOUT, api, button, openedAs, see, signUp, type Person } from './steps';

/**
 * This number signs up as an ordinary person and the next one as the administrator. They have to
 * differ, because only the second is named in ADMIN_PHONES when the server starts.
 */
const PERSON_PHONE = '+359888300711';
const ADMIN_PHONE = '+359887300719';
const COMPANY = 'Шивашки цех „Игла“ ЕООД';
const DESCRIPTION = 'Шивачките работят в събота и неделя, без да им се плаща за тези дни.';
// RATE_LIMIT_SCALE 0.2: two comments a minute per person.
const COMMENTS_A_MINUTE = 2;

let system: Harness;
const people: Person[] = [];
let signal: ListedSignal;

/**
 * A locator is looked up anew at each use, so it can be made before the page has shown the signal.
 */
const detail = (page: Page): Locator => page.getByTestId('signal-info');

/** Waits until the comment field is empty: the server said it stored the comment. */
async function emptied(field: Locator): Promise<void> {
  // Reads the field every 50 ms until it is empty. Past STEP_TIMEOUT it throws with the text still
  // held, so a failure shows which comment was stuck.
  const until = Date.now() + STEP_TIMEOUT;
  while ((await field.inputValue()) !== '') {
    if (Date.now() > until) throw new Error(`the field still holds "${await field.inputValue()}"`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

before(async () => {
  system = await startHarness({ env: { ADMIN_PHONES: ADMIN_PHONE, RATE_LIMIT_SCALE: '0.2' } });
  const personRecord = await signUp(system, PERSON_PHONE, 'Елена', 'Стоянова');
  const adminRecord = await signUp(system, ADMIN_PHONE, 'Администратор', 'Дитра');
  const { postTypes } = await api<{ postTypes: PostType[] }>(system, ENDPOINTS.POST_TYPES, {});
  // The category has to be one for workers, since the signal below is filed with employee set to
  // true.
  const category = postTypes.find((postType) => postType.employee === true);
  assert.ok(category, 'a category of worker signals');
  const filed: NewSignal = {
    positive: false,
    employee: true,
    type: category._id,
    company: COMPANY,
    address: 'ул. Раковски 5, Габрово',
    location: {},
    attachments: [],
    text: DESCRIPTION,
  };
  signal = await api<ListedSignal>(system, ENDPOINTS.ADD_POST, filed, personRecord.token);
  // This needs the _id that filing returned and the administrator's token, so it comes after both
  // the sign-ups and the filing.
  await api(system, ENDPOINTS.CHANGE_STATE, { _id: signal._id, state: 'processing' }, adminRecord.token);
  people.push(await openedAs(system, personRecord));
});

after(async () => {
  // A context that fails to close is passed over, so the others and the system are still shut
  // down.
  for (const person of people) await person.context.close().catch(() => undefined);
  await system?.stop();
});

describe("the server's answer to a comment", { timeout: 240_000 }, () => {
  it('empties the field once the comment is stored, and keeps a refused one with the reason', async () => {
    const [person] = people;
    assert.ok(person);
    const { page, problems } = person;
    await page.goto(`${system.url}/signal/${signal._id}`);
    await see(detail(page), DESCRIPTION);
    const field = detail(page).getByLabel('Напиши коментар');

    // Uses up the whole allowance: with a limit of 2 it sends (1) and (2). The number makes each
    // text distinct, so the second check cannot be met by the first comment. Waiting for the empty
    // field keeps the next fill from mixing with the answer to the last one.
    for (let i = 1; i <= COMMENTS_A_MINUTE; i += 1) {
      await field.fill(`Потвърждавам, и при мен е така (${i}).`);
      await button(detail(page), 'изпрати').click();
      await emptied(field);
      await see(detail(page), `Потвърждавам, и при мен е така (${i}).`);
    }

    const refused = 'Този коментар е един в повече за минутата.';
    await field.fill(refused);
    await button(detail(page), 'изпрати').click();
    // The seconds left depend on how long the earlier steps took, so the pattern takes any number
    // and each form of the unit.
    await see(
      page,
      /Твърде много действия за кратко време\. Опитай отново след \d+ (секунди|секунда|минута)\./,
    );
    // Checked only after the reason is on the page: before the answer arrives the field would hold
    // the text in any case.
    assert.equal(await field.inputValue(), refused, 'the refused comment stays in the field');
    await screenshot(page, 'comment-refused-kept');

    // Asks the server itself, so the count of 2 shows that the refused comment was not stored.
    const stored = await api<SignalDetail>(system, ENDPOINTS.VIEW_POST, { _id: signal._id });
    assert.equal(stored.commentsCount, COMMENTS_A_MINUTE);
    assert.deepEqual(problems, []);
  });
});
