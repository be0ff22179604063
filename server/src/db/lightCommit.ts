import { open } from 'node:fs/promises';
import { type Kysely, sql, type Transaction } from 'kysely';
import { dialectOf } from './dialect.js';
import type { Schema } from './schema.js';

/** How every other commit of the SQLite connection waits for the disk (`database.ts`). */
export const SQLITE_SYNCHRONOUS = 'FULL';

/**
 * Runs `work` in a transaction whose commit does not wait for the disk: it survives a crash of the
 * process, and only a crash of the machine itself may lose the last such commits (the next
 * ordinary commit writes them down with its own). For bookkeeping that may be lost that way, such
 * as the uses a rate limit counts, not for anything a person was told is stored.
 *
 * SQLite in WAL mode: the connection's `synchronous` is NORMAL for this transaction alone, and set
 * back to FULL after it; the single connection runs nothing else meanwhile. PostgreSQL:
 * `synchronous_commit` is off for this transaction alone (`SET LOCAL`).
 */
export async function lightTransaction<T>(
  db: Kysely<Schema>,
  work: (trx: Transaction<Schema>) => Promise<T>,
): Promise<T> {
  if (dialectOf(db) === 'postgres') {
    return db.transaction().execute(async (trx) => {
      await sql`SET LOCAL synchronous_commit = off`.execute(trx);
      return work(trx);
    });
  }
  return db.connection().execute(async (connection) => {
    await sql`PRAGMA synchronous = NORMAL`.execute(connection);
    try {
      return await connection.transaction().execute(work);
    } finally {
      await sql.raw(`PRAGMA synchronous = ${SQLITE_SYNCHRONOUS}`).execute(connection);
    }
  });
}

/** What a database's shared flushes of its log have reached, per SQLite database. */
type Flushes = {
  /** the log's file, or null where commits cannot wait for a shared flush (not WAL, in memory) */
  log: string | null;
  /** commits made with `synchronous` NORMAL so far, and how many of them a finished flush holds */
  made: number;
  flushed: number;
  flushing: Promise<void> | null;
};
const flushesOf = new WeakMap<Kysely<Schema>, Promise<Flushes>>();

async function flushesFor(db: Kysely<Schema>): Promise<Flushes> {
  let found = flushesOf.get(db);
  if (found === undefined) {
    found = (async () => {
      const { rows: modes } = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db);
      const { rows: files } = await sql<{ name: string; file: string }>`PRAGMA database_list`.execute(db);
      const file = files.find((row) => row.name === 'main')?.file ?? '';
      const wal = modes[0]?.journal_mode.toLowerCase() === 'wal' && file !== '';
      return { log: wal ? `${file}-wal` : null, made: 0, flushed: 0, flushing: null };
    })();
    flushesOf.set(db, found);
  }
  return found;
}

/** Flushes a file to the disk, off the event loop (the thread pool). */
export async function syncFile(path: string): Promise<void> {
  const file = await open(path, 'r');
  try {
    await file.sync();
  } finally {
    await file.close();
  }
}

/** Waits until a flush of the log that began after commit number `commit` has finished. */
async function flushedThrough(
  flushes: Flushes,
  log: string,
  commit: number,
  sync: (path: string) => Promise<void>,
): Promise<void> {
  while (flushes.flushed < commit) {
    if (flushes.flushing !== null) {
      await flushes.flushing;
      continue;
    }
    const through = flushes.made;
    flushes.flushing = sync(log).then(
      () => {
        flushes.flushed = Math.max(flushes.flushed, through);
        flushes.flushing = null;
      },
      (error: unknown) => {
        flushes.flushing = null;
        throw error;
      },
    );
    await flushes.flushing;
  }
}

/**
 * Runs `work` (a connection of its own to run its statements and transactions on) and answers once
 * what it committed is on the disk, as an ordinary commit is; but the wait for the disk is shared by
 * the commits made meanwhile, and spent off the connection, which goes on with other statements. For
 * writes that come many at once, such as filings.
 *
 * SQLite in WAL mode: `work` commits with `synchronous` NORMAL (its log is written, not yet flushed),
 * and then the log's file is flushed (`fsync`) by the thread pool: one flush for every commit made
 * before it began. The single connection runs nothing else during `work`. A database in memory, or not
 * in WAL mode, commits as usual. PostgreSQL: the pool itself, whose commits already share the flushes
 * of its log.
 */
export async function sharedFlush<T>(
  db: Kysely<Schema>,
  work: (db: Kysely<Schema>) => Promise<T>,
  sync: (path: string) => Promise<void> = syncFile,
): Promise<T> {
  if (dialectOf(db) === 'postgres') return work(db);
  const flushes = await flushesFor(db);
  const log = flushes.log;
  if (log === null) return work(db);
  let commit = 0;
  const done = await db.connection().execute(async (connection) => {
    await sql`PRAGMA synchronous = NORMAL`.execute(connection);
    try {
      return await work(connection);
    } finally {
      await sql.raw(`PRAGMA synchronous = ${SQLITE_SYNCHRONOUS}`).execute(connection);
      flushes.made += 1;
      commit = flushes.made;
    }
  });
  await flushedThrough(flushes, log, commit, sync);
  return done;
}
