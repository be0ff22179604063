import { createHmac, timingSafeEqual } from 'node:crypto';
import type { StorageCredentials } from './credentials.js';

/** What a signed policy lets the upload do, once every field of the form was checked against it. */
export type PolicyCheck =
  | { ok: true; key: string; contentType: string; minBytes: number; maxBytes: number }
  | { ok: false; code: string; message: string };

const refuse = (code: string, message: string): PolicyCheck & { ok: false } => ({ ok: false, code, message });

function hmac(key: Buffer | string, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest();
}

/** The signature AWS Signature Version 4 gives a POST policy. */
export function signPolicy(policyBase64: string, secret: string, date: string, region: string): string {
  const signingKey = hmac(hmac(hmac(hmac(`AWS4${secret}`, date), region), 's3'), 'aws4_request');
  return createHmac('sha256', signingKey).update(policyBase64, 'utf8').digest('hex');
}

// Fields that need no condition of their own in the policy.
const UNCONDITIONED = new Set(['policy', 'x-amz-signature', 'file']);

type Condition =
  | { kind: 'eq'; field: string; value: string }
  | { kind: 'starts-with'; field: string; value: string }
  | { kind: 'length'; min: number; max: number };

function parseConditions(raw: unknown): Condition[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const conditions: Condition[] = [];
  for (const item of raw as unknown[]) {
    if (Array.isArray(item)) {
      const [op, a, b] = item as unknown[];
      if (op === 'content-length-range' && typeof a === 'number' && typeof b === 'number') {
        conditions.push({ kind: 'length', min: a, max: b });
      } else if (
        (op === 'eq' || op === 'starts-with') &&
        typeof a === 'string' &&
        a.startsWith('$') &&
        typeof b === 'string'
      ) {
        conditions.push({ kind: op, field: a.slice(1).toLowerCase(), value: b });
      } else {
        return undefined;
      }
    } else if (typeof item === 'object' && item !== null) {
      const entries = Object.entries(item as Record<string, unknown>);
      if (entries.length !== 1) return undefined;
      const [field, value] = entries[0] ?? [];
      if (typeof field !== 'string' || typeof value !== 'string') return undefined;
      conditions.push({ kind: 'eq', field: field.toLowerCase(), value });
    } else {
      return undefined;
    }
  }
  return conditions;
}

/** Object keys the local storage accepts: plain names under the upload prefix, never "..". */
export function isSafeUploadKey(key: string, prefix: string): boolean {
  if (!key.startsWith(prefix) || key.length > 512) return false;
  const rest = key.slice(prefix.length);
  return (
    /^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/.test(rest) && !rest.split('/').some((part) => /^\.+$/.test(part))
  );
}

/**
 * Checks the fields of a browser-style upload (names in lower case, everything before the file) the
 * way S3 does: a Signature Version 4 signature of the policy by the local key pair, a policy that has
 * not expired, and every field covered by a condition that holds. On top, since this storage keeps
 * pictures only: the key must be a plain name under the upload prefix, and the content type one of the
 * pictures' types, fixed by the policy. The size range is for the caller to hold the file to.
 */
export function checkPolicy(
  fields: ReadonlyMap<string, string>,
  bucket: string,
  credentials: StorageCredentials,
  uploadPrefix: string,
  contentTypes: readonly string[],
  now: number,
): PolicyCheck {
  const policy = fields.get('policy');
  const signature = fields.get('x-amz-signature');
  const credential = fields.get('x-amz-credential');
  const algorithm = fields.get('x-amz-algorithm');
  const amzDate = fields.get('x-amz-date');
  if (!policy || !signature || !credential || !algorithm || !amzDate) {
    return refuse('AccessDenied', 'The upload carries no signed policy.');
  }
  if (algorithm !== 'AWS4-HMAC-SHA256') return refuse('InvalidArgument', 'Unsupported signing algorithm.');
  const [accessKeyId, date, region, service, terminator, ...extra] = credential.split('/');
  if (!date || !region || service !== 's3' || terminator !== 'aws4_request' || extra.length > 0) {
    return refuse('InvalidArgument', 'Malformed credential.');
  }
  if (accessKeyId !== credentials.accessKeyId) {
    return refuse('InvalidAccessKeyId', 'The access key id is not known here.');
  }
  if (!amzDate.startsWith(date)) return refuse('InvalidArgument', 'The date does not match the credential.');
  const expected = Buffer.from(signPolicy(policy, credentials.secretAccessKey, date, region), 'utf8');
  const given = Buffer.from(signature.toLowerCase(), 'utf8');
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return refuse('SignatureDoesNotMatch', 'The policy signature does not match.');
  }

  let document: unknown;
  try {
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  } catch {
    return refuse('InvalidPolicyDocument', 'The policy is not JSON.');
  }
  const { expiration, conditions: rawConditions } = (document ?? {}) as Record<string, unknown>;
  const expires = typeof expiration === 'string' ? Date.parse(expiration) : NaN;
  if (Number.isNaN(expires)) return refuse('InvalidPolicyDocument', 'The policy has no expiration.');
  if (expires <= now) return refuse('AccessDenied', 'The policy has expired.');
  const conditions = parseConditions(rawConditions);
  if (!conditions) return refuse('InvalidPolicyDocument', 'The policy conditions are malformed.');

  const valueOf = (field: string) => (field === 'bucket' ? bucket : fields.get(field));
  let minBytes = 0;
  let maxBytes = Number.POSITIVE_INFINITY;
  for (const condition of conditions) {
    if (condition.kind === 'length') {
      minBytes = Math.max(minBytes, condition.min);
      maxBytes = Math.min(maxBytes, condition.max);
      continue;
    }
    const value = valueOf(condition.field);
    const holds =
      value !== undefined &&
      (condition.kind === 'eq' ? value === condition.value : value.startsWith(condition.value));
    if (!holds) return refuse('AccessDenied', `Policy condition failed: ${condition.field}`);
  }
  for (const field of fields.keys()) {
    if (UNCONDITIONED.has(field) || field.startsWith('x-ignore-')) continue;
    if (!conditions.some((condition) => condition.kind !== 'length' && condition.field === field)) {
      return refuse('AccessDenied', `Invalid according to Policy: extra input field ${field}`);
    }
  }

  const key = fields.get('key');
  if (key === undefined || !isSafeUploadKey(key, uploadPrefix)) {
    return refuse('AccessDenied', 'Uploads go under the upload folder with a plain name.');
  }
  const contentType = fields.get('content-type');
  const typeCondition = conditions.find(
    (condition) => condition.kind !== 'length' && condition.field === 'content-type',
  );
  if (
    contentType === undefined ||
    !contentTypes.includes(contentType) ||
    typeCondition === undefined ||
    typeCondition.kind !== 'eq'
  ) {
    return refuse('AccessDenied', 'Only pictures are stored here, of the one type the policy names.');
  }
  if (minBytes > maxBytes) return refuse('InvalidPolicyDocument', 'The size range is empty.');
  return { ok: true, key, contentType, minBytes, maxBytes };
}
