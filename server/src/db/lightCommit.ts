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

/** A `sharedFlush` waiting for its turn on the connection. */
type Queued = {
  work: (db: Kysely<Schema>) => Promise<unknown>;
  sync: (path: string) => Promise<void>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

/** What a database's shared flushes of its log have reached, per SQLite database. */
type Flushes = {
  /** the log's file, or null where commits cannot wait for a shared flush (not WAL, in memory) */
  log: string | null;
  /** commits made with `synchronous` NORMAL so far, and how many of them a finished flush holds */
  made: number;
  flushed: number;
  flushing: Promise<void> | null;
  /** works waiting to run in the next shared transaction, and whether one is being run */
  queue: Queued[];
  running: boolean;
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
      return {
        log: wal ? `${file}-wal` : null,
        made: 0,
        flushed: 0,
        flushing: null,
        queue: [],
        running: false,
      };
    })();
    flushesOf.set(db, found);
  }
  return found;
}

/** Works run in one shared transaction at most; more wait for the next. */
const MAX_SHARED = 64;

let savepoints = 0;

/**
 * The connection as a work of a shared transaction sees it: its transactions are savepoints of the
 * shared one, each kept or undone on its own like a transaction.
 */
function inShared(connection: Kysely<Schema>): Kysely<Schema> {
  const transaction = () => ({
    async execute<T>(callback: (trx: Transaction<Schema>) => Promise<T>): Promise<T> {
      const name = `shared_${(savepoints += 1)}`;
      await sql.raw(`SAVEPOINT ${name}`).execute(connection);
      try {
        const done = await callback(shared as Transaction<Schema>);
        await sql.raw(`RELEASE ${name}`).execute(connection);
        return done;
      } catch (error) {
        await sql.raw(`ROLLBACK TO ${name}`).execute(connection);
        await sql.raw(`RELEASE ${name}`).execute(connection);
        throw error;
      }
    },
  });
  const shared: Kysely<Schema> = new Proxy(connection, {
    get(target, property) {
      if (property === 'transaction') return transaction;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  return shared;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** Runs the works in one transaction, each in a savepoint of its own: one that fails undoes only itself. */
async function runShared(connection: Kysely<Schema>, works: readonly Queued[]): Promise<Outcome[]> {
  await sql`PRAGMA synchronous = NORMAL`.execute(connection);
  try {
    await sql`BEGIN IMMEDIATE`.execute(connection);
    const outcomes: Outcome[] = [];
    try {
      const shared = inShared(connection);
      for (const { work } of works) {
        try {
          outcomes.push({ ok: true, value: await shared.transaction().execute(() => work(shared)) });
        } catch (error) {
          outcomes.push({ ok: false, error });
        }
      }
      await sql`COMMIT`.execute(connection);
    } catch (error) {
      await sql`ROLLBACK`.execute(connection).catch(() => undefined);
      return works.map(() => ({ ok: false, error }));
    }
    return outcomes;
  } finally {
    await sql.raw(`PRAGMA synchronous = ${SQLITE_SYNCHRONOUS}`).execute(connection);
  }
}

/** Runs what waits, a shared transaction after another, each answered once a flush holds it. */
async function runQueue(db: Kysely<Schema>, flushes: Flushes, log: string): Promise<void> {
  // No await between the last look at the queue and the end of running: a work queued later starts it again.
  while (flushes.queue.length > 0) {
    const works = flushes.queue.splice(0, MAX_SHARED);
    let outcomes: Outcome[];
    try {
      outcomes = await db.connection().execute((connection) => runShared(connection, works));
    } catch (error) {
      outcomes = works.map(() => ({ ok: false, error }));
    }
    flushes.made += 1;
    const commit = flushes.made;
    works.forEach((queued, i) => {
      const outcome = outcomes[i] ?? { ok: false, error: new Error('a shared work went unrun') };
      if (!outcome.ok) queued.reject(outcome.error);
      else {
        flushedThrough(flushes, log, commit, queued.sync).then(
          () => queued.resolve(outcome.value),
          (error: unknown) => queued.reject(error),
        );
      }
    });
  }
  flushes.running = false;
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
 * Runs `work` and answers once what it wrote is on the disk, as an ordinary commit is; but works
 * asked for together share one transaction and one wait for the disk, and that wait is spent off the
 * connection, which goes on with other statements. For writes that come many at once, such as filings.
 * `work` does nothing but database work on the handle it is given; its own transactions there are
 * kept or undone on their own, and what must be written together is written in one of them.
 *
 * SQLite in WAL mode: the works waiting are run in one transaction, each in a savepoint of its own
 * (a work that fails undoes all it wrote, and nothing of the others),
 * committed with `synchronous` NORMAL (the log is written, not yet flushed); then the log's file is
 * flushed (`fsync`) by the thread pool, one flush for every commit made before it began. A database
 * in memory, or not in WAL mode, commits as usual. PostgreSQL: the pool itself, whose commits already
 * share the flushes of its log.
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
  return new Promise<T>((resolve, reject) => {
    flushes.queue.push({ work, sync, resolve: resolve as (value: unknown) => void, reject });
    if (flushes.running) return;
    flushes.running = true;
    // Works asked for in this turn of the event loop join the first transaction.
    setImmediate(() => void runQueue(db, flushes, log));
  });
}
