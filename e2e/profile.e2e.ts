/**
 * The profile in a phone-sized headless Chromium against the real server, storage and web app: the
 * report lists of a person and of an administrator, editing a name, the three information pages,
 * sign-out that ends the session on the server (also when the server cannot be reached at first),
 * downloading one's data and deleting the account.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { io, type Socket as ClientSocket } from 'socket.io-client';
import {
  ENDPOINTS,
  SOCKET_EVENTS,
  type AccountExport,
  type ListedSignal,
  type NewSignal,
  type PostType,
  type SignInRecord,
} from '@zirel/contract';
import { screenshot, startHarness, type Harness } from './harness';
import {
  STEP_TIMEOUT,
  button,
  completeRegistration,
  enterNumberAndCode,
  see,
  storedSignIn,
  throughWelcome,
  waitForSignIn,
  type Person,
} from './steps';

/**
 * National digits without the country code; +359 is put in front where a full number is needed.
 * ADMIN_NUMBER reaches the server's environment as +359887200309, and OTHER_NUMBER is expected in
 * the sign-up request as +359888200302.
 */
const PERSON_NUMBER = '888200301';
const OTHER_NUMBER = '888200302';
const ADMIN_NUMBER = '887200309';
/**
 * Every signal filed here names this same company, so a search by company can match several tiles
 * and has to be narrowed by list. Some steps look for the fragment "Ранно утро", which must stay
 * part of the name.
 */
const COMPANY = 'Пекарна „Ранно утро“ ЕООД';
const DESCRIPTION = 'Заплатите за ноември не са изплатени и до днес.';
const COMMENT = 'Потвърждавам, и при мен е така.';
/**
 * The lists of both roles together. The administrator's test filters the page's headings by these
 * titles, so other headings are ignored while a person's list shown by mistake would still be
 * caught.
 */
const LIST_TITLES = [
  'Подадени сигнали',
  'Подкрепени сигнали',
  'Отворени сигнали',
  'Сигнали в обработка',
  'Приключени сигнали',
];

let system: Harness;
const people: Person[] = [];

before(async () => {
  // The administrator's number has to be in the environment before the server starts; the
  // registration with that number is later expected to give the role 'admin'.
  system = await startHarness({ env: { ADMIN_PHONES: `+359${ADMIN_NUMBER}` } });
});

after(async () => {
  // A close that fails is swallowed, so that the remaining browser profiles and the server are
  // still shut down.
  for (const person of people) await person.context.close().catch(() => undefined);
  // If the start itself failed, system is undefined here; the optional call keeps a second error
  // from covering the first.
  await system?.stop();
});

