import type { Migration } from 'kysely';
import { runStatements } from './postTypeMigration.js';

/**
 * Whether a person shows their own name and picture on their supports and comments. Off for every
 * account, the ones already there included: until they choose otherwise, only administrators see who
 * they are.
 */
export const privacyShowNameMigration: Migration = {
  async up(db) {
    await runStatements(db, [
      `ALTER TABLE users ADD COLUMN show_name INTEGER NOT NULL DEFAULT 0 CHECK (show_name IN (0, 1))`,
    ]);
  },
};
