/*
 * Checks the public feed: what it shows to whom and in which order, its filters, its pages and how
 * long a kept answer may be given again. Signals are written through the repositories by `seed`
 * with their key as the text, so `browse` can return a page as a list of keys. Before each test a
 * fresh world gets ten signals, eight of which are public and negative. Later groups spy on
 * `feedPage` to tell kept pages from read ones, and the last one runs two servers on one database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FEED_PAGE_SIZE,
  type ListedSignal,
  POSITIVE_POST_TYPE_NAME,
  type SignalStateName,
} from '@zirel/contract';
import { openDatabase } from '../src/db/database.js';
import { PUBLICATION_DELAY_MS } from '../src/domain/signalRules.js';
import {
  startServer,
  startWorld,
  testDatabase,
  testDialect,
  type TestServer,
  type World,
} from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;
const SOFIA = { lng: 23.3219, lat: 42.6977 };
// About 9 km and 11 km east of the centre of Sofia.
const NINE_KM_EAST = { lng: SOFIA.lng + 9 / (111.2 * Math.cos((SOFIA.lat * Math.PI) / 180)), lat: SOFIA.lat };
/**
 * A degree of longitude shrinks with the cosine of the latitude: here it is about 81.7 km, so 11
 * km is some 0.135 degrees. With the point 9 km away it brackets the 10 km the location filter
 * reaches.
 */
const ELEVEN_KM_EAST = {
  lng: SOFIA.lng + 11 / (111.2 * Math.cos((SOFIA.lat * Math.PI) / 180)),
  lat: SOFIA.lat,
};

let world: World;
/**
 * Ids by key for the tests that change a signal. It is not emptied, but `beforeEach` writes the
 * same ten keys again, so those always point into the current world.
 */
const named: Record<string, string> = {};

type Seed = {
  key: string;
  positive?: boolean;
  employee?: boolean;
  type?: string;
  company?: string;
  state?: SignalStateName;
  ageDays?: number;
  /**
   * Left out means the centre of Sofia, while null means no location at all, so `seed` has to tell
   * undefined from null.
   */
  at?: { lng: number; lat: number } | null;
  /**
   * At most 3, because each like needs a different user and `seed` has three to give.
   */
  likes?: number;
  pictures?: string[];
};

/**
 * Writes the signals one after another, so ids rise in the order of the list. It goes past the
 * routes, which lets it set a filing time in the past.
 */
async function seed(items: Seed[]): Promise<void> {
  const { repos } = world.server.app.core;
  const now = world.server.clock.now;
  const supporters = [world.admin, world.alice, world.bob].map((who) => Number(who.userId));
  for (const item of items) {
    const positive = item.positive ?? false;
    // A positive signal needs the category kept for positive ones unless the seed names another.
    const type = item.type ?? (positive ? POSITIVE_POST_TYPE_NAME : 'Заплата в плик');
    const company = await repos.companies.findOrCreate(item.company ?? 'Билла', now);
    const row = await repos.signals.create({
      authorId: Number(world.alice.userId),
      typeId: Number(world.typeId(type)),
      companyId: company.id,
      positive,
      employee: item.employee ?? true,
      text: item.key,
      address: '',
      location: item.at === undefined ? SOFIA : item.at,
      attachments: item.pictures ?? [],
      createdAt: now - (item.ageDays ?? 8) * DAY,
    });
    // State and likes are added after the row exists, as both need its id.
    if (item.state) await repos.signals.setState(row.id, item.state, now);
    for (let i = 0; i < (item.likes ?? 0); i += 1) await repos.likes.add(row.id, supporters[i]!, now);
    named[item.key] = String(row.id);
  }
}

/**
 * For answers that should succeed: it asserts 200, so the tests of refused filters call the server
 * directly. `keys` works because `seed` stores each key as the signal's text.
 */
async function browse(filter: Record<string, unknown>, token = '') {
  const answer = await world.server.call('/feed/browse', filter, token);
  expect(answer.status).toBe(200);
  const payload = answer.body.payload as {
    posts: ListedSignal[];
    page: number;
    limit: number;
    filtered?: boolean;
  };
  return { ...payload, keys: payload.posts.map((post) => post.text) };
}

