import fp from 'fastify-plugin';
import type { AppPlugin } from '../app.js';
import { ConfigError, type Env } from '../config.js';

/**
 * What the phones' systems read to let the app open the public site's links itself: Android's
 * Digital Asset Links and Apple's app-site association. Either is null while its settings are unset.
 */
export type AppLinksConfig = {
  android: { packageName: string; fingerprints: readonly string[] } | null;
  ios: { appId: string } | null;
};

/** The public site's paths the app opens (the same as the build's intent filters and associated domains). */
export const APP_LINK_PATHS = ['/post/*', '/signal/*'] as const;

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APP_SITE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

const PACKAGE_NAME = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
/** A signing certificate's SHA-256 digest as the stores print it: 32 bytes in hexadecimal, colon-separated. */
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

function setting(env: Env, name: string): string {
  return env[name]?.trim() ?? '';
}

/** Reads the app-link settings; throws a ConfigError naming the bad one. */
export function parseAppLinks(env: Env): AppLinksConfig {
  const packageName = setting(env, 'ANDROID_PACKAGE_NAME') || 'bg.ditra.zirel';
  if (!PACKAGE_NAME.test(packageName)) {
    throw new ConfigError(`ANDROID_PACKAGE_NAME is not an Android package name: "${packageName}"`);
  }
  const rawFingerprints = setting(env, 'ANDROID_CERT_SHA256');
  const fingerprints =
    rawFingerprints === '' ? [] : rawFingerprints.split(',').map((part) => part.trim().toUpperCase());
  const bad = fingerprints.find((fingerprint) => !FINGERPRINT.test(fingerprint));
  if (bad !== undefined) {
    throw new ConfigError(
      `ANDROID_CERT_SHA256 must be SHA-256 fingerprints (32 hexadecimal pairs joined by ":"), comma-separated, got "${bad}"`,
    );
  }
  const teamId = setting(env, 'IOS_TEAM_ID');
  const bundleId = setting(env, 'IOS_BUNDLE_ID') || 'bg.ditra.zirel';
  if (teamId !== '' && !TEAM_ID.test(teamId)) {
    throw new ConfigError(
      `IOS_TEAM_ID must be the 10 capital letters and digits of the team, got "${teamId}"`,
    );
  }
  if (!PACKAGE_NAME.test(bundleId)) {
    throw new ConfigError(`IOS_BUNDLE_ID is not a bundle identifier: "${bundleId}"`);
  }
  return {
    android: fingerprints.length === 0 ? null : { packageName, fingerprints },
    ios: teamId === '' ? null : { appId: `${teamId}.${bundleId}` },
  };
}

/** The Digital Asset Links statement: the app may handle every link of this site. */
export function assetLinks(android: NonNullable<AppLinksConfig['android']>): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: android.fingerprints,
      },
    },
  ];
}

/** The app-site association: universal links for the signal paths (both the older and newer keys). */
export function appSiteAssociation(ios: NonNullable<AppLinksConfig['ios']>): unknown {
  return {
    applinks: {
      apps: [],
      details: [
        {
          appID: ios.appId,
          appIDs: [ios.appId],
          paths: [...APP_LINK_PATHS],
          components: APP_LINK_PATHS.map((path) => ({ '/': path })),
        },
      ],
    },
  };
}

/** Serves both files from the settings; a file whose settings are unset is unknown (404). */
export function appLinksPlugin(links: AppLinksConfig): AppPlugin {
  return fp(
    async (app) => {
      const notFound = { success: false, payload: null, message: 'Not found' };
      app.get(ASSET_LINKS_PATH, async (_request, reply) => {
        if (links.android === null) return reply.status(404).send(notFound);
        return reply.type('application/json').send(Buffer.from(JSON.stringify(assetLinks(links.android))));
      });
      // Sent as bytes, so the type goes out as it is, without a charset. Apple reads this one as
      // JSON without following redirects, though its name has no extension.
      app.get(APP_SITE_ASSOCIATION_PATH, async (_request, reply) => {
        if (links.ios === null) return reply.status(404).send(notFound);
        return reply
          .type('application/json')
          .send(Buffer.from(JSON.stringify(appSiteAssociation(links.ios))));
      });
    },
    { name: 'app-links' },
  );
}
