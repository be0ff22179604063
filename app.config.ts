import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app's own settings are EXPO_PUBLIC_* variables read by the app at build time; nothing secret
// lives here. The native build reads two more, never compiled into the bundle: the paths of the
// Firebase files (see README, "Phone builds").

/** What the stores show (`version`) and the build number every upload raises by one. */
export const RELEASE = { version: '1.0.0', build: 1 } as const;

/** Why the app asks: the texts iOS shows in its permission prompts. */
export const PERMISSION_TEXTS = {
  camera:
    'Zirel използва камерата, за да снимате случая, който описвате в сигнала, или да си направите профилна снимка.',
  photos:
    'Zirel отваря снимките Ви, за да изберете тези, които прилагате към сигнала, или профилната си снимка.',
  location:
    'Zirel използва местоположението Ви, докато попълвате сигнал, за да предложи мястото, за което се отнася той.',
} as const;

/**
 * Android permissions that the template, a library's manifest or a plugin may add and that the app
 * never uses; each is written out with tools:node="remove", so no merged manifest can bring it back.
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.ACTIVITY_RECOGNITION',
  'com.google.android.gms.permission.ACTIVITY_RECOGNITION',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'com.google.android.gms.permission.AD_ID',
] as const;

/** The build settings that name the Firebase files; both or neither. */
export const FIREBASE_SETTINGS = {
  android: 'GOOGLE_SERVICES_JSON',
  ios: 'GOOGLE_SERVICE_INFO_PLIST',
} as const;

/** The one line a build without Firebase prints. */
export const PUSH_OFF_LINE =
  `Push notifications are off in this build: ${FIREBASE_SETTINGS.android} and ` +
  `${FIREBASE_SETTINGS.ios} are not set (README, "Phone builds").`;

export type FirebaseFiles = { android: string; ios: string };

/**
 * The Firebase files the build settings name, or null when neither is set. Half a setting, or a
 * path that leads nowhere, stops the build: a store build without push must be a choice.
 */
export function firebaseFiles(
  env: Readonly<Record<string, string | undefined>>,
  projectRoot: string,
): FirebaseFiles | null {
  const given: FirebaseFiles = {
    android: env[FIREBASE_SETTINGS.android]?.trim() ?? '',
    ios: env[FIREBASE_SETTINGS.ios]?.trim() ?? '',
  };
  if (given.android === '' && given.ios === '') return null;
  for (const platform of ['android', 'ios'] as const) {
    const setting = FIREBASE_SETTINGS[platform];
    if (given[platform] === '') {
      throw new Error(`${setting} is not set: give both Firebase files or neither.`);
    }
    const full = resolve(projectRoot, given[platform]);
    if (statSync(full, { throwIfNoEntry: false })?.isFile() !== true) {
      throw new Error(`${setting} names ${full}, which is not a file.`);
    }
  }
  return given;
}

/** The app's own scheme: `zirel://signal/<id>` opens a signal in the app. */
export const APP_SCHEME = 'zirel';

/** The public site's paths the app opens itself (Android App Links, iOS universal links). */
export const LINK_PATH_PREFIXES = ['/post/', '/signal/'] as const;

/** The build setting naming the public site whose links open the app (the one shared links use). */
export const PUBLIC_SITE_SETTING = 'EXPO_PUBLIC_PUBLIC_SITE_URL';

/**
 * The host of the public site, when the setting names an https address: its links are verified
 * for the app (`/.well-known/assetlinks.json`, `apple-app-site-association`), which needs https.
 * Null without one: the build then opens only the app's own scheme.
 */
export function publicLinkHost(env: Readonly<Record<string, string | undefined>>): string | null {
  const given = env[PUBLIC_SITE_SETTING]?.trim() ?? '';
  if (given === '') return null;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new Error(`${PUBLIC_SITE_SETTING} is not an address: ${given}`);
  }
  return url.protocol === 'https:' ? url.hostname : null;
}

// Expo reads the configuration several times in one command; the line is said once per process.
const SAID = Symbol.for('zirel.app-config.push-off');

function sayOnce(line: string): void {
  const flags = globalThis as { [SAID]?: boolean };
  if (flags[SAID] === true) return;
  flags[SAID] = true;
  // a build log line, not app logging: the app's logger does not exist at build time
  process.stderr.write(`${line}\n`);
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const firebase = firebaseFiles(process.env, projectRoot);
  if (firebase === null) sayOnce(PUSH_OFF_LINE);
  const linkHost = publicLinkHost(process.env);

  return {
    ...config,
    name: 'Zirel',
    slug: 'zirel-ditra',
    version: RELEASE.version,
    orientation: 'portrait',
    scheme: APP_SCHEME,
    // needs expo-system-ui, which Expo applies to the native projects when it is installed
    userInterfaceStyle: 'light',
    icon: './app/resources/images/icon.png',
    android: {
      package: 'bg.ditra.zirel',
      versionCode: RELEASE.build,
      blockedPermissions: [...BLOCKED_ANDROID_PERMISSIONS],
      ...(linkHost !== null && {
        intentFilters: [
          {
            action: 'VIEW',
            autoVerify: true,
            data: LINK_PATH_PREFIXES.map((pathPrefix) => ({ scheme: 'https', host: linkHost, pathPrefix })),
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ],
      }),
      ...(firebase !== null && { googleServicesFile: firebase.android }),
    },
    ios: {
      bundleIdentifier: 'bg.ditra.zirel',
      buildNumber: String(RELEASE.build),
      ...(linkHost !== null && { associatedDomains: [`applinks:${linkHost}`] }),
      ...(firebase !== null && {
        googleServicesFile: firebase.ios,
        // APNs delivers nothing to an app without it; EAS turns the capability on from this entry.
        // Ad hoc and App Store builds both talk to APNs' production environment.
        entitlements: { 'aps-environment': 'production' },
      }),
    },
    experiments: {
      // The web build's shared modules go into chunks by the set of screens that need them, so
      // the first page loads only what it draws instead of everything two later screens share.
      chunking: { mode: 'granular' },
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './app/resources/images/icon.png',
      // the page's language (`<html lang>`, for screen readers and translation offers) and its bar colour
      lang: 'bg',
      themeColor: '#622478',
    },
    plugins: [
      // The map of signals on phones (MapLibre Native); it needs no key.
      '@maplibre/maplibre-react-native',
      // The launch screen shows the start picture until the splash screen hides it.
      [
        'expo-splash-screen',
        { image: './app/resources/images/splash.png', resizeMode: 'cover', backgroundColor: '#622478' },
      ],
      // Photographs for a signal and the profile picture; pictures only, so no microphone.
      [
        'expo-image-picker',
        {
          cameraPermission: PERMISSION_TEXTS.camera,
          photosPermission: PERMISSION_TEXTS.photos,
          microphonePermission: false,
        },
      ],
      // The place of a signal, while the form is open: never in the background, no motion.
      [
        'expo-location',
        {
          locationWhenInUsePermission: PERMISSION_TEXTS.location,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      // The sign-in record lives in the secure store without a biometric lock.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-system-ui',
      // The Firebase pods come as Swift packages that link only into dynamic frameworks; they are
      // part of every iOS build (the libraries are installed), with or without the Firebase files.
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      ...(firebase !== null ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ],
  };
};