/** What of a result the first page shows (all of it while FEED_PAGE_SIZE is ten). */
function firstPage(count: number): number;
function firstPage(keys: string[]): string[];
/**
 * A count is capped at the page size and a list is cut to it, so expectations can be written for
 * the whole result and still hold for a page.
 */
function firstPage(result: number | string[]): number | string[] {
  return typeof result === 'number' ? Math.min(result, FEED_PAGE_SIZE) : result.slice(0, FEED_PAGE_SIZE);
}

/**
 * The full filter with nothing narrowed but `positive`; the cases spread it and override single
 * fields.
 */
const appFilter = {
  filtered: true,
  sortedBy: { label: 'Хронология', value: 0 },
  positive: false,
  employee: null,
  types: [],
  company: '',
  state: [],
  location: [],
  searchQuery: '',
};

beforeEach(async () => {
  world = await startWorld();
  // The ages fix the order by time. An open signal is public only after its week, so fresh-open is
  // hidden at 1 day while old-open shows at 9; those processing or closed show at once.
  await seed([
    { key: 'old-open', ageDays: 9 },
    { key: 'fresh-open', ageDays: 1 },
    { key: 'fresh-processing', ageDays: 2, state: 'processing', likes: 1 },
    { key: 'closed', ageDays: 3, state: 'closed', employee: false, type: 'Лошо обслужване', likes: 3 },
    { key: 'lidl', ageDays: 4, state: 'closed', company: 'Лидл', likes: 2 },
    { key: 'plovdiv', ageDays: 5, state: 'processing', at: { lng: 24.7453, lat: 42.1354 } },
    { key: 'near', ageDays: 6, state: 'processing', at: NINE_KM_EAST },
    { key: 'far', ageDays: 6.5, state: 'processing', at: ELEVEN_KM_EAST },
    { key: 'nowhere', ageDays: 10, at: null },
    { key: 'positive', positive: true, ageDays: 8, employee: false },
  ]);
});
afterEach(() => world.server.close());

