/**
 * Filing signals in a phone-sized headless Chromium against the real server, storage, places
 * service and web app: a worker's negative signal with two photographs, a client's positive one,
 * a send whose answer is lost, and a half-filled signal that outlives a reload with its photograph.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';
import type { ListedSignal, NewSignal, SignInRecord } from '@zirel/contract';
import { screenshot, startHarness, type Harness } from './harness';
import {
  STEP_TIMEOUT,
  addPhoto,
  button,
  completeRegistration,
  enterNumberAndCode,
  photo,
  placeSuggestion,
  see,
  throughWelcome,
  type Person,
} from './steps';

/** A point on бул. „Витоша“ in Sofia, where the browser says the phone is. */
const HERE = { latitude: 42.6901, longitude: 23.3191 };

/**
 * One server serves every test here, and what one test files stays for the next. Each test
 * therefore registers its own national number, so that counting a person's posts is not upset by
 * the others.
 */
let system: Harness;

before(async () => {
  system = await startHarness();
});

after(async () => {
  // If `startHarness` throws, `system` is still undefined here. The `?.` keeps this hook from
  // adding a second error that would hide the first.
  await system?.stop();
});

/** A new person in a fresh browser profile: through the welcome pages, registered and on the feed. */
async function signedInPerson(nationalNumber: string, firstName: string): Promise<Person> {
  // The caller takes over the returned context and closes it in its own `finally`.
  const person = await system.newPage();
  const { context, page } = person;
  // Permission and position are set before the page loads, so the app finds both ready whenever it
  // asks. The grant holds for this run's origin.
  await context.grantPermissions(['geolocation'], { origin: system.url });
  await context.setGeolocation(HERE);
  await page.goto(system.url);
  await throughWelcome(page);
  // Signed out, the central button leads to the sign-in.
  await button(page, 'Нов сигнал').click();
  await enterNumberAndCode(page, system, nationalNumber);
  await see(page, 'Твоето име е?');
  await completeRegistration(page, firstName, 'Петрова');
  return person;
}

/**
 * Reads the record the app itself keeps in the browser under `user`, so the checks act with the
 * same token and user id as the page.
 */
async function signInRecord(page: Page): Promise<SignInRecord> {
  const text = await page.evaluate(() => window.localStorage.getItem('user'));
  // `getItem` gives null for a missing key. The assertion stops there with a clear message, and
  // also narrows the type so that `JSON.parse` receives a string.
  assert.ok(text, 'signed in');
  return JSON.parse(text) as SignInRecord;
}

