/*
 * Checks two sets of domain rules as plain function calls, without a server: which picture
 * addresses are accepted, and when a signal is public. The picture tests take their storage
 * settings from a configuration, since the same address can be accepted under one and refused
 * under another. The signal tests pass the current time in, so their results do not depend on the
 * real clock.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { isAllowedProfilePicture, isUploadedPicture } from '../src/domain/pictures.js';
import { isPublic, PUBLICATION_DELAY_MS } from '../src/domain/signalRules.js';
import { STORAGE, testConfig } from './helpers.js';

const storage = testConfig().storage;

describe('isUploadedPicture', () => {
  // An encoded slash counts as a slash, so both spellings of the key pass. The folder alone does
  // not, nor does a path that climbs out with dots, plain or encoded. Scheme, host and bucket must
  // all match, and a query or a user name in the address is refused.
  it.each([
    { url: 'http://127.0.0.1:4569/zirel-ditra/uploads/abc.jpg', ok: true },
    { url: 'http://127.0.0.1:4569/zirel-ditra/uploads%2Fabc.jpg', ok: true },
    { url: 'http://127.0.0.1:4569/zirel-ditra/uploads/', ok: false },
    { url: 'http://127.0.0.1:4569/ditra-zirel/uploads/abc.jpg', ok: false },
    { url: 'http://127.0.0.1:4569/zirel-ditra/other/abc.jpg', ok: false },
    { url: 'http://127.0.0.1:4569/zirel-ditra/uploads/../secret', ok: false },
    { url: 'http://127.0.0.1:4569/zirel-ditra/uploads/%2e%2e/secret', ok: false },
    { url: 'http://127.0.0.1:4569/zirel-ditra/uploads/a.jpg?x=1', ok: false },
    { url: 'http://evil.example/zirel-ditra/uploads/a.jpg', ok: false },
    { url: 'https://127.0.0.1:4569/zirel-ditra/uploads/a.jpg', ok: false },
    { url: 'http://user:pw@127.0.0.1:4569/zirel-ditra/uploads/a.jpg', ok: false },
    { url: 'javascript:alert(1)', ok: false },
    { url: 'not an address', ok: false },
  ] satisfies { url: string; ok: boolean }[])('$url → $ok', ({ url, ok }) => {
    expect(isUploadedPicture(url, storage)).toBe(ok);
  });

  it('takes the virtual-hosted form of the upload bucket', () => {
    // An empty environment gives the default settings, under which the bucket is part of the host
    // name instead of the path.
    const amazon = loadConfig({}).storage;
    expect(
      isUploadedPicture('https://zirel-ditra.s3.eu-central-1.amazonaws.com/uploads/1/x-y_z.png', amazon),
    ).toBe(true);
    expect(isUploadedPicture('https://ditra-zirel.s3.eu-central-1.amazonaws.com/uploads/x.png', amazon)).toBe(
      false,
    );
  });

  it('takes the default profile picture, an object of the upload bucket, as a profile picture', () => {
    expect(storage.defaultProfilePicture).toBe(`${STORAGE}/zirel-ditra/uploads%2Fb35xxu.jpg`);
    expect(isAllowedProfilePicture(storage.defaultProfilePicture, storage)).toBe(true);
    // The plain-slash spelling of the same object is accepted too, although the configured address
    // uses the encoded one.
    expect(isAllowedProfilePicture(`${STORAGE}/zirel-ditra/uploads/b35xxu.jpg`, storage)).toBe(true);
  });

  it('takes a default picture set elsewhere as a profile picture but not as an attachment', () => {
    const elsewhere = 'https://pictures.example/default.png';
    const configured = testConfig({ DEFAULT_PROFILE_PICTURE: elsewhere }).storage;
    // The two checks differ here: a profile picture may equal the configured default, while an
    // attachment must lie in the upload bucket.
    expect(isAllowedProfilePicture(elsewhere, configured)).toBe(true);
    expect(isUploadedPicture(elsewhere, configured)).toBe(false);
  });
});

describe('isPublic', () => {
  const filed = Date.UTC(2026, 0, 1);
  // The limit is inclusive: one millisecond before the delay an open signal is still hidden, and
  // exactly at the delay it is public. The other two states do not wait.
  it.each([
    { state: 'open', age: 0, expected: false },
    { state: 'open', age: PUBLICATION_DELAY_MS - 1, expected: false },
    { state: 'open', age: PUBLICATION_DELAY_MS, expected: true },
    { state: 'processing', age: 0, expected: true },
    { state: 'closed', age: 0, expected: true },
  ] satisfies { state: 'open' | 'processing' | 'closed'; age: number; expected: boolean }[])(
    '$state signal $age ms old → $expected',
    ({ state, age, expected }) => {
      expect(isPublic({ state, created_at: filed, confidential: 0 }, filed + age)).toBe(expected);
    },
  );

  it.each(['open', 'processing', 'closed'] as const)('a confidential %s signal is never public', (state) => {
    // Ten times the delay rules out age as the reason, so only `confidential` can make the result
    // false.
    expect(isPublic({ state, created_at: filed, confidential: 1 }, filed + 10 * PUBLICATION_DELAY_MS)).toBe(
      false,
    );
  });
});