describe('/feed/browse', () => {
  it('shows public negative signals newest first to a signed-out app and echoes filtered', async () => {
    const page = await browse(appFilter);
    // Eight of the ten: fresh-open is still in its week and the positive one is filtered out. The
    // order follows the ages, from 2 days to 10.
    expect(page.keys).toEqual(
      firstPage(['fresh-processing', 'closed', 'lidl', 'plovdiv', 'near', 'far', 'old-open', 'nowhere']),
    );
    expect(page).toMatchObject({ page: 1, limit: FEED_PAGE_SIZE, filtered: true });
    expect(page.posts[1]).toMatchObject({ likes: 3, comments: 0, type: { name: 'Лошо обслужване' } });
  });

  it('answers a stale token like a signed-out caller and leaves filtered out when not sent', async () => {
    // Taking `filtered` out by destructuring gives a request that does not have the field at all,
    // which differs from sending it as undefined or false.
    const { filtered: _filtered, ...later } = appFilter;
    const page = await browse({ ...later, pageNumber: 1 }, 'stale-token');
    expect(page.keys).toHaveLength(firstPage(8));
    expect(page).not.toHaveProperty('filtered');
  });

  // Entries with TYPE: or COMPANY: carry a name whose id is known only once the world runs; values
  // without the mark are sent as they stand, such as the unknown id 9999. In the order by support,
  // plovdiv, near and far have no likes and so fall back to newest first.
  it.each([
    { name: 'positive', filter: { positive: true }, keys: ['positive'] },
    { name: 'filed by clients', filter: { employee: false }, keys: ['closed'] },
    { name: 'one category', filter: { types: ['TYPE:Лошо обслужване'] }, keys: ['closed'] },
    { name: 'the empty text as categories', filter: { positive: true, types: '' }, keys: ['positive'] },
    { name: 'an unknown category', filter: { types: ['9999'] }, keys: [] },
    { name: 'one company', filter: { company: 'COMPANY:Лидл' }, keys: ['lidl'] },
    { name: 'an unknown company', filter: { company: 'nope' }, keys: [] },
    { name: 'closed only', filter: { state: ['closed'] }, keys: ['closed', 'lidl'] },
    { name: 'open ones past their week', filter: { state: ['open'] }, keys: ['old-open', 'nowhere'] },
    {
      name: 'within 10 km of Sofia',
      filter: { location: [SOFIA.lng, SOFIA.lat] },
      keys: ['fresh-processing', 'closed', 'lidl', 'near', 'old-open'],
    },
    {
      name: 'most supported first',
      filter: { sortedBy: { label: 'Популярност', value: 1 }, state: ['processing', 'closed'] },
      keys: ['closed', 'lidl', 'fresh-processing', 'plovdiv', 'near', 'far'],
    },
    // The texts here are the keys; the search finds the words of a signal (`search.test.ts`).
    { name: 'search text', filter: { searchQuery: 'lidl' }, keys: ['lidl'] },
  ] satisfies { name: string; filter: Record<string, unknown>; keys: string[] | number }[])(
    'narrows by $name',
    async ({ filter, keys }) => {
      const resolved = { ...filter } as Record<string, unknown>;
      // The case that sends the empty text as `types` is no array and passes through untouched.
      if (Array.isArray(filter.types)) {
        resolved.types = filter.types.map((t: string) =>
          t.startsWith('TYPE:') ? world.typeId(t.slice(5)) : t,
        );
      }
      if (typeof filter.company === 'string' && filter.company.startsWith('COMPANY:')) {
        // The name follows the eight characters of the mark. The company was created by the
        // seeding, so it is expected to be found.
        const company = await world.server.app.core.repos.companies.findByName(filter.company.slice(8));
        resolved.company = String(company!.id);
      }
      const page = await browse({ ...appFilter, ...resolved });
      if (typeof keys === 'number') expect(page.keys).toHaveLength(firstPage(keys));
      else expect(page.keys).toEqual(firstPage(keys));
    },
  );

  it('pages FEED_PAGE_SIZE (ten) at a time', async () => {
    // Two whole pages and three on the third, with the eight public negative signals seeded above.
    const total = 2 * FEED_PAGE_SIZE + 3;
    // With ten to a page this adds 15 to the eight, 23 in all. Their ages start at 20 days, one
    // day apart, so they are past their week and no two share a time.
    const extra = Array.from({ length: total - 8 }, (_, i) => ({ key: `extra-${i}`, ageDays: 20 + i }));
    await seed(extra);
    const first = await browse(appFilter);
    expect(first.posts).toHaveLength(FEED_PAGE_SIZE);
    const { filtered: _f, ...later } = appFilter;
    const second = await browse({ ...later, pageNumber: 2 });
    const third = await browse({ ...later, pageNumber: 3 });
    expect(second.page).toBe(2);
    expect(second.posts).toHaveLength(FEED_PAGE_SIZE);
    expect(third.posts).toHaveLength(3);
    const all = [...first.keys, ...second.keys, ...third.keys];
    // A signal repeated on two pages, or skipped between them, would make the number of different
    // keys fall short of the total.
    expect(new Set(all).size).toBe(total);
  });

  it('publishes an open signal exactly a week after filing', async () => {
    // The signal is already a day old, so this brings its age to exactly the delay, and the moment
    // itself must count as published.
    world.server.clock.advance(PUBLICATION_DELAY_MS - DAY);
    expect((await browse(appFilter)).keys).toContain('fresh-open');
  });

  it.each([
    { name: 'a location of one number', filter: { location: [23] } },
    { name: 'latitude 100', filter: { location: [23, 100] } },
    { name: 'an unknown state', filter: { state: ['deleted'] } },
    { name: 'sortedBy value 2', filter: { sortedBy: { label: 'x', value: 2 } } },
    { name: 'page 0', filter: { pageNumber: 0 } },
    { name: 'positive as text', filter: { positive: 'true' } },
  ] satisfies { name: string; filter: Record<string, unknown> }[])(
    'refuses $name with 400',
    async ({ filter }) => {
      // The token is empty, so these are refused for their content and not for who asks.
      expect((await world.server.call('/feed/browse', { ...appFilter, ...filter }, '')).status).toBe(400);
    },
  );
});