/** The person's own signals, as the backend lists them. */
async function myPosts(page: Page): Promise<ListedSignal[]> {
  const { token, userId } = await signInRecord(page);
  // This request leaves from the Node process, not from the page, so page routes and `request`
  // listeners do not see it. The token goes into the header as it is, with no scheme word before
  // it.
  const response = await fetch(`${system.url}/user/getMyPosts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({ payload: userId }),
  });
  assert.equal(response.status, 200);
  return ((await response.json()) as { payload: { posts: ListedSignal[] } }).payload.posts;
}

/** From the feed's central button to the form. */
async function openForm(page: Page, name: string) {
  // The same button led to the sign-in while signed out; with a record present it leads to the
  // introduction. `name` prefixes the screenshots, so `negative` gives `negative-intro` and
  // `negative-intro-end`.
  await button(page, 'Нов сигнал').click();
  await see(page, 'За нередност');
  await see(page, 'Добър пример');
  await screenshot(page, `${name}-intro`);
  await button(page, 'Продължи').scrollIntoViewIfNeeded();
  await screenshot(page, `${name}-intro-end`);
  await button(page, 'Продължи').click();
  await see(page, 'Тип сигнал');
}

/** A photograph of grain, which JPEG cannot shrink much: its upload takes long enough to watch. */
function grainyPhoto(width: number, height: number): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#7F3D98',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 85 })
    .withExif({ IFD0: { Make: 'ZirelTestCam', Model: 'Secret Model 7' } })
    .toBuffer();
}

/** The picture bar's readings on the overlay, every 100 ms, until the overlay goes. */
async function watchPictureBar(page: Page, name: string): Promise<Array<{ label: string; now: number }>> {
  const bar = page.getByRole('progressbar', { name: /^Качване на снимка \d+: \d+ %$/ });
  await bar.waitFor({ timeout: STEP_TIMEOUT });
  await screenshot(page, `${name}-uploading`);
  const readings: Array<{ label: string; now: number }> = [];
  for (;;) {
    const reading = await bar
      .evaluate((node) => ({
        label: node.getAttribute('aria-label') ?? '',
        now: Number(node.getAttribute('aria-valuenow')),
      }))
      .catch(() => undefined);
    if (reading === undefined) break;
    if (readings.at(-1)?.label !== reading.label) readings.push(reading);
    if (readings.length === 3) await screenshot(page, `${name}-uploading-later`);
    await page.waitForTimeout(100);
  }
  return readings;
}

/** Presses "Изпрати" and waits for the confirmation, then the profile. */
async function sendAndConfirm(page: Page, name: string): Promise<Request> {
  const sent = page.waitForRequest('**/post/add', { timeout: STEP_TIMEOUT });
  await button(page, 'Изпрати').click();
  await page.getByLabel('Сигналът е изпратен').waitFor({ timeout: STEP_TIMEOUT });
  // the receipt names the number the server gave the signal
  await see(page, /^Номер на сигнала: \d+$/);
  await screenshot(page, `${name}-success`);
  // the pending signal is emptied 2000 ms after the answer, and the device forgets it
  await page.waitForFunction(() => window.localStorage.getItem('pendingSignal') === null, undefined, {
    timeout: STEP_TIMEOUT,
  });
  await page.getByLabel('Сигналът е изпратен').waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
  await page.waitForTimeout(500);
  await screenshot(page, `${name}-profile`);
  return sent;
}

describe('filing a signal', { timeout: 240_000 }, () => {
  it('a worker files a negative signal with two photographs, a new company and a place', async () => {
    const person = await signedInPerson('888200301', 'Мария');
    const { context, page, problems } = person;
    try {
      await openForm(page, 'negative');
      await screenshot(page, 'negative-form-empty');
      await button(page, 'Негативен').click();
      await button(page, 'Работник').click();
      await see(page, 'Категория');
      await page.getByRole('checkbox', { name: 'Заплата в плик' }).click();
      await screenshot(page, 'negative-form-category');

      // a company nobody filed before: typed, not picked
      await page.getByLabel('Въведи име на фирма', { exact: true }).fill('Пекарна „Нова Зора“ ЕООД');
      await see(page, 'Локация');
      const place = await placeSuggestion(page, 'Витоша', 'бул. „Витоша“, София, България');
      await screenshot(page, 'negative-form-place-suggestions');
      await place.click();
      await page.getByLabel('Описание', { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
      await page
        .getByLabel('Описание', { exact: true })
        .fill('Заплатите от последните два месеца са изплатени в плик и със закъснение.');
      await see(page, 'Стъпката е опционална');

      // two photographs through the browser's file chooser: a large one and a small one
      await addPhoto(page, 'large.jpg', await grainyPhoto(2400, 1600));
      await page.getByLabel('Снимка 1', { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
      await addPhoto(page, 'small.jpg', await photo(500, 700, '#2E8B57'));
      await page.getByLabel('Снимка 2', { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
      await page.getByRole('button', { name: 'Запази', exact: true }).scrollIntoViewIfNeeded();
      await screenshot(page, 'negative-form-filled');

      await button(page, 'Запази').click();
      await see(page, 'Твоят сигнал');
      await see(page, 'Заплата в плик');
      await see(page, 'Работодател');
      await see(page, 'Пекарна „Нова Зора“ ЕООД');
      await screenshot(page, 'negative-summary');

      // the storage's side of the line slowed down, so the picture's bar is seen filling
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: 384 * 1024,
      });
      const bar = watchPictureBar(page, 'negative');
      const request = await sendAndConfirm(page, 'negative');
      const readings = await bar;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      assert.ok(readings.length >= 2, JSON.stringify(readings));
      for (const { label, now } of readings) {
        assert.match(label, new RegExp(`^Качване на снимка [12]: ${now} %$`));
      }
      const first = readings.filter(({ label }) => label.startsWith('Качване на снимка 1:'));
      assert.ok(first.length >= 2, JSON.stringify(readings));
      assert.ok(first.at(-1)!.now > first[0]!.now, JSON.stringify(readings));
      // the profile's list of the person's own signals holds it
      await see(page, 'Подадени сигнали');
      await see(page, 'Пекарна „Нова Зора“ ЕООД');
      const sent = request.postDataJSON() as NewSignal;
      assert.equal(sent.positive, false);
      assert.equal(sent.employee, true);
      assert.equal(sent.company, 'Пекарна „Нова Зора“ ЕООД');
      assert.equal(sent.address, 'бул. „Витоша“, София, България');
      assert.deepEqual(sent.location, { type: 'Point', coordinates: [23.319, 42.69] });
      assert.match(sent.idempotencyKey ?? '', /^[0-9a-f-]{36}$/);
      assert.equal(sent.attachments.length, 2);

      // the pictures are in this run's storage, in the order they were added, without metadata,
      // the large one scaled down to 1920 points on its longer side
      const stored = await Promise.all(
        sent.attachments.map(async ({ type, url }) => {
          assert.equal(type, 'picture');
          assert.ok(url.startsWith(`${system.storageUrl}/zirel-ditra/uploads`), url);
          const response = await fetch(url);
          assert.equal(response.status, 200);
          return Buffer.from(await response.arrayBuffer());
        }),
      );
      const metadata = await Promise.all(stored.map((bytes) => sharp(bytes).metadata()));
      assert.deepEqual(
        metadata.map(({ width, height }) => [width, height]),
        [
          [1920, 1280],
          [500, 700],
        ],
      );
      for (const [index, bytes] of stored.entries()) {
        assert.equal(metadata[index]?.exif, undefined);
        assert.equal(bytes.includes('ZirelTestCam'), false);
      }

      const posts = await myPosts(page);
      assert.equal(posts.length, 1);
      assert.equal(posts[0]?.company.name, 'Пекарна „Нова Зора“ ЕООД');
      assert.equal(posts[0]?.type.name, 'Заплата в плик');
      assert.deepEqual(
        posts[0]?.attachments.map((attachment) => attachment.url),
        sent.attachments.map((attachment) => attachment.url),
      );
      assert.deepEqual(problems, []);
    } finally {
      await context.close();
    }
  });

  it('a client files a positive signal, the place taken from where the phone is', async () => {
    const { context, page, problems } = await signedInPerson('888200302', 'Елена');
    try {
      await openForm(page, 'positive');
      await button(page, 'Позитивен').click();
      await button(page, 'Клиент').click();
      await see(page, 'Търговски обект');
      assert.equal(await page.getByText('Категория', { exact: true }).count(), 0);
      await page.getByLabel('Въведи име на фирма', { exact: true }).fill('Книжарница „Изток“');
      await button(page, 'Текущо местоположение').click();
      const nearest = page.getByText('бул. „Витоша“, София, България', { exact: true });
      await nearest.waitFor({ timeout: STEP_TIMEOUT });
      await screenshot(page, 'positive-form-current-position');
      await nearest.click();
      await page.getByLabel('Описание', { exact: true }).fill('Любезни продавачи и честни цени.');
      await screenshot(page, 'positive-form-filled');
      await button(page, 'Запази').click();
      await see(page, 'Твоят сигнал');
      await see(page, 'Позитивен');
      await see(page, 'Търговски обект');
      assert.equal(await page.getByText('Категория', { exact: true }).count(), 0);
      await screenshot(page, 'positive-summary');

      const sent = (await sendAndConfirm(page, 'positive')).postDataJSON() as NewSignal;
      await see(page, 'Книжарница „Изток“');
      assert.equal(sent.positive, true);
      assert.equal(sent.employee, false);
      assert.deepEqual(sent.attachments, []);
      assert.equal(sent.address, 'бул. „Витоша“, София, България');

      const posts = await myPosts(page);
      assert.equal(posts.length, 1);
      assert.equal(posts[0]?.positive, true);
      assert.equal(posts[0]?.type.name, 'Позитивен сигнал');
      assert.equal(posts[0]?.company.name, 'Книжарница „Изток“');
      assert.deepEqual(problems, []);
    } finally {
      await context.close();
    }
  });

  it('a send whose answer is lost, sent again, files the signal once', async () => {
    const { context, page, problems } = await signedInPerson('888200303', 'Петя');
    try {
      await openForm(page, 'lost-answer');
      await button(page, 'Позитивен').click();
      await button(page, 'Работник').click();
      await page.getByLabel('Въведи име на фирма', { exact: true }).fill('Завод „Балкан“');
      await (await placeSuggestion(page, 'Пловдив', 'Пловдив, България')).click();
      await page.getByLabel('Описание', { exact: true }).fill('Коректен работодател.');
      await button(page, 'Запази').click();
      await see(page, 'Твоят сигнал');

      // The first filing reaches the server and is stored, but its answer never reaches the app.
      const bodies: NewSignal[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/post/add')) bodies.push(request.postDataJSON() as NewSignal);
      });
      await page.route(
        '**/post/add',
        async (route) => {
          await route.fetch();
          await route.abort('connectionreset');
        },
        { times: 1 },
      );
      await button(page, 'Изпрати').click();
      await page
        .getByRole('progressbar', { name: 'Зареждане' })
        .waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
      // the lost answer is told, and the summary with everything filled in stays beneath it, waiting
      await see(page, 'Сигналът чака връзка');
      await see(page, /ще бъде изпратен сам/);
      await button(page, 'Добре').click();
      await see(page, 'Твоят сигнал');
      await screenshot(page, 'lost-answer-summary-again');
      assert.equal((await myPosts(page)).length, 1);

      await sendAndConfirm(page, 'lost-answer');
      assert.equal(bodies.length, 2);
      assert.ok(bodies[0]?.idempotencyKey);
      assert.equal(bodies[1]?.idempotencyKey, bodies[0]?.idempotencyKey);
      const posts = await myPosts(page);
      assert.equal(posts.length, 1, 'one signal, not two');
      assert.equal(posts[0]?.company.name, 'Завод „Балкан“');
      // the lost answer is the one failed request the browser reports
      assert.deepEqual(
        problems.filter((problem) => !/Failed to load resource: net::ERR_CONNECTION_RESET/.test(problem)),
        [],
      );
    } finally {
      await context.close();
    }
  });

  it('a half-filled signal is still there after the page is opened again', async () => {
    const { context, page, problems } = await signedInPerson('888200304', 'Ива');
    try {
      await openForm(page, 'restored');
      await button(page, 'Негативен').click();
      await button(page, 'Клиент').click();
      await page.getByRole('checkbox', { name: 'Лошо обслужване' }).click();
      await page.getByLabel('Въведи име на фирма', { exact: true }).fill('Магазин „Ъгъла“');
      await (
        await placeSuggestion(page, 'Независимост Варна', 'пл. „Независимост“, Варна, България')
      ).click();
      await page.getByLabel('Описание', { exact: true }).fill('Продавачът отказа да издаде касова бележка.');
      await addPhoto(page, 'receipt.jpg', await photo(800, 600, '#C0C0C0'));
      await page.getByLabel('Снимка 1', { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
      await page.waitForFunction(
        () => (window.localStorage.getItem('pendingSignal') ?? '').includes('касова бележка'),
        undefined,
        { timeout: STEP_TIMEOUT },
      );
      await screenshot(page, 'restored-before-reload');

      await page.reload();
      await button(page, 'Нов сигнал').waitFor({ timeout: STEP_TIMEOUT });
      await openForm(page, 'restored-after-reload');
      // the company's question shows only once a category is chosen
      await page.getByRole('checkbox', { name: 'Лошо обслужване' }).waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(
        await page.getByLabel('Въведи име на фирма', { exact: true }).inputValue(),
        'Магазин „Ъгъла“',
      );
      assert.equal(
        await page.getByLabel('Локация', { exact: true }).inputValue(),
        'пл. „Независимост“, Варна, България',
      );
      assert.equal(
        await page.getByLabel('Описание', { exact: true }).inputValue(),
        'Продавачът отказа да издаде касова бележка.',
      );
      // the browser let go of the picture with the old page; its copy kept on the device stands in
      await page.getByLabel('Снимка 1', { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await page.getByLabel('Снимка 2', { exact: true }).count(), 0);
      const kept = await page.evaluate(() => window.localStorage.getItem('pendingSignal'));
      const { signal } = JSON.parse(kept ?? '{}') as { signal?: Record<string, unknown> };
      assert.equal(signal?.positive, false);
      assert.equal(signal?.employee, false);
      assert.notEqual(signal?.type, '');
      const attachments = signal?.attachments as { uri: string }[] | undefined;
      assert.equal(attachments?.length, 1);
      assert.match(attachments?.[0]?.uri ?? '', /^blob:/);
      await screenshot(page, 'restored-after-reload-form');
      // the one thing the browser reports is its own note that the old picture could not be read
      assert.deepEqual(
        problems.filter((problem) => !/Failed to load resource: net::ERR_FILE_NOT_FOUND/.test(problem)),
        [],
      );
    } finally {
      await context.close();
    }
  });
});
