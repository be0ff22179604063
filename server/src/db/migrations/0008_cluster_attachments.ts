import type { Migration } from 'kysely';
import { dialectOf } from '../dialect.js';
import { runStatements } from './postTypeMigration.js';

/**
 * On PostgreSQL, where several server processes share the real-time channel through notifications
 * (`cluster/clusterAdapter.ts`): the table of the messages too big for a notification, each kept
 * for half a minute. Nothing on SQLite, which one process serves.
 */
export const clusterAttachmentsMigration: Migration = {
  async up(db) {
    if (dialectOf(db) !== 'postgres') return;
    await runStatements(db, [
      `CREATE TABLE socket_io_attachments (
        id BIGSERIAL UNIQUE,
        created_at TIMESTAMPTZ DEFAULT NOW(),
        payload BYTEA
      )`,
      `CREATE INDEX socket_io_attachments_created ON socket_io_attachments(created_at)`,
    ]);
  },
};
