import { timingSafeEqual } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PICTURES_BUCKET } from '@zirel/contract';
import S3rver from 's3rver';
import AWSAccount from 's3rver/lib/models/account.js';
import { loadOrCreateStorageCredentials, type StorageCredentials } from './credentials.js';
import {
  DEFAULT_PROFILE_PICTURE_KEY,
  defaultProfilePicture,
  renderFixedPictures,
  renderPictures,
} from './pictures.js';
import { signRequest } from './signedRequest.js';
import { createUploadGate, sendXmlError, xmlEscape } from './uploadGate.js';

export const UPLOAD_BUCKET = 'zirel-ditra';
export const UPLOAD_PREFIX = 'uploads/';

/** The default profile picture's address under a storage address, its key's "/" written "%2F". */
export function defaultProfilePictureUrl(storageUrl: string): string {
  return `${storageUrl}/${UPLOAD_BUCKET}/${encodeURIComponent(DEFAULT_PROFILE_PICTURE_KEY)}`;
}

export type StorageOptions = {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** Interface to listen on (default 127.0.0.1). */
  host?: string;
  /** Folder for the objects, the key pair and the rendered pictures. */
  dataDir: string;
  /** Web origins allowed to upload from a page (CORS), e.g. "http://localhost:8080". */
  allowedOrigins: readonly string[];
};

export type Storage = {
  /** Public base address, e.g. http://localhost:4569; buckets are its first path segment. */
  url: string;
  port: number;
  credentials: StorageCredentials;
  stop(): Promise<void>;
};

function corsRules(origins: readonly string[], methods: readonly string[]): string {
  const allowed = origins.map((origin) => `<AllowedOrigin>${xmlEscape(origin)}</AllowedOrigin>`).join('');
  const verbs = methods.map((method) => `<AllowedMethod>${method}</AllowedMethod>`).join('');
  return `<CORSConfiguration><CORSRule>${allowed}${verbs}<AllowedHeader>*</AllowedHeader><ExposeHeader>Location</ExposeHeader><ExposeHeader>ETag</ExposeHeader></CORSRule></CORSConfiguration>`;
}

const sendError = sendXmlError;

/**
 * What every object is served with: its stored type is never second-guessed, and should anything but
 * a picture ever lie here, a browser opening it runs nothing of it.
 */
const OBJECT_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
} as const;

/** Passes one request on to s3rver over its private socket and streams the answer back. */
function forward(socketPath: string, req: IncomingMessage, res: ServerResponse, path: string): void {
  const headers: OutgoingHttpHeaders = { ...req.headers };
  const upstream = httpRequest({ socketPath, method: req.method, path, headers }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...OBJECT_HEADERS });
    answer.pipe(res);
  });
  upstream.on('error', () => {
    if (!res.headersSent) sendError(res, 502, 'InternalError', 'The storage is not answering.');
    else res.destroy();
  });
  req.pipe(upstream);
}

/**
 * The object key a request path names, decoded, when it is a plain one: names of letters, digits,
 * ".", "_" and "-" between single slashes, none of them only dots; "" for none (the bucket itself);
 * undefined for anything else, escaped slashes and dot segments among them.
 */
export function plainObjectKey(rawKey: string): string | undefined {
  if (rawKey === '') return '';
  let key: string;
  try {
    key = decodeURIComponent(rawKey);
  } catch {
    return undefined;
  }
  if (key.length > 512) return undefined;
  const parts = key.split('/');
  return parts.every((part) => /^[A-Za-z0-9._-]+$/.test(part) && !/^\.+$/.test(part)) ? key : undefined;
}

