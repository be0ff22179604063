import type { CommentRow, Db } from '../schema.js';
import type { Paging } from './signals.js';

export function createCommentsRepository(db: Db) {
  return {
    async add(signalId: number, userId: number, text: string, now: number): Promise<CommentRow> {
      return db
        .insertInto('comments')
        .values({ signal_id: signalId, user_id: userId, text, created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /**
     * Adds a comment unless the writer already stored one under the same client id (a repeat of a
     * message whose answer was lost); answers the row, and whether it is new. Without an id, always new.
     */
    async addOnce(
      signalId: number,
      userId: number,
      text: string,
      now: number,
      clientId: string | undefined,
    ): Promise<{ row: CommentRow; created: boolean }> {
      if (clientId === undefined) return { row: await this.add(signalId, userId, text, now), created: true };
      const inserted = await db
        .insertInto('comments')
        .values({ signal_id: signalId, user_id: userId, text, created_at: now, client_id: clientId })
        .onConflict((conflict) => conflict.columns(['user_id', 'client_id']).doNothing())
        .returningAll()
        .executeTakeFirst();
      if (inserted) return { row: inserted, created: true };
      const earlier = await db
        .selectFrom('comments')
        .selectAll()
        .where('user_id', '=', userId)
        .where('client_id', '=', clientId)
        .executeTakeFirstOrThrow();
      return { row: earlier, created: false };
    },

    findById(id: number): Promise<CommentRow | undefined> {
      return db.selectFrom('comments').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** Removes one comment; answers false when there was none. */
    async remove(id: number): Promise<boolean> {
      const result = await db.deleteFrom('comments').where('id', '=', id).executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    /** Every comment the user wrote, oldest first (for the export of their data). */
    byUser(userId: number): Promise<CommentRow[]> {
      return db
        .selectFrom('comments')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
    },

    /** One page of a signal's comments, newest first, with their writers' names and pictures. */
    pageForSignal(signalId: number, paging: Paging) {
      return db
        .selectFrom('comments')
        .innerJoin('users', 'users.id', 'comments.user_id')
        .select([
          'comments.id',
          'comments.text',
          'comments.created_at',
          'users.id as userId',
          'users.first_name',
          'users.last_name',
          'users.profile_picture',
          'users.show_name',
        ])
        .where('comments.signal_id', '=', signalId)
        .orderBy('comments.created_at', 'desc')
        .orderBy('comments.id', 'desc')
        .limit(paging.pageSize)
        .offset((paging.page - 1) * paging.pageSize)
        .execute();
    },
  };
}

/** A comment with its writer, as `pageForSignal` answers it. */
export type CommentWithWriterRow = Awaited<
  ReturnType<ReturnType<typeof createCommentsRepository>['pageForSignal']>
>[number];
