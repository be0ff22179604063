/*
 * Reads the attachments of a whole batch of signals with one query, rows grouped by signal.
 */
import type { AttachmentRow, Db } from '../schema.js';

export function createAttachmentsRepository(db: Db) {
  return {
    /** The attachments of several signals in their attached order. */
    listForSignals(signalIds: readonly number[]): Promise<AttachmentRow[]> {
      // PostgreSQL rejects an empty `IN ()`, so no ids means no query.
      if (signalIds.length === 0) return Promise.resolve([]);
      return db
        .selectFrom('attachments')
        .selectAll()
        .where('signal_id', 'in', signalIds)
        .orderBy('signal_id')
        .orderBy('position')
        .execute();
    },
  };
}
