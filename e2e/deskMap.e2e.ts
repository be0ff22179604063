/**
 * The console's map at a desk's size (1280×800) against the real system with the demo data: an
 * administrator opens the desk, switches to the map and sees the markers the server answers for the
 * table's filter; filtering by a company narrows the map to that company's signals, and a signal's
 * card opens its case beside the map. At a phone's size the console's map still draws its markers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Page, Response } from 'playwright-core';
import { type DeskPage, ENDPOINTS, type MapAnswer, type SignInRecord } from '@zirel/contract';
import { screenshot, startHarness, type Harness } from './harness';
import { button, see, signUp, STEP_TIMEOUT } from './steps';

const ADMIN_PHONE = '+359887700720';
const COMPANY = 'Свежест';
const DESK = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

let system: Harness;
let adminRecord: SignInRecord;

before(async () => {
  system = await startHarness({ seedDemo: true, env: { ADMIN_PHONES: ADMIN_PHONE } });
  adminRecord = await signUp(system, ADMIN_PHONE, 'Мария', 'Картова');
});

after(async () => {
  await system?.stop();
});

/** The administrator's browser, signed in, past the welcome pages, with no network beyond the system. */
async function adminBrowser(viewport: {
  width: number;
  height: number;
}): Promise<{ page: Page; problems: string[] }> {
  const context = await system.browser.newContext({ viewport, locale: 'bg-BG' });
  const local = [new URL(system.url).origin, new URL(system.storageUrl).origin];
  await context.route(
    (url) => url.protocol.startsWith('http') && !local.includes(url.origin),
    (route) => route.abort('internetdisconnected'),
  );
  await context.addInitScript((stored) => {
    window.localStorage.setItem('welcome', JSON.stringify({ shown: true }));
    window.localStorage.setItem('user', stored);
  }, JSON.stringify(adminRecord));
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  return { page, problems };
}

const isDeskMap = (response: Response) =>
  response.url().endsWith(ENDPOINTS.DESK_MAP) && response.request().method() === 'POST';
const isDeskPage = (response: Response) => response.url().endsWith(ENDPOINTS.DESK_SIGNALS);

async function answerOf<T>(response: Response): Promise<T> {
  assert.equal(response.status(), 200);
  return ((await response.json()) as { payload: T }).payload;
}

const totalOf = (answer: MapAnswer) =>
  answer.markers.reduce((sum, marker) => sum + (marker.kind === 'cluster' ? marker.count : 1), 0);

/** Waits until the page shows one marker per marker of the answer. */
async function expectMarkersOf(page: Page, answer: MapAnswer): Promise<void> {
  await page.waitForFunction(
    (count) => document.querySelectorAll('.maplibregl-marker').length === count,
    answer.markers.length,
    { timeout: STEP_TIMEOUT },
  );
}

/** From the feed through the profile into the desk, then to its map; gives the table's and the map's answers. */
async function openDeskMap(page: Page): Promise<{ table: DeskPage; map: MapAnswer }> {
  await page.goto(system.url);
  await button(page, 'Профил').click({ timeout: STEP_TIMEOUT });
  const tableAnswer = page.waitForResponse(isDeskPage, { timeout: STEP_TIMEOUT });
  await button(page, 'Бюро на администратора').click({ timeout: STEP_TIMEOUT });
  const table = await answerOf<DeskPage>(await tableAnswer);
  const mapAnswer = page.waitForResponse(isDeskMap, { timeout: STEP_TIMEOUT * 2 });
  await button(page, 'Карта').click();
  const map = await answerOf<MapAnswer>(await mapAnswer);
  await page.waitForFunction(() => document.querySelector('canvas.maplibregl-canvas') !== null);
  return { table, map };
}

describe("the console's map", { timeout: 240_000 }, () => {
  it("shows the desk's filter on the map and opens a signal's case from its card", async () => {
    const { page, problems } = await adminBrowser(DESK);
    const { table, map } = await openDeskMap(page);
    // Every demo signal has a place: the map holds as many as the table counts.
    assert.equal(totalOf(map), table.total, JSON.stringify(map));
    await expectMarkersOf(page, map);
    await see(page, `${table.total} сигнала`);
    await screenshot(page, 'desk-map');

    await page.getByLabel('Фирма', { exact: true }).fill(COMPANY);
    const filtered = page.waitForResponse(
      (response) =>
        isDeskMap(response) &&
        (response.request().postDataJSON() as { company?: string }).company === COMPANY,
      { timeout: STEP_TIMEOUT * 2 },
    );
    const filteredTable = page.waitForResponse(isDeskPage, { timeout: STEP_TIMEOUT });
    await button(page, 'Търси').click();
    const [narrowed, rows] = [
      await answerOf<MapAnswer>(await filtered),
      await answerOf<DeskPage>(await filteredTable),
    ];
    assert.ok(rows.total > 0 && rows.total < table.total, `the company has ${rows.total} of ${table.total}`);
    assert.equal(totalOf(narrowed), rows.total);
    await expectMarkersOf(page, narrowed);
    await screenshot(page, 'desk-map-company');

    // The company's signals lie in one or two towns: zoomed in enough, each is its own marker.
    const point = narrowed.markers.find((marker) => marker.kind === 'point');
    const cluster = narrowed.markers.find((marker) => marker.kind === 'cluster');
    if (point === undefined && cluster?.kind === 'cluster') {
      await page.getByRole('button', { name: `${cluster.count} сигнала наблизо, приближи` }).click();
    }
    const shown = page.getByRole('button', { name: new RegExp(`сигнал: [^,]*${COMPANY}`) }).first();
    await shown.click({ timeout: STEP_TIMEOUT * 2 });
    await button(page, 'Досие').click();
    await see(page, 'Вътрешни бележки (само за администратори)');
    await screenshot(page, 'desk-map-case');

    const { violations } = await new AxeBuilder({ page }).exclude('.maplibregl-canvas').analyze();
    const serious = violations.filter((found) => found.impact === 'serious' || found.impact === 'critical');
    assert.deepEqual(
      serious.flatMap((found) => found.nodes.map((node) => `${found.id}: ${node.target.join(' ')}`)),
      [],
    );
    assert.deepEqual(problems, []);
  });

  it("draws the console's map at a phone's size", async () => {
    const { page, problems } = await adminBrowser(PHONE);
    const { map } = await openDeskMap(page);
    assert.ok(map.markers.length > 0);
    await page.getByLabel('Карта на сигналите по филтъра').scrollIntoViewIfNeeded();
    await expectMarkersOf(page, map);
    await screenshot(page, 'desk-map-phone');
    assert.deepEqual(problems, []);
  });
});
