import type { Migration } from 'kysely';
import { columnTypes, dialectOf } from '../dialect.js';
import { runStatements } from './postTypeMigration.js';

/**
 * Every state a signal went through, with its time: "open" at the filing, then each change. Signals
 * filed before the history was kept get the filing ("open" at their creation time) and, when they
 * are in another state by now, that state at the same time, since the moment of the change was not
 * recorded; so every path ends in the signal's current state.
 */
export const stateHistoryMigration: Migration = {
  async up(db) {
    const t = columnTypes(dialectOf(db));
    await runStatements(db, [
      `CREATE TABLE state_changes (
        id ${t.key},
        signal_id ${t.big} NOT NULL REFERENCES signals(id) ON DELETE CASCADE,
        state TEXT NOT NULL CHECK (state IN ('open', 'processing', 'closed')),
        at ${t.big} NOT NULL
      )`,
      `CREATE INDEX state_changes_signal ON state_changes(signal_id, at, id)`,
      `INSERT INTO state_changes (signal_id, state, at)
        SELECT id, 'open', created_at FROM signals ORDER BY id`,
      `INSERT INTO state_changes (signal_id, state, at)
        SELECT id, state, created_at FROM signals WHERE state != 'open' ORDER BY id`,
    ]);
  },
};
