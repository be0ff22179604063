import type { Migration } from 'kysely';
import { dialectOf } from '../dialect.js';
import { runStatements } from './postTypeMigration.js';

/**
 * An id once given is never given again: a new account never gets a deleted account's id, and a new
 * signal never the id a deleted one had (a shared link to it must not open another). PostgreSQL's
 * identities never go back; SQLite gives the highest row id plus one, so the highest id a deletion
 * took is kept here by triggers, and new rows are numbered above it (`nextId` in `dialect.ts`).
 */
export const hardeningRetiredIdsMigration: Migration = {
  async up(db) {
    const postgres = dialectOf(db) === 'postgres';
    // The same table on both databases; only SQLite's triggers fill it.
    await runStatements(db, [
      `CREATE TABLE retired_ids (table_name TEXT PRIMARY KEY, last_id ${postgres ? 'BIGINT' : 'INTEGER'} NOT NULL)`,
    ]);
    if (postgres) return;
    await runStatements(db, [
      ...['users', 'signals'].map(
        (table) => `CREATE TRIGGER ${table}_retire_id AFTER DELETE ON ${table} BEGIN
          INSERT INTO retired_ids (table_name, last_id) VALUES ('${table}', OLD.id)
            ON CONFLICT (table_name) DO UPDATE SET last_id = MAX(last_id, excluded.last_id);
        END`,
      ),
    ]);
  },
};
