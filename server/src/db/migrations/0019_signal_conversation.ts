import type { Migration } from 'kysely';
import { columnTypes, dialectOf } from '../dialect.js';
import { runStatements } from './postTypeMigration.js';

/**
 * The private conversation between a signal's filer and the union ("Разговор с ДИТРА"), and the push
 * notices of its messages still to deliver, each written in the transaction that stored the message:
 * a process that dies before the push leaves the row, and a process delivers it later.
 */
export const signalConversationMigration: Migration = {
  async up(db) {
    const types = columnTypes(dialectOf(db));
    await runStatements(db, [
      `CREATE TABLE conversation_messages (
        id ${types.key},
        signal_id ${types.big} NOT NULL REFERENCES signals(id) ON DELETE CASCADE,
        author_id ${types.big} REFERENCES users(id) ON DELETE SET NULL,
        side TEXT NOT NULL CHECK (side IN ('filer', 'union')),
        text TEXT NOT NULL,
        created_at ${types.big} NOT NULL
      )`,
      `CREATE INDEX conversation_messages_signal ON conversation_messages(signal_id, created_at, id)`,
      `CREATE INDEX conversation_messages_author ON conversation_messages(author_id)`,
      `CREATE TABLE conversation_push_outbox (
        id ${types.key},
        message_id ${types.big} NOT NULL REFERENCES conversation_messages(id) ON DELETE CASCADE,
        recipient_id ${types.big} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        attempts INTEGER NOT NULL DEFAULT 0,
        next_at ${types.big} NOT NULL
      )`,
      `CREATE INDEX conversation_push_outbox_due ON conversation_push_outbox(next_at)`,
    ]);
  },
};
