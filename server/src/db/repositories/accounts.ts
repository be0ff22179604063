import { lockingRead } from '../dialect.js';
import type { Db } from '../schema.js';
import { removeConversationsOf } from './conversation.js';

/** What removing an account took with it, for the listeners of the routes. */
export type RemovedAccount = {
  /** The person's signals that were not published yet, removed with them. */
  removedSignalIds: number[];
  /** The person's comments on signals that stay, by signal. */
  removedComments: { signalId: number; commentIds: number[] }[];
};

export function createAccountsRepository(db: Db) {
  return {
    /**
     * Removes a person and every link to them, in one transaction: their profile (with its push
     * token), sign-in tokens and pending sign-in code, their supports and comments, and their
     * signals in state "open" filed after `openFiledAfter` (never published). Every other signal of
     * theirs stays, with no author and no idempotency key. Undefined when there is no such person.
     */
    remove(userId: number, openFiledAfter: number): Promise<RemovedAccount | undefined> {
      return db.transaction().execute(async (trx) => {
        // Locked first: what the person sends meanwhile from another process waits, then finds them gone.
        const user = await lockingRead(
          trx,
          trx.selectFrom('users').select(['id', 'phone_number']).where('id', '=', userId),
        ).executeTakeFirst();
        if (!user) return undefined;
        await removeConversationsOf(trx, userId);

        const unpublished = (
          await trx
            .selectFrom('signals')
            .select('id')
            .where('author_id', '=', userId)
            .where('state', '=', 'open')
            .where('created_at', '>', openFiledAfter)
            .execute()
        ).map((row) => row.id);
        if (unpublished.length > 0) {
          for (const table of ['likes', 'comments', 'attachments', 'state_changes'] as const) {
            await trx.deleteFrom(table).where('signal_id', 'in', unpublished).execute();
          }
          await trx.deleteFrom('signals').where('id', 'in', unpublished).execute();
        }

        const comments = await trx
          .selectFrom('comments')
          .select(['id', 'signal_id'])
          .where('user_id', '=', userId)
          .orderBy('signal_id')
          .orderBy('id')
          .execute();
        const bySignal = new Map<number, number[]>();
        for (const comment of comments) {
          const list = bySignal.get(comment.signal_id);
          if (list) list.push(comment.id);
          else bySignal.set(comment.signal_id, [comment.id]);
        }

        // Explicit deletes (the counters' triggers follow them) keep this right even without foreign keys.
        await trx.deleteFrom('comments').where('user_id', '=', userId).execute();
        await trx.deleteFrom('likes').where('user_id', '=', userId).execute();
        await trx
          .updateTable('signals')
          .set({ author_id: null, idempotency_key: null })
          .where('author_id', '=', userId)
          .execute();
        await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
        await trx.deleteFrom('notices').where('user_id', '=', userId).execute();
        await trx.deleteFrom('web_push_subscriptions').where('user_id', '=', userId).execute();
        await trx.deleteFrom('codes').where('phone_number', '=', user.phone_number).execute();
        await trx.deleteFrom('sign_in_codes').where('phone_number', '=', user.phone_number).execute();
        await trx.deleteFrom('users').where('id', '=', userId).execute();

        return {
          removedSignalIds: unpublished,
          removedComments: [...bySignal].map(([signalId, commentIds]) => ({ signalId, commentIds })),
        };
      });
    },
  };
}
