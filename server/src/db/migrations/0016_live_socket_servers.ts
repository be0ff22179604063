import type { Migration } from 'kysely';
import { columnTypes, dialectOf } from '../dialect.js';
import { runStatements } from './postTypeMigration.js';

/**
 * The server processes that hold real-time connections, each with its last heartbeat: a process's
 * connections count while its heartbeat is fresh, so those of a crashed one stop counting within
 * seconds, with no need to renew every connection's row.
 */
export const liveSocketServersMigration: Migration = {
  async up(db) {
    const types = columnTypes(dialectOf(db));
    await runStatements(db, [
      `CREATE TABLE socket_servers (
        id TEXT PRIMARY KEY,
        seen_at ${types.big} NOT NULL
      )`,
    ]);
  },
};
