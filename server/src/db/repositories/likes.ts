import type { Db } from '../schema.js';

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

    async has(signalId: number, userId: number): Promise<boolean> {
      const row = await db
        .selectFrom('likes')
        .select('signal_id')
        .where('signal_id', '=', signalId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row !== undefined;
    },

    async count(signalId: number): Promise<number> {
      const row = await db
        .selectFrom('likes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('signal_id', '=', signalId)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** Supporters of a signal, newest first, with what the detail shows of them. */
    listForSignal(signalId: number) {
      return db
        .selectFrom('likes')
        .innerJoin('users', 'users.id', 'likes.user_id')
        .select([
          'likes.user_id as userId',
          'likes.created_at as createdAt',
          'users.first_name as firstName',
          'users.last_name as lastName',
          'users.profile_picture as profilePicture',
        ])
        .where('likes.signal_id', '=', signalId)
        .orderBy('likes.created_at', 'desc')
        .execute();
    },
  };
}

export type LikesRepository = ReturnType<typeof createLikesRepository>;