function objectPath(bucket: string, key: string): string {
  return `/${bucket}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

/** How far a signed request's time may be from the clock. */
const SIGNATURE_LEEWAY_MS = 15 * 60 * 1000;

/**
 * Whether a request without a body carries a signature of the local key pair (AWS Signature Version
 * 4, as `signRequest` makes it) for this method and object, made within the last quarter hour.
 */
function signedByUs(
  req: IncomingMessage,
  bucket: string,
  key: string,
  credentials: StorageCredentials,
): boolean {
  const stamp = req.headers['x-amz-date'];
  const given = req.headers.authorization;
  if (typeof stamp !== 'string' || typeof given !== 'string' || req.method === undefined) return false;
  const time = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(stamp);
  if (time === null) return false;
  const [, year, month, day, hours, minutes, seconds] = time.map(Number);
  const at = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, day, hours, minutes, seconds));
  if (Math.abs(Date.now() - at.getTime()) > SIGNATURE_LEEWAY_MS) return false;
  const region = /Credential=[^/,]+\/\d{8}\/([A-Za-z0-9-]+)\/s3\/aws4_request/.exec(given)?.[1];
  if (region === undefined || req.method !== 'DELETE') return false;
  const expected = signRequest({
    method: 'DELETE',
    endpoint: `http://${req.headers.host ?? ''}`,
    bucket,
    key,
    region,
    credentials,
    now: at,
  }).headers.authorization;
  if (expected === undefined || expected.length !== given.length) return false;
  return timingSafeEqual(Buffer.from(expected), Buffer.from(given));
}

/** Whether s3rver holds an object under the key. */
function hasObject(socketPath: string, bucket: string, key: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const upstream = httpRequest(
      { socketPath, method: 'HEAD', path: objectPath(bucket, key), headers: { host: 'localhost' } },
      (answer) => {
        answer.resume();
        if (answer.statusCode === 200) resolve(true);
        else if (answer.statusCode === 404) resolve(false);
        else reject(new Error(`looking up ${key} answered ${answer.statusCode}`));
      },
    );
    upstream.on('error', reject);
    upstream.end();
  });
}

/** Writes one object straight into s3rver (used only to put the pictures of the start in place). */
function putObject(
  socketPath: string,
  bucket: string,
  key: string,
  body: Buffer,
  contentType: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const upstream = httpRequest(
      {
        socketPath,
        method: 'PUT',
        path: objectPath(bucket, key),
        headers: { host: 'localhost', 'content-type': contentType, 'content-length': String(body.length) },
      },
      (answer) => {
        answer.resume();
        if (answer.statusCode === 200) resolve();
        else reject(new Error(`storing ${key} answered ${answer.statusCode}`));
      },
    );
    upstream.on('error', reject);
    upstream.end(body);
  });
}

/**
 * Starts the local S3-compatible storage: s3rver on a private socket, behind a gate on `port` that lets
 * anyone read objects of the two buckets, accepts uploads to the upload bucket only when their policy is
 * signed with the local key pair, removes an upload on a `DELETE` signed with it, and refuses everything
 * else (listings, unsigned deletes and writes).
 * s3rver itself checks no upload policy and accepts anonymous writes, hence the gate.
 */
