/*
 * Checks where the VAPID key pair comes from: the settings, a development file made on first use,
 * or nowhere. The cases work in a temporary directory, so real files are created and inspected.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newVapidKeys } from './WebPushSender.js';
import { webPushFromEnv } from './webPushFromEnv.js';

describe('web push from the settings', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zirel-vapid-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('uses the pair the settings give, and not the development file', async () => {
    const keys = newVapidKeys('mailto:ops@ditra.test');
    const file = join(dir, 'vapid-keys.json');
    const webPush = webPushFromEnv(
      { VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: keys.privateKey, VAPID_SUBJECT: keys.subject },
      file,
    );
    expect(webPush?.publicKey).toBe(keys.publicKey);
    // The file was never created: a pair in the settings wins before the development path is
    // looked at.
    await expect(stat(file)).rejects.toThrow();
  });

  it('without settings, makes a development pair once, readable by its owner only, and keeps it', async () => {
    // The `data` directory is missing too, so the first call must make it; the second finds the
    // file and reads the pair back.
    const file = join(dir, 'data', 'vapid-keys.json');
    const first = webPushFromEnv({}, file);
    const second = webPushFromEnv({}, file);
    expect(first?.publicKey).toMatch(/^[A-Za-z0-9_-]{80,}$/);
    expect(second?.publicKey).toBe(first?.publicKey);
    // The mask drops the file type bits and leaves the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const stored = JSON.parse(await readFile(file, 'utf8')) as { publicKey: string; privateKey: string };
    expect(stored.publicKey).toBe(first?.publicKey);
    expect(stored.privateKey).not.toBe('');
  });

  it.each([
    { case: 'only the public key', env: { VAPID_PUBLIC_KEY: 'BKey' } },
    { case: 'only the private key', env: { VAPID_PRIVATE_KEY: 'secret' } },
  ])('refuses $case', ({ env }) => {
    expect(() => webPushFromEnv(env)).toThrow('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
  });

  it('offers none without settings outside development, and refuses a key file that holds no pair', async () => {
    // Without a file path there is no development fallback, so the result is undefined, not an
    // error.
    expect(webPushFromEnv({})).toBeUndefined();
    const file = join(dir, 'vapid-keys.json');
    // Valid JSON with a public key of the wrong type must throw, not be replaced by a new pair.
    await writeFile(file, '{"publicKey": 1}');
    expect(() => webPushFromEnv({}, file)).toThrow('holds no VAPID key pair');
  });
});
