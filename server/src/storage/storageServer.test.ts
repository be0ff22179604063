import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';
import { PICTURES_BUCKET, POSITIVE_PICTURE_KEY } from '@zirel/contract';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateStorageCredentials, loadOrCreateStorageCredentials } from './credentials.js';
import { DEFAULT_PROFILE_PICTURE_KEY, fixedPictures } from './pictures.js';
import { isSafeUploadKey, signPolicy } from './postPolicy.js';
import { newUploadKey, postUpload } from './postUpload.js';
import { defaultProfilePictureUrl, UPLOAD_BUCKET, startStorage, type Storage } from './storageServer.js';

const ORIGIN = 'http://localhost:8080';
let dataDir: string;
let storage: Storage;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'zirel-storage-'));
  storage = await startStorage({ port: 0, dataDir, allowedOrigins: [ORIGIN] });
});

afterAll(async () => {
  await storage.stop();
  await rm(dataDir, { recursive: true, force: true });
});

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

function upload(overrides: Partial<Parameters<typeof postUpload>[0]> = {}) {
  return postUpload({
    storageUrl: storage.url,
    bucket: UPLOAD_BUCKET,
    credentials: storage.credentials,
    key: newUploadKey('uploads/', 'jpg'),
    body: JPEG,
    contentType: 'image/jpeg',
    ...overrides,
  });
}

describe('fixed pictures', () => {
  it('serves every fixed picture to anyone, with its image type', async () => {
    for (const picture of fixedPictures()) {
      const response = await fetch(`${storage.url}/${PICTURES_BUCKET}/${picture.key}`);
      expect(response.status, picture.key).toBe(200);
      expect(response.headers.get('content-type')).toBe(
        picture.format === 'png' ? 'image/png' : 'image/jpeg',
      );
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(bytes.length).toBeGreaterThan(500);
    }
  });

  it('holds the welcome pages and the positive picture at the paths the app uses', async () => {
    for (const path of ['app_pictures/welcome/welcome1.png', POSITIVE_PICTURE_KEY]) {
      expect((await fetch(`${storage.url}/${PICTURES_BUCKET}/${path}`)).status).toBe(200);
    }
  });
});

