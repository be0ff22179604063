import type { Migration } from 'kysely';
import { runStatements } from './postTypeMigration.js';

/**
 * Sign-in codes per number and per client address that asked: a code asked for from one address is
 * never replaced or used up by what another address does. Codes live minutes, so the codes of the
 * old table are not carried over; a person in the middle of signing in asks again.
 */
export const signInCodesMigration: Migration = {
  async up(db) {
    await runStatements(db, [
      `CREATE TABLE sign_in_codes (
        phone_number TEXT NOT NULL,
        client_address TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        activated_at BIGINT,
        upload_policies INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone_number, client_address)
      )`,
      `CREATE INDEX sign_in_codes_expiry ON sign_in_codes(expires_at)`,
    ]);
  },
};
