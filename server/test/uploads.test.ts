/*
 * Tests the way of a picture from the upload policy to the signal or profile that names it,
 * against a storage server started for this run. The API is asked for a policy, the form it
 * describes is posted to the storage, and the resulting address is handed back to the API, which
 * looks the picture up before it takes a filing. Refusals are covered at each step: who may ask,
 * for which types and how often, a form used twice, and a picture that never arrived. One world
 * serves nearly all tests, so policy requests add up per person across them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { UploadPolicy } from '@zirel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_RATE_LIMITS } from '../src/limits/limits.js';
import { storagePictureStore, StorageUnavailable } from '../src/storage/pictureStore.js';
import { startStorage, type Storage, UPLOAD_BUCKET } from '../src/storage/storageServer.js';
import {
  ADMIN_PHONE,
  negativeSignal,
  rowsOf,
  STORAGE,
  startWorld,
  testConfig,
  type World,
} from './helpers.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');

let dataDir: string;
let storage: Storage;
let world: World;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'zirel-uploads-'));
  storage = await startStorage({ port: 0, dataDir, allowedOrigins: ['http://localhost:8080'] });
  // Uploads go to this run's storage; the addresses pictures have stay those of the test setup
  // (STORAGE_PUBLIC_URL), as a CDN in front of the storage would serve them.
  const config = testConfig({
    STORAGE_UPLOAD_URL: storage.url,
    STORAGE_ACCESS_KEY_ID: storage.credentials.accessKeyId,
    STORAGE_SECRET_ACCESS_KEY: storage.credentials.secretAccessKey,
  });
  // Four policies per person in 15 minutes is a tight budget for the whole file: alice asks four
  // times (one upload and three refused types) and bob three times. Another request by alice may
  // meet 429 instead of the status its test expects.
  world = await startWorld({
    config,
    // Filings look their pictures up in this run's storage, as the running system does.
    pictures: storagePictureStore({ storage: config.storage, uploads: config.uploads }),
    rateLimits: { ...DEFAULT_RATE_LIMITS, uploadPolicies: [{ max: 4, ms: 15 * 60_000 }] },
  });

  // The storage checks a policy's expiry by the real clock: so runs the server's, and everyone signs
  // in again on it.
  world.server.clock.now = Date.now();
  for (const who of ['alice', 'bob', 'admin'] as const) {
    const phone = { alice: '+359888111111', bob: '+359888222222', admin: ADMIN_PHONE }[who];
    world[who] = await world.server.signIn(phone);
  }
});

afterAll(async () => {
  await world.server.close();
  await storage.stop();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The default body applies only when none is given, so a test can pass {} to ask without a type.
 * An undefined token makes the request a stranger's.
 */
const askPolicy = (token: string | undefined, body: unknown = { contentType: 'image/png' }) =>
  world.server.call('/upload/policy', body, token);

/**
 * Posts the form as a browser would, with the file after the policy's fields, as S3-style uploads
 * require. It returns the status and does not check it, since some tests expect a refusal.
 */
async function post(policy: UploadPolicy, file: Buffer, type = 'image/png') {
  const form = new FormData();
  for (const [name, value] of Object.entries(policy.fields)) form.append(name, value);
  form.append('file', new Blob([new Uint8Array(file)], { type }), 'picture.png');
  const response = await fetch(policy.url, { method: 'POST', body: form });
  return { status: response.status, text: await response.text() };
}

