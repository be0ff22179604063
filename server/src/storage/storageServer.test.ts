/*
 * Runs the real storage server on a free local port over a temporary folder and checks over HTTP
 * what it serves, stores and refuses. Most tests share one running storage, so objects written by
 * one test are still there for the next, and uploads take fresh keys to stay apart. Tests that
 * stop, restart or collide with a server start one of their own. Well-formed uploads go through
 * `postUpload`, while the last group builds policies and multipart forms by hand, so that it
 * controls the order, names, types and pace of the parts. Requests whose exact target matters use
 * Node's `http` client instead of `fetch`.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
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
import { amzDate, createUploadPolicy } from './uploadPolicy.js';

const ORIGIN = 'http://localhost:8080';
/**
 * Both variables are set in `beforeAll`, which runs after the `describe` bodies have been
 * evaluated. Read them inside tests or in functions called from tests: in an `it.each` table they
 * would still be undefined.
 */
let dataDir: string;
let storage: Storage;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'zirel-storage-'));
  // Port 0 lets the system pick a free port, so test runs cannot collide. The real one is then
  // read from `storage.url` or `storage.port`.
  storage = await startStorage({ port: 0, dataDir, allowedOrigins: [ORIGIN] });
});

afterAll(async () => {
  // The server goes down before its folder is removed, because the objects it serves and its key
  // pair lie inside `dataDir`.
  await storage.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Ten bytes that start and end like a JPEG but hold no decodable image. The uploads below are
 * accepted with them, so these tests do not depend on the picture being decoded.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/**
 * Sends an upload that is valid in all respects unless a test overrides something. The overrides
 * are spread last and so win over the defaults. The key is made anew on each call, since a key
 * that already holds an object is refused.
 */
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
      // The key is passed as the assertion message, so a failure inside the loop says which
      // picture was missing.
      expect(response.status, picture.key).toBe(200);
      expect(response.headers.get('content-type')).toBe(
        picture.format === 'png' ? 'image/png' : 'image/jpeg',
      );
      const bytes = Buffer.from(await response.arrayBuffer());
      // A lower bound is enough to tell a drawn picture from an empty or very short body.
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
    // `encodeURIComponent` turns the key `uploads/b35xxu.jpg` into `uploads%2Fb35xxu.jpg`. The
    // server therefore sees a single path segment after the bucket. `plainObjectKey` decodes it,
    // checks the two names around the slash, and `objectPath` writes the path again with a plain
    // slash.
    expect(address).toBe(`${storage.url}/zirel-ditra/uploads%2Fb35xxu.jpg`);
    const response = await fetch(address);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.length).toBeLessThan(10_000);
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: 256, height: 256 });
    // The same object under the plain key.
    const plain = await fetch(`${storage.url}/${UPLOAD_BUCKET}/${DEFAULT_PROFILE_PICTURE_KEY}`);
    // Escaped and plain addresses must end at the same object, because the gate rewrites both to
    // one path before passing them on.
    expect(Buffer.from(await plain.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('is no longer among the fixed pictures', async () => {
    expect(fixedPictures().map((picture) => picture.key)).not.toContain(DEFAULT_PROFILE_PICTURE_KEY);
    // A 404 rather than a 403 or 400 means the gate let the read through and the store behind it
    // found no such object.
    expect((await fetch(`${storage.url}/${PICTURES_BUCKET}/app_pictures/default_profile.png`)).status).toBe(
      404,
    );
  });

  it('cannot be written over by an upload, and a later start keeps it as it is', async () => {
    // This test stops and restarts a storage over one folder, so it needs its own: the shared one
    // must keep running for the tests that follow.
    const own = await mkdtemp(join(tmpdir(), 'zirel-storage-default-'));
    try {
      const first = await startStorage({ port: 0, dataDir: own, allowedOrigins: [ORIGIN] });
      let drawn: Buffer;
      try {
        drawn = Buffer.from(await (await fetch(defaultProfilePictureUrl(first.url))).arrayBuffer());
        // `startStorage` puts the default picture in place before the port opens, so the key is
        // taken by the time an upload can arrive. The `s` flag lets `.*` run across line breaks in
        // the answer's text.
        await expect(
          postUpload({
            storageUrl: first.url,
            bucket: UPLOAD_BUCKET,
            credentials: first.credentials,
            key: DEFAULT_PROFILE_PICTURE_KEY,
            body: JPEG,
            contentType: 'image/jpeg',
          }),
        ).rejects.toThrow(/upload answered 403.*already stored/s);
      } finally {
        await first.stop();
      }
      // The second start finds the object in the kept folder through `hasObject` and skips both
      // drawing and writing it.
      const again = await startStorage({ port: 0, dataDir: own, allowedOrigins: [ORIGIN] });
      try {
        const read = await fetch(defaultProfilePictureUrl(again.url));
        expect(read.status).toBe(200);
        expect(Buffer.from(await read.arrayBuffer())).toEqual(drawn);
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

  // Each row spoils one part of an upload that would otherwise be accepted. The first row swaps
  // the whole key pair, so the key id itself is unknown and the answer is `InvalidAccessKeyId`; a
  // known id with another secret is the next test's case. The bucket row never reaches the policy
  // check, since the gate takes a POST for the upload bucket alone.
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
    // The key id is the real one, so the lookup succeeds and the refusal can come from comparing
    // signatures. The made-up secret has the same length of 40 as a generated one.
    const forged = { accessKeyId: storage.credentials.accessKeyId, secretAccessKey: 'x'.repeat(40) };
    await expect(upload({ credentials: forged })).rejects.toThrow(/SignatureDoesNotMatch/);
  });

  it('refuses a form field the policy does not cover', async () => {
    const form = new FormData();
    form.append('key', 'uploads/extra.jpg');
    form.append('acl', 'public-read');
    form.append('file', new Blob([JPEG]));
    // No content type is set by hand: `fetch` derives it from the `FormData`, including the
    // boundary that the body uses.
    const response = await fetch(`${storage.url}/${UPLOAD_BUCKET}`, { method: 'POST', body: form });
    expect(response.status).toBe(403);
  });

  // None of these requests matches a branch of the gate's `handle`, so they all fall through to
  // its final 403. Reads need a key and no query string, PUT has no branch, and DELETE is passed
  // on only for a signed request to the upload bucket. For example, `/?list-type=2` after the
  // bucket leaves an empty key and so counts as a listing.
  it.each([
    { method: 'GET', path: `/${UPLOAD_BUCKET}` },
    { method: 'GET', path: `/${UPLOAD_BUCKET}/?list-type=2` },
    { method: 'GET', path: '/' },
    { method: 'PUT', path: `/${UPLOAD_BUCKET}/uploads/anonymous.jpg` },
    { method: 'PUT', path: `/${PICTURES_BUCKET}/${POSITIVE_PICTURE_KEY}` },
    { method: 'DELETE', path: `/${PICTURES_BUCKET}/${POSITIVE_PICTURE_KEY}` },
    { method: 'PUT', path: '/new-bucket' },
  ] satisfies { method: string; path: string }[])('refuses $method $path', async ({ method, path }) => {
    // A body goes along with PUT only, because `fetch` throws when a GET request is given one.
    const response = await fetch(`${storage.url}${path}`, {
      method,
      body: method === 'PUT' ? 'x' : undefined,
    });
    expect(response.status).toBe(403);
    expect(await response.text()).toContain('<Code>AccessDenied</Code>');
  });

  // In the first row the URL parser treats `%2e%2e` as `..`, so `/x/..` cancels out and the
  // pictures bucket is left as the first segment. In the second the bracket of the IPv6 host is
  // never closed, so `new URL` throws and the gate answers 400.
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
            // The body is drained although it is not looked at, since unread data would keep the
            // response from ending.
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

  // `plainObjectKey` turns all of these down. `..%2F..%2Fcredentials.json` decodes to
  // `../../credentials.json`, whose first name is only dots. The backslash is outside the allowed
  // characters, `%2` makes `decodeURIComponent` throw, and `uploads//a.jpg` has an empty name
  // between its slashes.
  it.each([
    { name: 'the key pair beside the objects', target: `/${UPLOAD_BUCKET}/..%2F..%2Fcredentials.json` },
    { name: 'escaped dots', target: `/${UPLOAD_BUCKET}/%2E%2E%2F%2E%2E%2Fcredentials.json` },
    { name: 'another bucket', target: `/${UPLOAD_BUCKET}/..%2F${PICTURES_BUCKET}%2F${POSITIVE_PICTURE_KEY}` },
    { name: 'a backslash', target: `/${UPLOAD_BUCKET}/..%5C..%5Ccredentials.json` },
    { name: 'a broken escape', target: `/${UPLOAD_BUCKET}/uploads%2` },
    { name: 'an empty segment', target: `/${UPLOAD_BUCKET}/uploads//a.jpg` },
  ] satisfies { name: string; target: string }[])(
    'refuses a key that is not a plain object key ($name), for reads and preflights alike',
    async ({ target }) => {
      // The key is checked before the method is looked at, so the three methods must get the same
      // 400. If the check moved into the GET branch, preflights would be passed on with such keys.
      for (const method of ['GET', 'HEAD', 'OPTIONS']) {
        const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
          const request = httpRequest(
            {
              host: '127.0.0.1',
              port: storage.port,
              method,
              path: target,
              headers: { origin: ORIGIN, 'access-control-request-method': 'GET' },
            },
            (response) => {
              let body = '';
              response.on('data', (data: Buffer) => (body += data.toString()));
              response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
            },
          );
          request.on('error', reject);
          request.end();
        });
        expect(answer.status, method).toBe(400);
        // The key pair lies two folders above the upload bucket's objects, which is where the
        // first target points. A HEAD answer has no body, so for that method the status carries
        // the test.
        expect(answer.body).not.toContain(storage.credentials.secretAccessKey);
      }
    },
  );

  // This relies on order: the refused PUT and DELETE for this picture run earlier in the same
  // group. Run alone, it only shows that the picture is served.
  it('keeps the fixed pictures after refused writes', async () => {
    expect((await fetch(`${storage.url}/${PICTURES_BUCKET}/${POSITIVE_PICTURE_KEY}`)).status).toBe(200);
  });

  it('answers the CORS preflight of the web app, and only of it', async () => {
    // The gate passes preflights for known buckets on to s3rver, which answers them from the CORS
    // rules that `startStorage` built out of `allowedOrigins`. An origin outside that list gets
    // 403.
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
    // The library's signer serves as the reference. Both sides sign the same base64 text, and the
    // day given to `signPolicy` must be the UTC day of `signingDate`, because the signing key is
    // derived from day, region and service.
    expect(signPolicy(policy, credentials.secretAccessKey, '20261222', 'eu-central-1')).toBe(
      await signer.sign(policy, { signingDate }),
    );
  });

  // The rows fix the rule for keys under the prefix: something must follow it, and dot names,
  // empty names and spaces are refused. `a.jpg` fails because it lacks the prefix.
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
    // Opening the port is the last step of a start, so by then the inner server and its socket
    // folder already exist. The failed start has to take them down before it passes the error on.
    await expect(startStorage({ port: storage.port, dataDir, allowedOrigins: [ORIGIN] })).rejects.toThrow(
      /EADDRINUSE/,
    );
    // This start shares its folder with the running storage and empties `incoming` on the way, so
    // it must not run beside an upload to the shared one.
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
    // The `pair` folder does not exist yet, so the call has to create it. A path of its own also
    // leaves the running storage's key pair alone.
    const file = join(dataDir, 'pair', 'credentials.json');
    const first = await loadOrCreateStorageCredentials(file);
    expect(first.accessKeyId).toMatch(/^[A-Z2-7]{20}$/);
    expect(first.secretAccessKey).toHaveLength(40);
    expect(await loadOrCreateStorageCredentials(file)).toEqual(first);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(first);
  });
});

