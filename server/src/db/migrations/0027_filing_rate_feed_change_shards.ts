import type { Migration } from 'kysely';
import { dialectOf } from '../dialect.js';
import { runStatements } from './postTypeMigration.js';

/** The rows the count of the feed's changes is spread over on PostgreSQL. */
export const FEED_CHANGE_SHARDS = 16;

/**
 * The count of the feed's changes (`0010_feed_changes`) spread over several rows on PostgreSQL, the
 * count being their sum. Each writing transaction raised the one row as it committed and kept it
 * locked until its commit was on the disk, so filings arriving together committed one after another,
 * each waiting for the disk alone. Now a transaction raises the row its id picks, and transactions
 * committing together mostly raise different rows. The sum still changes in the very commit that
 * changes what the feed shows. SQLite, with its one writer, keeps its one row.
 */
export const feedChangeShardsMigration: Migration = {
  async up(db) {
    if (dialectOf(db) !== 'postgres') return;
    await runStatements(db, [
      `ALTER TABLE feed_changes DROP CONSTRAINT IF EXISTS feed_changes_id_check`,
      `ALTER TABLE feed_changes ADD CONSTRAINT feed_changes_shard CHECK (id BETWEEN 1 AND ${FEED_CHANGE_SHARDS})`,
      `INSERT INTO feed_changes (id, count) SELECT shard, 0 FROM generate_series(2, ${FEED_CHANGE_SHARDS}) AS shard`,
      `CREATE OR REPLACE FUNCTION feed_changed() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          UPDATE feed_changes SET count = count + 1 WHERE id = 1 + txid_current() % ${FEED_CHANGE_SHARDS};
          RETURN NULL;
        END $$`,
    ]);
  },
};