describe('/upload/policy', () => {
  it('gives a signed-in user the form of one picture upload, which the storage takes, and the API its address', async () => {
    const answer = await askPolicy(world.alice.token);
    expect(answer.status).toBe(200);
    const policy = answer.body.payload as UploadPolicy;
    // The key is random, so it is checked by its pattern, and the form field and the address are
    // then checked against that same key. encodeURIComponent also encodes the slash:
    // uploads/ab.png ends the address as uploads%2Fab.png. The expiry must match to the
    // millisecond, which needs a server clock that stands still between the call and this check.
    expect(policy).toEqual({
      url: `${storage.url}/${UPLOAD_BUCKET}`,
      key: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.png$/),
      fields: {
        key: policy.key,
        'Content-Type': 'image/png',
        success_action_status: '201',
        'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
        'X-Amz-Credential': expect.stringMatching(
          new RegExp(`^${storage.credentials.accessKeyId}/\\d{8}/eu-central-1/s3/aws4_request$`),
        ),
        'X-Amz-Date': expect.stringMatching(/^\d{8}T\d{6}Z$/),
        Policy: expect.any(String),
        'X-Amz-Signature': expect.stringMatching(/^[0-9a-f]{64}$/),
      },
      expiresAt: new Date(world.server.clock.now + 15 * 60_000).toISOString(),
      address: `${STORAGE}/${UPLOAD_BUCKET}/${encodeURIComponent(policy.key)}`,
    });
    expect(JSON.stringify(policy)).not.toContain(storage.credentials.secretAccessKey);
    // The Policy field is JSON in base64. The storage holds an upload to these conditions, so they
    // are read from the form itself.
    const conditions = (
      JSON.parse(Buffer.from(policy.fields.Policy ?? '', 'base64').toString('utf8')) as {
        conditions: unknown[];
      }
    ).conditions;
    // Sizes from 1 byte to 20 MiB (20971520 bytes) are allowed, which shuts out an empty file.
    expect(conditions).toContainEqual(['content-length-range', 1, 20 * 1024 * 1024]);
    expect(conditions).toContainEqual(['eq', '$key', policy.key]);

    expect((await post(policy, PNG)).status).toBe(201);
    // Read from the storage directly, because policy.address is on the public host of the test
    // setup and this run's storage does not answer there.
    const read = await fetch(`${storage.url}/${UPLOAD_BUCKET}/${policy.key}`);
    expect(read.status).toBe(200);
    expect(read.headers.get('content-type')).toBe('image/png');

    // The filing must come after the upload: the server looks the picture up in the storage and
    // answers 400 when it is not there.
    const filed = await world.server.call(
      '/post/add',
      negativeSignal(world.typeId('Заплата в плик'), {
        attachments: [{ type: 'picture', url: policy.address }],
      }),
      world.alice.token,
    );
    expect(filed.status).toBe(200);
    const edited = await world.server.call(
      '/user/editProfile',
      { profilePicture: policy.address },
      world.alice.token,
    );
    expect(edited.status).toBe(200);
  });

  it('gives every policy a key of its own, taken by one upload only', async () => {
    const [first, second] = await Promise.all([askPolicy(world.bob.token), askPolicy(world.bob.token)]);
    const a = first.body.payload as UploadPolicy;
    const b = second.body.payload as UploadPolicy;
    expect(a.key).not.toBe(b.key);
    expect((await post(a, PNG)).status).toBe(201);
    // The same form again, well before it expires: the refusal comes from the key being taken
    // already.
    expect((await post(a, PNG)).status).toBe(403);
  });

  it.each([
    { name: 'a stranger', token: undefined, body: { contentType: 'image/png' }, status: 401 },
    { name: 'an unknown token', token: 'made-up', body: { contentType: 'image/png' }, status: 401 },
    { name: 'a page', token: 'alice', body: { contentType: 'text/html' }, status: 400 },
    { name: 'a drawing', token: 'alice', body: { contentType: 'image/svg+xml' }, status: 400 },
    { name: 'no type', token: 'alice', body: {}, status: 400 },
  ])('refuses $name with $status', async ({ token, body, status }) => {
    // The table is built before beforeAll has signed anyone in, so a row can only write 'alice',
    // and her token is put in here. The other values are sent as they are.
    const answer = await askPolicy(token === 'alice' ? world.alice.token : token, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, payload: null });
  });

  it('gives one person a few a quarter hour, then 429', async () => {
    const statuses: number[] = [];
    // Asked one after another, so the refusal falls on a known place: four pass and the fifth gets
    // 429. The admin asks for no policy in any other test, so the count starts from nothing.
    for (let i = 0; i < 5; i += 1) statuses.push((await askPolicy(world.admin.token)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
  });

  it('answers 503 on a server that holds no storage key', async () => {
    // A world of its own, started without the storage settings. The shared afterAll does not know
    // it, so the finally closes it even when the check fails.
    const bare = await startWorld();
    try {
      expect(
        (await bare.server.call('/upload/policy', { contentType: 'image/jpeg' }, bare.alice.token)).status,
      ).toBe(503);
    } finally {
      await bare.server.close();
    }
  });
});

describe('the pictures of a filing, looked up in the storage', () => {
  it('refuses a signal naming a picture whose upload was allowed but never made', async () => {
    const policy = (await askPolicy(world.bob.token)).body.payload as UploadPolicy;
    // Counts the rows before and after, as earlier tests have filed signals in the same database.
    const signals = async () =>
      (await rowsOf<{ n: number }>(world.server.database, 'SELECT COUNT(*) AS n FROM signals'))[0]?.n;
    const before = await signals();
    const filed = await world.server.call(
      '/post/add',
      negativeSignal(world.typeId('Заплата в плик'), {
        attachments: [{ type: 'picture', url: policy.address }],
      }),
      world.bob.token,
    );
    expect(filed.status).toBe(400);
    // The message counts attachments from 1, so the first and only one is Picture 1.
    expect(filed.body.message).toBe('Picture 1 was never uploaded');
    expect(await signals()).toBe(before);
  });

  // A failed lookup must reject and not answer false, for false would mean the picture was never
  // uploaded and blame the person filing.
  it('cannot tell while the storage is out of reach or refuses the key pair', async () => {
    const { config } = world.server.app.core;
    const key = 'uploads/anything.png';
    // Port 1 on the own machine, where nothing is expected to listen, so the connection fails at
    // once.
    const away = storagePictureStore({
      storage: config.storage,
      uploads: { ...config.uploads, url: 'http://127.0.0.1:1' },
    });
    await expect(away.has(key)).rejects.toThrow(StorageUnavailable);
    // This time the storage is reached at its right address and only the key pair is wrong, yet
    // the caller gets the same error.
    const wrongKeys = storagePictureStore({
      storage: config.storage,
      uploads: {
        ...config.uploads,
        credentials: { accessKeyId: 'WRONGWRONGWRONG1', secretAccessKey: 'd3JvbmcgYW5kIHdyb25n' },
      },
    });
    await expect(wrongKeys.has(key)).rejects.toThrow(StorageUnavailable);
  });
});
