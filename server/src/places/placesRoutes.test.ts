/*
 * Runs the place routes on a real Fastify server and checks their answers over HTTP. One server is
 * started before the tests and shared by them; `get` sends the requests and requires HTTP 200 even
 * where a refusal is expected, so the tests judge by `status` in the body. The expected names,
 * coordinates and orderings rest on entries in `PLACES`, so editing that list can break them.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLACES_PREFIX, placesRoutes } from './placesRoutes.js';
import { PLACES } from './places.js';

/**
 * Filled in by `beforeAll`, so usable inside a test body but not in an `it.each` table, which is
 * built earlier.
 */
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = Fastify();
  await app.register(placesRoutes, { prefix: PLACES_PREFIX });
  // Port 0 lets the system pick a free port, and the address that comes back carries it.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  base = `${address}${PLACES_PREFIX}`;
});

afterAll(async () => {
  await app.close();
});

type Json = Record<string, unknown> & { status: string };

async function get(path: string, params: Record<string, string>): Promise<Json> {
  const response = await fetch(`${base}${path}?${new URLSearchParams(params).toString()}`);
  expect(response.status).toBe(200);
  return (await response.json()) as Json;
}

// What the app's control sends with every search.
const CONTROL = { key: 'local', language: 'bg', types: 'geocode', components: 'country:bg' };

type Prediction = { description: string; place_id: string; structured_formatting: { main_text: string } };

describe('place autocomplete', () => {
  // Some inputs fit more than one entry: `Со` begins both София and Созопол, and Александровска is
  // a street in Бургас and in Русе, so there the town word has to decide. `Plovdiv` must be found
  // from Latin letters.
  it.each([
    { input: 'Со', first: 'София, България' },
    { input: 'пловдив', first: 'Пловдив, България' },
    { input: 'Plovdiv', first: 'Пловдив, България' },
    { input: 'Витоша', first: 'бул. „Витоша“, София, България' },
    { input: 'александровска бургас', first: 'ул. „Александровска“, Бургас, България' },
    { input: 'Велико Тър', first: 'Велико Търново, България' },
  ] satisfies { input: string; first: string }[])('"$input" lists $first first', async ({ input, first }) => {
    const answer = await get('/place/autocomplete/json', { input, ...CONTROL });
    expect(answer.status).toBe('OK');
    const predictions = answer.predictions as Prediction[];
    expect(predictions[0]?.description).toBe(first);
    expect(predictions.length).toBeLessThanOrEqual(5);
    for (const entry of predictions) {
      expect(typeof entry.place_id).toBe('string');
      expect(entry.structured_formatting.main_text.length).toBeGreaterThan(0);
    }
  });

  // An override has to follow `...CONTROL`, or the spread would put the default back. `toString`,
  // `__proto__` and `constructor` are names that plain objects inherit, and they must count as
  // unknown types. An input of 201 characters is one over the limit.
  it.each([
    { params: { input: 'Москва', ...CONTROL }, status: 'ZERO_RESULTS' },
    { params: { input: 'София', ...CONTROL, components: 'country:ro' }, status: 'ZERO_RESULTS' },
    { params: { input: 'София', ...CONTROL, types: 'establishment' }, status: 'ZERO_RESULTS' },
    { params: { ...CONTROL }, status: 'INVALID_REQUEST' },
    { params: { input: '   ', ...CONTROL }, status: 'INVALID_REQUEST' },
    { params: { input: 'София', ...CONTROL, types: 'bogus' }, status: 'INVALID_REQUEST' },
    { params: { input: 'София', ...CONTROL, types: 'toString' }, status: 'INVALID_REQUEST' },
    { params: { input: 'София', ...CONTROL, types: '__proto__' }, status: 'INVALID_REQUEST' },
    { params: { input: 'София', ...CONTROL, types: 'geocode|constructor' }, status: 'INVALID_REQUEST' },
    { params: { input: 'София', ...CONTROL, components: 'bg' }, status: 'INVALID_REQUEST' },
    { params: { input: 'x'.repeat(201), ...CONTROL }, status: 'INVALID_REQUEST' },
  ] satisfies { params: Record<string, string>; status: string }[])(
    'answers $status for $params',
    async ({ params, status }) => {
      const answer = await get('/place/autocomplete/json', params);
      expect(answer.status).toBe(status);
      expect(answer.predictions).toEqual([]);
    },
  );

  it('(cities) leaves out streets and squares', async () => {
    const answer = await get('/place/autocomplete/json', { ...CONTROL, input: 'софия', types: '(cities)' });
    // Exact equality matters: the districts, streets and squares of София carry the town's name in
    // their addresses and must all be absent.
    expect((answer.predictions as Prediction[]).map((p) => p.description)).toEqual(['София, България']);
  });
});

