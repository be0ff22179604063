import type { AppCore } from '../core.js';
import type { SignalRow } from '../db/schema.js';

/** How long a signal's row read once serves whoever asks for its pages. */
const ROW_MS = 500;
/** Rows kept at most; the oldest go first. */
const MAX_ROWS = 1000;

export type RecentRows = {
  /** The signal's row as read a moment ago (undefined when there is no such signal). */
  read(post: number): Promise<SignalRow | undefined>;
  /** Drops the signal's row: this process changed it. */
  changed(post: number): void;
};

/**
 * A signal's row as read a moment ago, for the many who ask for its pages at once; what this process
 * changes drops it at once (the channel's own writes, and the state changes, removals and removed
 * comments of the routes), what another process changes shows within the moment.
 */
export function createRecentRows(core: Pick<AppCore, 'repos' | 'events'>): RecentRows {
  const rows = new Map<number, { row: SignalRow | undefined; at: number }>();
  const changed = (post: number) => void rows.delete(post);

  core.events.on('signalStateChanged', ({ signal }) => changed(Number(signal._id)));
  core.events.on('signalDeleted', ({ signalId }) => changed(Number(signalId)));
  core.events.on('commentsRemoved', ({ signalId }) => changed(Number(signalId)));

  return {
    async read(post) {
      const at = performance.now();
      const hit = rows.get(post);
      if (hit && at - hit.at < ROW_MS) return hit.row;
      const row = await core.repos.signals.findById(post);
      rows.delete(post);
      rows.set(post, { row, at });
      if (rows.size > MAX_ROWS) {
        const oldest = rows.keys().next();
        if (!oldest.done) rows.delete(oldest.value);
      }
      return row;
    },
    changed,
  };
}