describe('/feed/browse places and pictures', () => {
  const VARNA = { lng: 27.9147, lat: 43.2141 };
  // Turns kilometres into degrees of latitude, which have the same length anywhere on the sphere:
  // 9.98 km is about 0.0898 degrees. It also fits longitude at the equator, but not elsewhere.
  const km = (kilometres: number) => kilometres / 111.1951;

  // Each case has a place that a plain comparison of coordinates would get wrong. Longitudes
  // 179.99 and -179.99 differ by almost 360 but lie 0.02 degrees apart, about 2.2 km. Over the
  // pole, opposite longitudes at latitude 89.99 are just as near, while the outside point is 0.19
  // degrees away, about 21 km.
  it.each([
    {
      name: 'just inside and just outside 10 km along a meridian',
      centre: VARNA,
      places: {
        inside: { lng: VARNA.lng, lat: VARNA.lat + km(9.98) },
        outside: { lng: VARNA.lng, lat: VARNA.lat - km(10.02) },
      },
    },
    {
      name: 'across the antimeridian',
      centre: { lng: 179.99, lat: 0 },
      places: { inside: { lng: -179.99, lat: 0 }, outside: { lng: 179.79, lat: 0 } },
    },
    {
      name: 'over the pole',
      centre: { lng: 10, lat: 89.99 },
      places: { inside: { lng: -170, lat: 89.99 }, outside: { lng: 10, lat: 89.8 } },
    },
  ])('finds what lies within 10 km $name', async ({ centre, places }) => {
    // Both are open and past their week, so distance alone decides. The signals seeded before
    // every test are far from all three centres.
    await seed([
      { key: 'inside', ageDays: 20, at: places.inside },
      { key: 'outside', ageDays: 21, at: places.outside },
    ]);
    expect((await browse({ ...appFilter, location: [centre.lng, centre.lat] })).keys).toEqual(['inside']);
  });

  it('leaves out a removed signal, and finds one filed later', async () => {
    const { repos } = world.server.app.core;
    expect(await repos.signals.remove(Number(named.near))).toBe(true);
    // Stands where the removed signal stood. Being closed, it is public at half a day old and, as
    // the newest, comes first.
    await seed([{ key: 'later', ageDays: 0.5, state: 'closed', at: NINE_KM_EAST }]);
    expect((await browse({ ...appFilter, location: [SOFIA.lng, SOFIA.lat] })).keys).toEqual([
      'later',
      'fresh-processing',
      'closed',
      'lidl',
      'old-open',
    ]);
  });

  it('shows each signal with its pictures in their order', async () => {
    // Deliberately not alphabetical, so pictures sorted by name would fail the comparison.
    const pictures = ['c.jpg', 'a.jpg', 'b.jpg'].map((name) => `https://pictures.example/${name}`);
    // Half a day old and processing, so it is public and heads the first page.
    await seed([{ key: 'pictured', ageDays: 0.5, state: 'processing', pictures }]);
    const [first] = (await browse(appFilter)).posts;
    expect(first?.text).toBe('pictured');
    expect(first?.attachments).toEqual(
      pictures.map((url) => ({ _id: expect.stringMatching(/^\d+$/), type: 'picture', url })),
    );
    expect(first?.company).toEqual({ _id: expect.any(String), name: 'Билла' });
  });
});