describe('place details', () => {
  it('gives the location of a predicted place under the name the control sends (placeid)', async () => {
    // The list has a square of this name in София and in Варна, so the second word picks the
    // entry.
    const search = await get('/place/autocomplete/json', { input: 'Независимост Варна', ...CONTROL });
    const picked = (search.predictions as Prediction[])[0];
    expect(picked?.description).toBe('пл. „Независимост“, Варна, България');
    const answer = await get('/place/details/json', {
      key: 'local',
      placeid: picked?.place_id ?? '',
      language: 'bg',
    });
    expect(answer.status).toBe('OK');
    const result = answer.result as {
      geometry: { location: { lat: number; lng: number } };
      formatted_address: string;
    };
    expect(result.geometry.location).toEqual({ lat: 43.2048, lng: 27.9108 });
    // Both texts come from `formattedAddress`, so a picked place keeps the wording of its
    // prediction.
    expect(result.formatted_address).toBe(picked?.description);
  });

  // The last case shows that `place_id` works alone when `placeid` is absent.
  it.each<{ params: Record<string, string>; status: string }>([
    { params: { placeid: 'nowhere' }, status: 'NOT_FOUND' },
    { params: { key: 'local' }, status: 'INVALID_REQUEST' },
    { params: { place_id: 'bg-ruse' }, status: 'OK' },
  ])('$params → $status', async ({ params, status }) => {
    expect((await get('/place/details/json', params)).status).toBe(status);
  });
});

type GeocodeResult = { formatted_address: string; place_id: string; types: string[] };

describe('reverse geocoding', () => {
  // The control adds `rankby` and `types` to every reverse-geocoding request.
  const NEARBY = { key: 'local', rankby: 'distance', types: 'street_address' };

  it('lists the nearest street first and ends with the town', async () => {
    // The point lies about 14 metres from the listed point of бул. „Витоша“, 42.69, 23.319.
    const answer = await get('/geocode/json', { ...NEARBY, latlng: '42.6901,23.3191' });
    expect(answer.status).toBe('OK');
    const results = answer.results as GeocodeResult[];
    expect(results[0]?.formatted_address).toBe('бул. „Витоша“, София, България');
    expect(results.at(-1)?.formatted_address).toBe('София, България');
    for (const result of results) expect(result.place_id.length).toBeGreaterThan(0);
  });

  it('answers the nearest town for a point far from every street', async () => {
    // About half a kilometre from the listed point of Благоевград, while the nearest listed
    // street, in София, is more than 70 km away.
    const answer = await get('/geocode/json', { ...NEARBY, latlng: '42.02,23.10' });
    expect((answer.results as GeocodeResult[]).map((r) => r.formatted_address)).toEqual([
      'Благоевград, България',
    ]);
  });

  // The first point is well formed but outside `BULGARIA_BOUNDS`, so it gives an empty result and
  // not an error; `95,23` fits the number pattern and fails because a latitude ends at 90.
  it.each([
    { latlng: '48.8566,2.3522', status: 'ZERO_RESULTS' },
    { latlng: 'sofia', status: 'INVALID_REQUEST' },
    { latlng: '95,23', status: 'INVALID_REQUEST' },
  ] satisfies { latlng: string; status: string }[])('$latlng → $status', async ({ latlng, status }) => {
    const answer = await get('/geocode/json', { ...NEARBY, latlng });
    expect(answer.status).toBe(status);
    expect(answer.results).toEqual([]);
  });

  it('geocodes an address forwards too', async () => {
    const answer = await get('/geocode/json', { address: 'Русе' });
    expect((answer.results as GeocodeResult[])[0]?.formatted_address).toBe('Русе, България');
  });
});

describe('the embedded list', () => {
  it('holds unique ids, Cyrillic names and points inside Bulgaria', () => {
    // A set drops duplicates, so a repeated id makes it smaller than the list. The details route
    // looks a place up by its id alone.
    expect(new Set(PLACES.map((p) => p.id)).size).toBe(PLACES.length);
    for (const place of PLACES) {
      expect(place.name).toMatch(/[А-Яа-я]/);
      // The margins are slightly wider than `BULGARIA_BOUNDS`. An entry with latitude and
      // longitude swapped fails, since a longitude such as 23.3 is far below 41.2.
      expect(place.lat).toBeGreaterThan(41.2);
      expect(place.lat).toBeLessThan(44.3);
      expect(place.lng).toBeGreaterThan(22.3);
      expect(place.lng).toBeLessThan(28.7);
    }
  });
});
