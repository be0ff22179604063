/*
 * Runs loadConfig on whole environment objects: a full production set is accepted, a production
 * start with missing settings throws one message that lists them, and demo, development and test
 * starts fall back to defaults. PRODUCTION is the shared complete set, and the partly filled cases
 * are made from it by leaving names out. No server is started.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { FAKE_ACCOUNT_SID, FAKE_AUTH_TOKEN } from './fixtures/fakeTwilio.js';

/** What a real production start sets: Twilio, a storage with its key pair, the public address. */
const PRODUCTION = {
  NODE_ENV: 'production',
  SMS_PROVIDER: 'twilio',
  TWILIO_ACCOUNT_SID: FAKE_ACCOUNT_SID,
  TWILIO_AUTH_TOKEN: FAKE_AUTH_TOKEN,
  TWILIO_FROM: 'Zirel',
  STORAGE_PUBLIC_URL: 'https://storage.zirel.example',
  STORAGE_ACCESS_KEY_ID: 'AKIAPRODUCTIONKEY001',
  STORAGE_SECRET_ACCESS_KEY: 'cHJvZHVjdGlvbi1zZWNyZXQtb2YtdGhlLWtleQ==',
  PUBLIC_SITE_URL: 'https://zirel.example',
};

/**
 * The named keys are absent from the copy, not set to an empty string, and PRODUCTION itself stays
 * as it was for the next case.
 */
const without = (...names: (keyof typeof PRODUCTION)[]) =>
  Object.fromEntries(
    Object.entries(PRODUCTION).filter(([name]) => !names.includes(name as keyof typeof PRODUCTION)),
  );

describe('a production start', () => {
  it('takes the settings of a real deployment', () => {
    const config = loadConfig(PRODUCTION);
    expect(config).toMatchObject({ production: true, demo: false, smsProvider: 'twilio' });
  });

  it.each([
    [
      'nothing set',
      { NODE_ENV: 'production' },
      'NODE_ENV=production needs SMS_PROVIDER (twilio or gateway, with its settings), STORAGE_PUBLIC_URL, STORAGE_ACCESS_KEY_ID and STORAGE_SECRET_ACCESS_KEY, PUBLIC_SITE_URL; set them, or DEMO_MODE=true for a demo',
    ],
    [
      'codes to the file',
      without('SMS_PROVIDER', 'TWILIO_ACCOUNT_SID', 'TWILIO_AUTH_TOKEN', 'TWILIO_FROM'),
      'NODE_ENV=production needs SMS_PROVIDER (twilio or gateway, with its settings); set them, or DEMO_MODE=true for a demo',
    ],
    [
      'the default storage',
      without('STORAGE_PUBLIC_URL'),
      'NODE_ENV=production needs STORAGE_PUBLIC_URL; set them, or DEMO_MODE=true for a demo',
    ],
    [
      'no storage key pair',
      without('STORAGE_ACCESS_KEY_ID', 'STORAGE_SECRET_ACCESS_KEY'),
      'NODE_ENV=production needs STORAGE_ACCESS_KEY_ID and STORAGE_SECRET_ACCESS_KEY; set them, or DEMO_MODE=true for a demo',
    ],
    [
      'no public address',
      without('PUBLIC_SITE_URL'),
      'NODE_ENV=production needs PUBLIC_SITE_URL; set them, or DEMO_MODE=true for a demo',
    ],
  ])('is refused with %s, naming every missing setting', (_, env, message) => {
    // toThrow with a string looks for it anywhere in the error's message. As each expected text
    // runs unbroken from "needs" to the semicolon, a setting listed too many or left out breaks
    // the match.
    expect(() => loadConfig(env)).toThrow(message);
  });

  it.each([
    ['a demo', { NODE_ENV: 'production', DEMO_MODE: 'true' }],
    ['development', {}],
    ['a test', { NODE_ENV: 'test' }],
  ])('may leave them to their defaults in %s', (_, env) => {
    // None of these cases names a provider, so 'file' can only come from the default. The empty
    // object shows that an absent NODE_ENV does not count as production.
    expect(loadConfig(env).smsProvider).toBe('file');
  });

  it('takes DEMO_MODE as true or false only', () => {
    expect(() => loadConfig({ DEMO_MODE: 'yes' })).toThrow('DEMO_MODE must be true or false, got "yes"');
  });
});
