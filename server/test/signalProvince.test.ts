/*
 * Follows the province filed with a signal into the database column, the desk's table and the
 * desk's statistics. A new world is started before each test; `world.alice` files into it and
 * `world.admin` reads the desk, so exact counts can be expected. `stored` reads the column by SQL,
 * while `table` goes through the desk's endpoint.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DeskPage, type DeskStatistics, ENDPOINTS } from '@zirel/contract';
import { negativeSignal, rowsOf, startWorld, type World } from './helpers.js';

let world: World;
beforeEach(async () => {
  world = await startWorld();
});
afterEach(() => world.server.close());

/**
 * A function, because the type's id has to be looked up in the world of the running test.
 */
const signal = (overrides: Record<string, unknown>) =>
  negativeSignal(world.typeId('Заплата в плик'), overrides);

/**
 * Gives null for a signal without a province but undefined when there is no such row, so expecting
 * null also proves that the signal was stored.
 */
async function stored(id: string): Promise<unknown> {
  const [row] = await rowsOf<{ province: string | null }>(
    world.server.database,
    `SELECT province FROM signals WHERE id = ${Number(id)}`,
  );
  return row?.province;
}

async function table(query: Record<string, unknown> = {}): Promise<DeskPage> {
  const answer = await world.server.call(ENDPOINTS.DESK_SIGNALS, query, world.admin.token);
  // The body is passed as the assertion's message, so a failure shows what the server answered.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.payload as DeskPage;
}

describe('the province filed with a signal', () => {
  it.each([
    { name: 'as named', province: 'Пловдив', kept: 'Пловдив' },
    { name: 'with a hyphen, its spaces tidied', province: '  София-град ', kept: 'София-град' },
    { name: 'none named', province: undefined, kept: null },
    { name: 'left empty', province: '   ', kept: null },
  ])('is stored $name', async ({ province, kept }) => {
    // With no province the key is left out altogether, which is a different case from the blank
    // text in the last row.
    const id = await world.file(world.alice, signal(province === undefined ? {} : { province }));
    expect(await stored(id)).toBe(kept);
  });

  it.each([
    { name: 'too long', province: 'П'.repeat(61) },
    { name: 'holding markup', province: 'Пловдив<script>' },
    { name: 'of digits', province: '1234' },
    { name: 'not a text', province: 7 },
  ])('is refused when $name, and nothing is stored', async ({ province }) => {
    const answer = await world.server.call(ENDPOINTS.ADD_POST, signal({ province }), world.alice.token);
    expect(answer.status).toBe(400);
    // The world starts without signals, so a row here could only come from the refused call.
    expect(await rowsOf(world.server.database, 'SELECT id FROM signals')).toEqual([]);
  });
});

describe("the desk's regions", () => {
  /** A town in Plovdiv's province, another with no province named, one filed before provinces were kept. */
  async function seed(): Promise<Record<string, string>> {
    const asenovgrad = await world.file(
      world.alice,
      signal({ address: 'ул. Шипка 3, Асеновград', province: 'Пловдив', company: 'Фирма А' }),
    );
    const varna = await world.file(
      world.alice,
      signal({ address: 'ул. Морска 1, Варна', company: 'Фирма Б' }),
    );
    const plovdiv = await world.file(
      world.alice,
      signal({ address: 'бул. Руски 2, Пловдив', province: 'Пловдив', company: 'Фирма В' }),
    );
    return { asenovgrad, varna, plovdiv };
  }

  it('shows the stored province as the region, else the address’s last part', async () => {
    const ids = await seed();
    const { rows } = await table();
    const regionOf = (id: string | undefined) => rows.find((row) => row._id === id)?.region;
    expect(regionOf(ids.asenovgrad)).toBe('Пловдив');
    expect(regionOf(ids.plovdiv)).toBe('Пловдив');
    expect(regionOf(ids.varna)).toBe('Варна');
  });

  // 'пловдив' finds the signal from Асеновград through its province, although its address does not
  // name Пловдив; 'Асеновград' finds the same signal through its address alone.
  it.each([
    { name: 'the province, in another letter case', place: 'пловдив', keys: ['asenovgrad', 'plovdiv'] },
    { name: 'a town of the address', place: 'Асеновград', keys: ['asenovgrad'] },
    { name: 'an address’s last part with no province', place: 'варна', keys: ['varna'] },
  ])('narrows the table and its figures by $name', async ({ place, keys }) => {
    const ids = await seed();
    // Both sides are sorted because the order of the rows is not what is tested.
    const expected = keys.map((key) => ids[key]).sort();
    const { rows, total } = await table({ place });
    expect(rows.map((row) => row._id).sort()).toEqual(expected);
    expect(total).toBe(keys.length);
    // The statistics must apply the same filter as the table, or the desk would show figures that
    // do not match its rows.
    const figures = await world.server.call(ENDPOINTS.DESK_STATISTICS, { place }, world.admin.token);
    expect((figures.body.payload as DeskStatistics).total.total).toBe(keys.length);
  });

  it('counts by the stored province in the statistics', async () => {
    await seed();
    const answer = await world.server.call(ENDPOINTS.DESK_STATISTICS, {}, world.admin.token);
    const byRegion = (answer.body.payload as DeskStatistics).byRegion.map(({ key, total }) => [key, total]);
    // The signal from Асеновград counts under its province, which makes two for Пловдив; the one
    // without a province falls under Варна, from its address. The larger count comes first.
    expect(byRegion).toEqual([
      ['Пловдив', 2],
      ['Варна', 1],
    ]);
  });
});
