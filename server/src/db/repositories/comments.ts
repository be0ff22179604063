import type { CommentRow, Db } from '../schema.js';

export function createCommentsRepository(db: Db) {
  return {
    async add(signalId: number, userId: number, text: string, now: number): Promise<CommentRow> {
      return db
        .insertInto('comments')
        .values({ signal_id: signalId, user_id: userId, text, created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** Comments of a signal, oldest first, with their authors' names and pictures. */
    listForSignal(signalId: number) {
      return db
        .selectFrom('comments')
        .innerJoin('users', 'users.id', 'comments.user_id')
        .select([
          'comments.id as id',
          'comments.text as text',
          'comments.created_at as createdAt',
          'comments.user_id as userId',
          'users.first_name as firstName',
          'users.last_name as lastName',
          'users.profile_picture as profilePicture',
        ])
        .where('comments.signal_id', '=', signalId)
        .orderBy('comments.created_at')
        .orderBy('comments.id')
        .execute();
    },

    async count(signalId: number): Promise<number> {
      const row = await db
        .selectFrom('comments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('signal_id', '=', signalId)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

export type CommentsRepository = ReturnType<typeof createCommentsRepository>;
