/**
 * Sign-in journeys in a phone-sized headless Chromium against the real server, storage and web app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshot, startHarness, type Harness } from './harness';

const STEP_TIMEOUT = 15_000;

// A Bulgarian mobile number, typed without the calling code that the country chooser supplies.
const NATIONAL_NUMBER = '888123456';
const PHONE_NUMBER = `+359${NATIONAL_NUMBER}`;

let system: Harness;
// The journeys of one person: the sign-in again happens in the browser profile that registered.
let person: { context: BrowserContext; page: Page } | undefined;

before(async () => {
  system = await startHarness();
});

after(async () => {
  await person?.context.close();
  await system?.stop();
});

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

async function seeText(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: STEP_TIMEOUT });
}

/** The sign-in record the app keeps in the browser's storage, if any. */
async function storedSignIn(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => window.localStorage.getItem('user'));
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

async function openFeedAfterWelcome(page: Page) {
  await page.goto(system.url);
  await seeText(page, 'Подай сигнал');
  for (const [i, title] of ['Подай сигнал', 'Процес', 'Анонимност'].entries()) {
    await seeText(page, title);
    await screenshot(page, `welcome-${i + 1}`);
    await button(page, 'Напред').click();
  }
  await seeText(page, 'Сигнали');
}

/** From the feed through the number and the code; ends where the code leads. */
async function enterNumberAndCode(page: Page, name: string, codeFor = (sent: string) => sent) {
  await button(page, 'Профил').click();
  await seeText(page, 'Нарушени са правата ти като работник? Ощетен сте като клиент? Имаш нужда от помощ? Подай сигнал!');
  await screenshot(page, `${name}-login-start`);

  await button(page, 'Въведи телефонен номер').click();
  await seeText(page, 'Въведи своя телефонен номер');
  await page.getByLabel('Телефонен номер', { exact: true }).fill(NATIONAL_NUMBER);
  await screenshot(page, `${name}-login-phone-number`);
  await button(page, 'Продължи').click();

  await seeText(page, 'Въведи своя четирицифрен код, изпратен на');
  await seeText(page, PHONE_NUMBER);
  await page.getByLabel('Код за вход', { exact: true }).fill(codeFor(system.lastCode(PHONE_NUMBER)));
  await screenshot(page, `${name}-login-code`);
  await button(page, 'Продължи').click();
}

describe('sign-in by phone number', () => {
  it('registers a new number and lands on the feed', async () => {
    person = await system.newPage();
    const { page } = person;
    await page.goto(system.url);
    await screenshot(page, 'splash');
    await openFeedAfterWelcome(page);
    await screenshot(page, 'home-signed-out');

    await enterNumberAndCode(page, 'register');

    await seeText(page, 'Твоето име е?');
    await page.getByLabel('Име', { exact: true }).fill('  Мария ');
    await page.getByLabel('Фамилия', { exact: true }).fill(' Иванова  ');
    await screenshot(page, 'register-login-profile');
    await button(page, 'Продължи').click();

    await seeText(page, 'Общи правила');
    await screenshot(page, 'register-login-terms');
    await button(page, 'Продължи').click();

    await seeText(page, 'Сигнали');
    await screenshot(page, 'register-home');
    const record = await storedSignIn(page);
    assert.equal(typeof record?.token, 'string');
    assert.ok(String(record?.token).length > 0);
  });

  it('signs the same number in again after sign-out', async () => {
    assert.ok(person, 'the registration journey ran first');
    const { page } = person;
    // Signing out lives on the profile screen; until it exists, removing the sign-in record and
    // starting again leaves the browser in the same signed-out state.
    await page.evaluate(() => window.localStorage.removeItem('user'));
    await page.reload();
    await seeText(page, 'Сигнали');
    await screenshot(page, 'sign-in-home-signed-out');

    await enterNumberAndCode(page, 'sign-in');

    await seeText(page, 'Сигнали');
    await screenshot(page, 'sign-in-home');
    const record = await storedSignIn(page);
    assert.ok(String(record?.token).length > 0);
    assert.equal(await page.getByText('Твоето име е?').count(), 0);
  });

  it('refuses a wrong code with "Невалиден код."', async () => {
    const { context, page } = await system.newPage();
    await openFeedAfterWelcome(page);
    // Every digit of the code that was sent, moved by one.
    await enterNumberAndCode(page, 'wrong-code', (sent) =>
      sent.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10)),
    );
    await seeText(page, 'Невалиден код.');
    await screenshot(page, 'wrong-code-message');
    await seeText(page, 'Въведи своя четирицифрен код, изпратен на');
    assert.equal(await storedSignIn(page), null);
    await context.close();
  });
});
