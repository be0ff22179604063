import { createHash, randomBytes } from 'node:crypto';
import type { Db, TokenRow, UserRow } from '../schema.js';

/** Only this digest is stored, so a copy of the database signs nobody in. */
export function hashToken(rawToken: string): string {
  return createHash('sha256').update(rawToken, 'utf8').digest('hex');
}

export function createTokensRepository(db: Db) {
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
      let query = db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.user_id')
        .selectAll('users')
        .where('tokens.token_hash', '=', hashToken(rawToken));
      if (issuedSince !== undefined) query = query.where('tokens.created_at', '>=', issuedSince);
      return query.executeTakeFirst();
    },

    /** Ends the session of this token; answers false when no such token was stored (already revoked). */
    async revoke(rawToken: string): Promise<boolean> {
      const result = await db
        .deleteFrom('tokens')
        .where('token_hash', '=', hashToken(rawToken))
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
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
