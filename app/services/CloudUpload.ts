import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';
import type { FailureRecord } from '../state';
import type { PicturePreparer, PreparedPicture } from './images/PreparedPicture';

/** Where and as whom pictures are stored. */
export type UploadSettings = {
  /** the storage's upload endpoint; the bucket's address is `${endpoint}/${bucket}` (path style) */
  endpoint: string;
  bucket: string;
  region: string;
  accessKey: string;
  secretKey: string;
  /** the status a stored upload must be answered with */
  successActionStatus: number;
  /** key prefix of every upload ("uploads/") */
  prefix: string;
};

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export type CloudOptions = {
  /** read at each upload */
  settings: () => UploadSettings;
  preparePicture: PicturePreparer;
  /** a fresh random name for each upload */
  newId?: () => string;
  fetch?: FetchLike;
  now?: () => Date;
};

/** How long a signed upload form stays valid. */
const POLICY_LIFETIME_MS = 15 * 60 * 1000;
/** The largest picture the signed form accepts. */
const MAX_PICTURE_BYTES = 25 * 1024 * 1024;

const EXTENSION = { 'image/jpeg': 'jpg', 'image/png': 'png' } as const;

function amzDate(date: Date): string {
  // 20261222T103000Z
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function toBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function defaultId(): string {
  const crypto = globalThis.crypto;
  if (crypto?.randomUUID === undefined) throw new Error('no random source for upload keys');
  return crypto.randomUUID();
}

/** The S3 error code of an error answer ("AccessDenied"); nothing else of the body is kept. */
function errorCodeOf(body: string): string {
  const code = /<Code>([A-Za-z0-9.]{1,64})<\/Code>/.exec(body)?.[1];
  return code ?? '';
}

/**
 * Fields of a browser-style POST upload with an AWS signature V4 POST policy. The policy binds the
 * signature to this bucket, this key, this content type, the success status and a size range,
 * for a quarter of an hour; the secret key never leaves the signer.
 */
export async function signedUploadFields(
  settings: UploadSettings,
  key: string,
  contentType: string,
  now: Date,
): Promise<[string, string][]> {
  const date = amzDate(now);
  const credential = `${settings.accessKey}/${date.slice(0, 8)}/${settings.region}/s3/aws4_request`;
  const status = String(settings.successActionStatus);
  const policy = {
    expiration: new Date(now.getTime() + POLICY_LIFETIME_MS).toISOString(),
    conditions: [
      { bucket: settings.bucket },
      ['eq', '$key', key],
      ['eq', '$Content-Type', contentType],
      { success_action_status: status },
      ['content-length-range', 1, MAX_PICTURE_BYTES],
      { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
      { 'x-amz-credential': credential },
      { 'x-amz-date': date },
    ],
  };
  const encodedPolicy = toBase64(JSON.stringify(policy));
  const signer = new SignatureV4({
    service: 's3',
    region: settings.region,
    credentials: { accessKeyId: settings.accessKey, secretAccessKey: settings.secretKey },
    sha256: Sha256,
  });
  const signature = await signer.sign(encodedPolicy, { signingDate: now });
  return [
    ['key', key],
    ['Content-Type', contentType],
    ['success_action_status', status],
    ['X-Amz-Algorithm', 'AWS4-HMAC-SHA256'],
    ['X-Amz-Credential', credential],
    ['X-Amz-Date', date],
    ['Policy', encodedPolicy],
    ['X-Amz-Signature', signature],
  ];
}

function appendPicture(form: FormData, picture: PreparedPicture, name: string): void {
  if (picture.kind === 'blob') {
    form.append('file', picture.blob, name);
    return;
  }
  // React Native's FormData streams a local file given as {uri, name, type}; the DOM typings
  // know only Blob, hence the cast at this one platform seam.
  form.append('file', { uri: picture.uri, name, type: picture.type } as unknown as Blob);
}

const fail = (status: number, message: string): FailureRecord => ({ status, message });

/**
 * Builds the upload service. `uploadFile(localUri)` re-encodes the picture without metadata,
 * stores it under a fresh key below the prefix and completes with its public address; any
 * answer other than the success status, and any transport failure, rejects with a failure
 * record. No credential ever appears in a failure or a log.
 */
export function createCloud(options: CloudOptions) {
  const newId = options.newId ?? defaultId;
  const now = options.now ?? (() => new Date());
  const doFetch: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));

  return {
    async uploadFile(localUri: string): Promise<string> {
      const settings = options.settings();
      if (settings.accessKey === '' || settings.secretKey === '' || settings.endpoint === '') {
        throw fail(0, 'The storage settings are missing');
      }
      let picture: PreparedPicture;
      try {
        picture = await options.preparePicture(localUri);
      } catch {
        throw fail(0, 'The picture could not be read');
      }
      const name = `${newId()}.${EXTENSION[picture.type]}`;
      const key = `${settings.prefix}${name}`;
      let form: FormData;
      try {
        form = new FormData();
        for (const [field, value] of await signedUploadFields(settings, key, picture.type, now())) {
          form.append(field, value);
        }
        // the file must come last: the storage ignores fields after it
        appendPicture(form, picture, name);
      } catch {
        throw fail(0, 'The upload could not be prepared');
      }
      let response: Response;
      try {
        response = await doFetch(`${settings.endpoint}/${settings.bucket}`, { method: 'POST', body: form });
      } catch {
        throw fail(0, 'The storage could not be reached');
      }
      if (response.status !== settings.successActionStatus) {
        const code = errorCodeOf(await response.text().catch(() => ''));
        throw fail(response.status, `Upload refused${code !== '' ? ` (${code})` : ''}`);
      }
      await response.text().catch(() => undefined);
      // path style, the key's "/" written "%2F", like the default profile picture's address
      return `${settings.endpoint}/${settings.bucket}/${encodeURIComponent(key)}`;
    },
  };
}

export type CloudService = ReturnType<typeof createCloud>;
