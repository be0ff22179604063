/*
 * Exercises the map answers over HTTP against a few signals at known places, then the map style
 * and its settings. A fresh server is started and seeded before each test and closed after it.
 * Seeding writes through the repositories, not the routes, so age, state and confidentiality can
 * be set directly, and it records the id of each row under a readable key. The helpers turn the
 * ids in an answer back into those keys, so expectations can be sorted lists of names.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MAP_MAX_ZOOM,
  type MapAnswer,
  type MapCluster,
  type MapPoint,
  POSITIVE_POST_TYPE_NAME,
  type SignalStateName,
} from '@zirel/contract';
import { ConfigError } from '../src/config.js';
import { parseMapConfig } from '../src/map/mapConfig.js';
import { mapPlugin } from '../src/map/mapRoutes.js';
import { MAX_CELLS, SPOT_POINTS, SPOT_ZOOM } from '../src/map/mapGrid.js';
import { PUBLICATION_DELAY_MS } from '../src/domain/signalRules.js';
import { startServer, startWorld, testConfig, type World } from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;
const SOFIA = { lng: 23.3219, lat: 42.6977 };
// About 25 km east of it: one marker over the country, two over the region of the city.
const SOFIA_EAST = { lng: 23.62, lat: 42.6977 };
const PLOVDIV = { lng: 24.7453, lat: 42.1354 };
const VARNA = { lng: 27.9147, lat: 43.2141 };
const BULGARIA = { west: 22.3, south: 41.2, east: 28.7, north: 44.3 };
const SOFIA_BOX = { west: 23.25, south: 42.6, east: 23.7, north: 42.8 };
const BURGAS = { lng: 27.4678, lat: 42.5048 };
const RUSE = { lng: 25.9704, lat: 43.8564 };
// The closest zoom the whole country fits in one answer at: every fixture apart.
const CLOSE = 9;

let world: World;
/**
 * Seed key to row id, as a string like the ids in the answers. seed fills it and beforeEach
 * empties it.
 */
const named: Record<string, string> = {};

type Seed = {
  key: string;
  at: { lng: number; lat: number } | null;
  positive?: boolean;
  employee?: boolean;
  type?: string;
  company?: string;
  state?: SignalStateName;
  ageDays?: number;
  confidential?: boolean;
};

async function seed(items: Seed[]): Promise<void> {
  const { repos } = world.server.app.core;
  const now = world.server.clock.now;
  for (const item of items) {
    const positive = item.positive ?? false;
    const company = await repos.companies.findOrCreate(item.company ?? 'Билла', now);
    // A given type wins; otherwise the type follows positive, so that the two agree. The default
    // age of 8 days is past the publication delay, so such a signal needs no state to be public,
    // while one aged 1 day does.
    const row = await repos.signals.create({
      authorId: Number(world.alice.userId),
      typeId: Number(world.typeId(item.type ?? (positive ? POSITIVE_POST_TYPE_NAME : 'Заплата в плик'))),
      companyId: company.id,
      positive,
      employee: item.employee ?? true,
      text: item.key,
      address: '',
      location: item.at,
      attachments: [],
      createdAt: now - (item.ageDays ?? 8) * DAY,
      confidential: item.confidential ?? false,
    });
    if (item.state) await repos.signals.setState(row.id, item.state, now);
    named[item.key] = String(row.id);
  }
}

async function view(query: Record<string, unknown>, token?: string): Promise<MapAnswer> {
  const answer = await world.server.call('/map/signals', query, token);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.payload as MapAnswer;
}

/**
 * Undefined for an id that seed did not record, so an unexpected point shows up in the lists
 * instead of vanishing.
 */
const keyOf = (id: string) => Object.keys(named).find((key) => named[key] === id);
const pointKeys = (answer: MapAnswer) =>
  answer.markers
    .filter((marker): marker is MapPoint => marker.kind === 'point')
    .map((point) => keyOf(point._id))
    .sort();
const clusters = (answer: MapAnswer) =>
  answer.markers.filter((marker): marker is MapCluster => marker.kind === 'cluster');
const total = (answer: MapAnswer) =>
  answer.markers.reduce((sum, marker) => sum + (marker.kind === 'cluster' ? marker.count : 1), 0);

