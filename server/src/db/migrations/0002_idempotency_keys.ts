import type { Migration } from 'kysely';
import { runStatements } from './postTypeMigration.js';

/**
 * The key the app sends with each filing, kept with the signal: one author's repeat of a filing whose
 * answer was lost finds the signal already stored. Unique per author, so the database itself refuses
 * a second signal under the same key, whichever server process stores it.
 */
export const idempotencyKeysMigration: Migration = {
  async up(db) {
    await runStatements(db, [
      `ALTER TABLE signals ADD COLUMN idempotency_key TEXT`,
      `CREATE UNIQUE INDEX signals_idempotency ON signals(author_id, idempotency_key)
        WHERE idempotency_key IS NOT NULL`,
    ]);
  },
};
