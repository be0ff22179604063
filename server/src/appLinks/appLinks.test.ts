/*
 * Checks the app-link settings from both ends: through a running server asked over HTTP, and by
 * calling the parser directly on bad values. Server tests pass their settings through one helper,
 * which starts a server and keeps it in a shared variable for the hook after each test to close.
 * That variable holds a single server, so a test should start no more than one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError } from '../config.js';
import { createOutboxPushSender } from '../push/outboxPushSender.js';
import { servicePlugins } from '../servicePlugins.js';
import { startServer, testConfig, type TestServer } from '../../test/helpers.js';
import { APP_SITE_ASSOCIATION_PATH, ASSET_LINKS_PATH, parseAppLinks } from './appLinks.js';

/**
 * Counts 0 to 31 as two-digit hex pairs, giving 00:01:…:1F: 32 pairs, the length the parser
 * demands.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, index) => index.toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();
/**
 * Differs only in its first pair (FF:01:…:1F), so it is still well formed.
 */
const OTHER_FINGERPRINT = FINGERPRINT.replace(/^00/, 'FF');

let server: TestServer | undefined;
// Also runs after the parser tests, where no server was started, hence the optional call.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** The whole server, as `npm start` runs it, on the given settings. */
async function serverWith(env: Record<string, string>): Promise<TestServer> {
  server = await startServer({
    config: testConfig(env),
    plugins: [
      servicePlugins({ push: createOutboxPushSender('/dev/null'), publicSiteUrl: 'https://zirel.example' }),
    ],
  });
  return server;
}

async function read(base: string, path: string) {
  // With manual redirects a 3xx answer keeps its own status, so the checks for 200 would fail
  // instead of following it.
  const response = await fetch(`${base}${path}`, { redirect: 'manual' });
  const text = await response.text();
  return { status: response.status, type: response.headers.get('content-type'), text };
}

describe('the app-link files under /.well-known/', () => {
  it('are unknown (404) while their settings are unset', async () => {
    const { url } = await serverWith({});
    for (const path of [ASSET_LINKS_PATH, APP_SITE_ASSOCIATION_PATH]) {
      expect((await read(url, path)).status, path).toBe(404);
    }
  });

  it('tell Android and iOS which app opens the signal links, as JSON with no redirect', async () => {
    // Lower case and the space after the comma are deliberate: the parser splits at commas, trims
    // and upper-cases, so both come back in capitals and in the order given.
    const { url } = await serverWith({
      ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, ${OTHER_FINGERPRINT}`,
      IOS_TEAM_ID: 'AB12CD34EF',
    });
    const android = await read(url, ASSET_LINKS_PATH);
    expect(android.status).toBe(200);
    // An exact match: a charset added to the type would fail here.
    expect(android.type).toBe('application/json');
    expect(JSON.parse(android.text)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'bg.ditra.zirel',
          sha256_cert_fingerprints: [FINGERPRINT, OTHER_FINGERPRINT],
        },
      },
    ]);
    const ios = await read(url, APP_SITE_ASSOCIATION_PATH);
    expect(ios.status).toBe(200);
    expect(ios.type).toBe('application/json');
    expect(JSON.parse(ios.text)).toEqual({
      applinks: {
        apps: [],
        details: [
          {
            appID: 'AB12CD34EF.bg.ditra.zirel',
            appIDs: ['AB12CD34EF.bg.ditra.zirel'],
            paths: ['/post/*', '/signal/*'],
            components: [{ '/': '/post/*' }, { '/': '/signal/*' }],
          },
        ],
      },
    });
  });

  it('name the package and bundle the settings give', async () => {
    const { url } = await serverWith({
      ANDROID_PACKAGE_NAME: 'bg.ditra.zirel.beta',
      ANDROID_CERT_SHA256: FINGERPRINT,
      IOS_TEAM_ID: 'AB12CD34EF',
      IOS_BUNDLE_ID: 'bg.ditra.zirel.beta',
    });
    // Matches the raw text, so it relies on JSON written without spaces.
    expect((await read(url, ASSET_LINKS_PATH)).text).toContain('"package_name":"bg.ditra.zirel.beta"');
    expect((await read(url, APP_SITE_ASSOCIATION_PATH)).text).toContain(
      '"appID":"AB12CD34EF.bg.ditra.zirel.beta"',
    );
  });
});

describe('the app-link settings', () => {
  // The trailing comma leaves an empty second entry, which fails the fingerprint pattern. Unlike
  // fingerprints, a team id is not upper-cased first, so small letters are refused.
  it.each([
    { env: { ANDROID_CERT_SHA256: 'AB:CD' }, names: 'ANDROID_CERT_SHA256' },
    { env: { ANDROID_CERT_SHA256: `${FINGERPRINT},` }, names: 'ANDROID_CERT_SHA256' },
    { env: { ANDROID_PACKAGE_NAME: 'zirel' }, names: 'ANDROID_PACKAGE_NAME' },
    { env: { IOS_TEAM_ID: 'ab12cd34ef' }, names: 'IOS_TEAM_ID' },
    { env: { IOS_TEAM_ID: 'AB12CD34EF', IOS_BUNDLE_ID: 'bad bundle' }, names: 'IOS_BUNDLE_ID' },
  ] satisfies { env: Record<string, string>; names: string }[])('refuse $env', ({ env, names }) => {
    expect(() => parseAppLinks(env)).toThrow(ConfigError);
    expect(() => parseAppLinks(env)).toThrow(names);
  });
});
