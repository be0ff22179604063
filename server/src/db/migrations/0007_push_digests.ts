import type { Migration } from 'kysely';
import { runStatements } from './postTypeMigration.js';

/**
 * The news a filer's phone has not been told yet: new comments and new supporters gathered per signal,
 * so that a busy signal sends one notice every few minutes, not one per act.
 */
export const pushDigestsMigration: Migration = {
  async up(db) {
    await runStatements(db, [
      `CREATE TABLE push_digests (
        signal_id BIGINT NOT NULL,
        kind TEXT NOT NULL,
        pending INTEGER NOT NULL DEFAULT 0,
        last_actor_id BIGINT,
        sent_at BIGINT,
        PRIMARY KEY (signal_id, kind)
      )`,
      `CREATE INDEX push_digests_due ON push_digests(pending, sent_at)`,
    ]);
  },
};
