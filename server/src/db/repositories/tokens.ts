import { createHash, randomBytes } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import type { Db, TokenRow, UserRow } from '../schema.js';

/** Only this digest is stored, so a copy of the database signs nobody in. */
export function hashToken(rawToken: string): string {
  return createHash('sha256').update(rawToken, 'utf8').digest('hex');
}

export function createTokensRepository(db: Db) {
  // The sign-in check runs on every signed-in request: its two statements are compiled once, and a
  // check gives them only its values (the digest, then the oldest time a token may be issued at).
  const tokenUser = db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .where('tokens.token_hash', '=', '');
  const anyAge = tokenUser.compile().sql;
  const sinceAge = tokenUser.where('tokens.created_at', '>=', 0).compile().sql;

  return {
    /** Issues a new 256-bit token for the user and answers it raw (the only time it exists in the clear). */
    async issue(userId: number, now: number): Promise<string> {
      const rawToken = randomBytes(32).toString('base64url');
      await db
        .insertInto('tokens')
        .values({ user_id: userId, token_hash: hashToken(rawToken), created_at: now })
        .execute();
      return rawToken;
    },

    /**
     * The user a raw token belongs to, or undefined for an unknown or empty token, and for one issued
     * before `issuedSince` (ms since the epoch) when that is given: such a token has expired.
     */
    async userForToken(rawToken: string, issuedSince?: number): Promise<UserRow | undefined> {
      if (rawToken === '') return undefined;
      const digest = hashToken(rawToken);
      const query =
        issuedSince === undefined
          ? CompiledQuery.raw(anyAge, [digest])
          : CompiledQuery.raw(sinceAge, [digest, issuedSince]);
      return (await db.executeQuery<UserRow>(query)).rows[0];
    },

    /**
     * Ends the session of this token, and forgets the push token it registered (or one registered
     * before sign-ins were told apart), so the phone hears nothing more. Answers whose session it was,
     * or undefined when no such token was stored (already revoked).
     */
    revoke(rawToken: string): Promise<{ userId: number } | undefined> {
      const digest = hashToken(rawToken);
      return db.transaction().execute(async (trx) => {
        const ended = await trx
          .deleteFrom('tokens')
          .where('token_hash', '=', digest)
          .returning('user_id')
          .executeTakeFirst();
        if (!ended) return undefined;
        await trx
          .updateTable('users')
          .set({ push_token: null, push_token_session: null })
          .where('id', '=', ended.user_id)
          .where((eb) => eb.or([eb('push_token_session', '=', digest), eb('push_token_session', 'is', null)]))
          .execute();
        return { userId: ended.user_id };
      });
    },

    /** Ends every session of the user ("sign out on every device") and forgets the push token. */
    async revokeAll(userId: number): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const ended = await trx.deleteFrom('tokens').where('user_id', '=', userId).executeTakeFirst();
        await trx
          .updateTable('users')
          .set({ push_token: null, push_token_session: null })
          .where('id', '=', userId)
          .execute();
        return Number(ended.numDeletedRows);
      });
    },

    /** When the token's sign-in was made (ms since the epoch), or undefined for an unknown token. */
    async issuedAt(rawToken: string): Promise<number | undefined> {
      if (rawToken === '') return undefined;
      const row = await db
        .selectFrom('tokens')
        .select('created_at')
        .where('token_hash', '=', hashToken(rawToken))
        .executeTakeFirst();
      return row?.created_at;
    },

    /** The user's sign-ins on record, oldest first: when each was made, never the token. */
    async issuedTimes(userId: number): Promise<Pick<TokenRow, 'created_at'>[]> {
      return db
        .selectFrom('tokens')
        .select('created_at')
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
    },
  };
}
