import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError } from '../src/config.js';
import { type Database, openDatabase } from '../src/db/database.js';
import { testConfig, testDatabase, testDialect, type TestDatabase } from './helpers.js';

let own: TestDatabase | undefined;
let opened: Database[] = [];
afterEach(async () => {
  for (const database of opened) await database.close();
  opened = [];
  await own?.drop();
  own = undefined;
});

async function open(): Promise<Database> {
  own = await testDatabase();
  const database = await openDatabase(own.url);
  opened.push(database);
  return database;
}

describe('DATABASE_URL', () => {
  it('takes a PostgreSQL address as well as an SQLite file', () => {
    expect(testConfig({ DATABASE_URL: 'postgres://zirel:secret@db.internal:5432/zirel' }).databaseUrl).toBe(
      'postgres://zirel:secret@db.internal:5432/zirel',
    );
    expect(testConfig({ DATABASE_URL: 'postgresql://zirel@db/zirel' }).databaseUrl).toBe(
      'postgresql://zirel@db/zirel',
    );
    expect(testConfig({ DATABASE_URL: './data/zirel.db' }).databaseUrl).toBe('./data/zirel.db');
  });

  it.each(['postgres://zirel:secret@', 'postgres://zirel:secret@db', 'postgres://zirel:secret@:5432/zirel'])(
    'refuses %s without quoting its password',
    (address) => {
      expect(() => testConfig({ DATABASE_URL: address })).toThrow(ConfigError);
      try {
        testConfig({ DATABASE_URL: address });
      } catch (error) {
        expect((error as Error).message).not.toContain('secret');
      }
    },
  );
});

describe('the database connection', () => {
  it('answers whole numbers as numbers, ids and times in milliseconds alike', async () => {
    const database = await open();
    const { rows } = await sql<{ big: unknown; count: unknown }>`
      SELECT CAST(${Date.UTC(2026, 0, 15)} AS BIGINT) AS big, COUNT(*) AS count FROM post_types`.execute(
      database.db,
    );
    expect(rows).toEqual([{ big: Date.UTC(2026, 0, 15), count: 15 }]);
  });

  it('answers a text asked again with other values, and after a write, as asked the first time', async () => {
    const database = await open();
    const byId = (id: number) =>
      database.db.selectFrom('post_types').select(['id', 'position']).where('id', '=', id).executeTakeFirst();
    expect(await byId(1)).toEqual({ id: 1, position: 1 });
    expect(await byId(2)).toEqual({ id: 2, position: 2 });
    await database.db.updateTable('post_types').set({ position: 40 }).where('id', '=', 2).execute();
    expect(await byId(2)).toEqual({ id: 2, position: 40 });
    expect(await byId(99)).toBeUndefined();
  });
});

describe.runIf(testDialect() === 'postgres')('transactions on PostgreSQL', () => {
  it('run again the one PostgreSQL picks to end a deadlock, so both commit', async () => {
    const database = await open();
    const names = await database.db
      .selectFrom('post_types')
      .select(['id', 'name'])
      .orderBy('id')
      .limit(2)
      .execute();
    const [first, second] = names.map((row) => row.id) as [number, number];
    let runs = 0;
    // Each takes one row, waits for the other to take the other, then asks for the other's.
    let arrived = 0;
    const bothHoldOne = new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (arrived >= 2) {
          clearInterval(check);
          resolve();
        }
      }, 5);
    });
    const crossing = (mine: number, theirs: number, suffix: string) =>
      database.db.transaction().execute(async (trx) => {
        runs += 1;
        const retry = runs > 2;
        await sql`UPDATE post_types SET name = name || ${suffix} WHERE id = ${mine}`.execute(trx);
        if (!retry) {
          arrived += 1;
          await bothHoldOne;
        }
        await sql`UPDATE post_types SET name = name || ${suffix} WHERE id = ${theirs}`.execute(trx);
      });
    await Promise.all([crossing(first, second, ' А'), crossing(second, first, ' Б')]);
    expect(runs).toBe(3);
    const after = await database.db
      .selectFrom('post_types')
      .select('name')
      .where('id', 'in', [first, second])
      .execute();
    for (const row of after) expect(row.name).toMatch(/ (А Б|Б А)$/);
  });
});
