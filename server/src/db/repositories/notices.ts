import { sql } from 'kysely';
import type { Db, NoticeRow } from '../schema.js';
import { isPublic } from '../../domain/signalRules.js';
import { type SignalVisibility, visible } from './signals.js';

/** What one act tells: whom, about which signal, of what kind. */
export type NewNotice = {
  /** every person told; the actor is left out whatever is passed */
  userIds: readonly number[];
  signalId: number;
  kind: string;
  /** true for kinds whose unread notice on a signal gathers what follows instead of a new one */
  gathers: boolean;
  state?: string | null;
  reason?: string | null;
  actorId: number | null;
  at: number;
};

/** Where a page of the inbox starts: after this notice in the inbox's order. */
export type NoticeCursor = { unread: boolean; updatedAt: number; id: number };

/** Unread first, then the latest act first; `id` keeps the order total. */
const UNREAD = sql<number>`CASE WHEN read_at IS NULL THEN 1 ELSE 0 END`;

/** The cursor as the wire carries it: `<1|0>.<updatedAt>.<id>`. */
export function formatNoticeCursor(cursor: NoticeCursor): string {
  return `${cursor.unread ? 1 : 0}.${cursor.updatedAt}.${cursor.id}`;
}

/** Undefined for anything that is not a cursor this server wrote. */
export function parseNoticeCursor(text: string): NoticeCursor | undefined {
  const match = /^([01])\.(\d{1,15})\.(\d{1,15})$/.exec(text);
  if (!match) return undefined;
  return { unread: match[1] === '1', updatedAt: Number(match[2]), id: Number(match[3]) };
}

/**
 * Writes the notices of one act, through `db` or the transaction of the act itself (a change of
 * state writes its notice together with the change, as its push). A gathering kind adds to the
 * person's unread notice of that kind on that signal, so ten supports in a minute are one notice.
 */
export async function addNotices(db: Db, notice: NewNotice): Promise<void> {
  const people = [...new Set(notice.userIds)].filter((id) => id !== notice.actorId);
  for (const userId of people) {
    const row = {
      user_id: userId,
      signal_id: notice.signalId,
      kind: notice.kind,
      gather_key: notice.gathers ? notice.kind : null,
      state: notice.state ?? null,
      reason: notice.reason ?? null,
      count: 1,
      actor_id: notice.actorId,
      created_at: notice.at,
      updated_at: notice.at,
      read_at: null,
    };
    if (!notice.gathers) {
      await db.insertInto('notices').values(row).execute();
      continue;
    }
    await db
      .insertInto('notices')
      .values(row)
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'signal_id', 'gather_key'])
          .where('read_at', 'is', null)
          .doUpdateSet((eb) => ({
            count: eb('notices.count', '+', 1),
            actor_id: notice.actorId,
            updated_at: notice.at,
          })),
      )
      .execute();
  }
}

export function createNoticesRepository(db: Db) {
  return {
    add: (notice: NewNotice) => addNotices(db, notice),

    /**
     * One page of the person's inbox, in the inbox's order, of signals that still exist and that the
     * person may still see (a supported signal an administrator made confidential drops out).
     */
    async page(
      userId: number,
      visibility: SignalVisibility,
      after: NoticeCursor | undefined,
      limit: number,
    ): Promise<NoticeRow[]> {
      let query = db
        .selectFrom('notices')
        .innerJoin('signals', 'signals.id', 'notices.signal_id')
        .selectAll('notices')
        .where('notices.user_id', '=', userId)
        .where(visible(visibility));
      if (after) {
        const unread = after.unread ? 1 : 0;
        query = query.where((eb) =>
          eb.or([
            eb(UNREAD, '<', unread),
            eb.and([
              eb(UNREAD, '=', unread),
              eb.or([
                eb('notices.updated_at', '<', after.updatedAt),
                eb.and([eb('notices.updated_at', '=', after.updatedAt), eb('notices.id', '<', after.id)]),
              ]),
            ]),
          ]),
        );
      }
      return query
        .orderBy(UNREAD, 'desc')
        .orderBy('notices.updated_at', 'desc')
        .orderBy('notices.id', 'desc')
        .limit(limit)
        .execute();
    },

    /** Every notice of the person on signals they may still see, latest first (for their data export). */
    ofPerson(userId: number, visibility: SignalVisibility): Promise<NoticeRow[]> {
      return db
        .selectFrom('notices')
        .innerJoin('signals', 'signals.id', 'notices.signal_id')
        .selectAll('notices')
        .where('notices.user_id', '=', userId)
        .where(visible(visibility))
        .orderBy('notices.updated_at', 'desc')
        .orderBy('notices.id', 'desc')
        .execute();
    },

    async unreadCount(userId: number, visibility: SignalVisibility): Promise<number> {
      const row = await db
        .selectFrom('notices')
        .innerJoin('signals', 'signals.id', 'notices.signal_id')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('notices.user_id', '=', userId)
        .where(visible(visibility))
        .where('notices.read_at', 'is', null)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** Marks the person's notices read (the given ones, or all); answers how many changed. */
    async markRead(userId: number, ids: readonly number[] | 'all', at: number): Promise<number> {
      if (ids !== 'all' && ids.length === 0) return 0;
      let query = db
        .updateTable('notices')
        .set({ read_at: at })
        .where('user_id', '=', userId)
        .where('read_at', 'is', null);
      if (ids !== 'all') query = query.where('id', 'in', [...ids]);
      const result = await query.executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    /**
     * Who is told of a comment on the signal: its filer, and its supporters while it is public (a
     * notice names the signal's company, which a signal that is not public keeps from them).
     */
    async commentAudience(signalId: number, now: number): Promise<number[]> {
      const [signal, likes] = await Promise.all([
        db
          .selectFrom('signals')
          .select(['author_id', 'state', 'created_at', 'confidential'])
          .where('id', '=', signalId)
          .executeTakeFirst(),
        db.selectFrom('likes').select('user_id').where('signal_id', '=', signalId).execute(),
      ]);
      if (!signal) return [];
      const filer = signal.author_id === null ? [] : [signal.author_id];
      return isPublic(signal, now) ? [...filer, ...likes.map((like) => like.user_id)] : filer;
    },
  };
}
