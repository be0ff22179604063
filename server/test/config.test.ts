import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

describe('loadConfig', () => {
  it('gives the documented defaults', () => {
    const config = loadConfig({});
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
  ] satisfies { env: NodeJS.ProcessEnv; names: string }[])(
    'refuses $env with a message naming $names',
    ({ env, names }) => {
      expect(() => loadConfig(env)).toThrow(ConfigError);
      expect(() => loadConfig(env)).toThrow(names);
    },
  );
});
