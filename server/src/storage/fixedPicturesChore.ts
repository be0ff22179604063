import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { StorageConfig, UploadConfig } from '../config.js';
import { type PictureFile, readPictureManifest } from './fixedPictureFiles.js';
import { signRequest } from './signedRequest.js';

export type ChoreLog = { info(message: string): void; warn(message: string): void };

export type FixedPicturesOutcome = { present: number; put: number; failed: string[] };

/** How many pictures are looked up (and put) at once. */
const AT_ONCE = 4;

async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next] as T;
      next += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/**
 * Puts the fixed pictures the build drew (the categories', the welcome pages', the default profile
 * picture) into the storage where they are missing, so that a new bucket needs no upload by hand.
 * Each is looked up with a signed `HEAD` and put with a signed `PUT` only when the storage answers 404:
 * nothing there is ever written over (whatever sits under the default picture's key is an upload).
 * The default profile picture is left alone when `DEFAULT_PROFILE_PICTURE` names another address. The
 * storage's refusals are logged (a key pair that may only upload pictures cannot do this) and the start
 * goes on.
 */
export async function putMissingFixedPictures(options: {
  picturesDir: string;
  storage: StorageConfig;
  uploads: UploadConfig;
  log: ChoreLog;
  fetchImpl?: typeof fetch;
  now?: () => Date;
  timeoutMs?: number;
}): Promise<FixedPicturesOutcome | null> {
  const { storage, uploads, log } = options;
  const credentials = uploads.credentials;
  const fetchImpl = options.fetchImpl ?? fetch;
  const now = options.now ?? (() => new Date());
  const timeoutMs = options.timeoutMs ?? 10_000;
  if (credentials === null) return null;
  const manifest = await readPictureManifest(options.picturesDir);
  if (manifest === null) {
    log.info('fixed pictures: none were drawn for this build (the server runs from its sources)');
    return null;
  }
  const bucketOf = (picture: PictureFile) =>
    picture.bucket === 'pictures' ? storage.picturesBucket : storage.uploadBucket;
  const ours = (picture: PictureFile) =>
    picture.bucket === 'pictures' ||
    storage.defaultProfilePicture ===
      `${storage.publicUrl}/${storage.uploadBucket}/${encodeURIComponent(picture.key)}`;

  const outcome: FixedPicturesOutcome = { present: 0, put: 0, failed: [] };
  await eachLimited(manifest.filter(ours), AT_ONCE, async (picture) => {
    const target = {
      endpoint: uploads.url,
      bucket: bucketOf(picture),
      key: picture.key,
      region: uploads.region,
    };
    try {
      const head = signRequest({ ...target, method: 'HEAD', credentials, now: now() });
      const found = await fetchImpl(head.url, {
        method: 'HEAD',
        headers: head.headers,
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (found.status === 200) {
        outcome.present += 1;
        return;
      }
      if (found.status !== 404) throw new Error(`looking it up answered ${found.status}`);
      const body = await readFile(join(options.picturesDir, picture.file));
      const put = signRequest({
        ...target,
        method: 'PUT',
        credentials,
        body,
        contentType: picture.contentType,
        now: now(),
      });
      const stored = await fetchImpl(put.url, {
        method: 'PUT',
        headers: put.headers,
        body,
        signal: AbortSignal.timeout(timeoutMs),
      });
      await stored.body?.cancel();
      if (!stored.ok) throw new Error(`storing it answered ${stored.status}`);
      outcome.put += 1;
    } catch (error) {
      outcome.failed.push(
        `${target.bucket}/${picture.key}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  });
  const summary = `fixed pictures: ${outcome.present} in place, ${outcome.put} put into the storage`;
  if (outcome.failed.length === 0) log.info(summary);
  else log.warn(`${summary}, ${outcome.failed.length} not: ${outcome.failed.join('; ')}`);
  return outcome;
}
