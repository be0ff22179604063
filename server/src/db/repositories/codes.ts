/*
 * Reads and writes the `codes` table, with at most one row per phone number, which `put` inserts
 * or overwrites.
 */
import type { CodeRow, Db } from '../schema.js';

export function createCodesRepository(db: Db) {
  return {
    find(phoneNumber: string): Promise<CodeRow | undefined> {
      return db.selectFrom('codes').selectAll().where('phone_number', '=', phoneNumber).executeTakeFirst();
    },

    /** Stores a fresh code; the failure count is written by the caller, so a resend keeps it. */
    async put(row: CodeRow): Promise<void> {
      // The upsert relies on a unique key on `phone_number`: a second code replaces the first
      // one's hash and expiry instead of adding a row.
      await db
        .insertInto('codes')
        .values(row)
        .onConflict((oc) =>
          oc.column('phone_number').doUpdateSet({
            code_hash: row.code_hash,
            expires_at: row.expires_at,
            failures: row.failures,
            failures_since: row.failures_since,
          }),
        )
        .execute();
    },

    async recordFailure(phoneNumber: string, failures: number, failuresSince: number): Promise<void> {
      // Stores the total it is given, so a caller that found 2 passes 3; a number without a row
      // changes nothing and raises no error.
      await db
        .updateTable('codes')
        .set({ failures, failures_since: failuresSince })
        .where('phone_number', '=', phoneNumber)
        .execute();
    },

    async remove(phoneNumber: string): Promise<void> {
      await db.deleteFrom('codes').where('phone_number', '=', phoneNumber).execute();
    },
  };
}
