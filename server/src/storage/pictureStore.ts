import type { StorageConfig, UploadConfig } from '../config.js';
import { objectPath, signRequest } from './signedRequest.js';

/** What the server asks the storage about uploaded pictures. */
export type PictureStore = {
  /**
   * Whether the upload bucket holds an object under `key`; throws `StorageUnavailable` when the
   * storage cannot say (out of reach, too slow, refusing the server's key pair).
   */
  has(key: string): Promise<boolean>;
};

export class StorageUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageUnavailable';
  }
}

export type StoragePictureStoreOptions = {
  storage: Pick<StorageConfig, 'publicUrl' | 'uploadBucket'>;
  uploads: UploadConfig;
  fetchImpl?: typeof fetch;
  /** The signature's date; the storage compares it with its own clock, so it is the real one. */
  now?: () => Date;
  timeoutMs?: number;
};

/**
 * Looks objects up with a `HEAD`: signed, at the upload address, when the server holds the key pair
 * (which then needs read access to the uploads); else unsigned at the public address, as anyone
 * reads the pictures. 200 is there, 404 is not; any other answer means the storage cannot tell.
 */
export function storagePictureStore({
  storage,
  uploads,
  fetchImpl = fetch,
  now = () => new Date(),
  timeoutMs = 5_000,
}: StoragePictureStoreOptions): PictureStore {
  const bucket = storage.uploadBucket;
  function request(key: string): { url: string; headers: Record<string, string> } {
    if (uploads.credentials === null) {
      return { url: `${storage.publicUrl}${objectPath(bucket, key)}`, headers: {} };
    }
    return signRequest({
      method: 'HEAD',
      endpoint: uploads.url,
      bucket,
      key,
      region: uploads.region,
      credentials: uploads.credentials,
      now: now(),
    });
  }
  return {
    async has(key) {
      const { url, headers } = request(key);
      let status: number;
      try {
        const response = await fetchImpl(url, {
          method: 'HEAD',
          headers,
          signal: AbortSignal.timeout(timeoutMs),
        });
        status = response.status;
      } catch (error) {
        throw new StorageUnavailable('the storage did not answer', { cause: error });
      }
      if (status === 200) return true;
      if (status === 404) return false;
      throw new StorageUnavailable(`the storage answered ${status}`);
    },
  };
}
