import type { Migration } from 'kysely';
import { columnTypes, dialectOf } from '../dialect.js';
import { runStatements } from './postTypeMigration.js';

/**
 * The state pushes still to deliver, each written in the transaction that changed the signal's state:
 * a process that dies between its answer and the push leaves the row, and a process delivers it later,
 * trying again after a failure.
 */
export const pushOutboxMigration: Migration = {
  async up(db) {
    const types = columnTypes(dialectOf(db));
    await runStatements(db, [
      `CREATE TABLE push_outbox (
        id ${types.key},
        signal_id ${types.big} NOT NULL,
        state TEXT NOT NULL,
        actor_id ${types.big},
        attempts INTEGER NOT NULL DEFAULT 0,
        next_at ${types.big} NOT NULL
      )`,
      `CREATE INDEX push_outbox_due ON push_outbox(next_at)`,
    ]);
  },
};
