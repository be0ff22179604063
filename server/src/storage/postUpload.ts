/*
 * Sends one object to a path-style bucket as a multipart form carrying a signed policy that lasts
 * ten minutes. One clock reading feeds the date stamp, the credential scope and the expiry. One
 * field list feeds both the policy's conditions and the form, so what is signed and what is sent
 * agree. The policy is signed as base64 text, and that same text goes into the form.
 */
import { randomBytes } from 'node:crypto';
import type { StorageCredentials } from './credentials.js';
import { signPolicy } from './postPolicy.js';

export type PostUploadOptions = {
  /** Public base address of the storage (path-style buckets). */
  storageUrl: string;
  bucket: string;
  region?: string;
  credentials: StorageCredentials;
  key: string;
  body: Uint8Array;
  contentType: string;
  now?: Date;
};

/**
 * 2026-12-22T10:00:00.000Z becomes 20261222T100000Z; its first eight characters are the day used
 * in the credential scope and the signature.
 */
function amzDate(now: Date): string {
  return now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** A fresh object key under the prefix, e.g. "uploads/1735000000000-3f9a….jpg". */
export function newUploadKey(prefix: string, extension: string): string {
  return `${prefix}${Date.now()}-${randomBytes(8).toString('hex')}.${extension}`;
}

/**
 * Uploads one object the way a browser form does (a POST policy signed with Signature Version 4) and
 * answers its public address. Fails unless the storage answers 201.
 */
export async function postUpload(options: PostUploadOptions): Promise<string> {
  const now = options.now ?? new Date();
  const region = options.region ?? 'eu-central-1';
  const stamp = amzDate(now);
  const date = stamp.slice(0, 8);
  const credential = `${options.credentials.accessKeyId}/${date}/${region}/s3/aws4_request`;
  const fields: [string, string][] = [
    ['key', options.key],
    ['Content-Type', options.contentType],
    ['success_action_status', '201'],
    ['X-Amz-Algorithm', 'AWS4-HMAC-SHA256'],
    ['X-Amz-Credential', credential],
    ['X-Amz-Date', stamp],
  ];
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(now.getTime() + 10 * 60 * 1000).toISOString(),
      conditions: [{ bucket: options.bucket }, ...fields.map(([name, value]) => ({ [name]: value }))],
    }),
  ).toString('base64');
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  form.append('Policy', policy);
  form.append('X-Amz-Signature', signPolicy(policy, options.credentials.secretAccessKey, date, region));
  // The file comes last, since S3 form uploads do not read fields that follow it.
  form.append('file', new Blob([new Uint8Array(options.body)], { type: options.contentType }), 'upload');
  const response = await fetch(`${options.storageUrl}/${options.bucket}`, { method: 'POST', body: form });
  const text = await response.text();
  // The body is read before the status is judged, so the error can quote its start, where the
  // storage's error code stands.
  if (response.status !== 201) throw new Error(`upload answered ${response.status}: ${text.slice(0, 200)}`);
  const location = /<Location>([^<]+)<\/Location>/.exec(text)?.[1];
  return location ?? `${options.storageUrl}/${options.bucket}/${options.key}`;
}
