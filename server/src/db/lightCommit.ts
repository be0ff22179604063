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
