import type { StorageConfig } from '../config.js';
import { badRequest, HttpError } from '../errors.js';
import { type PictureStore, StorageUnavailable } from '../storage/pictureStore.js';

const KEY_CHARS = /^[A-Za-z0-9._~!$&'()*+,;=:@-]+(\/[A-Za-z0-9._~!$&'()*+,;=:@-]+)*$/;

function keyIsSafe(key: string): boolean {
  return (
    key.length > 0 && KEY_CHARS.test(key) && !key.split('/').some((part) => part === '.' || part === '..')
  );
}

function decodedPath(url: URL): string | null {
  try {
    return decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
}

/**
 * The key of the object an address names under the upload prefix of the upload bucket, path-style
 * (`<public>/<bucket>/uploads/…`, the key's "/" possibly escaped) or virtual-hosted
 * (`<bucket>.<public host>/uploads/…`); null for any other address.
 */
export function uploadKeyOf(address: string, storage: StorageConfig): string | null {
  if (address.length > 2048) return null;
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(storage.publicUrl);
  } catch {
    return null;
  }
  if (url.protocol !== base.protocol || url.username !== '' || url.password !== '') return null;
  if (url.search !== '' || url.hash !== '') return null;
  const path = decodedPath(url);
  if (path === null) return null;
  const basePath = base.pathname.replace(/\/+$/, '');

  let rest: string | null = null;
  if (url.host === base.host) {
    const prefix = `${basePath}/${storage.uploadBucket}/${storage.uploadPrefix}`;
    if (path.startsWith(prefix)) rest = path.slice(prefix.length);
  } else if (url.host === `${storage.uploadBucket}.${base.host}`) {
    const prefix = `/${storage.uploadPrefix}`;
    if (path.startsWith(prefix)) rest = path.slice(prefix.length);
  }
  return rest !== null && keyIsSafe(rest) ? `${storage.uploadPrefix}${rest}` : null;
}

/** Whether an address names an object under the upload prefix of the upload bucket (`uploadKeyOf`). */
export function isUploadedPicture(address: string, storage: StorageConfig): boolean {
  return uploadKeyOf(address, storage) !== null;
}

/** A profile picture is an uploaded picture or the default one. */
export function isAllowedProfilePicture(address: string, storage: StorageConfig): boolean {
  return address === storage.defaultProfilePicture || isUploadedPicture(address, storage);
}

/** Public address of a fixed picture (a category's picture) kept in the fixed-pictures bucket. */
export function fixedPictureUrl(storage: StorageConfig, key: string): string {
  return `${storage.publicUrl}/${storage.picturesBucket}/${key}`;
}

/**
 * Throws unless the storage holds every picture named (each an address `isUploadedPicture` takes):
 * 400 naming the first missing one's place in the list, 503 when the storage cannot be asked.
 */
export async function checkPicturesStored(
  pictures: PictureStore,
  addresses: readonly string[],
  storage: StorageConfig,
  log: { warn(details: object, message: string): void },
): Promise<void> {
  let found: boolean[];
  try {
    found = await Promise.all(
      addresses.map((address) => {
        const key = uploadKeyOf(address, storage);
        return key === null ? Promise.resolve(false) : pictures.has(key);
      }),
    );
  } catch (error) {
    if (!(error instanceof StorageUnavailable)) throw error;
    log.warn({ err: error }, 'pictures could not be looked up in the storage');
    throw new HttpError(503, 'Storage unavailable, try again later');
  }
  const missing = found.indexOf(false);
  if (missing !== -1) throw badRequest(`Picture ${missing + 1} was never uploaded`);
}
