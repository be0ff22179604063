/*
 * Checks the feed's place filter against distances computed in TypeScript, and the choice
 * placeRoute makes between two ways of reading. spread makes 600 signals, setup stores them and
 * keeps a copy in seeded, and expected works out each page from that copy with kmBetween. Each
 * question runs through every entry of ROUTES, so a route that loses, repeats or misorders a row
 * on a checked page fails against the same ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/database.js';
import {
  createSignalsRepository,
  type FeedQuery,
  PLACE_ROUTING,
  type PlaceRouting,
  placeRoute,
  type SignalVisibility,
} from '../src/db/repositories/signals.js';
import { rowsOf, testDatabase, type TestDatabase } from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 11, 1);
/**
 * kmBetween and pointAt must share this radius, so that a point placed at 10 km also measures 10
 * km. The edge signals lie one metre off the circle, so a radius differing by more than about one
 * part in 10,000 would move some of them across it.
 */
const EARTH_KM = 6371.0088;
const SOFIA = { lng: 23.3219, lat: 42.6977 };
/**
 * About 25 km from the other centre, so the two 10 km circles do not overlap.
 */
const PERNIK = { lng: 23.0378, lat: 42.6052 };
const PAGE = 7;

/** Kilometres between two points along the globe (haversine), computed here rather than by SQL. */
function kmBetween(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const rad = Math.PI / 180;
  // The cosines shrink the east-west part, since meridians draw together away from the equator.
  // One degree of latitude comes to about 111.2 km, one degree of longitude near Sofia to about 82
  // km.
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.sqrt(h));
}

/** A point `km` from the centre in the direction `bearing` (degrees from north). */
function pointAt(centre: { lng: number; lat: number }, km: number, bearing: number) {
  const rad = Math.PI / 180;
  // The distance becomes an angle at the globe's centre: 10 km is about 0.00157 radians. With
  // bearing 0 the latitude grows by just that angle and the longitude stays as it was.
  const d = km / EARTH_KM;
  const lat1 = centre.lat * rad;
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing * rad),
  );
  const lng2 =
    centre.lng * rad +
    Math.atan2(
      Math.sin(bearing * rad) * Math.sin(d) * Math.cos(lat1),
      Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
    );
  return { lng: lng2 / rad, lat: lat2 / rad };
}

type Seeded = {
  id: number;
  lng: number | null;
  lat: number | null;
  positive: boolean;
  employee: boolean;
  state: 'open' | 'processing' | 'closed';
  confidential: boolean;
  createdAt: number;
  likes: number;
};

/** A deterministic spread: most signals in Sofia, a few in Pernik, some on the circle's edge, some nowhere. */
function spread(count: number): Omit<Seeded, 'id'>[] {
  let state = 7;
  const next = () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
  // A signal without a place uses two draws fewer than the others, so changing a branch or its
  // share shifts every later signal.
  return Array.from({ length: count }, () => {
    const draw = next();
    // The shares are 70, 10, 10 and 10 percent, about 420, 60, 60 and 60 of 600 signals. Sofia's
    // reach 14 km, so the 10 km circle has to cut some of them off.
    const where =
      draw < 0.7
        ? pointAt(SOFIA, 14 * next(), 360 * next())
        : draw < 0.8
          ? pointAt(PERNIK, 12 * next(), 360 * next())
          : draw < 0.9
            ? // a hair inside or outside Sofia's 10 km
              pointAt(SOFIA, 10 + (next() < 0.5 ? -1 : 1) * 0.001, 360 * next())
            : null;
    return {
      lng: where?.lng ?? null,
      lat: where?.lat ?? null,
      positive: next() < 0.2,
      employee: next() < 0.7,
      state: (['open', 'processing', 'closed'] as const)[Math.floor(next() * 3)] ?? 'open',
      confidential: next() < 0.1,
      // Some share a filing time, so the id breaks ties.
      createdAt: NOW - Math.floor(next() * 40) * DAY,
      likes: Math.floor(next() * 4),
    };
  });
}

let test: TestDatabase;
let database: Database;
let seeded: Seeded[];

beforeAll(async () => {
  test = await testDatabase();
  database = await openDatabase(test.url);
  await rowsOf(
    database,
    `INSERT INTO users (phone_number, first_name, last_name, profile_picture, role, created_at)
      VALUES ('+359888111111', 'Алиса', 'Г', 'p', 'user', 0)`,
  );
  await rowsOf(database, `INSERT INTO companies (name, name_key, created_at) VALUES ('Билла', 'билла', 0)`);
  const [author] = await rowsOf<{ id: number }>(database, 'SELECT id FROM users');
  // The first category serves for every signal, as no question here filters by category.
  const [type] = await rowsOf<{ id: number }>(database, 'SELECT id FROM post_types ORDER BY id');
  const [company] = await rowsOf<{ id: number }>(database, 'SELECT id FROM companies');
  const repository = createSignalsRepository(database.db);
  seeded = [];
  for (const signal of spread(600)) {
    const row = await repository.create({
      authorId: author!.id,
      typeId: type!.id,
      companyId: company!.id,
      positive: signal.positive,
      employee: signal.employee,
      text: null,
      address: '',
      location: signal.lng === null || signal.lat === null ? null : { lng: signal.lng, lat: signal.lat },
      attachments: [],
      createdAt: signal.createdAt,
      confidential: signal.confidential,
    });
    seeded.push({ ...signal, id: row.id });
  }
  for (const signal of seeded) {
    await rowsOf(
      database,
      `UPDATE signals SET state = '${signal.state}', likes_count = ${signal.likes} WHERE id = ${signal.id}`,
    );
  }
}, 60_000);

afterAll(async () => {
  await database?.close();
  await test?.drop();
});

