import type { Migration } from 'kysely';
import { runStatements } from './postTypeMigration.js';

/**
 * The keys of devices that signed in to a number before: a device that holds one asks for codes and
 * tries them on a budget of its own, which strangers sharing the number's budget cannot use up. Only
 * digests are kept: of the number with the key, and of the number alone (to drop a number's keys).
 */
export const hardeningDeviceKeysMigration: Migration = {
  async up(db) {
    await runStatements(db, [
      `CREATE TABLE device_keys (
        key_hash TEXT PRIMARY KEY,
        number_hash TEXT NOT NULL,
        created_at BIGINT NOT NULL
      )`,
      `CREATE INDEX device_keys_number ON device_keys(number_hash, created_at)`,
    ]);
  },
};
