/*
 * Turns stored notice rows into the records the app receives, adding the company, whether the
 * reader filed the signal, and who acted. Signals and actors are each loaded with one query for
 * the whole batch, then matched to the rows in memory, so the number of queries does not grow with
 * the page.
 */
import type { Notice } from '@zirel/contract';
import type { Db, NoticeRow } from '../db/schema.js';
import { noticeWords } from './noticeTexts.js';

/** The rows with their words, for the person they are for. */
export async function toNotices(db: Db, userId: number, rows: readonly NoticeRow[]): Promise<Notice[]> {
  // Leaves early so that no query runs with an empty `in` list.
  if (rows.length === 0) return [];
  const signalIds = [...new Set(rows.map((row) => row.signal_id))];
  // Rows without an actor add no id, and repeated actors are asked for once.
  const actorIds = [...new Set(rows.flatMap((row) => (row.actor_id === null ? [] : [row.actor_id])))];
  const [signals, actors] = await Promise.all([
    db
      .selectFrom('signals')
      .innerJoin('companies', 'companies.id', 'signals.company_id')
      .select(['signals.id', 'signals.author_id', 'companies.name'])
      .where('signals.id', 'in', signalIds)
      .execute(),
    actorIds.length === 0
      ? Promise.resolve([])
      : db
          .selectFrom('users')
          .select(['id', 'first_name', 'last_name', 'profile_picture', 'show_name', 'role'])
          .where('id', 'in', actorIds)
          .execute(),
  ]);
  const signalById = new Map(signals.map((signal) => [signal.id, signal]));
  const actorById = new Map(actors.map((actor) => [actor.id, actor]));
  return rows.map((row) => {
    // A signal the query did not return leaves an empty company name, and `ownSignal` is false.
    const signal = signalById.get(row.signal_id);
    const { title, text } = noticeWords({
      notice: row,
      company: signal?.name ?? '',
      ownSignal: signal?.author_id === userId,
      actor: row.actor_id === null ? undefined : actorById.get(row.actor_id),
    });
    return {
      id: String(row.id),
      kind: row.kind,
      signalId: String(row.signal_id),
      title,
      text,
      count: row.count,
      at: new Date(row.updated_at).toISOString(),
      read: row.read_at !== null,
    };
  });
}