beforeEach(async () => {
  // Emptied in place, since a new database may hand out the same ids again and keyOf would then
  // find a key from an earlier test.
  for (const key of Object.keys(named)) delete named[key];
  world = await startWorld({ plugins: [mapPlugin()] });
  // The first four are public. The last three each have one reason to be absent: too young,
  // confidential, or without a place. The two Sofia signals are the only pair near enough to
  // cluster at zoom 6.
  await seed([
    { key: 'sofia', at: SOFIA },
    { key: 'sofia-east', at: SOFIA_EAST, state: 'processing', employee: false, type: 'Лошо обслужване' },
    { key: 'plovdiv', at: PLOVDIV, state: 'closed', company: 'Лидл' },
    { key: 'varna-positive', at: VARNA, positive: true, employee: false },
    { key: 'unpublished', at: BURGAS, ageDays: 1 },
    { key: 'confidential', at: RUSE, state: 'processing', confidential: true },
    { key: 'nowhere', at: null },
  ]);
});
afterEach(() => world.server.close());

describe('/map/signals', () => {
  it('shows each published signal as a point with what its card needs', async () => {
    const answer = await view({ ...BULGARIA, zoom: CLOSE });
    expect(answer.zoom).toBe(CLOSE);
    expect(pointKeys(answer)).toEqual(['plovdiv', 'sofia', 'sofia-east', 'varna-positive']);
    expect(answer.markers.find((marker) => marker.kind === 'point' && marker._id === named.plovdiv)).toEqual({
      kind: 'point',
      _id: named.plovdiv,
      lng: PLOVDIV.lng,
      lat: PLOVDIV.lat,
      positive: false,
      state: 'closed',
      company: 'Лидл',
      type: 'Заплата в плик',
    });
  });

  it.each([
    { who: 'a signed-out caller', token: undefined, extra: [] },
    { who: 'a stale token', token: 'stale-token', extra: [] },
    // The feed's rule: its filer sees an unpublished signal on its own page, not on the public map.
    { who: 'the filer', token: 'alice', extra: [] },
    { who: 'an administrator', token: 'admin', extra: ['confidential', 'unpublished'] },
  ] satisfies { who: string; token: string | undefined; extra: string[] }[])(
    'answers $who only the signals it may see',
    async ({ token, extra }) => {
      // The table is built before beforeEach has started a world, so it can only name the users;
      // their tokens are looked up here. The stale one goes out as it stands and is answered like
      // no token at all.
      const raw = token === 'alice' ? world.alice.token : token === 'admin' ? world.admin.token : token;
      const answer = await view({ ...BULGARIA, zoom: CLOSE }, raw);
      expect(pointKeys(answer)).toEqual(
        ['plovdiv', 'sofia', 'sofia-east', 'varna-positive', ...extra].sort(),
      );
    },
  );

  it('groups near signals into one cluster that splits at its expansion zoom', async () => {
    const country = await view({ ...BULGARIA, zoom: 6 });
    const [sofia] = clusters(country);
    expect(clusters(country)).toHaveLength(1);
    expect(sofia).toMatchObject({ count: 2, positives: 0 });
    // The marker sits at the mean of its members, (23.3219 + 23.62) / 2 = 23.47095, not at the
    // middle of a grid cell.
    expect(sofia!.lng).toBeCloseTo((SOFIA.lng + SOFIA_EAST.lng) / 2, 6);
    expect(sofia!.expansionZoom).toBeGreaterThan(6);
    expect(pointKeys(country)).toEqual(['plovdiv', 'varna-positive']);

    const split = await view({ ...SOFIA_BOX, zoom: sofia!.expansionZoom });
    expect(pointKeys(split)).toEqual(['sofia', 'sofia-east']);
  });

  it('counts the positive signals of a cluster for its colour', async () => {
    // Asked as the administrator: the four public signals plus the unpublished and the
    // confidential one make 6, and only the Varna one is positive.
    const answer = await view({ ...BULGARIA, zoom: 0 }, world.admin.token);
    // The whole country is one cell at zoom 0; the signal without a place is not on the map.
    expect(answer.markers).toEqual([expect.objectContaining({ kind: 'cluster', count: 6, positives: 1 })]);
  });

  // An unknown id matches nothing, while an empty category choice counts as no filter. Keys must
  // be listed in sorted order, because only the answer's side gets sorted.
  it.each([
    { name: 'positive', filter: { positive: true }, keys: ['varna-positive'] },
    { name: 'negative', filter: { positive: false }, keys: ['plovdiv', 'sofia', 'sofia-east'] },
    { name: 'filed by clients', filter: { employee: false }, keys: ['sofia-east', 'varna-positive'] },
    { name: 'a category', filter: { types: 'Лошо обслужване' }, keys: ['sofia-east'] },
    { name: 'a state', filter: { state: ['closed', 'processing'] }, keys: ['plovdiv', 'sofia-east'] },
    { name: 'a company', filter: { company: 'Лидл' }, keys: ['plovdiv'] },
    { name: 'an unknown category', filter: { types: ['999999'] }, keys: [] },
    { name: 'an unknown company', filter: { company: 'no-such-id' }, keys: [] },
    {
      name: 'no category chosen',
      filter: { types: '' },
      keys: ['plovdiv', 'sofia', 'sofia-east', 'varna-positive'],
    },
  ] satisfies { name: string; filter: Record<string, unknown>; keys: string[] }[])(
    "takes the feed's filter: $name",
    async ({ filter, keys }) => {
      // A copy, so the row of the table is not changed. The table can hold only names, as the ids
      // exist once the world is seeded; findOrCreate finds the company already made for Plovdiv.
      const resolved: Record<string, unknown> = { ...filter };
      if (filter.types === 'Лошо обслужване') resolved.types = [world.typeId('Лошо обслужване')];
      if (filter.company === 'Лидл') {
        const { repos } = world.server.app.core;
        resolved.company = String((await repos.companies.findOrCreate('Лидл', world.server.clock.now)).id);
      }
      expect(pointKeys(await view({ ...BULGARIA, zoom: CLOSE, ...resolved }))).toEqual(keys);
    },
  );

  it('answers only the box', async () => {
    expect(pointKeys(await view({ ...SOFIA_BOX, zoom: CLOSE }))).toEqual(['sofia', 'sofia-east']);
  });

  it('answers a huge box at a close zoom on a coarser grid, within the bound', async () => {
    const answer = await view({ west: -180, south: -85, east: 180, north: 85, zoom: 18 });
    // The box is far too wide for a grid at 18, so the answer reports the lower zoom that was
    // used. Merging markers must not lose signals: the four public ones still add up below.
    expect(answer.zoom).toBeLessThan(5);
    expect(answer.markers.length).toBeLessThanOrEqual(MAX_CELLS);
    expect(total(answer)).toBe(4);
  });

  // Later properties win over the spread, so west becomes 30 against an east of 28.7, and south 45
  // against a north of 44.3. A zoom sent as the text '6' is refused, not converted.
  it.each([
    { name: 'west east of east', body: { ...BULGARIA, west: 30, zoom: 6 } },
    { name: 'south north of north', body: { ...BULGARIA, south: 45, zoom: 6 } },
    { name: 'a longitude off the globe', body: { ...BULGARIA, east: 181, zoom: 6 } },
    { name: 'no zoom', body: BULGARIA },
    { name: 'a zoom as text', body: { ...BULGARIA, zoom: '6' } },
  ])('refuses $name', async ({ body }) => {
    const answer = await world.server.call('/map/signals', body);
    expect(answer.status).toBe(400);
  });

  it('answers a new signal, and one published by time, at once after a kept answer', async () => {
    const query = { ...SOFIA_BOX, zoom: CLOSE };
    // The first call leaves an answer to be kept, and the query stays the same from here on, so a
    // stale copy would show in the next lists.
    expect(pointKeys(await view(query))).toEqual(['sofia', 'sofia-east']);
    // Its state makes this one public although it is 1 day old; fresh, below, has no state and
    // must stay out of the next answer.
    await seed([{ key: 'new-closed', at: { lng: 23.4, lat: 42.75 }, ageDays: 1, state: 'closed' }]);
    await seed([{ key: 'fresh', at: { lng: 23.5, lat: 42.62 }, ageDays: 0 }]);
    expect(pointKeys(await view(query))).toEqual(['new-closed', 'sofia', 'sofia-east']);
    // Nothing is written here, only the clock moves. fresh was created at the present time, so
    // this lands exactly on the end of the delay, and that moment already counts as published.
    world.server.clock.advance(PUBLICATION_DELAY_MS);
    expect(pointKeys(await view(query))).toEqual(['fresh', 'new-closed', 'sofia', 'sofia-east']);
  });

  it('answers a few signals at one spot as points close in, and many as a cluster', async () => {
    const town = { lng: 25.6172, lat: 43.0757 };
    const square = { lng: 25.65, lat: 43.08 };
    await seed([
      ...['spot-1', 'spot-2', 'spot-3'].map((key) => ({ key, at: town })),
      ...Array.from({ length: SPOT_POINTS + 1 }, (_, index) => ({ key: `crowd-${index}`, at: square })),
    ]);
    const box = { west: 25.55, south: 43.0, east: 25.7, north: 43.15 };
    const far = await view({ ...box, zoom: SPOT_ZOOM - 1 });
    // The three at one spot are few enough to come apart at SPOT_ZOOM. The crowd is one over
    // SPOT_POINTS, stays a single marker there too, and so names the largest zoom.
    expect(
      clusters(far)
        .map(({ count, expansionZoom }) => ({ count, expansionZoom }))
        .sort((a, b) => a.count - b.count),
    ).toEqual([
      { count: 3, expansionZoom: SPOT_ZOOM },
      { count: SPOT_POINTS + 1, expansionZoom: MAP_MAX_ZOOM },
    ]);
    const close = await view({ ...box, zoom: SPOT_ZOOM });
    expect(pointKeys(close)).toEqual(['spot-1', 'spot-2', 'spot-3']);
    expect(clusters(close)).toEqual([
      expect.objectContaining({ count: SPOT_POINTS + 1, expansionZoom: MAP_MAX_ZOOM }),
    ]);
  });

  it('keeps one audience out of the answers kept for another', async () => {
    const query = { ...BULGARIA, zoom: CLOSE };
    // The order matters: the fuller answer is asked for first, so that answers kept without regard
    // to the audience would hand it to the signed-out caller.
    expect(pointKeys(await view(query, world.admin.token))).toContain('confidential');
    expect(pointKeys(await view(query))).not.toContain('confidential');
  });
});

