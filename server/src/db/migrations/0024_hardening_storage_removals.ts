import type { Migration } from 'kysely';
import { dialectOf } from '../dialect.js';
import { runStatements } from './postTypeMigration.js';

/**
 * What the storage holds that nothing names any more is removed from it (`storage/storageSweep.ts`):
 * - `upload_keys`: every picture address an upload policy was issued for, with when; one still named
 *   by no signal or account a day later is an upload never attached;
 * - `storage_removals`: the addresses of pictures whose row went (a signal's pictures, with the signal
 *   or its filer's account; a profile picture, with its account or when replaced), written by
 *   triggers, so that every way a row goes leaves its object to be removed.
 */
export const hardeningStorageRemovalsMigration: Migration = {
  async up(db) {
    const postgres = dialectOf(db) === 'postgres';
    await runStatements(db, [
      `CREATE TABLE upload_keys (address TEXT PRIMARY KEY, issued_at ${postgres ? 'BIGINT' : 'INTEGER'} NOT NULL)`,
      `CREATE INDEX upload_keys_issued ON upload_keys(issued_at)`,
      `CREATE TABLE storage_removals (address TEXT PRIMARY KEY)`,
      ...(postgres
        ? [
            `CREATE FUNCTION storage_removal_of_row() RETURNS trigger LANGUAGE plpgsql AS $$
            BEGIN
              IF TG_TABLE_NAME = 'attachments' THEN
                INSERT INTO storage_removals (address) VALUES (OLD.url) ON CONFLICT DO NOTHING;
              ELSE
                INSERT INTO storage_removals (address) VALUES (OLD.profile_picture) ON CONFLICT DO NOTHING;
              END IF;
              RETURN NULL;
            END $$`,
            `CREATE TRIGGER attachments_storage_removal AFTER DELETE ON attachments
              FOR EACH ROW EXECUTE FUNCTION storage_removal_of_row()`,
            `CREATE TRIGGER users_storage_removal AFTER DELETE ON users
              FOR EACH ROW EXECUTE FUNCTION storage_removal_of_row()`,
            `CREATE TRIGGER users_picture_storage_removal AFTER UPDATE OF profile_picture ON users
              FOR EACH ROW WHEN (OLD.profile_picture IS DISTINCT FROM NEW.profile_picture)
              EXECUTE FUNCTION storage_removal_of_row()`,
          ]
        : [
            `CREATE TRIGGER attachments_storage_removal AFTER DELETE ON attachments BEGIN
              INSERT OR IGNORE INTO storage_removals (address) VALUES (OLD.url);
            END`,
            `CREATE TRIGGER users_storage_removal AFTER DELETE ON users BEGIN
              INSERT OR IGNORE INTO storage_removals (address) VALUES (OLD.profile_picture);
            END`,
            `CREATE TRIGGER users_picture_storage_removal AFTER UPDATE OF profile_picture ON users
              WHEN OLD.profile_picture IS NOT NEW.profile_picture BEGIN
              INSERT OR IGNORE INTO storage_removals (address) VALUES (OLD.profile_picture);
            END`,
          ]),
    ]);
  },
};
