import type { Place } from '@zirel/contract';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { ROOMY_RATE_LIMITS, startServer, testConfig, type TestServer } from './helpers.js';
import { placeSearchPlugin } from '../src/places/placeSearchRoutes.js';
import { bundledProvider } from '../src/places/providers/bundledProvider.js';
import { googleProvider } from '../src/places/providers/googleProvider.js';
import { nominatimProvider } from '../src/places/providers/nominatimProvider.js';
import { photonProvider } from '../src/places/providers/photonProvider.js';
import { type PlacesProvider, ProviderError, provinceName } from '../src/places/providers/PlacesProvider.js';

const KEY = 'AIzaFakeServerKey_0123456789abcdefghijk';

type Seen = { method: string; url: string; headers: FastifyRequest['headers']; body: unknown };

/** A local stand-in for one outside API: answers by the handler, and keeps every request it got. */
async function fakeApi(
  routes: (app: FastifyInstance, answer: { status: number }) => void,
): Promise<{ url: string; seen: Seen[]; answer: { status: number }; close(): Promise<void> }> {
  const app = Fastify();
  const seen: Seen[] = [];
  const answer = { status: 200 };
  app.addHook('onRequest', async (request) => {
    seen.push({ method: request.method, url: request.url, headers: request.headers, body: undefined });
  });
  app.addHook('preHandler', async (request, reply) => {
    const last = seen.at(-1);
    if (last) last.body = request.body;
    if (answer.status !== 200) return reply.code(answer.status).send({ error: { message: `key ${KEY}` } });
  });
  routes(app, answer);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, seen, answer, close: () => app.close() };
}

const query = (seen: Seen | undefined) => new URL(seen?.url ?? '/', 'http://x').searchParams;

const google = await fakeApi((app) => {
  app.post('/v1/places:autocomplete', async () => ({
    suggestions: [
      { placePrediction: { placeId: 'ChIJplovdiv', text: { text: 'Пловдив, България' } } },
      { queryPrediction: { text: { text: 'пловдив хотели' } } },
    ],
  }));
  app.get('/v1/places/:id', async (request, reply) => {
    if ((request.params as { id: string }).id !== 'ChIJplovdiv') return reply.code(404).send({});
    return {
      id: 'ChIJplovdiv',
      formattedAddress: 'Пловдив, България',
      location: { latitude: 42.1354, longitude: 24.7453 },
      addressComponents: [
        { longText: 'Пловдив', types: ['locality', 'political'] },
        { longText: 'Област Пловдив', types: ['administrative_area_level_1', 'political'] },
        { longText: 'България', shortText: 'BG', types: ['country', 'political'] },
      ],
    };
  });
  app.get('/maps/api/geocode/json', async () => ({
    status: 'OK',
    results: [
      {
        place_id: 'ChIJvitosha',
        formatted_address: 'бул. „Витоша“ 1, София, България',
        geometry: { location: { lat: 42.69, lng: 23.319 } },
        address_components: [
          { long_name: 'София-град', types: ['administrative_area_level_1', 'political'] },
          { long_name: 'България', short_name: 'BG', types: ['country', 'political'] },
        ],
      },
      {
        place_id: 'ChIJniš',
        formatted_address: 'Ниш, Сърбия',
        geometry: { location: { lat: 43.32, lng: 21.9 } },
        address_components: [{ long_name: 'Сърбия', short_name: 'RS', types: ['country'] }],
      },
    ],
  }));
});

const nominatim = await fakeApi((app) => {
  const varna = {
    osm_type: 'relation',
    osm_id: 1641424,
    lat: '43.2141',
    lon: '27.9147',
    display_name: 'Варна, Област Варна, България',
    address: { city: 'Варна', state: 'Област Варна', country_code: 'bg' },
  };
  app.get('/search', async () => [varna, { ...varna, osm_id: 'x', display_name: 'broken' }]);
  app.get('/lookup', async () => [varna]);
  app.get('/reverse', async (request) =>
    query({ url: request.url } as Seen).get('lat') === '0' ? { error: 'Unable to geocode' } : varna,
  );
});

