import type { Migration } from 'kysely';
import { runStatements } from './postTypeMigration.js';

/**
 * What the limits count, kept where every server process sees it: each limited act as a row (read by
 * sliding windows, pruned once no window reads it), a row per counted subject that orders the counts of
 * one subject, and each live real-time connection with the heartbeat of the process that holds it.
 */
export const limitsMigration: Migration = {
  async up(db) {
    await runStatements(db, [
      `CREATE TABLE limit_events (
        id TEXT PRIMARY KEY,
        rule TEXT NOT NULL,
        subject TEXT NOT NULL,
        at BIGINT NOT NULL
      )`,
      `CREATE INDEX limit_events_subject ON limit_events(rule, subject, at)`,
      `CREATE INDEX limit_events_at ON limit_events(at)`,
      // One row per counted subject, written first in each count's transaction: it makes counts of
      // one subject wait for each other (a row lock in PostgreSQL, the write lock in SQLite).
      `CREATE TABLE limit_subjects (
        rule TEXT NOT NULL,
        subject TEXT NOT NULL,
        touched_at BIGINT NOT NULL,
        PRIMARY KEY (rule, subject)
      )`,
      `CREATE INDEX limit_subjects_touched ON limit_subjects(touched_at)`,
      `CREATE TABLE socket_connections (
        id TEXT PRIMARY KEY,
        address TEXT NOT NULL,
        server_id TEXT NOT NULL,
        seen_at BIGINT NOT NULL
      )`,
      `CREATE INDEX socket_connections_address ON socket_connections(address, seen_at)`,
      `CREATE INDEX socket_connections_server ON socket_connections(server_id)`,
    ]);
  },
};
