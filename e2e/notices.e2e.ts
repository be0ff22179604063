/**
 * The inbox behind the profile's bell, in phone-sized headless Chromium against the real system: an
 * administrator changes the state of a person's signal, the person's inbox shows it with the reason,
 * and a tap opens the signal. Web push: the browser is granted the permission, the switch asks for a
 * subscription, and a push handed to the service worker shows a notice and refreshes the open inbox.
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
import { screenshot, startHarness, type Harness } from './harness';
import { STEP_TIMEOUT, api, button, openedAs, see, signUp, unexpected, type Person } from './steps';

const PERSON_PHONE = '+359888300711';
const ADMIN_PHONE = '+359887300719';
/**
 * The three tests use the same company, so their notices are told apart by the rest of the text:
 * "в обработка", the message from the union, and "приключен".
 */
const COMPANY = 'Мелница „Житен клас“ ООД';
const REASON = 'Изпратихме запитване до инспекцията по труда.';

let system: Harness;
const people: Person[] = [];
/**
 * These three are filled by the setup and read by the helpers below, which therefore work only
 * inside tests.
 */
let person: SignInRecord;
let admin: SignInRecord;
let category: PostType;

/**
 * Files as the person whose inbox is watched. Each test files a signal of its own, so a change of
 * state in one leaves the signals of the others alone.
 */
async function fileSignal(text: string): Promise<ListedSignal> {
  const filed: NewSignal = {
    positive: false,
    employee: true,
    type: category._id,
    company: COMPANY,
    address: 'ул. Гладстон 3, Русе',
    location: {},
    attachments: [],
    text,
  };
  return api<ListedSignal>(system, ENDPOINTS.ADD_POST, filed, person.token);
}

/**
 * The endpoint takes a list of ids, here always a single one. Without a reason, or with an empty
 * one, the key is left out of the request altogether.
 */
const changeState = (signal: ListedSignal, state: string, reason?: string) =>
  api(
    system,
    ENDPOINTS.DESK_CHANGE_STATE,
    { ids: [signal._id], state, ...(reason ? { reason } : {}) },
    admin.token,
  );

async function opened(): Promise<Person> {
  const opening = await openedAs(system, person);
  people.push(opening);
  return opening;
}

/**
 * An unread notice is known by the suffix at the end of its accessible name. The pattern has no
 * start anchor, so other words may come before the text. Searching for the text followed directly
 * by the end finds the read form only, since the suffix would stand in between.
 */
const unreadNotice = (page: Page, text: string) =>
  button(page, new RegExp(`${escape(text)} \\(непрочетено\\)$`));
