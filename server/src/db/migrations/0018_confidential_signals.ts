import type { Migration } from 'kysely';
import { dialectOf } from '../dialect.js';
import { runStatements } from './postTypeMigration.js';

/**
 * A filer may keep a signal between herself and the union ("Само за ДИТРА": never public, in any
 * state) and may let the union contact her on her number. Both off for the signals already filed.
 *
 * The feed's indexes carry every column that decides who may see a signal (`0009_feed_indexes`), so
 * they are made again with the new one beside the others.
 */
export const confidentialSignalsMigration: Migration = {
  async up(db) {
    const postgres = dialectOf(db) === 'postgres';
    const covering = (keys: string, payload: string) =>
      postgres ? `(${keys}) INCLUDE (${payload})` : `(${keys}, ${payload})`;
    await runStatements(db, [
      `ALTER TABLE signals ADD COLUMN confidential INTEGER NOT NULL DEFAULT 0 CHECK (confidential IN (0, 1))`,
      `ALTER TABLE signals ADD COLUMN contact_consent INTEGER NOT NULL DEFAULT 0 CHECK (contact_consent IN (0, 1))`,
      `DROP INDEX signals_feed_newest`,
      `DROP INDEX signals_feed_supported`,
      `DROP INDEX signals_feed_company`,
      `CREATE INDEX signals_feed_newest ON signals
        ${covering('positive, created_at DESC, id DESC', 'state, confidential, employee, type_id, company_id')}`,
      `CREATE INDEX signals_feed_supported ON signals
        ${covering('positive, likes_count DESC, created_at DESC, id DESC', 'state, confidential, employee, type_id, company_id')}`,
      `CREATE INDEX signals_feed_company ON signals
        ${covering('company_id, positive, created_at DESC, id DESC', 'state, confidential, employee, type_id')}`,
    ]);
  },
};