describe('/feed/browse kept pages', () => {
  // A function because the users belong to the world of the current test. Neither of these two has
  // liked near, and Алиса is left out as the author of the seeded signals.
  const likers = () => [world.bob, world.admin].map((who) => Number(who.userId));

  it('answers a page asked again without reading it again, until something changes', async () => {
    // The spy still calls the real method, so it only counts how often a page is read from the
    // database.
    const read = vi.spyOn(world.server.app.core.repos.signals, 'feedPage');
    const first = await browse(appFilter);
    expect(await browse(appFilter)).toEqual(first);
    expect(read).toHaveBeenCalledTimes(1);
    await browse({ ...appFilter, filtered: false });
    await browse({ ...appFilter, employee: true });
    // Each of the two changed filters cost one read of its own, so a page is not shared between
    // requests that differ, even in `filtered` alone.
    expect(read).toHaveBeenCalledTimes(3);
    // The first page came short, so the second is known to be empty and is not read.
    expect((await browse({ ...appFilter, pageNumber: 2 })).posts).toEqual([]);
    expect(read).toHaveBeenCalledTimes(3);
    // One like is enough to outdate the kept page, although it leaves the order by time as it was.
    await world.server.app.core.repos.likes.add(Number(named.lidl), likers()[0]!, world.server.clock.now);
    await browse(appFilter);
    expect(read).toHaveBeenCalledTimes(4);
  });

  // The changes go straight to the repositories, so a kept page must be outdated without the help
  // of any route. Each check looks at the one thing its change touched.
  it.each([
    {
      name: 'a new supporter',
      change: async () => {
        await world.server.app.core.repos.likes.add(Number(named.near), likers()[0]!, world.server.clock.now);
      },
      check: (posts: ListedSignal[]) => expect(posts.find((post) => post.text === 'near')?.likes).toBe(1),
    },
    {
      name: 'a new comment',
      change: async () => {
        await world.server.app.core.repos.comments.add(
          Number(named.near),
          likers()[0]!,
          'Да',
          world.server.clock.now,
        );
      },
      check: (posts: ListedSignal[]) => expect(posts.find((post) => post.text === 'near')?.comments).toBe(1),
    },
    {
      name: 'a state change that publishes a signal',
      // fresh-open is the youngest signal but still in its week; once processing it is public at
      // once and takes first place.
      change: async () => {
        await world.server.app.core.repos.signals.setState(
          Number(named['fresh-open']),
          'processing',
          world.server.clock.now,
        );
      },
      check: (posts: ListedSignal[]) => expect(posts[0]?.text).toBe('fresh-open'),
    },
    {
      name: 'a removed signal',
      change: async () => {
        await world.server.app.core.repos.signals.remove(Number(named['fresh-processing']));
      },
      check: (posts: ListedSignal[]) =>
        expect(posts.map((post) => post.text)).not.toContain('fresh-processing'),
    },
    {
      name: 'a renamed company',
      change: async () => {
        const { companies } = world.server.app.core.repos;
        await companies.rename((await companies.findByName('Лидл'))!.id, 'Лидл България');
      },
      check: (posts: ListedSignal[]) =>
        expect(posts.find((post) => post.text === 'lidl')?.company.name).toBe('Лидл България'),
    },
  ])('answers afresh after $name', async ({ change, check }) => {
    // Fills the kept page with the state before the change. Without it the last request would be a
    // first read and prove nothing.
    await browse(appFilter);
    await change();
    check((await browse(appFilter)).posts);
  });

  it.each([
    { order: 'newest first', sortedBy: { label: 'Хронология', value: 0 } },
    { order: 'most supported first', sortedBy: { label: 'Най-подкрепяни', value: 1 } },
  ])(
    'pages the feed $order from where the page before ended, as counting from the top does',
    async ({ sortedBy }) => {
      // Signals sharing a filing time and a support count, so the id decides between them.
      await seed(
        Array.from({ length: 27 }, (_, i) => ({ key: `extra-${i}`, ageDays: 20 + (i % 4), likes: i % 3 })),
      );
      // Later pages are asked for without `filtered`, and page 1 as well here, so that all pages
      // belong to the same request.
      const { filtered: _f, ...later } = { ...appFilter, sortedBy };
      const pageOf = async (pageNumber: number) => (await browse({ ...later, pageNumber })).keys;
      const read = vi.spyOn(world.server.app.core.repos.signals, 'feedPage');
      // Backwards, no page knows where the one before it ended: each is counted from the top.
      const counted: string[][] = [];
      // The array is filled by page number, so index 0 stays empty: `slice(1)` skips it below and
      // `flat` ignores the gap.
      for (const page of [5, 4, 3, 2, 1]) counted[page] = await pageOf(page);
      // The fourth argument of `feedPage` tells where an earlier page ended; null means there was
      // nothing to start from.
      expect(read.mock.calls.map((call) => call[3] ?? null)).toEqual([null, null, null, null, null]);
      // A change the order does not see, so the kept pages are read again.
      await world.server.app.core.repos.comments.add(
        Number(named.lidl),
        likers()[0]!,
        'Да',
        world.server.clock.now,
      );
      // Forgets the five calls made backwards, so the lists and counts below cover only the
      // forward walk.
      read.mockClear();
      // Going forwards, each page can start from the end of the one before, and must give exactly
      // what counting from the top gave.
      for (const page of [1, 2, 3, 4, 5]) expect(await pageOf(page)).toEqual(counted[page]);
      // The fourth page came short: the fifth, and any after it, are known to be empty, not read.
      expect(read.mock.calls.map((call) => call[3]?.page ?? null)).toEqual([null, 1, 2, 3]);
      expect(counted.slice(1).map((keys) => keys.length)).toEqual([10, 10, 10, 5, 0]);
      // 27 added to the eight public ones make 35. Equal times and like counts straddle the page
      // borders, so an unsteady order would repeat or lose a signal here.
      expect(new Set(counted.flat()).size).toBe(35);
      expect(await pageOf(6)).toEqual([]);
      expect(await pageOf(100_000)).toEqual([]);
      // Pages 6 and 100,000 added no reads: the short fourth page already told that nothing
      // follows.
      expect(read).toHaveBeenCalledTimes(4);
    },
  );

  it('answers a page past every signal ever filed as empty without reading the feed', async () => {
    // This filter has not been asked before, so no kept short page can tell that the result is
    // empty. At ten to a page it would start after 999,990 signals.
    expect((await browse({ ...appFilter, company: '1', pageNumber: 100_000 })).posts).toEqual([]);
  });

  it('publishes an open signal at the end of its week even on a page answered before', async () => {
    expect((await browse(appFilter)).keys).not.toContain('fresh-open');
    // Leaves the signal one millisecond short of its week. Nothing is written here or in the next
    // step, so only the clock can end the life of the page kept above.
    world.server.clock.advance(PUBLICATION_DELAY_MS - DAY - 1);
    expect((await browse(appFilter)).keys).not.toContain('fresh-open');
    world.server.clock.advance(1);
    expect((await browse(appFilter)).keys).toContain('fresh-open');
  });
});

