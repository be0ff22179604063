/**
 * The device's outbox in a phone-sized headless Chromium against the real system: a signal with a
 * photograph sent while the browser is offline waits on the device, outlives a reload with its
 * photograph, and is filed once, photograph included, when the connection returns; a comment and a
 * support made while the server is stopped wait the same way and are stored once when it is back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  ENDPOINTS,
  type ListedSignal,
  type NewSignal,
  type PostType,
  type SignalDetail,
  type SignInRecord,
} from '@zirel/contract';
import { screenshot, startHarness, type Harness } from './harness';
import {
  STEP_TIMEOUT,
  addPhoto,
  api,
  button,
  openedAs,
  openSignalForm,
  photo,
  placeSuggestion,
  see,
  signUp,
  unexpected,
} from './steps';

/**
 * Runs three browser tests against one shared system, started before the first and stopped after
 * the last. Each test cuts the connection, acts in the page, then opens the page again while
 * request aborts still keep the app from sending. It asks the server directly that nothing has
 * arrived, lifts the aborts, and checks that exactly one copy was stored and the device's own copy
 * is gone. The second and third tests stop the shared server and must start it again, since
 * whatever follows uses the same one. Every account has its own phone number, so the tests don't
 * meet in each other's data.
 */
let system: Harness;

/**
 * Goes both into the ADMIN_PHONES setting and into the sign-up in publicSignal; the two must stay
 * the same number, or the state change there would be asked for by an ordinary account.
 */
const ADMIN_PHONE = '+359887200409';

before(async () => {
  system = await startHarness({ env: { ADMIN_PHONES: ADMIN_PHONE } });
});

after(async () => {
  // The optional call covers a harness that failed to start: system is then still undefined, and a
  // TypeError here would only add noise to the real failure.
  await system?.stop();
});

/**
 * Asks the server over HTTP from Node, outside the browser, so the page's offline mode and aborted
 * routes don't affect the answer. The status check matters because an empty list is what the first
 * test takes as proof that nothing was filed.
 */
