/*
 * Checks the desk's map: who may ask for it, which signals it shows, how the desk's filter narrows
 * them and how they merge into clusters. Before each test six signals are written straight through
 * the repositories, and `named` keeps the id each one got. `deskMap` asks for the whole country,
 * and `pointKeys` turns the markers back into the seeds' keys, so expectations are lists of keys
 * in alphabetical order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DeskFilter, type MapAnswer, type MapPoint, type SignalStateName } from '@zirel/contract';
import { mapPlugin } from '../src/map/mapRoutes.js';
import { startWorld, type World } from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;
const BULGARIA = { west: 22.3, south: 41.2, east: 28.7, north: 44.3 };
// Every fixture apart, and the country in one answer.
const CLOSE = 9;

let world: World;
/**
 * Maps a seed's key to the id of its row. It outlives a single test, so `beforeEach` empties it
 * before seeding; an id left from an earlier world could otherwise name the wrong signal.
 */
const named: Record<string, string> = {};

type Seed = {
  key: string;
  /**
   * Null stores a signal without a location, which the map has no place for.
   */
  at: { lng: number; lat: number } | null;
  company?: string;
  type?: string;
  state?: SignalStateName;
  /**
   * Defaults to 8 days, past the week an open signal waits before it is public; 0 makes one that
   * is still waiting.
   */
  ageDays?: number;
  confidential?: boolean;
  address?: string;
  province?: string;
  text?: string;
};

beforeEach(async () => {
  for (const key of Object.keys(named)) delete named[key];
  world = await startWorld({ plugins: [mapPlugin()] });
  const { repos } = world.server.app.core;
  const now = world.server.clock.now;
  const seeds: Seed[] = [
    {
      key: 'sofia',
      at: { lng: 23.3219, lat: 42.6977 },
      address: 'бул. Витоша 1, София',
      province: 'София-град',
    },
    {
      key: 'plovdiv',
      at: { lng: 24.7453, lat: 42.1354 },
      company: 'Лидл',
      state: 'closed',
      address: 'ул. Гладстон 5, Пловдив',
      province: 'Пловдив',
      ageDays: 40,
    },
    {
      key: 'varna',
      at: { lng: 27.9147, lat: 43.2141 },
      type: 'Лошо обслужване',
      text: 'касиерката не даде касова бележка',
      address: 'Варна',
      province: 'Варна',
    },
    { key: 'confidential', at: { lng: 25.9704, lat: 43.8564 }, confidential: true, state: 'processing' },
    { key: 'unpublished', at: { lng: 27.4678, lat: 42.5048 }, ageDays: 0 },
    { key: 'nowhere', at: null },
  ];
  // A seed names only what sets it apart. The rest is filled in here: company Билла, category
  // Заплата в плик, and its own key as the text. `employee` is true only when the seed gives no
  // category.
  for (const item of seeds) {
    const company = await repos.companies.findOrCreate(item.company ?? 'Билла', now);
    const row = await repos.signals.create({
      authorId: Number(world.alice.userId),
      typeId: Number(world.typeId(item.type ?? 'Заплата в плик')),
      companyId: company.id,
      positive: false,
      employee: item.type === undefined,
      text: item.text ?? item.key,
      address: item.address ?? '',
      province: item.province ?? null,
      location: item.at,
      attachments: [],
      createdAt: now - (item.ageDays ?? 8) * DAY,
      confidential: item.confidential ?? false,
    });
    // The state is a second step after `create`, which is given none. Seeds without a state are
    // the ones the tests later find as open.
    if (item.state) await repos.signals.setState(row.id, item.state, now);
    named[item.key] = String(row.id);
  }
});
afterEach(() => world.server.close());

const keyOf = (id: string) => Object.keys(named).find((key) => named[key] === id);
/**
 * Clusters are dropped here, so signals that merged would be missing from the list and fail the
 * comparison. This is why `deskMap` asks at a zoom that keeps the fixtures apart.
 */
const pointKeys = (answer: MapAnswer) =>
  answer.markers
    .filter((marker): marker is MapPoint => marker.kind === 'point')
    .map((point) => keyOf(point._id))
    .sort();

/**
 * The filter is spread last, beside the bounds and the zoom. A status other than 200 fails with
 * the answer's body as the message.
 */
async function deskMap(filter: DeskFilter, token = world.admin.token): Promise<MapAnswer> {
  const answer = await world.server.call('/desk/map', { ...BULGARIA, zoom: CLOSE, ...filter }, token);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.payload as MapAnswer;
}

