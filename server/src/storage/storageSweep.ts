import { sql } from 'kysely';
import type { StorageConfig, UploadConfig } from '../config.js';
import type { Db } from '../db/schema.js';
import { uploadKeyOf } from '../domain/pictures.js';
import { signRequest } from './signedRequest.js';

/** An upload that nothing names this long after its policy was issued was never attached. */
export const UNATTACHED_UPLOAD_MS = 24 * 60 * 60 * 1000;
/** Objects removed in one sweep at most; the rest wait for the next. */
const PER_SWEEP = 200;

export type SweepOutcome = { removed: number; kept: number; failed: number };

/**
 * Removes from the storage the pictures nothing names any more: those whose row went
 * (`storage_removals`, written by triggers) and the uploads still named by no signal and no account a
 * day after their policy was issued (`upload_keys`). An address still named somewhere (the same
 * picture on another row, the default profile picture) is never removed. Each object is removed with a
 * signed `DELETE`; one the storage does not hold (404) is gone all the same, and one it refuses stays
 * for the next sweep.
 */
export async function sweepStorage(options: {
  db: Db;
  storage: StorageConfig;
  uploads: UploadConfig;
  now: () => number;
  /** The time requests are signed at: the storage's clock, the real one. */
  signedAt?: () => Date;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
}): Promise<SweepOutcome | null> {
  const { db, storage, uploads, now } = options;
  const credentials = uploads.credentials;
  if (credentials === null) return null;
  const fetchImpl = options.fetchImpl ?? fetch;
  const stale = now() - UNATTACHED_UPLOAD_MS;
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('storage_removals')
      .columns(['address'])
      .expression((eb) => eb.selectFrom('upload_keys').select('address').where('issued_at', '<', stale))
      .onConflict((oc) => oc.column('address').doNothing())
      .execute();
    await trx.deleteFrom('upload_keys').where('issued_at', '<', stale).execute();
  });
  const due = await db.selectFrom('storage_removals').select('address').limit(PER_SWEEP).execute();
  const outcome: SweepOutcome = { removed: 0, kept: 0, failed: 0 };
  for (const { address } of due) {
    const named = await sql<{ n: number }>`
      SELECT 1 AS n FROM attachments WHERE url = ${address}
      UNION ALL SELECT 1 AS n FROM users WHERE profile_picture = ${address}`.execute(db);
    const key = uploadKeyOf(address, storage);
    if (named.rows.length > 0 || key === null || address === storage.defaultProfilePicture) {
      outcome.kept += 1;
      await db.deleteFrom('storage_removals').where('address', '=', address).execute();
      continue;
    }
    try {
      const request = signRequest({
        method: 'DELETE',
        endpoint: uploads.url,
        bucket: storage.uploadBucket,
        key,
        region: uploads.region,
        credentials,
        now: (options.signedAt ?? (() => new Date()))(),
      });
      const answer = await fetchImpl(request.url, {
        method: 'DELETE',
        headers: request.headers,
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
      await answer.body?.cancel();
      if (!answer.ok && answer.status !== 404) throw new Error(`answered ${answer.status}`);
      outcome.removed += 1;
      await db.deleteFrom('storage_removals').where('address', '=', address).execute();
    } catch {
      outcome.failed += 1;
    }
  }
  return outcome;
}