const photon = await fakeApi((app) => {
  const feature = (osm_id: number, countrycode: string, properties: Record<string, string>) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [25.9542, 43.8487] },
    properties: { osm_type: 'N', osm_id, countrycode, ...properties },
  });
  app.get('/api', async () => ({
    type: 'FeatureCollection',
    features: [
      feature(11, 'BG', { name: 'пл. „Свобода“', city: 'Русе', state: 'Русе', country: 'България' }),
      feature(12, 'RO', { name: 'Giurgiu', country: 'România' }),
      feature(13, 'BG', {
        street: 'ул. „Александровска“',
        housenumber: '5',
        city: 'Русе',
        country: 'България',
      }),
    ],
  }));
  app.get('/reverse', async () => ({
    type: 'FeatureCollection',
    features: [
      feature(11, 'BG', { name: 'пл. „Свобода“', city: 'Русе', state: 'Русе', country: 'България' }),
    ],
  }));
});

afterAll(async () => {
  await Promise.all([google.close(), nominatim.close(), photon.close()]);
});

afterEach(() => {
  for (const fake of [google, nominatim, photon]) {
    fake.seen.length = 0;
    fake.answer.status = 200;
  }
});

describe('the provider adapters', () => {
  const googleAt = googleProvider({ key: KEY, placesUrl: google.url, geocodingUrl: google.url });

  it('asks Places API (New) with the key in a header, in Bulgarian and within Bulgaria', async () => {
    expect(await googleAt.search('пловдив')).toEqual([
      { id: 'ChIJplovdiv', description: 'Пловдив, България', province: '', location: null },
    ]);
    const [seen] = google.seen;
    expect(seen?.method).toBe('POST');
    expect(seen?.headers['x-goog-api-key']).toBe(KEY);
    expect(seen?.url).not.toContain(KEY);
    expect(seen?.body).toMatchObject({ input: 'пловдив', languageCode: 'bg', includedRegionCodes: ['bg'] });
  });

  it('reads the point and the province from the details, asking only the fields it reads', async () => {
    expect(await googleAt.details('ChIJplovdiv')).toEqual({
      id: 'ChIJplovdiv',
      description: 'Пловдив, България',
      province: 'Пловдив',
      location: { lat: 42.1354, lng: 24.7453 },
    });
    expect(google.seen[0]?.headers['x-goog-fieldmask']).toBe(
      'id,formattedAddress,location,addressComponents',
    );
    expect(await googleAt.details('ChIJnowhere')).toBeNull();
    // An id that is not one never reaches the provider's path.
    expect(await googleAt.details('../../v1/other')).toBeNull();
    expect(google.seen).toHaveLength(2);
  });

  it('turns a point into addresses in Bulgaria through the Geocoding API', async () => {
    expect(await googleAt.reverse(42.69, 23.319)).toEqual([
      {
        id: 'ChIJvitosha',
        description: 'бул. „Витоша“ 1, София, България',
        province: 'София-град',
        location: { lat: 42.69, lng: 23.319 },
      },
    ]);
    expect(Object.fromEntries(query(google.seen[0]))).toMatchObject({
      latlng: '42.69,23.319',
      language: 'bg',
    });
  });

  it('asks Nominatim in Bulgarian within Bulgaria, naming itself, and reads the province', async () => {
    const at = nominatimProvider({ url: `${nominatim.url}/` });
    expect(await at.search('Варна')).toEqual([
      {
        id: 'R1641424',
        description: 'Варна, Област Варна, България',
        province: 'Варна',
        location: { lat: 43.2141, lng: 27.9147 },
      },
    ]);
    expect(Object.fromEntries(query(nominatim.seen[0]))).toMatchObject({
      q: 'Варна',
      countrycodes: 'bg',
      'accept-language': 'bg',
      format: 'jsonv2',
      addressdetails: '1',
    });
    expect(nominatim.seen[0]?.headers['user-agent']).toBe('Zirel place search');
    expect((await at.details('R1641424'))?.province).toBe('Варна');
    expect(query(nominatim.seen[1]).get('osm_ids')).toBe('R1641424');
    expect(await at.details('R1 OR 1')).toBeNull();
    expect(await at.reverse(0, 0)).toEqual([]);
  });

  it('asks Photon within the box of Bulgaria and keeps only places in Bulgaria', async () => {
    const at = photonProvider({ url: photon.url });
    expect(await at.search('Русе')).toEqual([
      {
        id: 'N11',
        description: 'пл. „Свобода“, Русе, България',
        province: 'Русе',
        location: expect.anything(),
      },
      {
        id: 'N13',
        description: 'ул. „Александровска“ 5, Русе, България',
        province: '',
        location: expect.anything(),
      },
    ]);
    expect(query(photon.seen[0]).get('bbox')).toBe('22.35,41.23,28.61,44.22');
    expect((await at.reverse(43.8487, 25.9542)).map((place) => place.id)).toEqual(['N11']);
  });

  it.each([
    { name: 'google', at: googleAt, fake: google },
    { name: 'nominatim', at: nominatimProvider({ url: nominatim.url }), fake: nominatim },
    { name: 'photon', at: photonProvider({ url: photon.url }), fake: photon },
  ])('$name: a refusal becomes a ProviderError that names no key', async ({ name, at, fake }) => {
    fake.answer.status = 403;
    const failure = await at.search('София').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProviderError);
    expect((failure as Error).message).toBe(`${name}: HTTP 403`);
  });

  it('a geocoder that cannot be reached is a ProviderError too', async () => {
    const gone = nominatimProvider({ url: 'http://127.0.0.1:1' });
    await expect(gone.search('София')).rejects.toThrow(new ProviderError('nominatim: cannot be reached'));
  });

  it('the bundled list gives a street the province of its town', async () => {
    const [vitosha] = await bundledProvider().search('Витоша');
    expect(vitosha).toMatchObject({ description: 'бул. „Витоша“, София, България', province: 'София-град' });
  });

  it.each([
    ['Област Пловдив', 'Пловдив'],
    ['област Варна', 'Варна'],
    ['София-град', 'София-град'],
    [undefined, ''],
  ])('the province of %s is %s', (raw, name) => {
    expect(provinceName(raw)).toBe(name);
  });
});