describe('default profile picture', () => {
  it('lies in the upload bucket, readable by anyone at its address with the slash escaped', async () => {
    const address = defaultProfilePictureUrl(storage.url);
    expect(address).toBe(`${storage.url}/zirel-ditra/uploads%2Fb35xxu.jpg`);
    const response = await fetch(address);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.length).toBeLessThan(10_000);
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: 256, height: 256 });
    // The same object under the plain key.
    const plain = await fetch(`${storage.url}/${UPLOAD_BUCKET}/${DEFAULT_PROFILE_PICTURE_KEY}`);
    expect(Buffer.from(await plain.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('is no longer among the fixed pictures', async () => {
    expect(fixedPictures().map((picture) => picture.key)).not.toContain(DEFAULT_PROFILE_PICTURE_KEY);
    expect((await fetch(`${storage.url}/${PICTURES_BUCKET}/app_pictures/default_profile.png`)).status).toBe(
      404,
    );
  });

  it('never writes over an upload under its key on a later start', async () => {
    const own = await mkdtemp(join(tmpdir(), 'zirel-storage-default-'));
    try {
      const first = await startStorage({ port: 0, dataDir: own, allowedOrigins: [ORIGIN] });
      try {
        await postUpload({
          storageUrl: first.url,
          bucket: UPLOAD_BUCKET,
          credentials: first.credentials,
          key: DEFAULT_PROFILE_PICTURE_KEY,
          body: JPEG,
          contentType: 'image/jpeg',
        });
      } finally {
        await first.stop();
      }
      const again = await startStorage({ port: 0, dataDir: own, allowedOrigins: [ORIGIN] });
      try {
        const read = await fetch(defaultProfilePictureUrl(again.url));
        expect(read.status).toBe(200);
        expect(Buffer.from(await read.arrayBuffer())).toEqual(JPEG);
      } finally {
        await again.stop();
      }
    } finally {
      await rm(own, { recursive: true, force: true });
    }
  });
});

describe('uploads', () => {
  it('stores a signed upload under its own key and lets anyone read it back', async () => {
    const first = await upload();
    const second = await upload();
    expect(first).not.toBe(second);
    expect(first.startsWith(`${storage.url}/${UPLOAD_BUCKET}/uploads/`)).toBe(true);
    const read = await fetch(first);
    expect(read.status).toBe(200);
    expect(Buffer.from(await read.arrayBuffer())).toEqual(JPEG);
  });

  it.each([
    {
      name: 'a wrong secret',
      change: { credentials: { ...generateStorageCredentials() } },
      code: 'InvalidAccessKeyId',
    },
    { name: 'an expired policy', change: { now: new Date(Date.now() - 3600_000) }, code: 'AccessDenied' },
    { name: 'a key outside the folder', change: { key: 'other/x.jpg' }, code: 'AccessDenied' },
    { name: 'a key climbing out of it', change: { key: 'uploads/../../escape.jpg' }, code: 'AccessDenied' },
    { name: 'the fixed-pictures bucket', change: { bucket: PICTURES_BUCKET }, code: 'AccessDenied' },
  ] satisfies { name: string; change: Partial<Parameters<typeof postUpload>[0]>; code: string }[])(
    'refuses $name',
    async ({ change, code }) => {
      await expect(upload(change)).rejects.toThrow(new RegExp(`upload answered 403.*${code}`, 's'));
    },
  );

  it('refuses a right key id signed with another secret', async () => {
    const forged = { accessKeyId: storage.credentials.accessKeyId, secretAccessKey: 'x'.repeat(40) };
    await expect(upload({ credentials: forged })).rejects.toThrow(/SignatureDoesNotMatch/);
  });

  it('refuses a form field the policy does not cover', async () => {
    const form = new FormData();
    form.append('key', 'uploads/extra.jpg');
    form.append('acl', 'public-read');
    form.append('file', new Blob([JPEG]));
    const response = await fetch(`${storage.url}/${UPLOAD_BUCKET}`, { method: 'POST', body: form });
    expect(response.status).toBe(403);
  });

  it.each([
    { method: 'GET', path: `/${UPLOAD_BUCKET}` },
    { method: 'GET', path: `/${UPLOAD_BUCKET}/?list-type=2` },
    { method: 'GET', path: '/' },
    { method: 'PUT', path: `/${UPLOAD_BUCKET}/uploads/anonymous.jpg` },
    { method: 'PUT', path: `/${PICTURES_BUCKET}/${POSITIVE_PICTURE_KEY}` },
    { method: 'DELETE', path: `/${PICTURES_BUCKET}/${POSITIVE_PICTURE_KEY}` },
    { method: 'PUT', path: '/new-bucket' },
  ] satisfies { method: string; path: string }[])('refuses $method $path', async ({ method, path }) => {
    const response = await fetch(`${storage.url}${path}`, {
      method,
      body: method === 'PUT' ? 'x' : undefined,
    });
    expect(response.status).toBe(403);
    expect(await response.text()).toContain('<Code>AccessDenied</Code>');
  });

  it.each([
    // s3rver must get the path the gate judged: raw, this one would name a bucket "x".
    { target: `/x/%2e%2e/${PICTURES_BUCKET}/${POSITIVE_PICTURE_KEY}`, status: 200 },
    { target: `http://[::1/${UPLOAD_BUCKET}/uploads/a.jpg`, status: 400 },
  ] satisfies { target: string; status: number }[])(
    'answers $status to GET $target, as sent on the wire',
    async ({ target, status }) => {
      // fetch would resolve the dot segments itself; this sends the request target unchanged.
      const answer = await new Promise<number>((resolve, reject) => {
        const request = httpRequest(
          { host: '127.0.0.1', port: storage.port, method: 'GET', path: target },
          (response) => {
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        request.on('error', reject);
        request.end();
      });
      expect(answer).toBe(status);
    },
  );

  it('keeps the fixed pictures after refused writes', async () => {
    expect((await fetch(`${storage.url}/${PICTURES_BUCKET}/${POSITIVE_PICTURE_KEY}`)).status).toBe(200);
  });

  it('answers the CORS preflight of the web app, and only of it', async () => {
    const preflight = (origin: string) =>
      fetch(`${storage.url}/${UPLOAD_BUCKET}`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const allowed = await preflight(ORIGIN);
    expect(allowed.status).toBe(200);
    expect(allowed.headers.get('access-control-allow-methods')).toContain('POST');
    expect((await preflight('http://evil.example')).status).toBe(403);
  });
});

describe('signing', () => {
  it('signs a policy exactly as the AWS signer does', async () => {
    const credentials = generateStorageCredentials();
    const signer = new SignatureV4({ credentials, region: 'eu-central-1', service: 's3', sha256: Sha256 });
    const policy = Buffer.from('{"expiration":"2030-01-01T00:00:00Z","conditions":[]}').toString('base64');
    const signingDate = new Date('2026-12-22T10:00:00Z');
    expect(signPolicy(policy, credentials.secretAccessKey, '20261222', 'eu-central-1')).toBe(
      await signer.sign(policy, { signingDate }),
    );
  });

  it.each([
    { key: 'uploads/a.jpg', safe: true },
    { key: 'uploads/2026/a-b_c.jpg', safe: true },
    { key: 'uploads/', safe: false },
    { key: 'uploads/../a', safe: false },
    { key: 'uploads/./a', safe: false },
    { key: 'uploads//a', safe: false },
    { key: 'uploads/a b.jpg', safe: false },
    { key: 'a.jpg', safe: false },
  ] satisfies { key: string; safe: boolean }[])('key $key safe: $safe', ({ key, safe }) => {
    expect(isSafeUploadKey(key, 'uploads/')).toBe(safe);
  });
});

describe('start', () => {
  it('fails cleanly on a port in use, and the folder still serves a later start', async () => {
    await expect(startStorage({ port: storage.port, dataDir, allowedOrigins: [ORIGIN] })).rejects.toThrow(
      /EADDRINUSE/,
    );
    const again = await startStorage({ port: 0, dataDir, allowedOrigins: [ORIGIN] });
    try {
      expect(again.credentials).toEqual(storage.credentials);
      expect((await fetch(`${again.url}/${PICTURES_BUCKET}/${POSITIVE_PICTURE_KEY}`)).status).toBe(200);
    } finally {
      await again.stop();
    }
  });
});

describe('credentials', () => {
  it('makes a random pair once and reads the same pair on the next start', async () => {
    const file = join(dataDir, 'pair', 'credentials.json');
    const first = await loadOrCreateStorageCredentials(file);
    expect(first.accessKeyId).toMatch(/^[A-Z2-7]{20}$/);
    expect(first.secretAccessKey).toHaveLength(40);
    expect(await loadOrCreateStorageCredentials(file)).toEqual(first);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(first);
  });
});
