import { randomBytes } from 'node:crypto';
import type { UploadContentType, UploadPolicy } from '@zirel/contract';
import type { StorageConfig, UploadConfig } from '../config.js';
import { signPolicy } from './postPolicy.js';

/** How long an upload policy may be used. */
export const UPLOAD_POLICY_LIFETIME_MS = 15 * 60 * 1000;
/** The size range a picture upload must fall in: phones' pictures, re-encoded, are a few megabytes. */
export const UPLOAD_MIN_BYTES = 1;
export const UPLOAD_MAX_BYTES = 20 * 1024 * 1024;

const EXTENSIONS: Record<UploadContentType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

/** 20261222T103000Z */
export function amzDate(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/**
 * The form of one browser-style POST upload, as S3 takes it: a fresh key `uploads/<128 random
 * bits>.<ext>`, one picture content type, the success status 201, a size range and a quarter-hour
 * expiry, bound together by an AWS Signature Version 4 of the policy. The secret never leaves the
 * server; the form carries only the access key id and the signature.
 */
export function createUploadPolicy(
  storage: Pick<StorageConfig, 'publicUrl' | 'uploadBucket' | 'uploadPrefix'>,
  uploads: UploadConfig & { credentials: NonNullable<UploadConfig['credentials']> },
  contentType: UploadContentType,
  now: Date,
): UploadPolicy {
  const key = `${storage.uploadPrefix}${randomBytes(16).toString('hex')}.${EXTENSIONS[contentType]}`;
  const stamp = amzDate(now);
  const date = stamp.slice(0, 8);
  const credential = `${uploads.credentials.accessKeyId}/${date}/${uploads.region}/s3/aws4_request`;
  const expiresAt = new Date(now.getTime() + UPLOAD_POLICY_LIFETIME_MS).toISOString();
  const policy = Buffer.from(
    JSON.stringify({
      expiration: expiresAt,
      conditions: [
        { bucket: storage.uploadBucket },
        ['eq', '$key', key],
        ['eq', '$Content-Type', contentType],
        { success_action_status: '201' },
        ['content-length-range', UPLOAD_MIN_BYTES, UPLOAD_MAX_BYTES],
        { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
        { 'x-amz-credential': credential },
        { 'x-amz-date': stamp },
      ],
    }),
    'utf8',
  ).toString('base64');
  return {
    url: `${uploads.url}/${storage.uploadBucket}`,
    key,
    // In the order the form sends them; the file goes after the last.
    fields: {
      key,
      'Content-Type': contentType,
      success_action_status: '201',
      'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
      'X-Amz-Credential': credential,
      'X-Amz-Date': stamp,
      Policy: policy,
      'X-Amz-Signature': signPolicy(policy, uploads.credentials.secretAccessKey, date, uploads.region),
    },
    expiresAt,
    // Path style, the key's "/" written "%2F", as the default profile picture's address.
    address: `${storage.publicUrl}/${storage.uploadBucket}/${encodeURIComponent(key)}`,
  };
}
