import type { Migration } from 'kysely';
import { columnTypes, dialectOf } from '../dialect.js';
import { runStatements } from './postTypeMigration.js';

/**
 * The inbox behind the profile's bell: one row per notice to one person about one signal. Notices of
 * a kind that gathers (comments, supports) carry `gather_key`: while the person has not read it, what
 * follows of the same kind on the same signal adds to its count instead of making a new row (the
 * partial unique index is what the upsert lands on). A change of state has no key, so each one stays.
 * The web browsers' push subscriptions sit beside it: one row per browser, found by its endpoint.
 */
export const noticesMigration: Migration = {
  async up(db) {
    const types = columnTypes(dialectOf(db));
    await runStatements(db, [
      `CREATE TABLE notices (
        id ${types.key},
        user_id ${types.big} NOT NULL,
        signal_id ${types.big} NOT NULL,
        kind TEXT NOT NULL,
        gather_key TEXT,
        state TEXT,
        reason TEXT,
        count INTEGER NOT NULL DEFAULT 1,
        actor_id ${types.big},
        created_at ${types.big} NOT NULL,
        updated_at ${types.big} NOT NULL,
        read_at ${types.big}
      )`,
      `CREATE INDEX notices_by_person ON notices(user_id, updated_at)`,
      `CREATE UNIQUE INDEX notices_gathering ON notices(user_id, signal_id, gather_key) WHERE read_at IS NULL`,
      `CREATE TABLE web_push_subscriptions (
        id ${types.key},
        user_id ${types.big} NOT NULL,
        endpoint TEXT NOT NULL UNIQUE,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        created_at ${types.big} NOT NULL
      )`,
      `CREATE INDEX web_push_subscriptions_by_person ON web_push_subscriptions(user_id)`,
    ]);
  },
};
