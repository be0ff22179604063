import type { Migration } from 'kysely';
import { runStatements } from './postTypeMigration.js';

/**
 * The company's name as the filer spelt it: until the company is named by a public signal, her signal
 * shows her own spelling, never that of another person's unpublished signal. Unknown (null) for the
 * signals already filed, which show the company's name as before.
 */
export const hardeningCompanySpellingMigration: Migration = {
  async up(db) {
    await runStatements(db, [`ALTER TABLE signals ADD COLUMN company_spelling TEXT`]);
  },
};
