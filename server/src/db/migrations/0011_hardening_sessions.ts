import type { Migration } from 'kysely';
import { runStatements } from './postTypeMigration.js';

/**
 * Which sign-in registered the profile's push token (the digest of its token), so that ending that
 * sign-in forgets the token and the phone hears nothing more, while another device's sign-in keeps
 * its own registration.
 */
export const hardeningSessionsMigration: Migration = {
  async up(db) {
    await runStatements(db, [`ALTER TABLE users ADD COLUMN push_token_session TEXT`]);
  },
};
