/*
 * Checks how settings are read from environment variables: the defaults, the tidying of values,
 * the errors for bad ones, and the scaling of rate limits. Each test hands `loadConfig` a plain
 * object in place of the process environment, so results do not depend on the machine, and no
 * server is started. Errors are checked for the variable they name, because that is what tells an
 * operator which setting to correct.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { DEFAULT_RATE_LIMITS, scaledRateLimits } from '../src/limits/limits.js';

describe('loadConfig', () => {
  it('gives the documented defaults', () => {
    const config = loadConfig({});
    // Only the listed keys are compared, so a new setting with its own default does not break this
    // test.
    expect(config).toMatchObject({
      port: 8080,
      databaseUrl: './data/zirel.db',
      smsOutbox: './data/sms-outbox.jsonl',
      adminPhones: [],
      smsGateway: null,
      storage: {
        publicUrl: 'https://s3.eu-central-1.amazonaws.com',
        uploadBucket: 'zirel-ditra',
        uploadPrefix: 'uploads/',
        picturesBucket: 'ditra-zirel',
        defaultProfilePicture: 'https://s3.eu-central-1.amazonaws.com/zirel-ditra/uploads%2Fb35xxu.jpg',
      },
    });
  });

  it('normalises administrator numbers to E.164 and strips a trailing slash from the storage address', () => {
    const config = loadConfig({
      ADMIN_PHONES: '+359 888 123 456, +359887000111',
      STORAGE_PUBLIC_URL: 'http://x:9/',
    });
    expect(config.adminPhones).toEqual(['+359888123456', '+359887000111']);
    expect(config.storage.publicUrl).toBe('http://x:9');
  });

  // Each row breaks one setting. A port of 70000 is a number but above 65535, the highest there
  // is. One bad number, `12`, makes the whole administrator list fail. An access key given alone
  // is reported under the name of the secret that should accompany it.
  it.each([
    { env: { PORT: 'eighty' }, names: 'PORT' },
    { env: { PORT: '70000' }, names: 'PORT' },
    { env: { ADMIN_PHONES: '+359888123456,12' }, names: 'ADMIN_PHONES' },
    { env: { STORAGE_PUBLIC_URL: 'ftp://storage' }, names: 'STORAGE_PUBLIC_URL' },
    { env: { STORAGE_UPLOAD_BUCKET: 'No_Such Bucket' }, names: 'STORAGE_UPLOAD_BUCKET' },
    { env: { DATABASE_URL: 'mysql://db/zirel' }, names: 'DATABASE_URL' },
    { env: { DATABASE_URL: 'postgres://zirel:secret@db' }, names: 'DATABASE_URL' },
    { env: { LOG_LEVEL: 'loud' }, names: 'LOG_LEVEL' },
    { env: { SMS_GATEWAY_URL: 'https://sms.example' }, names: 'SMS_GATEWAY_URL' },
    { env: { STORAGE_ACCESS_KEY_ID: 'ZIRELTESTACCESSKEY01' }, names: 'STORAGE_SECRET_ACCESS_KEY' },
    { env: { STORAGE_UPLOAD_URL: 'ftp://storage' }, names: 'STORAGE_UPLOAD_URL' },
    { env: { STORAGE_REGION: 'EU Central' }, names: 'STORAGE_REGION' },
    { env: { RATE_LIMIT_SCALE: '0' }, names: 'RATE_LIMIT_SCALE' },
    { env: { RATE_LIMIT_SCALE: 'lots' }, names: 'RATE_LIMIT_SCALE' },
  ] satisfies { env: NodeJS.ProcessEnv; names: string }[])(
    'refuses $env with a message naming $names',
    ({ env, names }) => {
      // Loaded twice because each `toThrow` checks one thing: first the class of the error, then
      // that its message contains the variable's name.
      expect(() => loadConfig(env)).toThrow(ConfigError);
      expect(() => loadConfig(env)).toThrow(names);
    },
  );
});

describe('the storage key pair', () => {
  it('is a server setting: absent by default, so the server issues no upload policies', () => {
    // Null credentials are how the rest of the server can tell that uploads cannot be signed; the
    // address and region are filled in regardless.
    expect(loadConfig({}).uploads).toEqual({
      url: 'https://s3.eu-central-1.amazonaws.com',
      region: 'eu-central-1',
      credentials: null,
    });
  });

  it('is read with where uploads go, which defaults to the public storage address', () => {
    const config = loadConfig({
      STORAGE_PUBLIC_URL: 'https://cdn.zirel.example/',
      STORAGE_ACCESS_KEY_ID: 'ZIRELTESTACCESSKEY01',
      STORAGE_SECRET_ACCESS_KEY: 'c2VjcmV0LW9mLXRoZS10ZXN0LXN0b3JhZ2UtMTIzNA==',
    });
    // No upload address was given, so it follows the public one, already without its trailing
    // slash. The region keeps its default, and both key parts come through unchanged.
    expect(config.uploads).toEqual({
      url: 'https://cdn.zirel.example',
      region: 'eu-central-1',
      credentials: {
        accessKeyId: 'ZIRELTESTACCESSKEY01',
        secretAccessKey: 'c2VjcmV0LW9mLXRoZS10ZXN0LXN0b3JhZ2UtMTIzNA==',
      },
    });
  });

  // In each row one half of the pair is well formed, so the error can only come from the other.
  it.each([
    {
      access: 'short',
      secret: 'c2VjcmV0LW9mLXRoZS10ZXN0LXN0b3JhZ2UtMTIzNA==',
      names: 'STORAGE_ACCESS_KEY_ID',
    },
    {
      access: 'ZIRELTESTACCESSKEY01',
      secret: 'has spaces in it, which no key has',
      names: 'STORAGE_SECRET_ACCESS_KEY',
    },
  ])('refuses a malformed $names without quoting it', ({ access, secret, names }) => {
    const load = () => loadConfig({ STORAGE_ACCESS_KEY_ID: access, STORAGE_SECRET_ACCESS_KEY: secret });
    expect(load).toThrow(names);
    // Caught by hand because the message must be checked for what it does not contain. The
    // `toThrow` above has shown that this input throws, so the checks in the catch block do run.
    // Neither half of the pair may be quoted, not even the well-formed one, as such messages tend
    // to end up in logs.
    try {
      load();
    } catch (error) {
      expect((error as Error).message).not.toContain(secret);
      expect((error as Error).message).not.toContain(access);
    }
  });
});

describe('RATE_LIMIT_SCALE', () => {
  it('scales every per-person limit, and leaves at least one use', () => {
    // Only the counts grow and the windows stay as they were: with a scale of 2, five signals a
    // minute become ten, and the day's fifty become a hundred.
    const doubled = scaledRateLimits(
      DEFAULT_RATE_LIMITS,
      loadConfig({ RATE_LIMIT_SCALE: '2' }).rateLimitScale,
    );
    expect(doubled.signals).toEqual([
      { max: 10, ms: 60_000 },
      { max: 100, ms: 24 * 60 * 60_000 },
    ]);
    expect(doubled.connectionsPerAddress).toBe(400);
    expect(doubled.connectionsPerPerson).toBe(20);
    // Five a minute times 0.01 is 0.05, which would forbid filing altogether; the floor of one
    // keeps the limit usable.
    expect(scaledRateLimits(DEFAULT_RATE_LIMITS, 0.01).signals[0]?.max).toBe(1);
    expect(loadConfig({}).rateLimitScale).toBe(1);
  });
});
