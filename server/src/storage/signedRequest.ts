import { createHash, createHmac } from 'node:crypto';
import type { StorageCredentials } from './credentials.js';
import { amzDate } from './uploadPolicy.js';

/** Hex SHA-256 of the empty body. */
const EMPTY_HASH = createHash('sha256').update('').digest('hex');

function hmac(key: Buffer | string, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest();
}

/** A key's path segments written the way S3 signs them: every byte but `A-Za-z0-9-._~` escaped. */
export function objectPath(bucket: string, key: string): string {
  const escape = (segment: string) =>
    encodeURIComponent(segment).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `/${escape(bucket)}/${key.split('/').map(escape).join('/')}`;
}

export type SignedRequest = { url: string; headers: Record<string, string> };

/**
 * Signs one request to an S3-compatible storage with AWS Signature Version 4 in the `Authorization`
 * header (path-style address, no query): the method, path, host, date and the body's SHA-256 (and its
 * content type, when it has a body). The secret stays here; the headers carry only the key's id.
 */
export function signRequest(options: {
  method: 'HEAD' | 'GET' | 'PUT' | 'DELETE';
  endpoint: string;
  bucket: string;
  key: string;
  region: string;
  credentials: StorageCredentials;
  body?: Buffer;
  contentType?: string;
  now: Date;
}): SignedRequest {
  const path = objectPath(options.bucket, options.key);
  const url = new URL(`${options.endpoint}${path}`);
  const stamp = amzDate(options.now);
  const date = stamp.slice(0, 8);
  const payloadHash =
    options.body === undefined ? EMPTY_HASH : createHash('sha256').update(options.body).digest('hex');
  const headers: Record<string, string> = {
    host: url.host,
    'x-amz-content-sha256': payloadHash,
    'x-amz-date': stamp,
  };
  if (options.contentType !== undefined) headers['content-type'] = options.contentType;
  const names = Object.keys(headers).sort();
  const signedHeaders = names.join(';');
  const canonicalRequest = [
    options.method,
    url.pathname,
    '',
    ...names.map((name) => `${name}:${(headers[name] ?? '').trim()}`),
    '',
    signedHeaders,
    payloadHash,
  ].join('\n');
  const scope = `${date}/${options.region}/s3/aws4_request`;
  const stringToSign = [
    'AWS4-HMAC-SHA256',
    stamp,
    scope,
    createHash('sha256').update(canonicalRequest, 'utf8').digest('hex'),
  ].join('\n');
  const signingKey = hmac(
    hmac(hmac(hmac(`AWS4${options.credentials.secretAccessKey}`, date), options.region), 's3'),
    'aws4_request',
  );
  const signature = createHmac('sha256', signingKey).update(stringToSign, 'utf8').digest('hex');
  // fetch writes the host itself, from the address.
  const sent = Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'host'));
  return {
    url: url.toString(),
    headers: {
      ...sent,
      authorization: `AWS4-HMAC-SHA256 Credential=${options.credentials.accessKeyId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`,
    },
  };
}
