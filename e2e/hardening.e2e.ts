/**
 * What the web build gives away and how its page is guarded, against the real system of one run.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { screenshot, startHarness, type Harness } from './harness';

let system: Harness;

// The build, the server and the browser are started once and shared by every test here, since each
// start exports the web app anew.
before(async () => {
  system = await startHarness();
});

after(async () => {
  // If the start failed, `system` was never set; the optional call keeps this hook from adding a
  // second error to the first.
  await system?.stop();
});

function filesUnder(folder: string): string[] {
  // The recursive listing also returns folders, which cannot be read as files, so they are
  // dropped. `parentPath` is the folder an entry lies in, however deep.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('the web build', () => {
  it('holds no storage credential and nothing that signs uploads', () => {
    const { accessKeyId, secretAccessKey } = system.storageCredentials;
    const files = filesUnder(system.webRoot);
    // An empty build folder would leave nothing to search and the test would pass, so at least one
    // script has to be there.
    assert.ok(
      files.some((file) => file.endsWith('.js')),
      'the build has its scripts',
    );
    const found: string[] = [];
    for (const file of files) {
      // Read as Latin-1: every byte is one character, so compressed copies are searched too.
      const text = readFileSync(file).toString('latin1');
      const utf8 = readFileSync(file).toString('utf8');
      for (const [what, present] of [
        ['the access key id', text.includes(accessKeyId)],
        ['the secret key', text.includes(secretAccessKey) || utf8.includes(secretAccessKey)],
        ['an AWS access key id', /AKIA[0-9A-Z]{16}/.test(text)],
        ['a storage key setting', /EXPO_PUBLIC_S3_(ACCESS|SECRET)_KEY/.test(text)],
        ['an upload signer', /aws4_request|AWS4-HMAC-SHA256|X-Amz-Credential/i.test(text)],
      ] as const) {
        // Only the kind of the find and the file are recorded, so a failure lists every hit
        // without printing the key itself.
        if (present) found.push(`${what} in ${relative(system.webRoot, file)}`);
      }
    }
    assert.deepEqual(found, []);
  });
});

describe('the page', () => {
  it('is served with the security headers', async () => {
    for (const path of ['/', '/post/getPostTypes']) {
      const response = await fetch(`${system.url}${path}`, { method: path === '/' ? 'GET' : 'POST' });
      // A missing header becomes an empty text, so the matches below fail with the path in their
      // message.
      const policy = response.headers.get('content-security-policy') ?? '';
      assert.match(policy, /frame-ancestors 'none'/, path);
      // The source list must end right after 'self': `script-src 'self' 'unsafe-inline'` does not
      // match.
      assert.match(policy, /script-src 'self'(;|$)/, path);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(response.headers.get('x-frame-options'), 'DENY', path);
      assert.equal(response.headers.get('referrer-policy'), 'strict-origin-when-cross-origin', path);
      // Served over plain HTTP here: no HSTS.
      assert.equal(response.headers.get('strict-transport-security'), null, path);
    }
  });

  it('draws the app under its content security policy without a single violation', async () => {
    const { context, page, problems } = await system.newPage();
    try {
      const violations: string[] = [];
      // Console messages are not replayed to late listeners, so this one is attached before the
      // page is opened.
      page.on('console', (message) => {
        if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
      });
      await page.goto(system.url);
      await page.getByRole('button').first().waitFor({ timeout: 20_000 });
      // the pictures of the first screens come from the storage, which the policy lets in
      await page.waitForLoadState('networkidle');
      await screenshot(page, 'hardening-first-screen');
      assert.deepEqual(violations, []);
      assert.deepEqual(problems, []);
    } finally {
      // The profile is closed even when a check fails, because the browser is shared by the whole
      // run.
      await context.close();
    }
  });
});