/**
 * The UTC date, as YYYY-MM-DD, that many days from the server's clock; negative numbers go back.
 * It must run inside a test, since the clock belongs to `world`.
 */
const day = (offsetDays: number) =>
  new Date(world.server.clock.now + offsetDays * DAY).toISOString().slice(0, 10);

describe('/desk/map', () => {
  it('shows an administrator every located signal, confidential and unpublished ones too', async () => {
    expect(pointKeys(await deskMap({}))).toEqual([
      'confidential',
      'plovdiv',
      'sofia',
      'unpublished',
      'varna',
    ]);
  });

  it.each([
    { who: 'a signed-out caller', token: undefined, status: 401 },
    { who: 'a member', token: 'alice', status: 403 },
  ])('refuses $who', async ({ token, status }) => {
    // The table is built before any world exists, so it can't hold a real token: 'alice' stands
    // for hers, and undefined is passed on as no token.
    const answer = await world.server.call(
      '/desk/map',
      { ...BULGARIA, zoom: CLOSE },
      token === 'alice' ? world.alice.token : token,
    );
    expect(answer.status).toBe(status);
  });

  it.each([
    { name: 'a state', filter: { states: ['closed', 'processing'] }, keys: ['confidential', 'plovdiv'] },
    { name: 'a category', filter: { types: ['Лошо обслужване'] }, keys: ['varna'] },
    { name: 'part of a company name', filter: { company: 'лид' }, keys: ['plovdiv'] },
    { name: 'a word of the address', filter: { place: 'Гладстон' }, keys: ['plovdiv'] },
    { name: 'part of a province', filter: { place: 'град' }, keys: ['sofia'] },
    { name: 'the text', filter: { text: 'касова' }, keys: ['varna'] },
    {
      name: 'the first day',
      filter: { from: 'recent' },
      keys: ['confidential', 'sofia', 'unpublished', 'varna'],
    },
    { name: 'the last day', filter: { to: 'older' }, keys: ['plovdiv'] },
    { name: 'a company by id', filter: { companyId: 'Лидл' }, keys: ['plovdiv'] },
  ] satisfies { name: string; filter: Record<string, unknown>; keys: string[] }[])(
    "takes the desk's filter: $name",
    async ({ filter, keys }) => {
      // Some filters need ids or dates known only once the world runs, so the table holds names
      // and words in their place. They are swapped in a copy, leaving the table's own objects as
      // they were.
      const resolved: Record<string, unknown> = { ...filter };
      if (Array.isArray(filter.types)) resolved.types = filter.types.map((name) => world.typeId(name));
      // Ten days back takes in the signals aged 8 and 0 days and leaves out plovdiv, aged 40.
      if (filter.from === 'recent') resolved.from = day(-10);
      // Thirty days back is the last day allowed, so only plovdiv with its 40 days remains.
      if (filter.to === 'older') resolved.to = day(-30);
      if (filter.companyId !== undefined) {
        const { repos } = world.server.app.core;
        resolved.companyId = String((await repos.companies.findOrCreate('Лидл', world.server.clock.now)).id);
      }
      expect(pointKeys(await deskMap(resolved))).toEqual(keys);
    },
  );

  // The three requests share bounds and zoom and differ only in filter or route, so an answer kept
  // under too narrow a key would come back for the wrong one. The public map lacks the
  // confidential and the unpublished signal that the desk shows.
  it('keeps the answers of one filter apart from another and from the public map', async () => {
    expect(pointKeys(await deskMap({ company: 'лид' }))).toEqual(['plovdiv']);
    expect(pointKeys(await deskMap({}))).toHaveLength(5);
    const open = await world.server.call('/map/signals', { ...BULGARIA, zoom: CLOSE });
    expect(pointKeys(open.body.payload as MapAnswer)).toEqual(['plovdiv', 'sofia', 'varna']);
  });

  it('groups the filtered signals over the country into clusters', async () => {
    // Four seeds are open, but nowhere has no location, so three can appear: three points at the
    // close zoom and one cluster counting 3 at zoom 0.
    const answer = await deskMap({ states: ['open'] }, world.admin.token);
    const far = await world.server.call(
      '/desk/map',
      { ...BULGARIA, zoom: 0, states: ['open'] },
      world.admin.token,
    );
    expect(pointKeys(answer)).toEqual(['sofia', 'unpublished', 'varna']);
    expect((far.body.payload as MapAnswer).markers).toEqual([
      expect.objectContaining({ kind: 'cluster', count: 3 }),
    ]);
  });
});
