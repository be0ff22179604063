import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

/** The key pair that signs uploads to the local storage; only the server holds it. */
export type StorageCredentials = { accessKeyId: string; secretAccessKey: string };

const ACCESS_KEY = /^[A-Z2-7]{20}$/;
const SECRET_KEY = /^[A-Za-z0-9+/]{40}$/;

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** An access key id of 20 characters and a secret of 40, the lengths of S3's own keys. */
export function generateStorageCredentials(): StorageCredentials {
  const accessKeyId = [...randomBytes(20)].map((byte) => BASE32[byte % 32]).join('');
  return { accessKeyId, secretAccessKey: randomBytes(30).toString('base64') };
}

function isCredentials(value: unknown): value is StorageCredentials {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.accessKeyId === 'string' &&
    ACCESS_KEY.test(record.accessKeyId) &&
    typeof record.secretAccessKey === 'string' &&
    SECRET_KEY.test(record.secretAccessKey)
  );
}

/**
 * Reads the local key pair from `file`, or creates a random one there on first start (readable by the
 * owner only), so no fixed key ships with the project.
 */
export async function loadOrCreateStorageCredentials(file: string): Promise<StorageCredentials> {
  try {
    const stored: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (isCredentials(stored))
      return { accessKeyId: stored.accessKeyId, secretAccessKey: stored.secretAccessKey };
    throw new Error(`${file} does not hold a storage key pair; remove it to make a new one`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const created = generateStorageCredentials();
  await mkdir(dirname(file), { recursive: true, mode: 0o700 });
  await writeFile(file, `${JSON.stringify(created)}\n`, { mode: 0o600, flag: 'wx' });
  return created;
}
