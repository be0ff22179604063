import type { StorageConfig } from '../config.js';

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
