import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MapAnswer, type MapCluster, type MapPoint, POSITIVE_POST_TYPE_NAME } from '@zirel/contract';
import { sql } from 'kysely';
import { mapPlugin } from '../src/map/mapRoutes.js';
import { gridFor, SPOT_POINTS, SPOT_ZOOM } from '../src/map/mapGrid.js';
import { createMapSignals } from '../src/map/mapSignals.js';
import { readThreadsOf as mapReaderOf } from '../src/db/readThreads.js';
import { startWorld, testConfig, testDialect, type World } from './helpers.js';

// The map's cells come from the integers kept per signal, read in small parts here so that cells
// span several parts; each answer must equal the grid computed straight from the points. On SQLite
// the database is a file, so the map reads through its own thread's connection.
const DAY = 24 * 60 * 60 * 1000;
const BULGARIA = { west: 22.3, south: 41.2, east: 28.7, north: 44.3 };
const SOFIA_BOX = { west: 23.2, south: 42.6, east: 23.45, north: 42.75 };
const SPOTS = [
  { lng: 25.6172, lat: 43.0757, count: 3 },
  { lng: 23.3301, lat: 42.6933, count: 5 },
  { lng: 27.9147, lat: 43.2141, count: SPOT_POINTS + 2 },
];
const SPOTS_BOX = { west: 25.55, south: 43.0, east: 25.7, north: 43.15 };

type Seeded = { id: number; lng: number; lat: number; positive: boolean; hidden: boolean };

let world: World;
let folder: string | null = null;
const seeded: Seeded[] = [];

