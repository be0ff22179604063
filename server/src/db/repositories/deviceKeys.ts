import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../schema.js';

/** A number keeps the keys of its newest devices only. */
export const DEVICE_KEYS_PER_NUMBER = 5;

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const keyHash = (phoneNumber: string, rawKey: string) => digest(`${phoneNumber}\n${rawKey}`);
const numberHash = (phoneNumber: string) => digest(`device-keys\n${phoneNumber}`);

/** The keys of devices that signed in to a number: stored as digests, never in the clear. */
export function createDeviceKeysRepository(db: Db) {
  return {
    /**
     * A new key for a device that just signed in to the number (the one it presented, if any, is
     * replaced), answered raw: the only time it exists in the clear. The number keeps its newest
     * `DEVICE_KEYS_PER_NUMBER` keys.
     */
    async issue(phoneNumber: string, now: number, presented?: string): Promise<string> {
      const rawKey = randomBytes(32).toString('base64url');
      const ofNumber = numberHash(phoneNumber);
      await db.transaction().execute(async (trx) => {
        if (presented !== undefined && presented !== '') {
          await trx
            .deleteFrom('device_keys')
            .where('key_hash', '=', keyHash(phoneNumber, presented))
            .execute();
        }
        await trx
          .insertInto('device_keys')
          .values({ key_hash: keyHash(phoneNumber, rawKey), number_hash: ofNumber, created_at: now })
          .execute();
        const kept = await trx
          .selectFrom('device_keys')
          .select('key_hash')
          .where('number_hash', '=', ofNumber)
          .orderBy('created_at', 'desc')
          .orderBy('key_hash')
          .limit(DEVICE_KEYS_PER_NUMBER)
          .execute();
        await trx
          .deleteFrom('device_keys')
          .where('number_hash', '=', ofNumber)
          .where(
            'key_hash',
            'not in',
            kept.map((row) => row.key_hash),
          )
          .execute();
      });
      return rawKey;
    },

    /** The digest naming the device, when `rawKey` is a live key of this number; else undefined. */
    async deviceOf(phoneNumber: string, rawKey: string | undefined): Promise<string | undefined> {
      if (rawKey === undefined || rawKey === '') return undefined;
      const hash = keyHash(phoneNumber, rawKey);
      const row = await db
        .selectFrom('device_keys')
        .select('key_hash')
        .where('key_hash', '=', hash)
        .where('number_hash', '=', numberHash(phoneNumber))
        .executeTakeFirst();
      return row?.key_hash;
    },

    /** Forgets every device of the number (its account is deleted). */
    async forgetNumber(phoneNumber: string): Promise<void> {
      await db.deleteFrom('device_keys').where('number_hash', '=', numberHash(phoneNumber)).execute();
    },
  };
}
