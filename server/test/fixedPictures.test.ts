/*
 * Checks request signing against the AWS signer, then runs the chore that puts a build's fixed
 * pictures into the storage against a local S3 service. The picture files and their manifest are
 * written once to a temporary directory and shared, while the service and the collected log
 * `lines` start anew for each test. A test runs chore(), which builds its settings from
 * environment values as the server does, and reads the outcome from the returned counts, from the
 * log, and from the storage itself through stored().
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Sha256 } from '@aws-crypto/sha256-js';
import { PICTURES_BUCKET } from '@zirel/contract';
import { SignatureV4 } from '@smithy/signature-v4';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { generateStorageCredentials } from '../src/storage/credentials.js';
import { PICTURE_MANIFEST, type PictureManifest } from '../src/storage/fixedPictureFiles.js';
import { putMissingFixedPictures } from '../src/storage/fixedPicturesChore.js';
import { objectPath, signRequest } from '../src/storage/signedRequest.js';
import { S3_UPLOAD_BUCKET, startS3Service, type S3Service } from './fixtures/s3Service.js';

describe('signRequest', () => {
  it('signs a PUT exactly as the AWS signer does', async () => {
    const credentials = generateStorageCredentials();
    const body = Buffer.from('a picture');
    const now = new Date('2026-12-22T10:00:00Z');
    // The key contains spaces, so the escaping of the path is part of what is signed. `now` is
    // passed in because the signing time goes into the signature: both signers must be given the
    // same instant or they could not agree.
    const signed = signRequest({
      method: 'PUT',
      endpoint: 'http://127.0.0.1:4569',
      bucket: PICTURES_BUCKET,
      key: 'app_pictures/post_types/zaplata v plik.jpg',
      region: 'eu-central-1',
      credentials,
      body,
      contentType: 'image/jpeg',
      now,
    });
    const url = new URL(signed.url);
    // S3 signs the path as it is sent, escaped once. `uriEscapePath: false` keeps the AWS signer
    // from escaping `url.pathname` a second time, which would turn `%20` into `%2520` and give
    // another signature.
    const signer = new SignatureV4({
      credentials,
      region: 'eu-central-1',
      service: 's3',
      sha256: Sha256,
      uriEscapePath: false,
      applyChecksum: true,
    });
    const reference = await signer.sign(
      {
        method: 'PUT',
        protocol: url.protocol,
        hostname: url.hostname,
        port: Number(url.port),
        path: url.pathname,
        headers: {
          host: url.host,
          'content-type': 'image/jpeg',
          'x-amz-content-sha256': signed.headers['x-amz-content-sha256'] ?? '',
        },
        body,
      },
      { signingDate: now },
    );
    // The signature covers the method, path, listed headers and body hash, so one equal
    // authorization value compares them all at once.
    expect(signed.headers.authorization).toBe(reference.headers.authorization);
    expect(url.pathname).toBe(`/${PICTURES_BUCKET}/app_pictures/post_types/zaplata%20v%20plik.jpg`);
  });

  it('escapes every byte of a key but the unreserved ones, keeping its slashes', () => {
    // The quote, the brackets and the star are what encodeURIComponent leaves as they are, though
    // Signature Version 4 wants them escaped: `'` must become `%27`, `(` `%28`, `)` `%29` and `*`
    // `%2A`.
    expect(objectPath('b', "a/it's (1)*.jpg")).toBe('/b/a/it%27s%20%281%29%2A.jpg');
  });
});

/**
 * The pair the service is started with. settings() hands the same pair to the chore and stored()
 * signs with it, so a test that wants a refusal has to override it.
 */
const KEYS = {
  accessKeyId: 'AKIAFIXEDPICTURES001',
  secretAccessKey: 'Zml4ZWQtcGljdHVyZXMtc2VjcmV0LWtleS1vZi10ZXN0',
};

let storage: S3Service;
let picturesDir: string;
let lines: string[];

/** Two pictures as the build leaves them: a category's and the default profile picture. */
const MANIFEST: PictureManifest = [
  { bucket: 'pictures', key: 'app_pictures/post_types/plik.jpg', file: '0.jpg', contentType: 'image/jpeg' },
  { bucket: 'upload', key: 'uploads/b35xxu.jpg', file: '1.jpg', contentType: 'image/jpeg' },
];