// Both servers run inside the test process, each with a connection of its own to the same
// database. A change made through one must outdate the page the other has kept.
describe('/feed/browse on two server processes sharing one database', () => {
  let folder: string | undefined;
  // Does nothing until a PostgreSQL database is created, so `afterEach` can call it in either
  // case.
  let drop: () => Promise<void> = async () => undefined;
  let other: TestServer | undefined;
  afterEach(async () => {
    // The server must let go of the database before it is dropped or its folder deleted. The first
    // server is already closed by then, in the test's own `finally`.
    await other?.close();
    await drop();
    if (folder) rmSync(folder, { recursive: true, force: true });
    other = undefined;
    folder = undefined;
  });

  it('shows on the one the change made through the other', async () => {
    let url: string;
    if (testDialect() === 'postgres') {
      const database = await testDatabase();
      url = database.url;
      drop = database.drop;
    } else {
      folder = mkdtempSync(join(tmpdir(), 'zirel-feed-'));
      url = join(folder, 'zirel.db');
    }
    const here = await startServer({ database: await openDatabase(url) });
    // Kept in the outer variable so that `afterEach` closes it even if the test fails.
    other = await startServer({ database: await openDatabase(url) });
    try {
      const alice = await here.signIn('+359888111111');
      const admin = await other.signIn('+359888000001');
      const types = (await here.call('/post/getPostTypes', undefined, '')).body.payload as {
        postTypes: { _id: string; employee: boolean | null }[];
      };
      // The signal is filed as an employee's, so it takes a category meant for employees.
      const typeId = types.postTypes.find((type) => type.employee === true)?._id;
      const filed = await here.call(
        '/post/add',
        { positive: false, employee: true, type: typeId, company: 'Билла', location: {}, attachments: [] },
        alice.token,
      );
      const id = (filed.body.payload as { _id: string })._id;
      const feed = async () =>
        ((await here.call('/feed/browse', { positive: false }, '')).body.payload as { posts: ListedSignal[] })
          .posts;
      // The new signal is open and in its first week, so the feed is empty. Asking twice lets the
      // first server keep that empty answer, which is the one that must not come back after the
      // change.
      expect(await feed()).toEqual([]);
      expect(await feed()).toEqual([]);
      expect(
        (await other.call('/post/changeState', { _id: id, state: 'processing' }, admin.token)).status,
      ).toBe(200);
      // The change was made through the other server, so this one has to notice it by way of the
      // shared database.
      expect((await feed()).map((post) => post._id)).toEqual([id]);
    } finally {
      await here.close();
    }
  });
});
