import { createHash, randomBytes } from 'node:crypto';
import type { Db, UserRow } from '../schema.js';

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

    /** The user a raw token belongs to, or undefined for an unknown or empty token. */
    async userForToken(rawToken: string): Promise<UserRow | undefined> {
      if (rawToken === '') return undefined;
      return db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.user_id')
        .selectAll('users')
        .where('tokens.token_hash', '=', hashToken(rawToken))
        .executeTakeFirst();
    },

    async revoke(rawToken: string): Promise<void> {
      await db.deleteFrom('tokens').where('token_hash', '=', hashToken(rawToken)).execute();
    },
  };
}
