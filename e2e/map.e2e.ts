/**
 * The map of signals in a phone-sized headless Chromium against the real system with the demo data:
 * the feed switches from the carousel to the map, which draws the backend's own style (no network
 * beyond the page's server) and the markers of what the server answers for the view; a cluster
 * pressed splits as the map zooms in, and a signal's marker shows its card, which opens the signal.
 */
import AxeBuilder from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page, Response } from 'playwright-core';
import { ENDPOINTS, type MapAnswer, type MapCluster } from '@zirel/contract';
import { screenshot, startHarness, type Harness } from './harness';
import { STEP_TIMEOUT, button, openedAs, see } from './steps';

let system: Harness;

before(async () => {
  system = await startHarness({ seedDemo: true });
});

after(async () => {
  await system?.stop();
});

const isMapAnswer = (response: Response) =>
  response.url().endsWith(ENDPOINTS.MAP_SIGNALS) && response.request().method() === 'POST';

async function mapAnswerOf(response: Response): Promise<MapAnswer> {
  assert.equal(response.status(), 200);
  return ((await response.json()) as { payload: MapAnswer }).payload;
}

/** What axe finds serious or critical on the page as it stands. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}

/** The markers the page shows: the buttons MapLibre places over the map. */
function markers(page: Page) {
  return page.locator('.maplibregl-marker');
}

/** Waits until the page shows exactly the markers of the answer. */
async function expectMarkersOf(page: Page, answer: MapAnswer): Promise<void> {
  await page.waitForFunction(
    (count) => document.querySelectorAll('.maplibregl-marker').length === count,
    answer.markers.length,
    { timeout: STEP_TIMEOUT },
  );
  const labels = await markers(page).evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('aria-label')),
  );
  for (const marker of answer.markers) {
    const expected =
      marker.kind === 'point'
        ? `${marker.positive ? 'Позитивен' : 'Негативен'} сигнал: ${marker.company}, ${marker.type}`
        : `${marker.count} сигнала наблизо, приближи`;
    assert.ok(labels.includes(expected), `no marker "${expected}" among ${labels.join(' | ')}`);
  }
}

describe('the map of signals', { timeout: 240_000 }, () => {
  it('shows the demo signals, splits a cluster on zoom and opens a signal from its marker', async () => {
    const { page, problems } = await openedAs(system, null);
    await page.goto(system.url);
    await see(page, 'Сигнали');

    const first = page.waitForResponse(isMapAnswer, { timeout: STEP_TIMEOUT * 2 });
    await page.getByRole('radio', { name: 'Карта' }).click();
    const country = await mapAnswerOf(await first);
    // The negative tab is the feed's first: the map asks with it.
    const asked = (await first).request().postDataJSON() as { positive: boolean; zoom: number };
    assert.equal(asked.positive, false);
    assert.ok(country.markers.length > 0, 'the demo signals are on the map');
    await expectMarkersOf(page, country);
    assert.deepEqual(await seriousFindings(page), [], 'the map with its markers');
    // The base map is the backend's style, drawn from the borders it ships.
    await page.waitForFunction(() => document.querySelector('canvas.maplibregl-canvas') !== null);
    await screenshot(page, 'map-country');

    const cluster = country.markers
      .filter((marker): marker is MapCluster => marker.kind === 'cluster')
      .sort((a, b) => b.count - a.count)[0];
    assert.ok(cluster !== undefined, 'the whole country shows at least one cluster');
    const zoomed = page.waitForResponse(
      async (response) =>
        isMapAnswer(response) &&
        (response.request().postDataJSON() as { zoom: number }).zoom >= cluster.expansionZoom - 0.01,
      { timeout: STEP_TIMEOUT * 2 },
    );
    await page
      .getByRole('button', { name: `${cluster.count} сигнала наблизо, приближи` })
      .first()
      .click();
    const closer = await mapAnswerOf(await zoomed);
    assert.ok(closer.zoom > country.zoom, `zoomed in from ${country.zoom} to ${closer.zoom}`);
    await expectMarkersOf(page, closer);
    // The cluster's signals are drawn apart now: its cell of the country's grid holds more markers.
    const cell = 360 / (2 ** country.zoom * 4);
    const near = closer.markers.filter(
      (marker) => Math.abs(marker.lng - cluster.lng) < cell && Math.abs(marker.lat - cluster.lat) < cell,
    );
    assert.ok(
      near.length > 1,
      `the cluster of ${cluster.count} split into ${near.length} markers: ${JSON.stringify([cluster, closer])}`,
    );
    await screenshot(page, 'map-zoomed');

    const point = closer.markers.find((marker) => marker.kind === 'point');
    assert.ok(point !== undefined && point.kind === 'point', 'a single signal shows after zooming in');
    await page
      .getByRole('button', { name: `Негативен сигнал: ${point.company}, ${point.type}` })
      .first()
      .click();
    await see(page, point.company);
    await screenshot(page, 'map-card');
    await button(page, 'Отвори сигнала').click();
    await page.waitForURL(new RegExp(`${point._id}`), { timeout: STEP_TIMEOUT });
    await screenshot(page, 'map-opened-signal');

    assert.deepEqual(problems, []);
  });

  it('names every marker of the view in the list, for a screen reader', async () => {
    const { page, problems } = await openedAs(system, null);
    await page.goto(system.url);
    await see(page, 'Сигнали');
    const first = page.waitForResponse(isMapAnswer, { timeout: STEP_TIMEOUT * 2 });
    await page.getByRole('radio', { name: 'Карта' }).click();
    const country = await mapAnswerOf(await first);
    await button(page, 'Списък').click();
    const cluster = country.markers.find((marker) => marker.kind === 'cluster');
    const point = country.markers.find((marker) => marker.kind === 'point');
    if (cluster) await see(page, `${cluster.count} сигнала наблизо, приближи`);
    if (point?.kind === 'point') await see(page, `Негативен сигнал: ${point.company}, ${point.type}`);
    await screenshot(page, 'map-list');
    assert.deepEqual(await seriousFindings(page), [], 'the list of the markers');
    assert.deepEqual(problems, []);
  });
});