describe('the gate, against forms made to fool it', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>');
  const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

  // One form part. A string without a type becomes an ordinary field; anything else is sent as a
  // file part. The order of the array is the order on the wire, which several cases below depend
  // on.
  type Part = [name: string, value: string | Buffer, type?: string];

  /** A policy as the server issues it, for a fresh key. */
  const issued = (contentType: 'image/jpeg' | 'image/png' = 'image/jpeg') =>
    createUploadPolicy(
      { publicUrl: storage.url, uploadBucket: UPLOAD_BUCKET, uploadPrefix: 'uploads/' },
      { url: storage.url, region: 'eu-central-1', credentials: storage.credentials },
      contentType,
      new Date(),
    );

  /** The fields of a policy signed with the storage's key pair but written by hand (as a leaked key could). */
  function signed(
    key: string,
    contentType: string,
    typeCondition: unknown[] = ['eq', '$Content-Type', contentType],
  ) {
    // The time is taken once, because the credential, the date field and the policy have to agree.
    // Its first eight characters are the day: `20300102T030405Z` gives `20300102`.
    const stamp = amzDate(new Date());
    const credential = `${storage.credentials.accessKeyId}/${stamp.slice(0, 8)}/eu-central-1/s3/aws4_request`;
    // The signature covers this base64 text, not the JSON behind it, so the same string must go
    // into both the `Policy` field and `signPolicy`. Serializing it a second time could change the
    // bytes and break the match.
    const policy = Buffer.from(
      JSON.stringify({
        expiration: new Date(Date.now() + 600_000).toISOString(),
        conditions: [
          { bucket: UPLOAD_BUCKET },
          ['eq', '$key', key],
          typeCondition,
          { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
          { 'x-amz-credential': credential },
          { 'x-amz-date': stamp },
        ],
      }),
    ).toString('base64');
    return [
      ['key', key],
      ['Content-Type', contentType],
      ['X-Amz-Algorithm', 'AWS4-HMAC-SHA256'],
      ['X-Amz-Credential', credential],
      ['X-Amz-Date', stamp],
      ['Policy', policy],
      [
        'X-Amz-Signature',
        signPolicy(policy, storage.credentials.secretAccessKey, stamp.slice(0, 8), 'eu-central-1'),
      ],
    ] satisfies Part[];
  }

  const fieldsOf = (policy: ReturnType<typeof issued>): Part[] => Object.entries(policy.fields);

  // Sends the parts in the given order and returns the status with the whole text, so a test can
  // check both.
  async function post(parts: Part[]): Promise<{ status: number; text: string }> {
    const form = new FormData();
    for (const [name, value, type] of parts) {
      // A Blob appended with a file name makes a file part even when its name is not `file`, which
      // lets a case send a file called `FILE` or one of a chosen type.
      if (typeof value === 'string' && type === undefined) form.append(name, value);
      else {
        const bytes = typeof value === 'string' ? Buffer.from(value) : value;
        form.append(
          name,
          new Blob([new Uint8Array(bytes)], { type: type ?? 'application/octet-stream' }),
          'picture',
        );
      }
    }
    const response = await fetch(`${storage.url}/${UPLOAD_BUCKET}`, { method: 'POST', body: form });
    return { status: response.status, text: await response.text() };
  }

  // Asks through the public read path, so it tells whether anyone could fetch the object. Any
  // status other than 200 counts as not stored.
  const stored = async (key: string) =>
    (await fetch(`${storage.url}/${UPLOAD_BUCKET}/${key}`)).status === 200;
  const positive = `${storage?.url}/${PICTURES_BUCKET}/${POSITIVE_PICTURE_KEY}`;
  const fixedPicture = async () =>
    Buffer.from(
      await (await fetch(`${storage.url}/${PICTURES_BUCKET}/${POSITIVE_PICTURE_KEY}`)).arrayBuffer(),
    );

  it('stores what a policy of the server allows, served as a picture and never as a page', async () => {
    const policy = issued('image/png');
    expect(policy.key).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    const answer = await post([...fieldsOf(policy), ['file', PNG, 'image/png']]);
    expect(answer.status).toBe(201);
    const read = await fetch(policy.address);
    expect(read.status).toBe(200);
    expect(Buffer.from(await read.arrayBuffer())).toEqual(PNG);
    // `forward` spreads its fixed headers after those of s3rver, so they hold whatever the store
    // answered. The content type is the stored one.
    expect(
      Object.fromEntries(
        ['content-type', 'x-content-type-options', 'content-security-policy'].map((h) => [
          h,
          read.headers.get(h),
        ]),
      ),
    ).toEqual({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
  });

  it.each([
    {
      name: 'a part named FILE, then a key of the other bucket, then the file',
      // The name of the first file part differs from `file` only in case. The refusal must come
      // before the later `key` can redirect the upload to the other bucket.
      parts: (fields: Part[]) => [
        ...fields,
        ['FILE', JPEG, 'image/jpeg'],
        ['key', `../${PICTURES_BUCKET}/${POSITIVE_PICTURE_KEY}`],
        ['file', Buffer.from('OWNED')],
      ],
      status: 400,
      says: 'must be named',
    },
    {
      name: 'a second key in other letters',
      parts: (fields: Part[]) => [...fields, ['KEY', 'uploads/other.jpg'], ['file', JPEG, 'image/jpeg']],
      status: 400,
      says: 'given twice',
    },
    {
      name: 'a key after the file',
      parts: (fields: Part[]) => [...fields, ['file', JPEG, 'image/jpeg'], ['key', '../../escape.jpg']],
      status: 400,
      says: 'Nothing may follow the file',
    },
    {
      name: 'a page sent under a picture type',
      parts: (fields: Part[]) => [...fields, ['file', HTML, 'image/jpeg']],
      status: 400,
      says: 'not a picture',
    },
    {
      name: 'a file that says it is a page',
      // Here the bytes are a JPEG but the part's declared type differs from the signed one, so the
      // answer is 403. The row above has the right type with the wrong bytes and gets 400.
      parts: (fields: Part[]) => [...fields, ['file', JPEG, 'text/html']],
      status: 403,
      says: 'another type',
    },
  ] satisfies { name: string; parts: (fields: Part[]) => Part[]; status: number; says: string }[])(
    'refuses $name, and stores nothing',
    async ({ parts, status, says }) => {
      // The state is recorded before the post, so the checks afterwards compare with what was
      // there and not with a fixed list.
      const before = await fixedPicture();
      const folder = await readdir(dataDir);
      const policy = issued();
      const answer = await post(parts(fieldsOf(policy)));
      expect(answer.status).toBe(status);
      expect(answer.text).toContain(says);
      expect(await stored(policy.key)).toBe(false);
      expect(await fixedPicture()).toEqual(before);
      expect(await readdir(dataDir)).toEqual(folder);
      // This is read right after the answer, so the gate must have cleared anything it put in
      // `incoming` by the time the client hears of the refusal.
      expect(await readdir(join(dataDir, 'storage', 'incoming'))).toEqual([]);
    },
  );

  it.each([
    { name: 'a page', type: 'text/html', body: HTML, condition: undefined },
    { name: 'an SVG drawing', type: 'image/svg+xml', body: SVG, condition: undefined },
    {
      name: 'any type at all',
      type: 'text/html',
      body: HTML,
      condition: ['starts-with', '$Content-Type', ''],
    },
  ])('refuses $name even under a policy signed with the key pair', async ({ type, body, condition }) => {
    // A new name for each run of the test keeps `stored` from seeing an older object. `slice(2)`
    // drops the leading `0.`: 0.5 in base 36 is `0.i`, which leaves `i`.
    const key = `uploads/hand-made-${Math.random().toString(36).slice(2)}.html`;
    // An undefined condition makes `signed` fall back to its default, which demands exactly this
    // type. Either way the policy and its signature are in order, so the refusal rests on the type
    // itself.
    const answer = await post([...signed(key, type, condition), ['file', body, type]]);
    expect(answer.status).toBe(403);
    expect(answer.text).toContain('Only pictures');
    expect(await stored(key)).toBe(false);
  });

  it('takes one upload per policy: a key that holds an object is refused', async () => {
    const policy = issued();
    expect((await post([...fieldsOf(policy), ['file', JPEG, 'image/jpeg']])).status).toBe(201);
    // Another body that still begins like a JPEG, so its content gives no reason to refuse it, and
    // the final read can tell the two files apart.
    const other = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 9, 9, 9]);
    const again = await post([...fieldsOf(policy), ['file', other, 'image/jpeg']]);
    expect(again.status).toBe(403);
    expect(again.text).toContain('already stored');
    expect(Buffer.from(await (await fetch(policy.address)).arrayBuffer())).toEqual(JPEG);
  });

  it('takes one of ten posts of one policy sent at the same moment, and keeps its file', async () => {
    const policy = issued();
    // The bodies differ in their last byte, 0 to 9, so the stored file shows which post won.
    const bodies = Array.from({ length: 10 }, (_, index) => Buffer.from([0xff, 0xd8, 0xff, 0xe0, index]));
    const answers = await Promise.all(
      bodies.map((body) => post([...fieldsOf(policy), ['file', body, 'image/jpeg']])),
    );
    // Collects the positions of the accepted posts: if only the fourth got 201, this is `[3]`, and
    // the stored bytes must equal `bodies[3]`.
    const accepted = answers.flatMap((answer, index) => (answer.status === 201 ? [index] : []));
    expect(accepted).toHaveLength(1);
    expect(answers.filter((answer) => answer.status === 403)).toHaveLength(9);
    const kept = Buffer.from(await (await fetch(policy.address)).arrayBuffer());
    expect(kept).toEqual(bodies[accepted[0] ?? -1]);
  });

  it('refuses a slow second post of a policy while the first is stored, and after', async () => {
    const policy = issued();
    // The promise is not awaited yet, so the next post can run beside it. `whole` is needed here:
    // without the closing boundary the form would never end and no 201 could come.
    const slow = sendSlowly(fieldsOf(policy), 2 * 1024 * 1024, true);
    // The slow one has claimed the key as soon as its file began.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const during = await post([...fieldsOf(policy), ['file', JPEG, 'image/jpeg']]);
    expect(during.status).toBe(403);
    expect((await slow).status).toBe(201);
    const after = await post([...fieldsOf(policy), ['file', JPEG, 'image/jpeg']]);
    expect(after.status).toBe(403);
    const kept = Buffer.from(await (await fetch(policy.address)).arrayBuffer());
    // The length identifies the file: the slow one has 2 MiB, the two refused ones ten bytes.
    expect(kept.length).toBe(2 * 1024 * 1024);
  });

  /**
   * Sends a form whose file is `size` bytes, in chunks, and notes how much of it had been sent when the
   * answer came; `whole` ends the form after the file.
   */
  function sendSlowly(
    fields: Part[],
    size: number,
    whole = false,
  ): Promise<{ status: number; text: string; sentBytes: number }> {
    const boundary = 'slow-boundary-7f3a';
    const head = Buffer.concat([
      ...fields.map(([name, value]) =>
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(value)}\r\n`,
        ),
      ),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
    ]);
    // One buffer is reused for all chunks. The JPEG start is written over its first bytes so that
    // the file's beginning passes as a picture.
    const chunk = Buffer.alloc(256 * 1024, 0x41);
    chunk.set(JPEG.subarray(0, 3));
    return new Promise((resolve, reject) => {
      let sentBytes = 0;
      let answered = false;
      // The declared length must match a complete form to the byte. The ending `\r\n--` + boundary
      // + `--\r\n` adds 8 characters to the boundary's 18, hence 26 after the file. When `whole`
      // is false the ending is never sent, so the request stays open and the answer has to come
      // without it.
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port: storage.port,
          method: 'POST',
          path: `/${UPLOAD_BUCKET}`,
          headers: {
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': head.length + size + 8 + boundary.length,
          },
        },
        (response) => {
          answered = true;
          const sentAtAnswer = sentBytes;
          let text = '';
          response.on('data', (data: Buffer) => (text += data.toString()));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, text, sentBytes: sentAtAnswer }),
          );
        },
      );
      // Once an answer has begun, the server may close the connection while chunks are still on
      // their way, and that error is expected. Before an answer it is a real failure and rejects.
      request.on('error', (error) => (answered ? undefined : reject(error)));
      request.write(head);
      const more = () => {
        // This comes before the early return below, which also applies once all bytes are sent;
        // swapped, the form would never be closed.
        if (whole && !answered && sentBytes >= size) request.end(`\r\n--${boundary}--\r\n`);
        if (answered || sentBytes >= size) return;
        const part = chunk.subarray(0, Math.min(chunk.length, size - sentBytes));
        sentBytes += part.length;
        // The next chunk waits until this one has been handed on, and then 5 ms more. That pacing
        // gives an early answer time to arrive, so `sentBytes` stays a useful measure.
        request.write(part, () => setTimeout(more, 5));
      };
      more();
    });
  }

  it('answers an unsigned upload before its file is read', async () => {
    // The file would take 76 chunks of 256 KiB, and the form is never closed. An answer that
    // leaves much of it unsent shows that the gate decided from the fields alone.
    const answer = await sendSlowly(
      [
        ['key', 'uploads/unsigned.jpg'],
        ['Content-Type', 'image/jpeg'],
      ],
      19 * 1024 * 1024,
    );
    expect(answer.status).toBe(403);
    // What was sent before the answer came is mostly what the loopback's buffers took up.
    expect(answer.sentBytes).toBeLessThan(10 * 1024 * 1024);
    expect(await stored('uploads/unsigned.jpg')).toBe(false);
  });

  it('cuts a signed upload off at the policy’s largest size, while it arrives', async () => {
    const policy = issued();
    // The fields are properly signed, so only the size can stop this upload. At most 32 of the 40
    // MiB may have gone out when the answer comes, which rules out a check made after the whole
    // file was received.
    const answer = await sendSlowly(fieldsOf(policy), 40 * 1024 * 1024);
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('EntityTooLarge');
    expect(answer.sentBytes).toBeLessThan(32 * 1024 * 1024);
    expect(await stored(policy.key)).toBe(false);
    expect(await readdir(join(dataDir, 'storage', 'incoming'))).toEqual([]);
  });

  it('refuses an empty file, which the policy’s size range does not take', async () => {
    const policy = issued();
    // An empty file has no first bytes to recognize either. The test fixes the status and that
    // nothing is stored, and leaves the wording of the answer open.
    const answer = await post([...fieldsOf(policy), ['file', Buffer.alloc(0), 'image/jpeg']]);
    expect(answer.status).toBe(400);
    expect(await stored(policy.key)).toBe(false);
  });

  void positive;
});