/** A fixed sequence of numbers in [0, 1): the fixture is the same on every run. */
function numbers(seed: number) {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

beforeAll(async () => {
  folder = testDialect() === 'sqlite' ? mkdtempSync(join(tmpdir(), 'zirel-map-cells-')) : null;
  world = await startWorld({
    ...(folder === null ? {} : { config: testConfig({ DATABASE_URL: join(folder, 'zirel.db') }) }),
    plugins: [mapPlugin({ signals: (db) => createMapSignals(db, { partIds: 17 }) })],
  });
  const { repos } = world.server.app.core;
  const now = world.server.clock.now;
  const random = numbers(2027);
  const places: { lng: number; lat: number }[] = [];
  for (let index = 0; index < 160; index += 1) {
    places.push({ lng: 22.4 + 6.2 * random(), lat: 41.3 + 2.9 * random() });
  }
  // A city: many signals close together, some within a cell of the closest zooms.
  for (let index = 0; index < 60; index += 1) {
    places.push({ lng: 23.3 + 0.05 * random(), lat: 42.68 + 0.03 * random() });
  }
  for (const spot of SPOTS) for (let index = 0; index < spot.count; index += 1) places.push(spot);
  const companies = [
    await repos.companies.findOrCreate('Билла', now),
    await repos.companies.findOrCreate('Лидл', now),
  ];
  for (const [index, at] of places.entries()) {
    const positive = random() < 0.3;
    const confidential = random() < 0.05;
    const fresh = random() < 0.05;
    const row = await repos.signals.create({
      authorId: Number(world.alice.userId),
      typeId: Number(world.typeId(positive ? POSITIVE_POST_TYPE_NAME : 'Заплата в плик')),
      companyId: companies[index % 2]!.id,
      positive,
      employee: true,
      text: `сигнал ${index}`,
      address: '',
      location: at,
      attachments: [],
      createdAt: now - (fresh ? 0 : 8 * DAY),
      confidential,
    });
    seeded.push({ id: row.id, ...at, positive, hidden: confidential || fresh });
  }
});
afterAll(async () => {
  await world.server.close();
  if (folder !== null) rmSync(folder, { recursive: true, force: true });
});

/** The grid of a view computed from each signal's point by the map's formula, row by row. */
async function direct(box: typeof BULGARIA, zoom: number, admin: boolean) {
  const grid = gridFor(box, zoom);
  const { db } = world.server.app.core.database;
  const { rows } = await sql<{ id: number | string; cellColumn: number | string; cellRow: number | string }>`
    SELECT id, floor((location_lng + 180) / 360 * ${grid.n}) AS "cellColumn",
      floor((1 - ln(tan(pi() / 4 + radians(location_lat) / 2)) / pi()) / 2 * ${grid.n}) AS "cellRow"
    FROM signals WHERE location_lng IS NOT NULL`.execute(db);
  const cells = new Map<string, Seeded[]>();
  for (const row of rows) {
    const signal = seeded.find((item) => item.id === Number(row.id))!;
    const [column, line] = [Number(row.cellColumn), Number(row.cellRow)];
    if (signal.hidden && !admin) continue;
    if (column < grid.columns[0] || column >= grid.columns[1] || line < grid.rows[0] || line >= grid.rows[1])
      continue;
    const key = `${column} ${line}`;
    cells.set(key, [...(cells.get(key) ?? []), signal]);
  }
  const points: number[] = [];
  const clusters: { count: number; positives: number; lng: number; lat: number }[] = [];
  for (const members of cells.values()) {
    const oneSpot = members.every((item) => item.lng === members[0]!.lng && item.lat === members[0]!.lat);
    if (members.length === 1 || (grid.zoom >= SPOT_ZOOM && members.length <= SPOT_POINTS && oneSpot)) {
      points.push(...members.map((item) => item.id));
    } else {
      clusters.push({
        count: members.length,
        positives: members.filter((item) => item.positive).length,
        lng: members.reduce((sum, item) => sum + item.lng, 0) / members.length,
        lat: members.reduce((sum, item) => sum + item.lat, 0) / members.length,
      });
    }
  }
  return { zoom: grid.zoom, points: points.sort((a, b) => a - b), clusters: sortClusters(clusters) };
}

function sortClusters<T extends { count: number; lng: number; lat: number }>(clusters: T[]): T[] {
  return [...clusters].sort((a, b) => a.count - b.count || a.lng - b.lng || a.lat - b.lat);
}

const ZOOMS = [0, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18];

/** The map's answers of a box at the zooms, public and for an administrator, equal the formula's. */
async function expectAsThePointsGive(box: typeof BULGARIA, zooms: readonly number[]): Promise<void> {
  for (const admin of [false, true]) {
    for (const zoom of zooms) {
      const answer = await world.server.call(
        '/map/signals',
        { ...box, zoom },
        admin ? world.admin.token : undefined,
      );
      expect(answer.status).toBe(200);
      const { markers, zoom: answered } = answer.body.payload as MapAnswer;
      const expected = await direct(box, zoom, admin);
      const where = `zoom ${zoom}, ${admin ? 'administrator' : 'public'}`;
      expect(answered, where).toBe(expected.zoom);
      const points = markers
        .filter((marker): marker is MapPoint => marker.kind === 'point')
        .map((point) => Number(point._id))
        .sort((a, b) => a - b);
      expect(points, where).toEqual(expected.points);
      const clusters = sortClusters(
        markers.filter((marker): marker is MapCluster => marker.kind === 'cluster'),
      );
      expect(
        clusters.map(({ count, positives }) => ({ count, positives })),
        where,
      ).toEqual(expected.clusters.map(({ count, positives }) => ({ count, positives })));
      clusters.forEach((cluster, index) => {
        expect(cluster.lng, where).toBeCloseTo(expected.clusters[index]!.lng, 9);
        expect(cluster.lat, where).toBeCloseTo(expected.clusters[index]!.lat, 9);
      });
    }
  }
}

describe('the map grouped by the cells kept per signal', () => {
  it("reads on SQLite through the map's own connection", () => {
    expect(mapReaderOf(world.server.app.core.database.db) !== undefined).toBe(testDialect() === 'sqlite');
  });

  it.each([
    { name: 'the country', box: BULGARIA },
    { name: 'a city', box: SOFIA_BOX },
    { name: 'a town with signals at one spot', box: SPOTS_BOX },
  ])('answers $name at every zoom as the points give it', async ({ box }) => {
    await expectAsThePointsGive(box, ZOOMS);
  });

  it('answers signals moved, taken off the map and put back after the map was read', async () => {
    const { db } = world.server.app.core.database;
    const zooms = [6, 10, 13, 15];
    await expectAsThePointsGive(BULGARIA, zooms);
    const [moved, lost] = seeded.filter((item) => !item.hidden);
    await sql`UPDATE signals SET location_lng = ${27.9}, location_lat = ${43.2} WHERE id = ${moved!.id}`.execute(
      db,
    );
    Object.assign(moved!, { lng: 27.9, lat: 43.2 });
    await sql`UPDATE signals SET location_lng = NULL, location_lat = NULL WHERE id = ${lost!.id}`.execute(db);
    const lostAt = { lng: lost!.lng, lat: lost!.lat };
    seeded.splice(seeded.indexOf(lost!), 1);
    await expectAsThePointsGive(BULGARIA, zooms);
    // Put back, and the entries naming it pruned by another server before this one read them: it
    // reads every signal again when it finds them gone.
    await sql`UPDATE signals SET location_lng = ${lostAt.lng}, location_lat = ${lostAt.lat} WHERE id = ${lost!.id}`.execute(
      db,
    );
    await sql`DELETE FROM map_changes`.execute(db);
    await sql`UPDATE signals SET state = state WHERE id = ${moved!.id}`.execute(db);
    seeded.push({ ...lost!, ...lostAt });
    await expectAsThePointsGive(BULGARIA, zooms);
  });

  it('answers a change whose entry shows only after a later one, as side-by-side commits may', async () => {
    const { db } = world.server.app.core.database;
    const zooms = [6, 13, 15];
    await expectAsThePointsGive(BULGARIA, zooms);
    const [late, other, third] = seeded.filter((item) => !item.hidden);
    await sql`UPDATE signals SET location_lng = ${23.1}, location_lat = ${42.1} WHERE id = ${late!.id}`.execute(
      db,
    );
    const [entry] = (await sql<{ seq: number | string }>`SELECT max(seq) AS seq FROM map_changes`.execute(db))
      .rows;
    await sql`UPDATE signals SET state = state WHERE id = ${other!.id}`.execute(db);
    // The moved signal's entry is not there yet when the map reads the later one.
    await sql`DELETE FROM map_changes WHERE seq = ${entry!.seq}`.execute(db);
    expect((await world.server.call('/map/signals', { ...BULGARIA, zoom: 13 })).status).toBe(200);
    // Its transaction commits: the entry shows, with the feed's count moved.
    await sql`INSERT INTO map_changes (seq, signal_id) VALUES (${entry!.seq}, ${late!.id})`.execute(db);
    await sql`UPDATE signals SET state = state WHERE id = ${third!.id}`.execute(db);
    Object.assign(late!, { lng: 23.1, lat: 42.1 });
    await expectAsThePointsGive(BULGARIA, zooms);
  });

  it("shows a signal alone under its company's new name", async () => {
    const { repos, database } = world.server.app.core;
    const alone = async () => {
      const answer = await world.server.call('/map/signals', { ...BULGARIA, zoom: 18 });
      return (answer.body.payload as MapAnswer).markers.filter(
        (marker): marker is MapPoint => marker.kind === 'point',
      );
    };
    expect((await alone()).map((point) => point.company)).toContain('Лидл');
    const lidl = await repos.companies.findOrCreate('Лидл', world.server.clock.now);
    await sql`UPDATE companies SET name = ${'Лидл България'} WHERE id = ${lidl.id}`.execute(database.db);
    const companies = new Set((await alone()).map((point) => point.company));
    expect([...companies].sort()).toEqual(['Билла', 'Лидл България']);
    await sql`UPDATE companies SET name = ${'Лидл'} WHERE id = ${lidl.id}`.execute(database.db);
  });

  it('keeps the cell of a signal whose place changes', async () => {
    const { db } = world.server.app.core.database;
    const moved = seeded.find((item) => !item.hidden)!;
    await sql`UPDATE signals SET location_lng = ${25.6}, location_lat = ${43.1} WHERE id = ${moved.id}`.execute(
      db,
    );
    const { rows } = await sql<{ column: number | string; row: number | string }>`
      SELECT map_column AS "column", map_row AS "row" FROM signals WHERE id = ${moved.id}`.execute(db);
    expect(rows.map((row) => [Number(row.column), Number(row.row)])).toEqual([
      [
        Math.floor(((25.6 + 180) / 360) * 2 ** 20),
        Math.floor(gridFor({ west: 25.6, east: 25.6, south: 43.1, north: 43.1 }, 18).rows[0]),
      ],
    ]);
    await sql`UPDATE signals SET location_lng = ${moved.lng}, location_lat = ${moved.lat} WHERE id = ${moved.id}`.execute(
      db,
    );
  });
});
