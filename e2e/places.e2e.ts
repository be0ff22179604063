/**
 * The place search in a phone-sized headless Chromium: the app asks its own server only, which
 * asks the geocoder the settings name (here a local stand-in of a Nominatim service). A place is
 * picked through it, at 127.0.0.1 as at localhost; with the geocoder stopped, a typed address still
 * files the signal; and the web bundle holds no map key and no places address.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { NewSignal } from '@zirel/contract';
import { screenshot, startHarness, type Harness } from './harness';
import { STEP_TIMEOUT, button, openSignalForm, openedAs, placeSuggestion, see, signUp } from './steps';

/** What the stand-in geocoder answers for any search: one street in Sofia, in Nominatim's shape. */
const VITOSHA = {
  osm_type: 'way',
  osm_id: 4_433_100,
  lat: '42.6900',
  lon: '23.3190',
  display_name: 'бул. „Витоша“, Средец, София, България',
  address: { road: 'бул. „Витоша“', city: 'София', state: 'София-град', country_code: 'bg' },
};

let system: Harness;
let geocoder: Server;
let geocoderPort: number;
const asked: string[] = [];

function startGeocoder(port = 0): Promise<void> {
  geocoder = createServer((request, response) => {
    asked.push(request.url ?? '');
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify(request.url?.startsWith('/reverse') ? VITOSHA : [VITOSHA]));
  });
  return new Promise((resolve) => geocoder.listen(port, '127.0.0.1', () => resolve()));
}

before(async () => {
  await startGeocoder();
  geocoderPort = (geocoder.address() as AddressInfo).port;
  system = await startHarness({ env: { GEOCODER_URL: `http://127.0.0.1:${geocoderPort}` } });
});

after(async () => {
  await system?.stop();
  geocoder?.close();
});

describe('the place search', { timeout: 240_000 }, () => {
  for (const host of ['localhost', '127.0.0.1']) {
    it(`finds a place through the page's own server at ${host}`, async () => {
      const record = await signUp(
        system,
        `+35988830${host === 'localhost' ? '1' : '2'}001`,
        'Мира',
        'Колева',
      );
      const { context, page, problems } = await openedAs(system, record);
      const origin = system.url.replace('localhost', host);
      const placeRequests: string[] = [];
      page.on('request', (request) => {
        if (/maps|places|geocode/.test(request.url())) placeRequests.push(request.url());
      });
      try {
        await page.goto(origin);
        await openSignalForm(page);
        await button(page, 'Негативен').click();
        await button(page, 'Работник').click();
        await page.getByRole('checkbox').first().click();
        await page.getByLabel('Въведи име на фирма', { exact: true }).fill('Пекарна „Зора“');
        await see(page, 'Локация');
        const street = await placeSuggestion(page, 'Витоша', VITOSHA.display_name);
        await screenshot(page, `places-suggestions-${host}`);
        await street.click();
        await see(page, 'Описание');
        assert.ok(asked.some((url) => url.startsWith('/search?') && url.includes('countrycodes=bg')));
        assert.ok(placeRequests.length > 0);
        for (const url of placeRequests) assert.equal(new URL(url).origin, origin, url);
        assert.deepEqual(problems, []);
      } finally {
        await context.close();
      }
    });
  }

  it('with the geocoder stopped, a typed address still files the signal', async () => {
    const record = await signUp(system, '+359888303001', 'Иво', 'Данов');
    const { context, page, problems } = await openedAs(system, record);
    await new Promise<void>((resolve) => geocoder.close(() => resolve()));
    try {
      await page.goto(system.url);
      await openSignalForm(page);
      await button(page, 'Позитивен').click();
      await button(page, 'Клиент').click();
      await page.getByLabel('Въведи име на фирма', { exact: true }).fill('Книжарница „Изток“');
      await page.getByLabel('Локация', { exact: true }).fill('ул. „Шипка“ 6, София');
      await see(page, 'Търсенето не работи; адресът се пази.');
      await page.getByLabel('Описание', { exact: true }).fill('Любезни продавачи.');
      await screenshot(page, 'places-unavailable-form');
      await button(page, 'Запази').click();
      await see(page, 'Твоят сигнал');
      const sent = page.waitForRequest('**/post/add', { timeout: STEP_TIMEOUT });
      await button(page, 'Изпрати').click();
      await page.getByLabel('Сигналът е изпратен').waitFor({ timeout: STEP_TIMEOUT });
      const body = (await sent).postDataJSON() as NewSignal;
      assert.equal(body.address, 'ул. „Шипка“ 6, София');
      // The refused searches are the browser's own notes of the 503s; nothing else went wrong.
      assert.deepEqual(
        problems.filter((problem) => !/Failed to load resource.*503/.test(problem)),
        [],
      );
    } finally {
      await context.close();
      await startGeocoder(geocoderPort);
    }
  });

  it('the web bundle holds no map key and no places address', () => {
    const scripts: string[] = [];
    const walk = (folder: string) => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (entry.name.endsWith('.js')) scripts.push(readFileSync(path, 'utf8'));
      }
    };
    walk(system.webRoot);
    assert.ok(scripts.length > 0);
    const forbidden = [
      /AIza[0-9A-Za-z_-]{20,}/,
      /maps\.googleapis\.com|places\.googleapis\.com/,
      new RegExp(`127\\.0\\.0\\.1:${geocoderPort}`),
      // The place search is asked at the page's own origin: no address of it stands before its path.
      /https?:\/\/[^"'\s]*\/maps\/api/,
    ];
    for (const pattern of forbidden) {
      assert.equal(scripts.filter((script) => pattern.test(script)).length, 0, `a script holds ${pattern}`);
    }
  });
});
