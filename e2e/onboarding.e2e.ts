/**
 * Sign-in journeys in a phone-sized headless Chromium against the real server, storage and web app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { SIGN_IN_CODE_TEXTS } from '../app/state/signInCodeTexts';
import { screenshot, startHarness, type Harness } from './harness';
import {
  STEP_TIMEOUT,
  button,
  gone,
  openOnStillSplash,
  portrait,
  see,
  seeTabBar,
  storedSignIn,
  waitForSignIn,
  type Person,
} from './steps';

// A Bulgarian mobile number, typed without the calling code that the country chooser supplies.
const NATIONAL_NUMBER = '888123456';
const PHONE_NUMBER = `+359${NATIONAL_NUMBER}`;

const LOGIN_START_TEXT =
  'Нарушени са правата ти като работник? Ощетен ли си като клиент? Имаш нужда от помощ? Подай сигнал!';
/** "Въведи своя четирицифрен код, изпратен на", in the words of the code's length. */
const CODE_TITLE = SIGN_IN_CODE_TEXTS.TITLE;

let system: Harness;
// One person's browser: the sign-in again happens in the browser profile that registered.
let person: Person | undefined;

before(async () => {
  system = await startHarness();
});

after(async () => {
  await person?.context.close();
  await system?.stop();
});

async function openFeedThroughWelcome(page: Page) {
  if (page.url() !== `${system.url}/`) await page.goto(system.url);
  for (const [i, title] of ['Подай сигнал', 'Процес', 'Анонимност'].entries()) {
    await see(page, title);
    // Let the page's picture arrive before the picture is taken.
    await page.waitForLoadState('networkidle');
    await screenshot(page, `welcome-${i + 1}`);
    await button(page, 'Напред').click();
  }
  await seeTabBar(page);
  assert.equal(
    await page.evaluate(() => window.localStorage.getItem('welcome')),
    JSON.stringify({ shown: true }),
  );
}

/** From the feed through the number and the code; ends where the code leads. */
async function enterNumberAndCode(page: Page, name: string, codeFor = (sent: string) => sent) {
  await button(page, 'Профил').click();
  await see(page, LOGIN_START_TEXT);
  await screenshot(page, `${name}-login-start`);

  await button(page, 'Въведи телефонен номер').click();
  await see(page, 'Въведи своя телефонен номер');
  await page.getByLabel('Телефонен номер', { exact: true }).last().fill(NATIONAL_NUMBER);
  await screenshot(page, `${name}-login-phone-number`);
  await button(page, 'Продължи').click();

  await see(page, CODE_TITLE);
  await see(page, PHONE_NUMBER);
  await page.getByLabel('Код за вход', { exact: true }).fill(codeFor(system.lastCode(PHONE_NUMBER)));
  await screenshot(page, `${name}-login-code`);
  await button(page, 'Продължи').click();
}

