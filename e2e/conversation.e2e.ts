/**
 * The private conversation of a signal: its filer writes to the union from the signal's page, the
 * administrator's browser shows it at once with her name and answers, and the filer's shows the answer
 * as from ДИТРА, without either page being opened again. Another person sees no such section.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ENDPOINTS, type ListedSignal, type PostType, type SignInRecord } from '@zirel/contract';
import { startHarness, type Harness } from './harness';
import { api, button, emptied, openedAs, picture, see, signUp, STEP_TIMEOUT, type Person } from './steps';

const ADMIN_PHONE = '+359887720720';
const FILER_PHONE = '+359888720721';
const TEXT = 'Началникът ни заключва в склада след смяната.';
const QUESTION = 'Мога ли да ви изпратя и запис от разговора?';
const ANSWER = 'Да, изпратете го тук. Ще се свържем с инспекцията.';

let system: Harness;
const people: Person[] = [];
let filer: SignInRecord;
let other: SignInRecord;
let admin: SignInRecord;
let confidential: ListedSignal;
let open: ListedSignal;

async function openAs(record: SignInRecord): Promise<Person> {
  const person = await openedAs(system, record);
  people.push(person);
  return person;
}

async function file(body: Record<string, unknown>): Promise<ListedSignal> {
  const { postTypes } = await api<{ postTypes: PostType[] }>(system, ENDPOINTS.POST_TYPES, {});
  const category = postTypes.find((postType) => postType.employee === true);
  assert.ok(category);
  return api<ListedSignal>(
    system,
    ENDPOINTS.ADD_POST,
    {
      positive: false,
      employee: true,
      type: category._id,
      company: 'Склад „Север“ ЕООД',
      address: 'бул. „Витоша“ 1, София',
      attachments: [],
      text: TEXT,
      ...body,
    },
    filer.token,
  );
}

/** The signal's page, opened by its address, once its record shows. */
async function openSignal(page: Page, signal: ListedSignal): Promise<void> {
  await page.goto(`${system.url}/signal/${signal._id}`);
  await page.getByTestId('signal-info').last().waitFor({ timeout: STEP_TIMEOUT });
  await see(page, TEXT);
}

/** A message's accessible label: its writer, its time and its text. */
const labelled = (author: string, text: string) =>
  new RegExp(
    `^${author}, \\d\\d\\.\\d\\d\\.\\d{4}, \\d\\d:\\d\\d: ${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`,
  );

const section = (page: Page) => page.getByTestId('conversation').last();

/** A picture of the conversation, scrolled into view. */
async function pictureOfConversation(page: Page, name: string): Promise<void> {
  await section(page).scrollIntoViewIfNeeded();
  await picture(page, name);
}

before(async () => {
  system = await startHarness({ env: { ADMIN_PHONES: ADMIN_PHONE } });
  filer = await signUp(system, FILER_PHONE, 'Мария', 'Тайнова');
  other = await signUp(system, '+359888720722', 'Друг', 'Човек');
  admin = await signUp(system, ADMIN_PHONE, 'Администратор', 'Дитра');
  confidential = await file({ confidential: true });
  open = await file({});
  await api(system, ENDPOINTS.CHANGE_STATE, { _id: open._id, state: 'processing' }, admin.token);
});

after(async () => {
  for (const person of people) await person.context.close().catch(() => undefined);
  await system?.stop();
});

describe('the conversation with ДИТРА', { timeout: 240_000 }, () => {
  it('carries the filer’s question and the union’s answer live between their browsers', async () => {
    const { page: filerPage } = await openAs(filer);
    await openSignal(filerPage, confidential);
    await see(section(filerPage), 'Разговор с ДИТРА');
    await see(section(filerPage), 'Все още няма съобщения.');
    await pictureOfConversation(filerPage, 'conversation-1-filer-empty');

    const { page: adminPage } = await openAs(admin);
    await openSignal(adminPage, confidential);
    await see(section(adminPage), 'Все още няма съобщения.');

    // A blank message is refused in the page itself.
    await button(section(filerPage), 'Изпрати съобщението').click();
    await see(section(filerPage), 'Съобщението е празно.');
    await pictureOfConversation(filerPage, 'conversation-2-filer-blank');

    await section(filerPage).getByLabel('Съобщение', { exact: true }).fill(QUESTION);
    await button(section(filerPage), 'Изпрати съобщението').click();
    await see(section(filerPage), QUESTION);
    await emptied(section(filerPage).getByLabel('Съобщение', { exact: true }));

    // Live, without the administrator's page being opened again, under the filer's name.
    await see(section(adminPage), QUESTION);
    await section(adminPage).getByLabel(labelled('Мария Тайнова', QUESTION)).waitFor();
    await pictureOfConversation(adminPage, 'conversation-3-admin-sees-question');

    await section(adminPage).getByLabel('Съобщение', { exact: true }).fill(ANSWER);
    await button(section(adminPage), 'Изпрати съобщението').click();
    await see(section(adminPage), ANSWER);

    // The filer reads the answer as from ДИТРА, never the administrator's name.
    await section(filerPage).getByLabel(labelled('ДИТРА', ANSWER)).waitFor({ timeout: STEP_TIMEOUT });
    assert.equal(await section(filerPage).getByText('Администратор Дитра').count(), 0);
    await pictureOfConversation(filerPage, 'conversation-4-filer-sees-answer');
  });

  it('is not on the page of another person, who sees the signal itself', async () => {
    const { page } = await openAs(other);
    await openSignal(page, open);
    assert.equal(await page.getByText('Разговор с ДИТРА').count(), 0);
    assert.equal(await page.getByTestId('conversation').count(), 0);
    await picture(page, 'conversation-5-other-person');

    const { page: filerPage } = await openAs(filer);
    await openSignal(filerPage, open);
    await see(section(filerPage), 'Разговор с ДИТРА');
  });
});