/** A request of the app's API, as the app makes it: the bare token as Authorization. */
async function api(
  path: string,
  token: string,
  body: unknown = {},
): Promise<{ status: number; json: unknown }> {
  // This request leaves from Node, not from the page. It is therefore neither seen by
  // page.waitForRequest nor stopped by page.route, and it can use a token the browser has already
  // forgotten.
  const response = await fetch(`${system.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify(body),
  });
  // Read as text first, because parsing an empty body as JSON would throw. An empty answer gives
  // null, so a refusal can be checked by its status alone.
  const text = await response.text();
  return { status: response.status, json: text === '' ? null : (JSON.parse(text) as unknown) };
}

function payloadOf<T>(answer: { status: number; json: unknown }): T {
  // The answer's body is the assertion's message, so an unexpected status shows what the server
  // said. Calls that ignore the returned payload still use this function for the status check.
  assert.equal(answer.status, 200, JSON.stringify(answer.json));
  return (answer.json as { payload: T }).payload;
}

async function pendingSignOuts(page: Page): Promise<string[]> {
  // The key holds a JSON array of tokens whose sign-out is still to be delivered. An absent key
  // counts as an empty list.
  const text = await page.evaluate(() => window.localStorage.getItem('pendingSignOut'));
  return text === null ? [] : (JSON.parse(text) as string[]);
}

/** From the feed through the number and the code; ends where the code leads. */
async function signInFromFeed(page: Page, nationalNumber: string) {
  // This works only while signed out: the same button opens the profile of someone who is signed
  // in, which is what openProfile relies on.
  await button(page, 'Профил').click();
  await enterNumberAndCode(page, system, nationalNumber);
}

/** A new person in a fresh browser profile: through the welcome pages, registered and on the feed. */
async function register(nationalNumber: string, firstName: string, lastName: string): Promise<Person> {
  const person = await system.newPage();
  // Noted before the first step that can fail, so the browser profile is closed at the end even if
  // the registration breaks halfway.
  people.push(person);
  const { page } = person;
  await page.goto(system.url);
  await throughWelcome(page);
  await signInFromFeed(page, nationalNumber);
  // Only a number without an account is asked for a name, so a number can go through this function
  // once. Later sign-ins of the same person use signInFromFeed alone.
  await see(page, 'Твоето име е?');
  await completeRegistration(page, firstName, lastName);
  return person;
}

async function openProfile(page: Page) {
  await button(page, 'Профил').click();
  // The sign-out button marks the signed-in profile as shown; the tests also wait for it when they
  // come back from another page.
  await button(page, 'Излез').waitFor({ timeout: STEP_TIMEOUT });
}

/** A tile of a report list, found by the company it names. */
function tile(page: Page, company: string) {
  // The pattern is not anchored, so the button's name may hold more than the company. Characters
  // with a meaning in patterns get a backslash first: "А.Б" becomes "А\.Б" and no longer matches
  // "АxБ".
  return page.getByRole('button', { name: new RegExp(company.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) });
}

/** A signal filed with the person's sign-in, as the app's summary screen sends it. */
async function file(token: string): Promise<ListedSignal> {
  const { postTypes } = payloadOf<{ postTypes: PostType[] }>(await api(ENDPOINTS.POST_TYPES, token));
  // The id of a category is known only at run time. The first one meant for workers is taken, to
  // agree with employee: true in the signal below.
  const category = postTypes.find((postType) => postType.employee === true);
  assert.ok(category, 'a category of worker signals');
  const signal: NewSignal = {
    positive: false,
    employee: true,
    type: category._id,
    company: COMPANY,
    address: 'ул. „Граф Игнатиев“ 10, София',
    location: { type: 'Point', coordinates: [23.3264, 42.6922] },
    attachments: [],
    text: DESCRIPTION,
  };
  // The returned signal carries the _id the server gave it, which the later state changes,
  // supports, comments and lookups need.
  return payloadOf<ListedSignal>(await api(ENDPOINTS.ADD_POST, token, signal));
}

/** A real-time connection with the person's sign-in, recording what the server sends. */
async function channel(token: string) {
  // forceNew gives each call a connection of its own, so two tokens never share one. Without
  // reconnection a refused connection fails at once instead of being tried again.
  const socket: ClientSocket = io(`${system.url}/auth`, {
    query: { token },
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
  const inbox: { action: string; payload: Record<string, unknown> }[] = [];
  // Listening starts before the connection is awaited, so a message sent right after connecting is
  // not lost.
  socket.on(SOCKET_EVENTS.MESSAGE, (message: (typeof inbox)[number]) => inbox.push(message));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const send = (action: string, payload: unknown) => socket.emit(SOCKET_EVENTS.MESSAGE, { action, payload });
  // Looks into the inbox every 20 ms until STEP_TIMEOUT has passed. Messages are never taken out,
  // so the count is cumulative: after waiting for one 'newComment', waiting for the next one means
  // asking for 2. The result holds all the matches so far, which can be more than count.
  const received = async (action: string, count: number) => {
    for (let waited = 0; waited < STEP_TIMEOUT; waited += 20) {
      const found = inbox.filter((message) => message.action === action);
      if (found.length >= count) return found;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error(`no ${count}× ${action}`);
  };
  return { socket, send, received };
}

/** The comments of a signal, as anyone reading it gets them. */
async function commentsOf(token: string, post: string): Promise<{ text: string; user: { name: string } }[]> {
  const reader = await channel(token);
  try {
    // Asks for the first page of 20 comments; any beyond that would not be in the result.
    reader.send('retrieveComments', { post, pageNumber: 1, pageSize: 20 });
    const [answer] = await reader.received('retrieveComments', 1);
    return (answer?.payload.comments ?? []) as { text: string; user: { name: string } }[];
  } finally {
    // Closed even when the wait times out, so that no open connection outlives the call.
    reader.socket.close();
  }
}

// The tests run in order and build on one another: the first registers the person and files the
// signal, the administrator's test supplies adminRecord, the registration test supplies
// otherRecord, and the last test deletes the account. One of them run alone would find these
// variables unset. The limit of 300,000 ms is five minutes.
describe('the profile', { timeout: 300_000 }, () => {
  let person: Person;
  // Replaced after each new sign-in, because signing out makes the token held here useless.
  let personRecord: SignInRecord;
  let filed: ListedSignal;
  let adminRecord: SignInRecord;
  let otherRecord: SignInRecord;

  it('lists the signal a person filed under "Подадени сигнали", with the member-since line', async () => {
    person = await register(PERSON_NUMBER, 'Мария', 'Иванова');
    const { page } = person;
    personRecord = await waitForSignIn(page);
    // Filed before the profile is opened, so the list already has the signal when it is first
    // fetched.
    filed = await file(personRecord.token);

    await openProfile(page);
    await see(page, 'Мария Иванова');
    // The first ten characters are the UTC day as year-month-day; reversing the three parts gives
    // day.month.year with dots. The expectation therefore follows UTC, not the local time zone.
    const today = new Date().toISOString().slice(0, 10).split('-').reverse().join('.');
    await see(page, `в платформата от: ${today}`);
    await see(page, 'Подадени сигнали');
    await see(page, 'Подкрепени сигнали');
    // Without first(), Playwright's strictness makes this fail if two tiles match, so the signal
    // has to be listed exactly once.
    await tile(page, COMPANY).waitFor({ timeout: STEP_TIMEOUT });
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'profile-user');
    // count() does not wait. Checked only after the network has gone quiet, so that a zero does
    // not merely mean the lists have not arrived yet.
    assert.equal(await page.getByText('Отворени сигнали').count(), 0);
    // Below the information pages: the account's own operations.
    const everywhere = button(page, 'Изход от всички устройства');
    await everywhere.scrollIntoViewIfNeeded();
    await everywhere.waitFor({ timeout: STEP_TIMEOUT });
    await screenshot(page, 'profile-user-account');
  });

  it('edits a name only after its pencil, and sends the trimmed change alone', async () => {
    const { page } = person;
    const firstName = page.getByLabel('Име', { exact: true });
    assert.equal(await firstName.isEditable(), false);

    await button(page, 'Редактирай име').click();
    // The pencil gives the field the focus, which opens the keyboard on a phone.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Име',
      undefined,
      {
        timeout: STEP_TIMEOUT,
      },
    );
    // The spaces around the name are deliberate: two before and one after have to be gone from the
    // request checked below.
    await firstName.fill('  Мариела ');
    // The wait is set up before the click that causes the request; started afterwards, it could
    // miss a fast one. The same order is kept throughout these tests.
    const edit = page.waitForRequest('**/user/editProfile', { timeout: STEP_TIMEOUT });
    // Clicking some other text takes the focus out of the field, and that alone is expected to
    // send the edit.
    await page.getByText('Телефон', { exact: true }).click();
    // The whole body is compared, so sending the unchanged last name as well would fail here.
    assert.deepEqual((await edit).postDataJSON(), { firstName: 'Мариела' });
    await see(page, 'Мариела Иванова');
    await screenshot(page, 'profile-name-edited');
  });

  it('opens each information page from the profile and returns to it', async () => {
    const { page } = person;
    // last is a text from the end of the page, given as a string or a pattern; getByText accepts
    // both.
    for (const { link, title, last, name } of [
      {
        link: 'Моите права като работник',
        title: 'Моите права като работник',
        last: 'Не забравяй:',
        name: 'employee-rights',
      },
      {
        link: 'Моите права като потребител',
        title: 'Моите права като потребител',
        last: /www\.kzp\.bg/,
        name: 'user-rights',
      },
      { link: 'Правила и условия', title: 'Правила и условия', last: /Чл\. 15\./, name: 'terms' },
    ]) {
      await page.getByRole('link', { name: link, exact: true }).click();
      await page.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: STEP_TIMEOUT });
      await screenshot(page, name);
      // The page's content reaches its last entry.
      const end = page.getByText(last).last();
      await end.scrollIntoViewIfNeeded();
      assert.ok(await end.isVisible());
      await screenshot(page, `${name}-end`);
      // Pages can lie over one another with a back button each; the last one in the document is
      // taken as that of the page on top.
      await button(page, 'Назад').last().click();
      // Waits until the heading has left the document, not merely gone out of sight, so the next
      // round starts without remains of this page.
      await page
        .getByRole('heading', { name: title, exact: true })
        .waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
      await button(page, 'Излез').waitFor({ timeout: STEP_TIMEOUT });
    }
  });

  it('shows an administrator the three state lists, and a tile opens its signal', async () => {
    const admin = await register(ADMIN_NUMBER, 'Петър', 'Колев');
    const { page } = admin;
    adminRecord = await waitForSignIn(page);
    assert.equal(adminRecord.role, 'admin');
    // One signal in every state: the person's stays open, two more move on.
    const processing = await file(adminRecord.token);
    const closed = await file(adminRecord.token);
    // Both changes must succeed before the profile opens. With the person's signal still open,
    // each of the three lists then has one signal.
    payloadOf(
      await api(ENDPOINTS.CHANGE_STATE, adminRecord.token, { _id: processing._id, state: 'processing' }),
    );
    payloadOf(await api(ENDPOINTS.CHANGE_STATE, adminRecord.token, { _id: closed._id, state: 'closed' }));

    await openProfile(page);
    await see(page, 'Петър Колев');
    const titles = await page.getByRole('heading').allInnerTexts();
    // The order is compared too: open, in process, closed.
    assert.deepEqual(
      titles.filter((title) => LIST_TITLES.includes(title)),
      ['Отворени сигнали', 'Сигнали в обработка', 'Приключени сигнали'],
    );
    assert.equal(await page.getByText(/в платформата от/).count(), 0);
    // Three signals name this company, so first() is needed to avoid a strictness error.
    await tile(page, COMPANY).first().waitFor({ timeout: STEP_TIMEOUT });
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'profile-admin');

    // The _id in the body is compared as well, so a request for one of the administrator's own two
    // signals would not count.
    const opened = page.waitForRequest(
      (request) =>
        request.url().endsWith(ENDPOINTS.VIEW_POST) &&
        (request.postDataJSON() as { _id?: string })._id === filed._id,
      { timeout: STEP_TIMEOUT },
    );
    // The open list holds the person's signal only.
    await page
      .getByLabel('Отворени сигнали', { exact: true })
      .getByRole('button', { name: /Ранно утро/ })
      .click();
    await opened;
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'profile-admin-opened-tile');
    // Closing the browser does not sign the administrator out: adminRecord.token goes on serving
    // the API calls of the later tests.
    await admin.context.close();
  });

  it('opens the terms from the registration and returns to it with the registration intact', async () => {
    const newcomer = await system.newPage();
    people.push(newcomer);
    const { page } = newcomer;
    await page.goto(system.url);
    for (let i = 0; i < 3; i += 1) await button(page, 'Напред').click();
    await signInFromFeed(page, OTHER_NUMBER);
    await see(page, 'Твоето име е?');
    await page.getByLabel('Име', { exact: true }).fill('Георги');
    await page.getByLabel('Фамилия', { exact: true }).fill('Димов');
    await button(page, 'Продължи').click();
    await see(page, 'Правила и условия');

    await button(page, 'правилата и условията').click();
    await page
      .getByRole('heading', { name: 'Правила и условия', exact: true })
      .waitFor({ timeout: STEP_TIMEOUT });
    await screenshot(page, 'terms-from-registration');
    await button(page, 'Назад').last().click();
    await see(page, 'Правила и условия');

    // The names were typed before the terms were opened. Finding them in this request proves that
    // the detour did not empty the registration.
    const signUp = page.waitForRequest('**/user/signUp', { timeout: STEP_TIMEOUT });
    await button(page, 'Продължи').click();
    const sent = (await signUp).postDataJSON() as Record<string, unknown>;
    assert.equal(sent.firstName, 'Георги');
    assert.equal(sent.lastName, 'Димов');
    assert.equal(sent.phoneNumber, `+359${OTHER_NUMBER}`);
    // This second account later plays the stranger who tries to export and delete the first
    // person's data.
    otherRecord = await waitForSignIn(page);
  });

  it('downloads what the service holds about the person as a JSON file', async () => {
    const { page } = person;
    // Published (moved on by an administrator), supported and commented on by the person.
    payloadOf(await api(ENDPOINTS.CHANGE_STATE, adminRecord.token, { _id: filed._id, state: 'processing' }));
    const live = await channel(personRecord.token);
    live.send('like', { post: filed._id });
    live.send('sendComment', { post: filed._id, text: COMMENT });
    // Only the comment is awaited here. The support has no wait of its own; the list of supported
    // signals below is what shows that it arrived.
    await live.received('newComment', 1);
    live.socket.close();

    // Back from a page opened over the profile, the lists are fetched again: the support shows.
    const supported = page.getByLabel('Подкрепени сигнали', { exact: true }).getByRole('button', {
      name: /Ранно утро/,
    });
    // The profile has been open since before the support was given, so its list is still the old
    // one. This makes the tile's later appearance proof of a new fetch.
    assert.equal(await supported.count(), 0);
    await page.getByRole('link', { name: 'Правила и условия', exact: true }).click();
    await button(page, 'Назад').last().click();
    await supported.waitFor({ timeout: STEP_TIMEOUT });

    const download = page.waitForEvent('download', { timeout: STEP_TIMEOUT });
    await button(page, 'Изтегли моите данни').click();
    // Within this test the name hides the file() helper above.
    const file = await download;
    assert.match(file.suggestedFilename(), /^zirel-moite-danni-\d{4}-\d{2}-\d{2}\.json$/);
    const path = await file.path();
    const data = JSON.parse(await readFile(path, 'utf8')) as AccountExport;
    assert.equal(data.profile.id, personRecord.userId);
    assert.equal(data.profile.firstName, 'Мариела');
    const mine = data.signals.find((signal) => signal._id === filed._id);
    assert.ok(mine, 'the filed signal is in the export');
    // The history must hold both states in order: open from the filing, processing from the change
    // at the start of this test.
    assert.deepEqual(
      mine.history.map((step) => step.state),
      ['open', 'processing'],
    );
    assert.ok(data.comments.some((comment) => comment.post === filed._id && comment.text === COMMENT));
    assert.ok(data.supports.some((support) => support.post === filed._id));
    // The token is a credential for the account and must not end up in a file the person may pass
    // on.
    assert.doesNotMatch(JSON.stringify(data), new RegExp(personRecord.token));
    await screenshot(page, 'profile-downloaded');
  });

  it("lets nobody else take out or delete the person's account", async () => {
    // Two different refusals are told apart: a valid sign-in of someone else gets 403, an empty
    // token 401.
    for (const path of [ENDPOINTS.EXPORT_ACCOUNT, ENDPOINTS.DELETE_ACCOUNT]) {
      assert.equal((await api(path, otherRecord.token, { _id: personRecord.userId })).status, 403, path);
      assert.equal((await api(path, '', {})).status, 401, path);
    }
    // The person's own request still succeeds, so neither refused deletion took effect.
    assert.equal(
      (await api(ENDPOINTS.VIEW_PROFILE, personRecord.token, { _id: personRecord.userId })).status,
      200,
    );
  });

  it('signs out here and on the server: the old token is refused', async () => {
    const { page } = person;
    // Read before the button is pressed, since signing out removes the record from the browser and
    // the token is needed for the checks below.
    const before = await storedSignIn(page);
    assert.ok(before);
    const revoked = page.waitForRequest('**/user/signOut', { timeout: STEP_TIMEOUT });
    await button(page, 'Излез').click();
    await see(page, 'Подай сигнал');
    await screenshot(page, 'signed-out-welcome');
    assert.equal((await revoked).headers().authorization, before.token);
    assert.equal(await storedSignIn(page), null);
    // The entry goes away once the sign-out is delivered. Waiting for that keeps the token check
    // below from running ahead of the server.
    await page.waitForFunction(() => window.localStorage.getItem('pendingSignOut') === null, undefined, {
      timeout: STEP_TIMEOUT,
    });
    const refused = await api(ENDPOINTS.VIEW_PROFILE, before.token, { _id: before.userId });
    assert.equal(refused.status, 401);

    // Through the welcome pages to the feed, where the profile button now invites to sign in.
    for (let i = 0; i < 3; i += 1) await button(page, 'Напред').click();
    await button(page, 'Профил').click();
    await button(page, 'Въведи телефонен номер').waitFor({ timeout: STEP_TIMEOUT });
    // Loads the app afresh, leaving the sign-in page; the next test begins by waiting for the
    // feed.
    await page.goto(system.url);
  });

  it('keeps a sign-out that cannot reach the server and sends it at the next start', async () => {
    const { page } = person;
    await button(page, 'Нов сигнал').waitFor({ timeout: STEP_TIMEOUT });
    // The number already has an account, so this leads straight to the feed without the question
    // for a name.
    await signInFromFeed(page, PERSON_NUMBER);
    personRecord = await waitForSignIn(page);
    await button(page, 'Нов сигнал').waitFor({ timeout: STEP_TIMEOUT });
    await openProfile(page);

    // Only this page's sign-out is cut off. Calls through api() still reach the server, which is
    // how the token can be tested in the meantime.
    await page.route('**/user/signOut', (route) => route.abort('internetdisconnected'));
    await button(page, 'Излез').click();
    await see(page, 'Подай сигнал');
    await page.waitForFunction(() => window.localStorage.getItem('pendingSignOut') !== null, undefined, {
      timeout: STEP_TIMEOUT,
    });
    assert.deepEqual(await pendingSignOuts(page), [personRecord.token]);
    assert.equal(await storedSignIn(page), null);
    // The server has not heard of it: the token still works until it does.
    assert.equal(
      (await api(ENDPOINTS.VIEW_PROFILE, personRecord.token, { _id: personRecord.userId })).status,
      200,
    );

    // Lifted before the reload, or the repeated attempt would be aborted as well.
    await page.unroute('**/user/signOut');
    const resent = page.waitForRequest('**/user/signOut', { timeout: STEP_TIMEOUT });
    await page.reload();
    // The stored sign-in is already gone at this point, so the token in this request can only come
    // from the kept entry.
    assert.equal((await resent).headers().authorization, personRecord.token);
    await page.waitForFunction(() => window.localStorage.getItem('pendingSignOut') === null, undefined, {
      timeout: STEP_TIMEOUT,
    });
    assert.equal(
      (await api(ENDPOINTS.VIEW_PROFILE, personRecord.token, { _id: personRecord.userId })).status,
      401,
    );
  });

  it('deletes the account after a confirmation: no way back in, no trace on the published signal', async () => {
    const { page } = person;
    await button(page, 'Нов сигнал').waitFor({ timeout: STEP_TIMEOUT });
    await signInFromFeed(page, PERSON_NUMBER);
    personRecord = await waitForSignIn(page);
    await button(page, 'Нов сигнал').waitFor({ timeout: STEP_TIMEOUT });
    await openProfile(page);

    // Cancel keeps everything.
    await button(page, 'Изтрий профила').click();
    await page.getByRole('alertdialog').waitFor({ timeout: STEP_TIMEOUT });
    await screenshot(page, 'delete-account-confirm');
    await button(page, 'Отказ').click();
    assert.equal(
      (await api(ENDPOINTS.VIEW_PROFILE, personRecord.token, { _id: personRecord.userId })).status,
      200,
    );

    // Set up only after the cancelled attempt, so it belongs to the confirmed one. That cancelling
    // deletes nothing is shown by the status 200 above.
    const deleted = page.waitForRequest('**/user/deleteAccount', { timeout: STEP_TIMEOUT });
    await button(page, 'Изтрий профила').click();
    await button(page, 'Да').click();
    // This resolves when the request is sent, not when it is answered; the message awaited next
    // tells that the deletion is done.
    await deleted;
    await see(page, 'Профилът е изтрит.');
    await screenshot(page, 'delete-account-done');
    await button(page, 'Добре').click();
    await see(page, 'Подай сигнал');
    assert.equal(await storedSignIn(page), null);

    // No way back in: the token is refused, and the account is gone for administrators too (a
    // sign-in with the number would start a new registration).
    assert.equal(
      (await api(ENDPOINTS.VIEW_PROFILE, personRecord.token, { _id: personRecord.userId })).status,
      401,
    );
    // The administrator's token is accepted, so 404 means that the profile no longer exists, not
    // that access was denied.
    assert.equal(
      (await api(ENDPOINTS.VIEW_PROFILE, adminRecord.token, { _id: personRecord.userId })).status,
      404,
    );

    // The published signal stays, without the person's comment or support.
    const kept = payloadOf<{ _id: string; likesCount: number; commentsCount: number }>(
      await api(ENDPOINTS.VIEW_POST, adminRecord.token, { _id: filed._id }),
    );
    assert.equal(kept._id, filed._id);
    // The person's support and comment were the only ones, so both counts have to fall from 1 to
    // 0.
    assert.equal(kept.likesCount, 0);
    assert.equal(kept.commentsCount, 0);
    const comments = await commentsOf(adminRecord.token, filed._id);
    // The pattern covers both the first name and the edited one, Мария and Мариела. Comparing the
    // text also catches a comment that was kept under another name.
    assert.equal(
      comments.some((comment) => /Мари/.test(comment.user.name) || comment.text === COMMENT),
      false,
    );
    // The person's browser wrote no error to the console along the way.
    assert.deepEqual(
      person.problems.filter((problem) => !/Failed to load resource/.test(problem)),
      [],
    );
  });
});