describe('/map/style.json', () => {
  it('draws Bulgaria and its neighbours from the shipped borders when no base map is set', async () => {
    const response = await fetch(`${world.server.url}/map/style.json`);
    expect(response.status).toBe(200);
    const style = (await response.json()) as {
      version: number;
      sources: { countries: { data: { features: { properties: { home: boolean } }[] } } };
      layers: { id: string }[];
    };
    expect(style.version).toBe(8);
    const features = style.sources.countries.data.features;
    expect(features.filter((country) => country.properties.home)).toHaveLength(1);
    // Romania, Serbia, North Macedonia, Greece, Turkey at least.
    expect(features.length).toBeGreaterThanOrEqual(6);
    // Layers are painted in list order, so the sea must come first and the borders last, or the
    // land would cover them.
    expect(style.layers.map((layer) => layer.id)).toEqual(['sea', 'land', 'borders']);
  });

  it('builds a raster style from a tile template, and lets the page read its host', async () => {
    const config = testConfig({
      MAP_TILE_URL: 'https://tiles.example.org/{z}/{x}/{y}.png',
      MAP_TILE_ATTRIBUTION: '© OpenStreetMap',
    });
    // The settings are given at the start, so this needs a server of its own. afterEach closes
    // only the one in world, hence the finally.
    const server = await startServer({ config, plugins: [mapPlugin()] });
    try {
      const response = await fetch(`${server.url}/map/style.json`);
      const style = (await response.json()) as { sources: { base: Record<string, unknown> } };
      expect(style.sources.base).toMatchObject({
        type: 'raster',
        tiles: ['https://tiles.example.org/{z}/{x}/{y}.png'],
        attribution: '© OpenStreetMap',
      });
      // The part [^;]* cannot cross into the next directive, so the host must stand under
      // connect-src itself and not merely somewhere in the header.
      expect(response.headers.get('content-security-policy')).toMatch(
        /connect-src [^;]*https:\/\/tiles\.example\.org/,
      );
    } finally {
      await server.close();
    }
  });

  it('sends the map to a whole style set by address', async () => {
    const server = await startServer({
      plugins: [mapPlugin()],
      config: testConfig({ MAP_STYLE_URL: 'https://maps.example.org/styles/liberty.json' }),
    });
    try {
      // Without 'manual', fetch would follow the redirect to the outside host and the 302 would
      // not be seen.
      const response = await fetch(`${server.url}/map/style.json`, { redirect: 'manual' });
      expect(response.status).toBe(302);
      expect(response.headers.get('location')).toBe('https://maps.example.org/styles/liberty.json');
    } finally {
      await server.close();
    }
  });

  // In order: a scheme that is not accepted, a template without {y}, and two settings that exclude
  // each other. The message has to tell the operator what to change, so its text is checked along
  // with the error class.
  it.each([
    { env: { MAP_STYLE_URL: 'ftp://maps.example.org/style.json' }, message: /MAP_STYLE_URL/ },
    { env: { MAP_TILE_URL: 'https://tiles.example.org/{z}/{x}.png' }, message: /\{z\}, \{x\} and \{y\}/ },
    {
      env: {
        MAP_STYLE_URL: 'https://a.example.org/s.json',
        MAP_TILE_URL: 'https://b.example.org/{z}/{x}/{y}.png',
      },
      message: /set one of them/,
    },
  ])('refuses the setting $env', ({ env, message }) => {
    expect(() => parseMapConfig(env)).toThrow(ConfigError);
    expect(() => parseMapConfig(env)).toThrow(message);
  });
});