/** A provider that counts its questions and can be told to fail. */
function countingProvider() {
  const calls: string[] = [];
  const state = { failing: false };
  const sofia: Place = {
    id: 'sofia',
    description: 'София, България',
    province: 'София-град',
    location: { lat: 42.6977, lng: 23.3219 },
  };
  const provider: PlacesProvider = {
    name: 'counting',
    async search(input) {
      calls.push(`search ${input}`);
      if (state.failing) throw new ProviderError('counting: HTTP 500');
      return [sofia];
    },
    async details(id) {
      calls.push(`details ${id}`);
      return id === sofia.id ? sofia : null;
    },
    async reverse() {
      calls.push('reverse');
      return [sofia];
    },
  };
  return { provider, calls, state };
}

describe('the place search the app asks', () => {
  let server: TestServer;
  let counting: ReturnType<typeof countingProvider>;

  beforeAll(async () => {
    counting = countingProvider();
    server = await startServer({ plugins: [placeSearchPlugin(counting.provider)] });
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(() => {
    counting.calls.length = 0;
    counting.state.failing = false;
  });

  it('answers the places with their province, and keeps the answer', async () => {
    const first = await server.call('/maps/api/search', { input: 'София' }, '');
    expect(first.status).toBe(200);
    expect(first.body.payload).toEqual([expect.objectContaining({ id: 'sofia', province: 'София-град' })]);
    // The same words in another case ask the provider nothing, and neither does a listed place's pick.
    await server.call('/maps/api/search', { input: '  софия ' }, '');
    const picked = await server.call('/maps/api/details', { id: 'sofia' }, '');
    expect(picked.body.payload).toMatchObject({ location: { lat: 42.6977, lng: 23.3219 } });
    expect(counting.calls).toEqual(['search София']);
  });

  it('asks nothing for fewer than two characters', async () => {
    const answer = await server.call('/maps/api/search', { input: ' С ' }, '');
    expect(answer.body.payload).toEqual([]);
    expect(counting.calls).toEqual([]);
  });

  it.each([
    { path: '/maps/api/search', body: { input: 'x'.repeat(201) }, status: 400 },
    { path: '/maps/api/search', body: { text: 'София' }, status: 400 },
    { path: '/maps/api/reverse', body: { lat: 95, lng: 23 }, status: 400 },
    { path: '/maps/api/details', body: { id: 'nowhere' }, status: 404 },
  ])('$path $body → $status', async ({ path, body, status }) => {
    expect((await server.call(path, body, '')).status).toBe(status);
  });

  it('a failing geocoder is answered 503, and the failure is not kept', async () => {
    counting.state.failing = true;
    const failed = await server.call('/maps/api/search', { input: 'Пловдив' }, '');
    expect(failed.status).toBe(503);
    expect(failed.body.message).toBe('Place search is unavailable');
    counting.state.failing = false;
    expect((await server.call('/maps/api/search', { input: 'Пловдив' }, '')).status).toBe(200);
    expect(counting.calls).toEqual(['search Пловдив', 'search Пловдив']);
  });

  it('answers the addresses near a point', async () => {
    const answer = await server.call('/maps/api/reverse', { lat: 42.69771, lng: 23.32191 }, '');
    expect(answer.body.payload).toEqual([expect.objectContaining({ id: 'sofia' })]);
  });
});

describe('the share of place questions', () => {
  it('refuses a client address past its share, telling when to ask again', async () => {
    const { provider } = countingProvider();
    const server = await startServer({
      plugins: [placeSearchPlugin(provider)],
      rateLimits: { ...ROOMY_RATE_LIMITS, placeSearches: [{ max: 3, ms: 60_000 }] },
    });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        statuses.push((await server.call('/maps/api/search', { input: `София ${i}` }, '')).status);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      server.clock.advance(60_001);
      expect((await server.call('/maps/api/search', { input: 'София' }, '')).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it("counts a signed-in person's questions from any address", async () => {
    const { provider } = countingProvider();
    const server = await startServer({
      config: testConfig({ TRUST_PROXY: '127.0.0.1' }),
      plugins: [placeSearchPlugin(provider)],
      rateLimits: { ...ROOMY_RATE_LIMITS, placeSearches: [{ max: 2, ms: 60_000 }] },
    });
    try {
      const { token } = await server.signIn('+359888555111');
      const ask = async (from: string, authorization: string) =>
        (
          await fetch(`${server.url}/maps/api/search`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': from, authorization },
            body: JSON.stringify({ input: 'Варна' }),
          })
        ).status;
      // A new address for every question: only the person's own share can run out.
      const statuses = [
        await ask('10.0.0.1', token),
        await ask('10.0.0.2', token),
        await ask('10.0.0.3', token),
      ];
      expect(statuses).toEqual([200, 200, 429]);
      expect(await ask('10.0.0.4', '')).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('the place settings', () => {
  it.each([
    { env: {}, places: { kind: 'bundled' } },
    { env: { GOOGLE_PLACES_API_KEY: KEY }, places: { kind: 'google', key: KEY } },
    {
      env: { GEOCODER_URL: 'https://nominatim.example/' },
      places: { kind: 'nominatim', url: 'https://nominatim.example' },
    },
    {
      env: { GEOCODER_URL: 'http://photon.local:2322', GEOCODER_KIND: 'photon' },
      places: { kind: 'photon', url: 'http://photon.local:2322' },
    },
  ])('$env → $places', ({ env, places }) => {
    expect(loadConfig(env).places).toEqual(places);
  });

  it.each([
    { GOOGLE_PLACES_API_KEY: KEY, GEOCODER_URL: 'https://nominatim.example' },
    { GEOCODER_URL: 'https://x', GEOCODER_KIND: 'pelias' },
    { GEOCODER_URL: 'file:///etc/passwd' },
    { GOOGLE_PLACES_API_KEY: 'short key!' },
  ])('refuses %o without quoting the key', (env) => {
    let failure: unknown;
    try {
      loadConfig(env);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ConfigError);
    expect((failure as Error).message).not.toContain(KEY);
    expect((failure as Error).message).not.toContain('short key!');
  });
});
