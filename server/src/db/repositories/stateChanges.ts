/*
 * Reads the recorded state changes of many signals in one query, as a flat list where each
 * signal's rows stand together.
 */
import type { Db, StateChangeRow } from '../schema.js';

export function createStateChangesRepository(db: Db) {
  return {
    /** The paths of several signals, each oldest first. */
    forSignals(signalIds: readonly number[]): Promise<StateChangeRow[]> {
      // PostgreSQL rejects an empty `IN ()`, so no ids means no query.
      if (signalIds.length === 0) return Promise.resolve([]);
      return db
        .selectFrom('state_changes')
        .selectAll()
        .where('signal_id', 'in', signalIds)
        .orderBy('signal_id')
        .orderBy('at')
        .orderBy('id')
        .execute();
    },
  };
}
