import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../../test/helpers.js';
import { type Database, openDatabase } from './database.js';
import { lightTransaction, sharedFlush, syncFile } from './lightCommit.js';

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

describe('commits that share their flushes', () => {
  // On SQLite a file in WAL mode, whose log is what is flushed.
  let own: TestDatabase;
  let shared: Database;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zirel-flush-'));
    own =
      database.dialect === 'postgres'
        ? await testDatabase()
        : { url: join(dir, 'zirel.db'), drop: async () => rmSync(dir, { recursive: true, force: true }) };
    shared = await openDatabase(own.url);
  });
  afterAll(async () => {
    await shared.close();
    await own.drop();
  });

  const insert = (db: Database['db'], id: string) =>
    db.insertInto('limit_events').values({ id, rule: 'flush-test', subject: 's', at: 1 }).execute();

  it('answers each only after a flush of the log that began once its commit was made, one flush for many', async () => {
    const flushes: { began: number; ended: number; path: string }[] = [];
    const committed = new Map<string, number>();
    let clock = 0;
    const slowSync = async (path: string) => {
      const flush = { began: (clock += 1), ended: 0, path };
      flushes.push(flush);
      await new Promise((resolve) => setTimeout(resolve, 20));
      await syncFile(path);
      flush.ended = clock += 1;
    };
    const answered = await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        sharedFlush(
          shared.db,
          async (db) => {
            await insert(db, `f${n}`);
            committed.set(`f${n}`, (clock += 1));
            return { id: `f${n}`, during: await durability(db) };
          },
          slowSync,
        ).then((result) => ({ ...result, at: (clock += 1) })),
      ),
    );
    const stored = await shared.db
      .selectFrom('limit_events')
      .select('id')
      .where('rule', '=', 'flush-test')
      .execute();
    expect(stored).toHaveLength(12);
    expect(await durability(shared.db)).toBe(USUAL());
    if (shared.dialect === 'postgres') {
      // The pool's own commits, each waiting for the disk as usual; their flushes are the server's.
      expect(answered.every((one) => one.during === 'on')).toBe(true);
      expect(flushes).toEqual([]);
      return;
    }
    expect(answered.every((one) => one.during === 'NORMAL')).toBe(true);
    expect(new Set(flushes.map((flush) => flush.path))).toEqual(new Set([`${own.url}-wal`]));
    for (const one of answered) {
      const made = committed.get(one.id) ?? Infinity;
      expect(flushes.some((flush) => flush.began > made && flush.ended < one.at)).toBe(true);
    }
    // Commits made while a flush is under way wait for the next one together.
    expect(flushes.length).toBeLessThan(12);
  });

  it('stores nothing of work that fails, answers its failure, and leaves the usual durability', async () => {
    await expect(
      sharedFlush(shared.db, async (db) =>
        db.transaction().execute(async (trx) => {
          await insert(trx, 'failed');
          throw new Error('refused');
        }),
      ),
    ).rejects.toThrow('refused');
    expect(await durability(shared.db)).toBe(USUAL());
    expect(
      await shared.db.selectFrom('limit_events').select('id').where('id', '=', 'failed').execute(),
    ).toEqual([]);
  });

  it('keeps or undoes each work and each transaction of a work on its own', async () => {
    const results = await Promise.allSettled([
      sharedFlush(shared.db, (db) => insert(db, 'kept-1')),
      sharedFlush(shared.db, async (db) => {
        await insert(db, 'failed-work');
        throw new Error('refused');
      }),
      sharedFlush(shared.db, async (db) => {
        await db
          .transaction()
          .execute(async (trx) => {
            await insert(trx, 'failed-transaction');
            throw new Error('refused');
          })
          .catch(() => undefined);
        await db.transaction().execute((trx) => insert(trx, 'kept-2'));
      }),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const stored = await shared.db
      .selectFrom('limit_events')
      .select('id')
      .where('id', 'in', ['kept-1', 'failed-work', 'failed-transaction', 'kept-2'])
      .orderBy('id')
      .execute();
    // On SQLite the failed work's savepoint undoes it; on PostgreSQL its statement stood on its own.
    expect(stored.map((row) => row.id)).toEqual(
      shared.dialect === 'postgres' ? ['failed-work', 'kept-1', 'kept-2'] : ['kept-1', 'kept-2'],
    );
  });

  it('answers a failed flush as a failure, and flushes again for the next commit', async () => {
    if (shared.dialect === 'postgres') return;
    await expect(
      sharedFlush(
        shared.db,
        (db) => insert(db, 'unflushed'),
        async () => {
          throw new Error('disk gone');
        },
      ),
    ).rejects.toThrow('disk gone');
    let flushed = 0;
    await sharedFlush(
      shared.db,
      (db) => insert(db, 'flushed'),
      async (path) => {
        flushed += 1;
        await syncFile(path);
      },
    );
    expect(flushed).toBe(1);
  });
});
