import type { Db, LikeRow } from '../schema.js';
import type { Paging } from './signals.js';

export function createLikesRepository(db: Db) {
  return {
    /** Adds the support; answers false when the user already supported the signal. */
    async add(signalId: number, userId: number, now: number): Promise<boolean> {
      const result = await db
        .insertInto('likes')
        .values({ signal_id: signalId, user_id: userId, created_at: now })
        .onConflict((oc) => oc.columns(['signal_id', 'user_id']).doNothing())
        .executeTakeFirst();
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
    },

    /** Withdraws the support; answers false when there was none. */
    async remove(signalId: number, userId: number): Promise<boolean> {
      const result = await db
        .deleteFrom('likes')
        .where('signal_id', '=', signalId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    /** Every support the user gave, oldest first (for the export of their data). */
    byUser(userId: number): Promise<LikeRow[]> {
      return db
        .selectFrom('likes')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .orderBy('signal_id')
        .execute();
    },

    async has(signalId: number, userId: number): Promise<boolean> {
      const row = await db
        .selectFrom('likes')
        .select('signal_id')
        .where('signal_id', '=', signalId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** One page of a signal's supporters, most recent first, with their names, pictures and choice to show them. */
    pageForSignal(signalId: number, paging: Paging) {
      return db
        .selectFrom('likes')
        .innerJoin('users', 'users.id', 'likes.user_id')
        .select([
          'users.id as userId',
          'users.first_name',
          'users.last_name',
          'users.profile_picture',
          'users.show_name',
        ])
        .where('likes.signal_id', '=', signalId)
        .orderBy('likes.created_at', 'desc')
        .orderBy('users.id', 'desc')
        .limit(paging.pageSize)
        .offset((paging.page - 1) * paging.pageSize)
        .execute();
    },
  };
}

/** A supporter as `pageForSignal` answers it. */
export type SupporterRow = Awaited<
  ReturnType<ReturnType<typeof createLikesRepository>['pageForSignal']>
>[number];
