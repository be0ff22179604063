/*
 * Tests which pictures sweepStorage takes out of the storage and which it leaves, with a storage
 * server and an API server started for this run. A picture goes in by two steps: the API gives a
 * policy, and its form is posted to the storage. A signal or a profile may then name its address.
 * The tests run the sweep by hand and read the bucket to see what is left. They share one world,
 * one bucket and one clock, which the first test moves forward for those after it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SignInRecord, UploadPolicy } from '@zirel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storagePictureStore } from '../src/storage/pictureStore.js';
import { signRequest } from '../src/storage/signedRequest.js';
import { startStorage, type Storage, UPLOAD_BUCKET } from '../src/storage/storageServer.js';
import { sweepStorage, UNATTACHED_UPLOAD_MS } from '../src/storage/storageSweep.js';
import { ADMIN_PHONE, negativeSignal, startWorld, testConfig, type World } from './helpers.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');

let dataDir: string;
let storage: Storage;
let world: World;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'zirel-sweep-'));
  // Port 0 lets the system pick a free port, so the address is known only from storage.url once
  // the storage has started; the config below must be built after it.
  storage = await startStorage({ port: 0, dataDir, allowedOrigins: ['http://localhost:8080'] });
  const config = testConfig({
    STORAGE_UPLOAD_URL: storage.url,
    STORAGE_ACCESS_KEY_ID: storage.credentials.accessKeyId,
    STORAGE_SECRET_ACCESS_KEY: storage.credentials.secretAccessKey,
  });
  world = await startWorld({
    config,
    // Filings look their pictures up in this run's storage, as the running system does.
    pictures: storagePictureStore({ storage: config.storage, uploads: config.uploads }),
  });
  // The storage checks a policy's expiry by the real clock: so runs the server's.
  world.server.clock.now = Date.now();
  // startWorld signed these people in before the clock was moved, so each gets a new record, with
  // a token issued on the present clock.
  for (const who of ['alice', 'bob', 'admin'] as const) {
    const phone = { alice: '+359888111111', bob: '+359888222222', admin: ADMIN_PHONE }[who];
    world[who] = await world.server.signIn(phone);
  }
});

afterAll(async () => {
  await world.server.close();
  await storage.stop();
  // The directory goes last, when the storage that keeps its files there has stopped.
  await rm(dataDir, { recursive: true, force: true });
});

/** A picture uploaded as the person, by the policy the server gives; answers its public address. */
async function uploaded(who: SignInRecord): Promise<{ address: string; key: string }> {
  const policy = (await world.server.call('/upload/policy', { contentType: 'image/png' }, who.token)).body
    .payload as UploadPolicy;
  const form = new FormData();
  // The policy's fields go in before the file: an S3-style form upload ignores fields that follow
  // the file part.
  for (const [name, value] of Object.entries(policy.fields)) form.append(name, value);
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'picture.png');
  const stored = await fetch(policy.url, { method: 'POST', body: form });
  expect(stored.status).toBe(201);
  return { address: policy.address, key: policy.key };
}

/**
 * Reads the picture without a signature, straight from the bucket. Any status but 200 counts as
 * not held, so tests that expect false check for true beforehand.
 */
const held = async (key: string) => (await fetch(`${storage.url}/${UPLOAD_BUCKET}/${key}`)).status === 200;
/**
 * Takes database, config and clock from the running app, so the sweep sees the rows the calls
 * wrote and moves in time with clock.advance.
 */
const sweep = () =>
  sweepStorage({
    db: world.server.database.db,
    storage: world.server.app.core.config.storage,
    uploads: world.server.app.core.config.uploads,
    now: world.server.app.core.now,
  });
const fileWith = async (who: SignInRecord, address: string) =>
  world.file(
    who,
    negativeSignal(world.typeId('Заплата в плик'), { attachments: [{ type: 'picture', url: address }] }),
  );