async function ownSignals(record: SignInRecord): Promise<ListedSignal[]> {
  const response = await fetch(`${system.url}/user/getMyPosts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: record.token },
    body: JSON.stringify({ payload: record.userId }),
  });
  assert.equal(response.status, 200);
  return ((await response.json()) as { payload: { posts: ListedSignal[] } }).payload.posts;
}

/**
 * Kept between calls: publicSignal runs in two tests, and the administrator is signed up only in
 * the first of them.
 */
let admin: SignInRecord | undefined;

/** A signal filed by someone else and made public by an administrator. */
async function publicSignal(filerPhone: string, description: string): Promise<ListedSignal> {
  const filer = await signUp(system, filerPhone, 'Стефан', 'Димов');
  admin ??= await signUp(system, ADMIN_PHONE, 'Администратор', 'Дитра');
  const { postTypes } = await api<{ postTypes: PostType[] }>(system, ENDPOINTS.POST_TYPES, {});
  // Takes the first category whose employee flag is exactly true, to agree with employee: true in
  // the signal filed below.
  const category = postTypes.find((postType) => postType.employee === true);
  assert.ok(category, 'a category of worker signals');
  const filed: NewSignal = {
    positive: false,
    employee: true,
    type: category._id,
    company: 'Пекарна „Зора“ ООД',
    address: 'ул. Шипка 3, Русе',
    location: {},
    attachments: [],
    text: description,
  };
  const signal = await api<ListedSignal>(system, ENDPOINTS.ADD_POST, filed, filer.token);
  // The returned signal is the answer to the filing, taken before this state change, so its own
  // state may be out of date; callers use only its _id.
  await api(system, ENDPOINTS.CHANGE_STATE, { _id: signal._id, state: 'processing' }, admin.token);
  return signal;
}

/**
 * Also counted in the second test's polling loop, where 0 means the support has gone. That reading
 * holds only because the test has waited to see this same line earlier.
 */
const SUPPORT_WAITING_LINE = 'Чака връзка: подкрепата ще бъде изпратена, щом връзката се върне.';

const WAITING_LINE = 'Чака връзка: сигналът ще бъде изпратен, щом връзката се върне.';

describe('the outbox', { timeout: 240_000 }, () => {
  it('a signal with a photograph sent offline waits, outlives a reload and is filed once when online', async () => {
    const record = await signUp(system, '+359888200401', 'Петя', 'Колева');
    const { context, page, problems } = await openedAs(system, record);
    try {
      const filed: NewSignal[] = [];
      // The request event fires when a request is issued, not when it succeeds, so tries that are
      // aborted are collected too. The check of the keys at the end needs those failed tries.
      page.on('request', (request) => {
        if (request.url().endsWith('/post/add')) filed.push(request.postDataJSON() as NewSignal);
      });
      await page.goto(system.url);
      await openSignalForm(page);
      await button(page, 'Негативен').click();
      await button(page, 'Клиент').click();
      await page.getByRole('checkbox', { name: 'Лошо обслужване' }).click();
      await page.getByLabel('Въведи име на фирма', { exact: true }).fill('Аптека „Здраве“');
      await (await placeSuggestion(page, 'Витоша', 'бул. „Витоша“, София, България')).click();
      await page.getByLabel('Описание', { exact: true }).fill('Отказаха да върнат рестото.');
      await addPhoto(page, 'receipt.jpg', await photo(800, 600, '#2E8B57'));
      // Waits until the photograph is in the form before saving, so that the saved signal can't
      // miss it.
      await page.getByLabel('Снимка 1', { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
      await button(page, 'Запази').click();
      await see(page, 'Снимки');

      // offline: the send is kept on the device and the person is told so
      await context.setOffline(true);
      await button(page, 'Изпрати').click();
      await see(page, 'Сигналът чака връзка');
      await screenshot(page, 'outbox-offline-box');
      await button(page, 'Добре').click();
      await see(page, WAITING_LINE);
      await screenshot(page, 'outbox-waiting-summary');
      // The line on screen doesn't prove that anything is stored. Without this wait the reload
      // below could come before the write and lose the signal. The search is in the raw JSON text,
      // hence the exact spelling without a space.
      await page.waitForFunction(
        () => (window.localStorage.getItem('pendingSignal') ?? '').includes('"waiting":true'),
        undefined,
        { timeout: STEP_TIMEOUT },
      );

      // The page is opened again while the backend still cannot be reached (the browser is online
      // again only so that the page itself loads): the signal comes back with its photograph.
      await page.route('**/upload/policy', (route) => route.abort('internetdisconnected'));
      await page.route('**/post/add', (route) => route.abort('internetdisconnected'));
      await context.setOffline(false);
      await page.reload();
      await button(page, 'Нов сигнал').waitFor({ timeout: STEP_TIMEOUT });
      await openSignalForm(page);
      await page.getByLabel('Снимка 1', { exact: true }).first().waitFor({ timeout: STEP_TIMEOUT });
      await screenshot(page, 'outbox-form-after-reload');
      await button(page, 'Запази').click();
      await see(page, WAITING_LINE);
      // A locator that matches several elements makes a Playwright wait fail, so last() picks one
      // should the photograph be shown more than once, as first() does above.
      await page.getByLabel('Снимка 1', { exact: true }).last().waitFor({ timeout: STEP_TIMEOUT });
      // exactly the one photograph, no entry without a picture
      assert.equal(await page.getByLabel('Снимка 2', { exact: true }).count(), 0);
      await screenshot(page, 'outbox-waiting-after-reload');
      assert.deepEqual(await ownSignals(record), []);

      // the connection returns: the signal goes by itself, once, with its photograph
      await context.setOffline(true);
      await page.unrouteAll();
      await context.setOffline(false);
      await page.getByLabel(/^Сигналът е изпратен/).waitFor({ timeout: STEP_TIMEOUT * 2 });
      await screenshot(page, 'outbox-sent');
      // The sent message may show before the device is tidied, so this waits for the key itself to
      // be removed.
      await page.waitForFunction(() => window.localStorage.getItem('pendingSignal') === null, undefined, {
        timeout: STEP_TIMEOUT,
      });
      const signals = await ownSignals(record);
      assert.equal(signals.length, 1, 'filed once');
      assert.equal(signals[0]?.company.name, 'Аптека „Здраве“');
      assert.equal(signals[0]?.attachments.length, 1);
      // One attachment in the list shows only a record of the photograph; fetching its address
      // shows that the bytes arrived.
      const stored = await fetch(signals[0]?.attachments[0]?.url ?? '');
      assert.equal(stored.status, 200);
      assert.ok((await stored.arrayBuffer()).byteLength > 1000, 'the photograph itself was stored');
      assert.ok(filed.length >= 1);
      // The set drops repeats: three tries with one key give 1, while a new key made for a retry
      // would give 2.
      assert.equal(new Set(filed.map((body) => body.idempotencyKey)).size, 1, 'one key for every try');
      // the IndexedDB copy is forgotten with the signal
      const keptCopies = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // Runs inside the page, because the database belongs to the page's origin and can't be
            // reached from Node. The version must not be below the one the app opened, or the
            // browser refuses the request.
            const open = indexedDB.open('zirel-outbox', 1);
            open.onsuccess = () => {
              const count = open.result.transaction('pictures').objectStore('pictures').count();
              count.onsuccess = () => resolve(count.result);
            };
          }),
      );
      assert.equal(keptCopies, 0);
      // The forced disconnection leaves network errors of its own in the browser, so those
      // patterns are allowed; any other problem fails the test.
      assert.deepEqual(
        unexpected(
          problems,
          /net::ERR_INTERNET_DISCONNECTED/,
          /ERR_FILE_NOT_FOUND/,
          /Failed to load resource/,
        ),
        [],
      );
    } finally {
      await context.close();
    }
  });

  it('a comment and a support made with the server stopped outlive a reload and are stored once when it returns', async () => {
    const description = 'Нощните смени не се заплащат като нощни.';
    const signal = await publicSignal('+359888200411', description);
    // A function, so that each call reads the counts afresh. It passes no token.
    const stored = () => api<SignalDetail>(system, ENDPOINTS.VIEW_POST, { _id: signal._id });

    const record = await signUp(system, '+359888200412', 'Вера', 'Петрова');
    const { context, page, problems } = await openedAs(system, record);
    const comment = 'И в нашия цех е същото.';
    const sentActs: string[] = [];
    // Must be registered before the page is opened, or a socket made during loading would be
    // missed. The quotes are part of the search: "like" in quotes doesn't match a longer name such
    // as "likesCount".
    page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        const text = String(payload);
        if (text.includes('"sendComment"')) sentActs.push('sendComment');
        if (text.includes('"like"')) sentActs.push('like');
      }),
    );
    try {
      await page.goto(`${system.url}/signal/${signal._id}`);
      // Locators look the element up at each use, so detail and field stay valid after the reload
      // below.
      const detail = page.getByTestId('signal-info');
      await see(detail, description);
      const field = detail.getByLabel('Напиши коментар');

      // the server stops: the comment and the support wait on the device
      await system.stopSystem();
      await field.fill(comment);
      await button(detail, 'изпрати').click();
      await see(detail, 'Чака връзка: ще бъде изпратен, щом връзката се върне.');
      await button(detail, 'подкрепи').click();
      await see(detail, SUPPORT_WAITING_LINE);
      await screenshot(page, 'outbox-comment-waiting');

      // The server is back but the page's channel cannot reach it yet, so the page can be opened
      // again: what waited comes back from the device.
      await page.route('**/socket.io/**', (route) => route.abort('internetdisconnected'));
      await system.startSystem();
      await page.reload();
      await see(detail, description);
      await see(detail, 'Чака връзка: ще бъде изпратен, щом връзката се върне.');
      await see(detail, SUPPORT_WAITING_LINE);
      // The text stays in the field while the comment waits, which is why an empty field later
      // shows that it has gone.
      assert.equal(await field.inputValue(), comment);
      assert.equal(
        await button(detail, 'подкрепи').getAttribute('aria-pressed'),
        'true',
        'the support waits as given',
      );
      await screenshot(page, 'outbox-comment-after-reload');
      assert.deepEqual(
        [(await stored()).commentsCount, (await stored()).likesCount],
        [0, 0],
        'nothing reached the server yet',
      );

      // the channel connects: both go, and the server stores each once
      await page.unrouteAll();
      await see(detail, comment);
      const until = Date.now() + STEP_TIMEOUT * 2;
      // The two acts may finish at different moments, so the loop looks every 100 ms until the
      // field is empty and the support line is gone, and gives up at the deadline.
      while (
        (await field.inputValue()) !== '' ||
        (await detail.getByText(SUPPORT_WAITING_LINE).count()) > 0
      ) {
        if (Date.now() > until) throw new Error('the waiting comment or support did not go');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await screenshot(page, 'outbox-comment-sent');
      // Hides the imported after hook inside this test. A resend stored a second time would show
      // here as a count of 2.
      const after = await stored();
      assert.equal(after.commentsCount, 1, 'the comment is stored once');
      assert.equal(after.likesCount, 1, 'the support counts once');
      assert.equal(await detail.getByText(comment, { exact: true }).count(), 1);
      // Asks only that each act was sent over the socket, not how often; that each was stored once
      // is judged by the server's counts above.
      assert.ok(sentActs.includes('sendComment') && sentActs.includes('like'));
      await page.waitForFunction(() => window.localStorage.getItem('waitingActs') === null, undefined, {
        timeout: STEP_TIMEOUT,
      });
      assert.deepEqual(
        unexpected(
          problems,
          /net::ERR_INTERNET_DISCONNECTED/,
          /net::ERR_CONNECTION_REFUSED/,
          /WebSocket connection/,
          /Failed to load resource/,
        ),
        [],
      );
    } finally {
      await context.close();
    }
  });

  it('a comment left waiting on a page the person closed goes when the app is back online, once', async () => {
    const description = 'Почивките се отработват след смяната.';
    const signal = await publicSignal('+359888200413', description);
    const record = await signUp(system, '+359888200414', 'Гергана', 'Илиева');
    const { context, page, problems } = await openedAs(system, record);
    const comment = 'Потвърждавам, и при мен е така.';
    try {
      await page.goto(`${system.url}/signal/${signal._id}`);
      const detail = page.getByTestId('signal-info');
      await see(detail, description);
      await system.stopSystem();
      await detail.getByLabel('Напиши коментар').fill(comment);
      await button(detail, 'изпрати').click();
      await see(detail, 'Чака връзка: ще бъде изпратен, щом връзката се върне.');
      // Leaving the page drops whatever is only in its memory, so the comment's text must be in
      // storage before the app is opened elsewhere.
      await page.waitForFunction(
        (text) => (window.localStorage.getItem('waitingActs') ?? '').includes(text),
        comment,
        { timeout: STEP_TIMEOUT },
      );

      // the app opens again on its feed, not on the signal, while its channel cannot connect
      await page.route('**/socket.io/**', (route) => route.abort('internetdisconnected'));
      await system.startSystem();
      await page.goto(system.url);
      await button(page, 'Нов сигнал').waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(
        (await api<SignalDetail>(system, ENDPOINTS.VIEW_POST, { _id: signal._id })).commentsCount,
        0,
      );

      await page.unrouteAll();
      // The feed has no comment field to watch, so the removal of the stored key is the sign that
      // the comment went, without the signal being opened again.
      await page.waitForFunction(() => window.localStorage.getItem('waitingActs') === null, undefined, {
        timeout: STEP_TIMEOUT * 2,
      });
      const stored = await api<SignalDetail>(system, ENDPOINTS.VIEW_POST, { _id: signal._id });
      assert.equal(stored.commentsCount, 1, 'the comment is stored once');
      await screenshot(page, 'outbox-comment-sent-from-feed');
      assert.deepEqual(
        unexpected(
          problems,
          /net::ERR_INTERNET_DISCONNECTED/,
          /net::ERR_CONNECTION_REFUSED/,
          /WebSocket connection/,
          /Failed to load resource/,
        ),
        [],
      );
    } finally {
      await context.close();
    }
  });
});
