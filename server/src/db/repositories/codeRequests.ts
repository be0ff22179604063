/*
 * Logs each request for a code as a row and counts the rows of one phone number or one client
 * address since a given moment. Callers supply every time, so recording, counting and pruning must
 * use the same clock and unit.
 */
import type { Db } from '../schema.js';

export function createCodeRequestsRepository(db: Db) {
  return {
    async record(phoneNumber: string, clientAddress: string, now: number): Promise<void> {
      await db
        .insertInto('code_requests')
        .values({ phone_number: phoneNumber, client_address: clientAddress, requested_at: now })
        .execute();
    },

    async countForPhone(phoneNumber: string, since: number): Promise<number> {
      // The bound is exclusive: with `since` 1000, a request at 1000 is left out and one at 1001
      // counts.
      const row = await db
        .selectFrom('code_requests')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone_number', '=', phoneNumber)
        .where('requested_at', '>', since)
        .executeTakeFirstOrThrow();
      // PostgreSQL's driver returns a count as a string by default; the `<number>` above converts
      // nothing.
      return Number(row.n);
    },

    async countForAddress(clientAddress: string, since: number): Promise<number> {
      const row = await db
        .selectFrom('code_requests')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('client_address', '=', clientAddress)
        .where('requested_at', '>', since)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** Drops rows older than every window that reads them. */
    async prune(before: number): Promise<void> {
      await db.deleteFrom('code_requests').where('requested_at', '<', before).execute();
    },
  };
}