export async function startStorage(options: StorageOptions): Promise<Storage> {
  const root = join(options.dataDir, 'storage');
  await mkdir(root, { recursive: true, mode: 0o700 });
  const credentials = await loadOrCreateStorageCredentials(join(root, 'credentials.json'));

  // Only our key pair is known to s3rver; its built-in pair is removed.
  AWSAccount.DUMMY_ACCOUNT.revokeAccessKey('S3RVER');
  const account = new AWSAccount(123456789012, 'Zirel');
  account.createKeyPair(credentials.accessKeyId, credentials.secretAccessKey);

  const s3rver = new S3rver({
    silent: true,
    directory: join(root, 'objects'),
    vhostBuckets: false,
    configureBuckets: [
      { name: UPLOAD_BUCKET, configs: [corsRules(options.allowedOrigins, ['GET', 'HEAD', 'POST'])] },
      { name: PICTURES_BUCKET, configs: [corsRules(['*'], ['GET', 'HEAD'])] },
    ],
  });
  await s3rver.configureBuckets();
  // A private folder for the socket: its path must stay short, and only this user may reach it.
  const socketDir = await mkdtemp(join(tmpdir(), 'zirel-s3-'));
  const socketPath = join(socketDir, 's3.sock');
  s3rver.httpServer = await s3rver.listen(socketPath);

  const closeInner = async () => {
    await s3rver.close();
    await rm(socketDir, { recursive: true, force: true });
    account.revokeAccessKey(credentials.accessKeyId);
  };
  try {
    const pictures = await renderFixedPictures(join(root, 'pictures'));
    await Promise.all(
      pictures.map((picture) =>
        putObject(socketPath, PICTURES_BUCKET, picture.key, picture.body, picture.contentType),
      ),
    );
    // The default profile picture is an object of the upload bucket: put in place once, and never
    // written over, since whatever sits under that key there is an upload.
    if (!(await hasObject(socketPath, UPLOAD_BUCKET, DEFAULT_PROFILE_PICTURE_KEY))) {
      const [picture] = await renderPictures(join(root, 'pictures'), [defaultProfilePicture()]);
      if (picture) await putObject(socketPath, UPLOAD_BUCKET, picture.key, picture.body, picture.contentType);
    }
  } catch (error) {
    await closeInner();
    throw error;
  }

  const incoming = join(root, 'incoming');
  await rm(incoming, { recursive: true, force: true });
  await mkdir(incoming, { recursive: true, mode: 0o700 });
  const uploads = createUploadGate({
    bucket: UPLOAD_BUCKET,
    prefix: UPLOAD_PREFIX,
    credentials,
    socketPath,
    incoming,
    allowedOrigins: options.allowedOrigins,
    hasObject: (key) => hasObject(socketPath, UPLOAD_BUCKET, key),
    now: Date.now,
  });

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://storage');
    } catch {
      return sendError(res, 400, 'InvalidURI', 'The address could not be parsed.');
    }
    const [bucket = '', ...keyParts] = url.pathname.slice(1).split('/');
    const key = plainObjectKey(keyParts.join('/'));
    if (key === undefined) return sendError(res, 400, 'InvalidURI', 'The key is not a plain object key.');
    const knownBucket = bucket === UPLOAD_BUCKET || bucket === PICTURES_BUCKET;
    // s3rver gets a path written afresh from what this gate judged, never the raw one: an escaped
    // "/" or ".." it would decode cannot lead it out of its folder.
    const path = key === '' ? `/${bucket}${url.search}` : objectPath(bucket, key);

    if (req.method === 'OPTIONS' && knownBucket) return forward(socketPath, req, res, path);
    if ((req.method === 'GET' || req.method === 'HEAD') && knownBucket && key !== '' && url.search === '') {
      return forward(socketPath, req, res, path);
    }
    if (req.method === 'POST' && bucket === UPLOAD_BUCKET && key === '' && url.search === '') {
      return uploads.handle(req, res);
    }
    // The server removes pictures nothing names any more (`storageSweep.ts`), signed with the key pair.
    if (
      req.method === 'DELETE' &&
      bucket === UPLOAD_BUCKET &&
      key !== '' &&
      url.search === '' &&
      signedByUs(req, bucket, key, credentials)
    ) {
      return forward(socketPath, req, res, path);
    }
    sendError(res, 403, 'AccessDenied', 'Access Denied');
  };

  // A slow sender holds a connection for a minute at most.
  const gate: Server = createServer({ requestTimeout: 60_000, headersTimeout: 10_000 }, (req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendError(res, 500, 'InternalError', 'The upload could not be read.');
      else res.destroy();
    });
  });
  try {
    await new Promise<void>((resolve, reject) => {
      gate.once('error', reject);
      gate.listen(options.port, options.host ?? '127.0.0.1', () => resolve());
    });
  } catch (error) {
    await closeInner();
    throw error;
  }
  const port = (gate.address() as AddressInfo).port;

  return {
    url: `http://localhost:${port}`,
    port,
    credentials,
    async stop() {
      gate.closeAllConnections();
      await new Promise<void>((resolve) => gate.close(() => resolve()));
      await closeInner();
    },
  };
}
