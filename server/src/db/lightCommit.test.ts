import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../../test/helpers.js';
import { type Database, openDatabase } from './database.js';
import { lightTransaction } from './lightCommit.js';

let handle: TestDatabase;
let database: Database;

beforeAll(async () => {
  handle = await testDatabase();
  database = await openDatabase(handle.url);
});

afterAll(async () => {
  await database.close();
  await handle.drop();
});

/** How the connection's commits wait for the disk now, as the database names it. */
async function durability(db: Database['db']): Promise<string> {
  if (database.dialect === 'postgres') {
    const { rows } = await sql<{ synchronous_commit: string }>`SHOW synchronous_commit`.execute(db);
    return rows[0]?.synchronous_commit ?? '';
  }
  const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db);
  return { 1: 'NORMAL', 2: 'FULL' }[rows[0]?.synchronous ?? 0] ?? String(rows[0]?.synchronous);
}

const RELAXED = () => (database.dialect === 'postgres' ? 'off' : 'NORMAL');
const USUAL = () => (database.dialect === 'postgres' ? 'on' : 'FULL');

const limitRows = async () =>
  (await database.db.selectFrom('limit_events').select('id').where('rule', '=', 'light-test').execute()).map(
    (row) => row.id,
  );

describe('a light transaction', () => {
  it('commits its work without waiting for the disk, and leaves every later commit waiting again', async () => {
    const inside = await lightTransaction(database.db, async (trx) => {
      await trx
        .insertInto('limit_events')
        .values({ id: 'kept', rule: 'light-test', subject: 's', at: 1 })
        .execute();
      return durability(trx);
    });
    expect(inside).toBe(RELAXED());
    expect(await durability(database.db)).toBe(USUAL());
    expect(await limitRows()).toEqual(['kept']);
  });

  it('rolls back when its work fails, and still leaves the usual durability', async () => {
    await expect(
      lightTransaction(database.db, async (trx) => {
        await trx
          .insertInto('limit_events')
          .values({ id: 'lost', rule: 'light-test', subject: 's', at: 2 })
          .execute();
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await durability(database.db)).toBe(USUAL());
    expect(await limitRows()).toEqual(['kept']);
  });

  it('runs beside ordinary transactions without either waiting on the other for ever', async () => {
    const ordinary = (n: number) =>
      database.db.transaction().execute((trx) =>
        trx
          .insertInto('limit_events')
          .values({ id: `o${n}`, rule: 'light-test', subject: 's', at: 3 })
          .execute(),
      );
    const light = (n: number) =>
      lightTransaction(database.db, (trx) =>
        trx
          .insertInto('limit_events')
          .values({ id: `l${n}`, rule: 'light-test', subject: 's', at: 3 })
          .execute(),
      );
    await Promise.all(Array.from({ length: 20 }, (_, n) => (n % 2 === 0 ? ordinary(n) : light(n))));
    expect((await limitRows()).length).toBe(21);
    expect(await durability(database.db)).toBe(USUAL());
  });
});