/**
 * The notice texts end in a full stop, which in a pattern would match any character: "труда."
 * becomes "труда\.". Parentheses and the other special characters are escaped in the same way.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

before(async () => {
  system = await startHarness({ env: { ADMIN_PHONES: ADMIN_PHONE } });
  person = await signUp(system, PERSON_PHONE, 'Стоян', 'Русев');
  admin = await signUp(system, ADMIN_PHONE, 'Администратор', 'Дитра');
  const { postTypes } = await api<{ postTypes: PostType[] }>(system, ENDPOINTS.POST_TYPES, {});
  const found = postTypes.find((postType) => postType.employee === true);
  assert.ok(found, 'a category of worker signals');
  category = found;
});

after(async () => {
  for (const opening of people) await opening.context.close().catch(() => undefined);
  await system?.stop();
});

describe('the inbox', { timeout: 240_000 }, () => {
  it('shows a change of state with its reason after the bell, and a tap opens the signal', async () => {
    const signal = await fileSignal('Заплатите закъсняват с два месеца, а извънредният труд не се плаща.');
    const { page, problems } = await opened();
    await page.goto(`${system.url}/profile`);
    await button(page, 'Известия').click({ timeout: STEP_TIMEOUT });
    await page.waitForURL((url) => url.pathname === '/notices', { timeout: STEP_TIMEOUT });
    // The signal is already filed at this point, so the empty inbox also shows that filing alone
    // gives its owner no notice.
    await see(page, 'Нямаш известия засега. Тук ще виждаш промените по твоите сигнали и коментарите по тях.');
    await screenshot(page, 'notices-empty');

    await changeState(signal, 'processing', REASON);
    // This test reads the inbox afresh by a reload; live arrival is left to the tests that follow.
    await page.reload();
    const text = `Твоят сигнал за „${COMPANY}“ вече е със статус „в обработка“. Причина: ${REASON}`;
    const notice = unreadNotice(page, text);
    await notice.waitFor({ timeout: STEP_TIMEOUT });
    await see(page, 'Маркирай всички като прочетени');
    await screenshot(page, 'notices-unread');

    await notice.click();
    await page.getByTestId('signal-info').waitFor({ timeout: STEP_TIMEOUT });
    await page.waitForURL((url) => url.pathname === `/signal/${signal._id}`, { timeout: STEP_TIMEOUT });
    await screenshot(page, 'notices-opened-signal');

    await page.goBack();
    // Waiting for the read form first makes the count below meaningful, because count() looks once
    // and would also give zero on an inbox still loading.
    await button(page, new RegExp(`${escape(text)}$`)).waitFor({ timeout: STEP_TIMEOUT });
    assert.equal(await unreadNotice(page, text).count(), 0, 'the opened notice is read');
    await screenshot(page, 'notices-read');
    assert.deepEqual(unexpected(problems), []);
  });
});

describe('a message from the union', { timeout: 240_000 }, () => {
  it('reaches the filer as a notice: the bell counts it live, and a tap opens the signal at its conversation', async () => {
    const signal = await fileSignal('Работим по дванадесет часа без почивен ден.');
    const { page, problems } = await opened();
    // From the feed, whose channel follows the inbox, to the profile.
    await page.goto(system.url);
    await button(page, 'Профил').click({ timeout: STEP_TIMEOUT });
    // The bell has to be on the page before the administrator writes, so that the count reaches a
    // profile already open.
    await button(page, 'Известия').waitFor({ timeout: STEP_TIMEOUT });

    const answer = 'Приехме сигнала и ще се свържем с вас.';
    await api(system, ENDPOINTS.CONVERSATION_SEND, { _id: signal._id, text: answer }, admin.token);
    // No reload: the news comes over the channel, and the bell reads the count again.
    const bell = button(page, 'Известия, 1 непрочетено');
    await bell.waitFor({ timeout: STEP_TIMEOUT });
    await screenshot(page, 'notices-bell-count');

    await bell.click();
    await page.waitForURL((url) => url.pathname === '/notices', { timeout: STEP_TIMEOUT });
    const text = `ДИТРА ти писа в „Разговор с ДИТРА“ по твоя сигнал за „${COMPANY}“.`;
    const notice = unreadNotice(page, text);
    await notice.waitFor({ timeout: STEP_TIMEOUT });
    // Checked once the notice is visible, so the zero is not merely that of a list yet to load.
    assert.equal(await page.getByText(answer).count(), 0, 'the notice holds no text of the message');
    await screenshot(page, 'notices-message');

    await notice.click();
    await page.waitForURL((url) => url.pathname === `/signal/${signal._id}`, { timeout: STEP_TIMEOUT });
    const message = page.getByText(answer).first();
    await message.waitFor({ timeout: STEP_TIMEOUT });
    // Opened at the conversation: the union's answer is on screen without scrolling.
    await page.waitForFunction(
      (expected) => {
        // Only a div whose entire text is the answer matches, so containers that also hold other
        // messages are passed over. While there is none, false makes the wait try again.
        const found = [...document.querySelectorAll('div')].find((node) => node.textContent === expected);
        if (!found) return false;
        const box = found.getBoundingClientRect();
        // Both edges must lie within the window's height; a message partly cut off does not count
        // as on screen.
        return box.top >= 0 && box.bottom <= window.innerHeight;
      },
      answer,
      { timeout: STEP_TIMEOUT },
    );
    await screenshot(page, 'notices-message-opened-conversation');

    await page.goBack();
    await button(page, new RegExp(`${escape(text)}$`)).waitFor({ timeout: STEP_TIMEOUT });
    // The first Back led from the signal to the inbox, this second one from the inbox to the
    // profile with its bell.
    await page.goBack();
    await button(page, 'Известия').waitFor({ timeout: STEP_TIMEOUT });
    assert.deepEqual(unexpected(problems), []);
  });
});

describe('web push', { timeout: 240_000 }, () => {
  it('asks only after the switch, and a pushed notice shows and refreshes the open inbox', async () => {
    const signal = await fileSignal('Работим без предпазни очила на шлайфа.');
    const { context, page, problems } = await opened();
    await page.goto(`${system.url}/notices`);
    const toggle = page.getByRole('checkbox', { name: 'Известия в този браузър' });
    await toggle.waitFor({ timeout: STEP_TIMEOUT });
    // Opening the inbox asked nothing.
    assert.equal(await page.evaluate(() => Notification.permission), 'default');
    await screenshot(page, 'notices-web-push-offered');

    // Granted only after the check above, which expects the permission still undecided. With the
    // grant in place before the switch is pressed, no prompt is left for the test to answer.
    await context.grantPermissions(['notifications'], { origin: system.url });
    // Listening starts before the click, or a quick request could pass unseen. The limit is a
    // short five seconds because the request may rightly never come.
    const subscribe = page.waitForRequest((request) => request.url().endsWith(ENDPOINTS.WEB_PUSH_SUBSCRIBE), {
      timeout: 5_000,
    });
    await toggle.click();
    // Chromium's own push service is out of reach here, so the browser may refuse the subscription;
    // when it gives one, the server keeps it.
    const sent = await subscribe.then(() => true).catch(() => false);
    // The switch is expected to turn on only when a subscription was sent; otherwise its state is
    // left unchecked and the test goes on, since the push below does not need the subscription.
    if (sent) {
      await page.waitForFunction(
        () => document.querySelector('[role="checkbox"][aria-checked="true"]') !== null,
        undefined,
        { timeout: STEP_TIMEOUT },
      );
    }
    await screenshot(page, 'notices-web-push-switched');

    // The worker is registered at the start of the web app; a push handed to it shows the notice.
    const cdp = await context.newCDPSession(page);
    // The listener is attached before the domain is enabled, as enabling it is what makes the
    // browser report its registrations. Only the first match settles the promise, so later updates
    // do no harm.
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((item) => item.scopeURL.startsWith(system.url) && !item.isDeleted);
        if (ours) resolve(ours.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registration;
    // A push needs an active worker, which ready waits for. The result is turned into undefined
    // because a registration cannot be carried out of the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // The server's own notice comes from this change, so it must happen before the push: the inbox
    // reads itself again on the push and has to find the notice there.
    await changeState(signal, 'closed');
    // The body repeats word for word the text expected in the inbox, with no reason since none was
    // given, because the same string is used below to find the inbox notice.
    const payload = {
      title: 'Промяна в статуса на сигнала',
      body: `Твоят сигнал за „${COMPANY}“ вече е със статус „приключен“.`,
      data: { post: signal._id, kind: 'state' },
    };
    // Hands the message straight to the worker through the browser's debugging protocol, with no
    // push service involved.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(system.url).origin,
      registrationId,
      data: JSON.stringify(payload),
    });
    const shown = await page.waitForFunction(
      async () => {
        const ready = await navigator.serviceWorker.ready;
        const notices = await ready.getNotifications();
        // The fields are copied into plain objects, as live Notification objects would not survive
        // the way out of the page.
        return notices.map((notice) => ({
          title: notice.title,
          body: notice.body,
          data: notice.data as unknown,
        }));
      },
      undefined,
      { timeout: STEP_TIMEOUT, polling: 200 },
    );
    const notifications = (await shown.jsonValue()) as { title: string; body: string; data: unknown }[];
    // Strict comparison asks for exactly one notification, whose data carries the signal's id
    // alone: the "kind" sent in the payload must not appear in it.
    assert.deepEqual(notifications, [
      { title: payload.title, body: payload.body, data: { post: signal._id } },
    ]);
    // The open inbox read itself again on the push: the new notice is there without a reload.
    await unreadNotice(page, payload.body).waitFor({ timeout: STEP_TIMEOUT });
    await screenshot(page, 'notices-pushed-live');
    // Trying to subscribe can leave messages about push in the console, so this test passes two
    // further patterns for them, which the other tests do without.
    assert.deepEqual(unexpected(problems, /Push API in incognito mode/, /push service/i), []);
  });
});