/**
 * satisfies checks each entry against PlaceRouting yet keeps the exact keys, which the route type
 * of the cases below is built from.
 */
const ROUTES = {
  // Every box is small enough to sort, however many it holds.
  'the spatial index': { cap: Number.MAX_SAFE_INTEGER, walkWeight: Number.POSITIVE_INFINITY },
  // Every box is a city.
  'the feed in order': { cap: 0, walkWeight: 0 },
  'as chosen': PLACE_ROUTING,
} satisfies Record<string, PlaceRouting>;

const base: FeedQuery = {
  positive: false,
  employee: null,
  typeIds: null,
  companyId: null,
  states: [],
  near: null,
  order: 'newest',
};
const published: SignalVisibility = { all: false, openFiledBy: NOW - 10 * DAY, authorId: null };

/**
 * A question without a visibility is asked with all set to true. The last one looks hundreds of
 * kilometres east of every seeded point, so its pages must be empty.
 */
const questions = [
  { name: 'Sofia', query: { ...base, near: { ...SOFIA, km: 10 } }, visibility: published },
  { name: 'Sofia, most supported', query: { ...base, near: { ...SOFIA, km: 10 }, order: 'supported' } },
  {
    name: 'Sofia, workers in two states',
    query: { ...base, near: { ...SOFIA, km: 10 }, employee: true, states: ['open', 'closed'] },
    visibility: published,
  },
  { name: 'Sofia, positive', query: { ...base, positive: true, near: { ...SOFIA, km: 10 } } },
  { name: 'Pernik', query: { ...base, near: { ...PERNIK, km: 10 } }, visibility: published },
  { name: 'where nobody is', query: { ...base, near: { lng: 27.9, lat: 43.2, km: 10 } } },
] satisfies { name: string; query: FeedQuery; visibility?: SignalVisibility }[];

/** What the page must hold, worked out here from the seeded rows. */
function expected(query: FeedQuery, visibility: SignalVisibility, page: number): number[] {
  const near = query.near;
  return seeded
    .filter((signal) => {
      // A query without a place would expect nothing, so each question has to set near. Categories
      // and company are not compared here and must stay null.
      if (near === null || signal.lng === null || signal.lat === null) return false;
      // A signal exactly at the given distance still counts as inside.
      if (kmBetween(near, { lng: signal.lng, lat: signal.lat }) > near.km) return false;
      if (signal.positive !== query.positive) return false;
      if (query.employee !== null && signal.employee !== query.employee) return false;
      if (query.states.length > 0 && !(query.states as string[]).includes(signal.state)) return false;
      if (visibility.all) return true;
      return !signal.confidential && (signal.state !== 'open' || signal.createdAt <= visibility.openFiledBy);
    })
    .sort(
      (a, b) =>
        (query.order === 'supported' ? b.likes - a.likes : 0) || b.createdAt - a.createdAt || b.id - a.id,
    )
    .slice((page - 1) * PAGE, page * PAGE)
    .map((signal) => signal.id);
}

describe('the place filter', () => {
  it.each(
    questions.flatMap((question) =>
      Object.keys(ROUTES).map((route) => ({ ...question, route: route as keyof typeof ROUTES })),
    ),
  )('answers $name through $route with the signals within 10 km, page by page', async (question) => {
    const repository = createSignalsRepository(database.db, ROUTES[question.route]);
    const visibility = question.visibility ?? { all: true };
    // With seven rows to a page, page 5 starts at index 28 and page 40 at index 273.
    for (const page of [1, 2, 5, 40]) {
      const rows = await repository.feedPage(question.query, visibility, { page, pageSize: PAGE });
      expect(rows.map((row) => row.id)).toEqual(expected(question.query, visibility, page));
    }
  });

  it('has signals on both sides of the edge and enough in Sofia for several pages', () => {
    const centre = { ...SOFIA };
    // The 10 metre tolerance catches the signals placed one metre either side of the circle, so a
    // change to spread that drops them fails here.
    const edge = seeded.filter(
      (signal) =>
        signal.lng !== null &&
        signal.lat !== null &&
        Math.abs(kmBetween(centre, { lng: signal.lng, lat: signal.lat }) - 10) < 0.01,
    );
    expect(edge.length).toBeGreaterThan(20);
    // A full fifth page needs at least 35 matching signals.
    expect(expected({ ...base, near: { ...SOFIA, km: 10 } }, { all: true }, 5)).toHaveLength(PAGE);
  });
});

describe('placeRoute', () => {
  // The expected routes fit an estimate of the rows read in order, pageEnd * feedSize / inBox. For
  // 1,800 in the box and a page ending at 20, that is about 11,100 in the big feed, where the box
  // wins, but 1,100 in the small one, where order wins. A page ending at 2,000 raises the latter
  // to about 111,000 and the box wins again. A box holding exactly cap signals already goes by
  // order.
  it.each([
    { name: 'an empty box', inBox: 0, feedSize: 1_000_000, pageEnd: 20, route: 'box' },
    { name: 'a town in a big feed', inBox: 1_800, feedSize: 1_000_000, pageEnd: 20, route: 'box' },
    { name: 'a town in a small feed', inBox: 1_800, feedSize: 100_000, pageEnd: 20, route: 'order' },
    { name: 'a city', inBox: PLACE_ROUTING.cap, feedSize: 1_000_000, pageEnd: 20, route: 'order' },
    { name: 'a deep page of a town', inBox: 1_800, feedSize: 100_000, pageEnd: 2_000, route: 'box' },
  ] as const)('reads $name through the $route', ({ inBox, feedSize, pageEnd, route }) => {
    expect(placeRoute(inBox, feedSize, pageEnd)).toBe(route);
  });
});