describe('the storage sweep', () => {
  it('removes an upload nothing names a day after its policy, and keeps the attached ones', async () => {
    const loose = await uploaded(world.alice);
    const attached = await uploaded(world.alice);
    const picture = await uploaded(world.bob);
    await fileWith(world.alice, attached.address);
    await world.server.call('/user/editProfile', { profilePicture: picture.address }, world.bob.token);
    await sweep();
    // Nothing has aged yet, so even the picture no row names must outlive this first sweep.
    expect(await Promise.all([loose, attached, picture].map(({ key }) => held(key)))).toEqual([
      true,
      true,
      true,
    ]);
    world.server.clock.advance(UNATTACHED_UPLOAD_MS + 1);
    // The count covers the whole bucket, so it is 1 only while this test runs first, with its own
    // three uploads there. A test put before it that leaves loose pictures behind could change the
    // number.
    expect(await sweep()).toMatchObject({ removed: 1, failed: 0 });
    expect(await Promise.all([loose, attached, picture].map(({ key }) => held(key)))).toEqual([
      false,
      true,
      true,
    ]);
  });

  it.each([
    {
      case: 'a deleted signal',
      // Each act uploads its pictures, takes away what named them and returns the keys the next
      // sweep must remove. It is a function because the table is built before beforeAll has made
      // the world.
      act: async () => {
        const { address, key } = await uploaded(world.bob);
        const id = await fileWith(world.bob, address);
        expect(
          (await world.server.call('/post/delete', { _id: id }, world.admin.token, 'DELETE')).status,
        ).toBe(200);
        return [key];
      },
    },
    {
      case: 'a replaced profile picture',
      act: async () => {
        const first = await uploaded(world.bob);
        await world.server.call('/user/editProfile', { profilePicture: first.address }, world.bob.token);
        const second = await uploaded(world.bob);
        await world.server.call('/user/editProfile', { profilePicture: second.address }, world.bob.token);
        // The new picture is there as well, so the key returned below is that of the replaced one
        // alone.
        expect(await held(second.key)).toBe(true);
        return [first.key];
      },
    },
    {
      case: 'a deleted account: its picture and its unpublished signal’s',
      act: async () => {
        // Carol signs in for this case only, as deleting alice or bob would break the tests that
        // still use their tokens.
        const carol = await world.server.signIn('+359888333333');
        const face = await uploaded(carol);
        await world.server.call('/user/editProfile', { profilePicture: face.address }, carol.token);
        const shot = await uploaded(carol);
        // The signal stays in the state it was filed in; moving it to 'processing', as a later
        // test does, would let it outlive the account.
        await fileWith(carol, shot.address);
        expect((await world.server.call('/user/deleteAccount', {}, carol.token)).status).toBe(200);
        return [face.key, shot.key];
      },
    },
  ])('removes the pictures of $case at the next sweep', async ({ act }) => {
    const keys = await act();
    // The pictures must still be there before the sweep, which shows that the sweep removes them
    // and not the deletion or edit itself. The clock is not moved in between.
    expect(await Promise.all(keys.map(held))).toEqual(keys.map(() => true));
    await sweep();
    expect(await Promise.all(keys.map(held))).toEqual(keys.map(() => false));
  });

  it('is the only one the local storage lets remove a picture: an unsigned or other-signed DELETE is refused', async () => {
    const { key } = await uploaded(world.alice);
    const target = `${storage.url}/${UPLOAD_BUCKET}/${key}`;
    // Everything but the secret matches the storage's own settings, access key id included, so the
    // refusal rests on the signature. The date is the real one, since the world's clock is already
    // ahead by more than UNATTACHED_UPLOAD_MS.
    const forged = signRequest({
      method: 'DELETE',
      endpoint: storage.url,
      bucket: UPLOAD_BUCKET,
      key,
      region: world.server.app.core.config.uploads.region,
      credentials: {
        accessKeyId: storage.credentials.accessKeyId,
        secretAccessKey: 'bm90LXRoZS1zZWNyZXQtb2YtdGhlLXN0b3JhZ2U=',
      },
      now: new Date(),
    });
    for (const headers of [{}, forged.headers]) {
      expect((await fetch(target, { method: 'DELETE', headers })).status).toBe(403);
    }
    expect(await held(key)).toBe(true);
  });

  it('keeps a picture another row still names, and the published signal of a deleted account', async () => {
    const dave = await world.server.signIn('+359888444444');
    const shared = await uploaded(dave);
    const kept = await fileWith(dave, shared.address);
    // The change of state is what keeps this signal when dave's account is deleted.
    await world.server.call('/post/changeState', { _id: kept, state: 'processing' }, world.admin.token);
    const twin = await fileWith(world.alice, shared.address);
    // Two signals named the picture. With the twin deleted and dave's account gone, the kept
    // signal is the one row left to hold it.
    await world.server.call('/post/delete', { _id: twin }, world.admin.token, 'DELETE');
    expect((await world.server.call('/user/deleteAccount', {}, dave.token)).status).toBe(200);
    await sweep();
    expect(await held(shared.key)).toBe(true);
  });
});