describe('sign-in by phone number', { timeout: 120_000 }, () => {
  it('registers a new number and lands on the feed', async () => {
    person = await system.newPage();
    const { page } = person;
    await openOnStillSplash(page, system.url);
    await screenshot(page, 'splash');
    await page.clock.runFor(400);
    assert.equal(await page.getByText('Подай сигнал', { exact: true }).count(), 0);
    await page.clock.resume();
    await openFeedThroughWelcome(page);
    await screenshot(page, 'home-signed-out');

    await enterNumberAndCode(page, 'register');

    await see(page, 'Твоето име е?');
    const chooser = page.waitForEvent('filechooser', { timeout: STEP_TIMEOUT });
    await button(page, 'Добави профилна снимка').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await portrait() });
    await button(page, 'Смени профилна снимка').waitFor({ timeout: STEP_TIMEOUT });
    await page.getByLabel('Име', { exact: true }).fill('  Мария ');
    await page.getByLabel('Фамилия', { exact: true }).fill(' Иванова  ');
    await page.waitForTimeout(300); // the labels finish rising
    await screenshot(page, 'register-login-profile');
    await button(page, 'Продължи').click();

    await see(page, 'Правила и условия');
    await screenshot(page, 'register-login-terms');
    const signUp = page.waitForRequest('**/user/signUp', { timeout: STEP_TIMEOUT });
    await button(page, 'Продължи').click();

    // The chosen picture went to this run's storage first, and the sign-up carries its address.
    const sent = (await signUp).postDataJSON() as Record<string, unknown>;
    assert.deepEqual(Object.keys(sent).sort(), [
      'code',
      'firstName',
      'lastName',
      'phoneNumber',
      'profilePicture',
    ]);
    assert.equal(sent.firstName, 'Мария');
    assert.equal(sent.lastName, 'Иванова');
    assert.equal(sent.phoneNumber, PHONE_NUMBER);
    assert.ok(
      String(sent.profilePicture).startsWith(`${system.storageUrl}/zirel-ditra/`),
      String(sent.profilePicture),
    );
    const stored = await fetch(String(sent.profilePicture));
    assert.equal(stored.status, 200);
    assert.match(stored.headers.get('content-type') ?? '', /^image\//);

    const record = await waitForSignIn(page);
    assert.equal(typeof record.token, 'string');
    assert.notEqual(record.token, '');
    await gone(page, 'Правила и условия');
    await seeTabBar(page);
    await screenshot(page, 'register-home');
    // From the first picture to the feed, the app wrote no error to the console.
    assert.deepEqual(person.problems, []);
  });

  it('signs the same number in again after sign-out', async () => {
    assert.ok(person, 'the registration journey ran first');
    const { page } = person;
    const registered = await storedSignIn(page);
    // Signing out lives on the profile screen, which is not built yet: removing the sign-in record
    // and starting again leaves the browser signed out in the same way.
    await page.evaluate(() => window.localStorage.removeItem('user'));
    await page.reload();
    await seeTabBar(page);
    await screenshot(page, 'sign-in-home-signed-out');

    await enterNumberAndCode(page, 'sign-in');

    const record = await waitForSignIn(page);
    await gone(page, CODE_TITLE);
    await seeTabBar(page);
    await screenshot(page, 'sign-in-home');
    assert.equal(record.userId, registered?.userId);
    assert.notEqual(record.token, '');
    assert.equal(await page.getByText('Твоето име е?').count(), 0);
  });

  it('opens the sign-in invitation when the stored data cannot be read', async () => {
    const { context, page } = await system.newPage();
    try {
      await page.goto(system.url);
      await see(page, 'Подай сигнал');
      await page.evaluate(() => window.localStorage.setItem('welcome', '{not json'));
      await page.reload();
      await see(page, LOGIN_START_TEXT);
      await screenshot(page, 'unreadable-store-login-start');
      assert.equal(await page.getByText('Подай сигнал', { exact: true }).count(), 0);
    } finally {
      await context.close();
    }
  });

  it('refuses a wrong code with "Невалиден код."', async () => {
    const { context, page, problems } = await system.newPage();
    try {
      await openFeedThroughWelcome(page);
      // Every digit of the code that was sent, moved by one.
      const wrong = (sent: string) => sent.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10));
      await enterNumberAndCode(page, 'wrong-code', wrong);
      await see(page, 'Невалиден код.');
      await page.waitForTimeout(300); // the message box finishes fading in
      await screenshot(page, 'wrong-code-message');

      // Closing the message leaves the code screen with the typed code, free to try again.
      await button(page, 'Добре').click();
      await gone(page, 'Невалиден код.');
      await see(page, CODE_TITLE);
      assert.equal(
        await page.getByLabel('Код за вход', { exact: true }).inputValue(),
        wrong(system.lastCode(PHONE_NUMBER)),
      );
      assert.equal(await storedSignIn(page), null);
      // The refused code is the only thing that went wrong, and the app threw nothing.
      assert.deepEqual(
        problems.filter((problem) => !/Failed to load resource: .* 401/.test(problem)),
        [],
      );
    } finally {
      await context.close();
    }
  });
});