beforeAll(async () => {
  picturesDir = await mkdtemp(join(tmpdir(), 'zirel-pictures-'));
  await writeFile(join(picturesDir, PICTURE_MANIFEST), JSON.stringify(MANIFEST));
  // The two files differ in their last byte only, 1 and 2, so that reading a key back tells which
  // file was put under it.
  await writeFile(join(picturesDir, '0.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0x01]));
  await writeFile(join(picturesDir, '1.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0x02]));
});

afterAll(async () => {
  await rm(picturesDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // A service per test, or the pictures put by one test would count as present in the next.
  // settings() and stored() read `storage.url` when called, so neither works before this has run.
  storage = await startS3Service(KEYS);
  lines = [];
});

afterEach(async () => {
  await storage.stop();
});

/**
 * `env` is spread last, so a test's own values win over the defaults.
 */
function settings(env: Record<string, string> = {}) {
  return loadConfig({
    STORAGE_PUBLIC_URL: 'https://pictures.zirel.example',
    STORAGE_UPLOAD_URL: storage.url,
    STORAGE_ACCESS_KEY_ID: KEYS.accessKeyId,
    STORAGE_SECRET_ACCESS_KEY: KEYS.secretAccessKey,
    ...env,
  });
}

/**
 * The log level is put before each line, which lets a test tell a warning from an ordinary notice
 * in the one `lines` array. `dir` can point elsewhere to run without a manifest.
 */
function chore(env: Record<string, string> = {}, dir = picturesDir) {
  const config = settings(env);
  return putMissingFixedPictures({
    picturesDir: dir,
    storage: config.storage,
    uploads: config.uploads,
    log: { info: (line) => lines.push(`info ${line}`), warn: (line) => lines.push(`warn ${line}`) },
  });
}

async function stored(bucket: string, key: string): Promise<number[] | number> {
  const request = signRequest({
    method: 'GET',
    endpoint: storage.url,
    bucket,
    key,
    region: 'eu-central-1',
    credentials: KEYS,
    now: new Date(),
  });
  const response = await fetch(request.url, { headers: request.headers });
  // The bytes when the object is there, otherwise the bare HTTP status: a missing key gives 404,
  // which cannot be mistaken for content.
  return response.ok ? [...new Uint8Array(await response.arrayBuffer())] : response.status;
}

describe('putting the fixed pictures into the storage at the start', () => {
  it('puts the missing ones, signed, and leaves them in place on the next start', async () => {
    expect(await chore()).toEqual({ present: 0, put: 2, failed: [] });
    expect(await stored(PICTURES_BUCKET, 'app_pictures/post_types/plik.jpg')).toEqual([
      0xff, 0xd8, 0xff, 0x01,
    ]);
    expect(await stored(S3_UPLOAD_BUCKET, 'uploads/b35xxu.jpg')).toEqual([0xff, 0xd8, 0xff, 0x02]);
    // The second run meets the storage as the first one left it, so both pictures move from `put`
    // to `present`.
    expect(await chore()).toEqual({ present: 2, put: 0, failed: [] });
    expect(lines).toEqual([
      'info fixed pictures: 0 in place, 2 put into the storage',
      'info fixed pictures: 2 in place, 0 put into the storage',
    ]);
  });

  it('never writes over what is there (an upload under the default picture key)', async () => {
    // Three bytes unlike those of either file go under the default picture's key before the chore
    // runs, so an overwrite would show when they are read back.
    const put = signRequest({
      method: 'PUT',
      endpoint: storage.url,
      bucket: S3_UPLOAD_BUCKET,
      key: 'uploads/b35xxu.jpg',
      region: 'eu-central-1',
      credentials: KEYS,
      body: Buffer.from([1, 2, 3]),
      contentType: 'image/jpeg',
      now: new Date(),
    });
    // Without this check a failed upload would leave the key empty, and the test would no longer
    // be about an existing object.
    expect(
      (await fetch(put.url, { method: 'PUT', headers: put.headers, body: Buffer.from([1, 2, 3]) })).status,
    ).toBe(200);
    expect(await chore()).toEqual({ present: 1, put: 1, failed: [] });
    expect(await stored(S3_UPLOAD_BUCKET, 'uploads/b35xxu.jpg')).toEqual([1, 2, 3]);
  });

  it('leaves the default picture alone when DEFAULT_PROFILE_PICTURE names another one', async () => {
    // The manifest still lists two pictures, but the default one is left out of the counts
    // altogether: 0 present and 1 put, with nothing failed.
    expect(await chore({ DEFAULT_PROFILE_PICTURE: 'https://cdn.zirel.example/me.jpg' })).toEqual({
      present: 0,
      put: 1,
      failed: [],
    });
    expect(await stored(S3_UPLOAD_BUCKET, 'uploads/b35xxu.jpg')).toBe(404);
  });

  it("logs the storage's refusal, naming neither key, and goes on", async () => {
    // s3rver knows key ids but checks no Signature Version 4 (the AWS signer's comparison above does):
    // an unknown key id is what it refuses.
    const outcome = await chore({
      STORAGE_ACCESS_KEY_ID: 'AKIAUNKNOWNKEYID0001',
      STORAGE_SECRET_ACCESS_KEY: 'd3JvbmctLXNlY3JldC1vZi10aGUta2V5LXBhaXI=',
    });
    expect(outcome).toMatchObject({ present: 0, put: 0 });
    // Two failures show that the chore went on to the second picture after the first was refused;
    // both are told in a single log line.
    expect(outcome?.failed).toHaveLength(2);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^warn fixed pictures: 0 in place, 0 put into the storage, 2 not: .*looking it up answered 403/,
    );
    expect(lines[0]).not.toContain('AKIAUNKNOWNKEYID0001');
    expect(lines[0]).not.toContain('d3JvbmctLXNlY3JldC1vZi10aGUta2V5LXBhaXI=');
  });

  it('does nothing without a key pair, or without pictures drawn by a build', async () => {
    // No keys are set here, so the chore answers null and logs nothing. The one line expected at
    // the end comes from the second call, whose directory does not exist, as its `info ` prefix
    // shows: this `log` adds none.
    const config = loadConfig({ STORAGE_UPLOAD_URL: storage.url });
    const log = { info: (line: string) => lines.push(line), warn: (line: string) => lines.push(line) };
    expect(
      await putMissingFixedPictures({ picturesDir, storage: config.storage, uploads: config.uploads, log }),
    ).toBeNull();
    expect(await chore({}, join(picturesDir, 'none'))).toBeNull();
    expect(lines).toEqual([
      'info fixed pictures: none were drawn for this build (the server runs from its sources)',
    ]);
  });
});
