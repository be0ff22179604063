/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import {
  APP_SCHEME,
  BLOCKED_ANDROID_PERMISSIONS,
  FIREBASE_SETTINGS,
  LINK_PATH_PREFIXES,
  PUBLIC_SITE_SETTING,
  PERMISSION_TEXTS,
  PUSH_OFF_LINE,
  RELEASE,
  firebaseFiles,
  publicLinkHost,
} from '../../app.config';

// Each prebuild writes a full ios/ and android/ project (a few seconds each); this is a limit, not a
// timing goal.
jest.setTimeout(180_000);

/**
 * Two levels up from this test's own folder, so the suite finds the project whatever directory
 * Jest is started in.
 */
const repo = resolve(__dirname, '../..');
const fixtures = join(__dirname, 'fixtures');
/**
 * Keyed by the setting names themselves, so the object can be spread straight into a prebuild's
 * settings, and each path looked up again under the same key when the copied file is compared with
 * its fixture.
 */
const fakeFirebase = {
  [FIREBASE_SETTINGS.android]: join(fixtures, 'firebase-android.json'),
  [FIREBASE_SETTINGS.ios]: join(fixtures, 'firebase-ios.plist'),
};

// What a copy of the repository leaves out: installed packages (linked instead), generated and
// local data, and earlier native projects.
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'dist',
  'data',
  'ios',
  'android',
  '.expo',
  'coverage',
  'artifacts',
]);

/**
 * `dir` is the temporary copy that now holds the native projects; `output` is the command's stdout
 * followed by its stderr, so a message is found whichever stream it went to.
 */
type Build = { dir: string; output: string };
/**
 * Values may be undefined, so a case can leave a setting out, as an environment does.
 */
type Settings = Readonly<Record<string, string | undefined>>;

/**
 * Gives each prebuild a private folder, because the command writes ios/ and android/ into its
 * project and two of them run at once. The caller owns the folder and has to delete it.
 */
function copyOfRepository(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zirel-prebuild-'));
  cpSync(repo, dir, {
    recursive: true,
    // The root itself arrives as an empty relative path and must be accepted, or nothing below it
    // would be copied. A name in LEFT_OUT excludes a path at whatever depth it occurs: both data/x
    // and app/data/x are skipped.
    filter: (source) => {
      const path = relative(repo, source);
      return path === '' || !path.split(sep).some((part) => LEFT_OUT.has(part));
    },
  });
  // Linked rather than copied, so both builds share the installed packages and the CLI can be
  // started from inside the copy.
  symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** `expo prebuild --no-install --clean` in a fresh copy, offline, with only the given Firebase settings. */
function prebuild(settings: Record<string, string>): Promise<Build> {
  const dir = copyOfRepository();
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  // Settings inherited from the developer's shell would turn the build without Firebase into one
  // with it. They are deleted before the given ones are assigned; the other order would delete
  // those too.
  for (const name of [...Object.values(FIREBASE_SETTINGS), PUBLIC_SITE_SETTING]) delete env[name];
  Object.assign(env, settings);
  const cli = join(dir, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise((done, fail) => {
    // Runs the CLI script with the Node that runs the tests, without a shell. The buffer limit is
    // raised to 16 MiB because execFile kills a child whose output outgrows it.
    execFile(
      process.execPath,
      [cli, 'prebuild', '--no-install', '--clean'],
      { cwd: dir, env, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        // A non-zero exit also arrives here as an error. Both streams go into the message, since
        // the exit status alone would not show what went wrong.
        if (error) fail(new Error(`prebuild failed: ${error.message}\n${stdout}\n${stderr}`));
        else done({ dir, output: `${stdout}\n${stderr}` });
      },
    );
  });
}

/**
 * Throws when the file does not exist, so a project file that was not generated fails the test
 * that reads it.
 */
const read = (build: Build, path: string) => readFileSync(join(build.dir, path), 'utf8');

/**
 * The ampersand is decoded last. Done first, `&amp;lt;` would become `&lt;` and then `<`, although
 * the text it stands for is `&lt;`.
 */
const decode = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/** Every key of a property list, and the text value of those that have one. */
function plist(xml: string): { keys: Set<string>; texts: Map<string, string> } {
  // Nesting is ignored: keys of inner dictionaries land in the same set as the top-level ones.
  const keys = new Set([...xml.matchAll(/<key>([^<]*)<\/key>/g)].map((match) => decode(match[1] ?? '')));
  // Only a key directly followed by a string element gets a text. One followed by an array or a
  // boolean is in `keys` but not here, and if a key occurs twice the later text wins.
  const texts = new Map(
    [...xml.matchAll(/<key>([^<]*)<\/key>\s*<string>([^<]*)<\/string>/g)].map(
      (match) => [decode(match[1] ?? ''), decode(match[2] ?? '')] as const,
    ),
  );
  return { keys, texts };
}

/** The manifest's uses-permission entries: name → removed (tools:node="remove") or requested. */
function permissions(manifest: string): Map<string, 'removed' | 'requested'> {
  // A permission the manifest does not mention gets no entry, so a lookup has three outcomes:
  // requested, removed or undefined. If a name is listed twice, the later entry decides.
  const entries = [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map((match) => {
    const attributes = match[1] ?? '';
    const name = /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '';
    const removed = /tools:node="remove"/.test(attributes);
    return [name, removed ? 'removed' : 'requested'] as const;
  });
  return new Map(entries);
}

/**
 * Splitting leaves one piece more than there are separators: "a-b-c" split at "-" gives three
 * pieces, hence two occurrences.
 */
const occurrences = (text: string, part: string) => text.split(part).length - 1;

/**
 * What the development client adds to Info.plist for debug builds, and the build phase that strips
 * it from release builds.
 */
const DEV_CLIENT_NETWORK_KEY = 'NSLocalNetworkUsageDescription';
const DEV_CLIENT_RELEASE_STRIP = '[Expo Dev Launcher] Strip Local Network Keys for Release';

/**
 * Filled once by beforeAll and only read afterwards. Tests reach it through built(), which rules
 * out undefined.
 */
const builds: { off?: Build; on?: Build } = {};
const LINK_HOST = 'signali.ditra.example';

/** The manifest's intent filters that open the public site's https links, verified. */
function verifiedLinks(manifest: string): string[] {
  // Works in two passes: first the bodies of the filters marked autoVerify, each ending at its
  // nearest closing tag, then the data elements inside them. Filters without the mark, such as one
  // for the app's own scheme, contribute nothing.
  return [
    ...manifest.matchAll(/<intent-filter\b[^>]*android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/g),
  ]
    .flatMap((match) => [...(match[1] ?? '').matchAll(/<data\b([^>]*)\/>/g)])
    .map((data) => {
      const value = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(data[1] ?? '')?.[1] ?? '';
      return `${value('scheme')}://${value('host')}${value('pathPrefix')}`;
    });
}

// The assignment waits for both prebuilds; if either one fails, neither entry is set.
beforeAll(async () => {
  // the two builds are independent: run them side by side
  // The build with Firebase also names a public site, whose links then open the app.
  [builds.off, builds.on] = await Promise.all([
    prebuild({}),
    prebuild({ ...fakeFirebase, [PUBLIC_SITE_SETTING]: `https://${LINK_HOST}` }),
  ]);
});

afterAll(() => {
  // Deleting a copy removes its node_modules link, not the packages the link points to.
  for (const build of [builds.off, builds.on]) {
    if (build !== undefined) rmSync(build.dir, { recursive: true, force: true });
  }
});

/**
 * Gives a plain message instead of a property access on undefined when beforeAll did not finish.
 */
function built(name: 'off' | 'on'): Build {
  const build = builds[name];
  if (build === undefined) throw new Error(`the ${name} build did not run`);
  return build;
}

// Jest runs this callback while collecting tests, before beforeAll, so built(name) may only be
// called inside the tests.
describe.each(['off', 'on'] as const)('the native projects with Firebase %s', (name) => {
  it('ask iOS only for the camera, the photos and the place while in use, in Bulgarian, saying why', () => {
    const build = built(name);
    const info = plist(read(build, 'ios/Zirel/Info.plist'));
    expect(info.texts.get('NSCameraUsageDescription')).toBe(PERMISSION_TEXTS.camera);
    expect(info.texts.get('NSPhotoLibraryUsageDescription')).toBe(PERMISSION_TEXTS.photos);
    expect(info.texts.get('NSLocationWhenInUseUsageDescription')).toBe(PERMISSION_TEXTS.location);
    // Each text must open with the app's name and a Cyrillic letter, and contain ", за да " ("in
    // order to"), the clause that gives the reason.
    for (const text of Object.values(PERMISSION_TEXTS)) {
      expect(text).toMatch(/^Zirel [а-яА-Я]/);
      expect(text).toMatch(/, за да /);
    }
    // The development client looks for `expo start` on the local network in debug builds; its own
    // build phase takes its description out of every release build, so no store build asks for it.
    expect(info.texts.get(DEV_CLIENT_NETWORK_KEY)).toMatch(/^Expo Dev Launcher /);
    expect(read(build, 'ios/Zirel.xcodeproj/project.pbxproj')).toContain(DEV_CLIENT_RELEASE_STRIP);
    // Collects whatever usage descriptions exist instead of checking known ones, so a dependency
    // that adds another permission text fails the exact comparison.
    const asked = [...info.keys]
      .filter((key) => key.endsWith('UsageDescription') && key !== DEV_CLIENT_NETWORK_KEY)
      .sort();
    expect(asked).toEqual([
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    // no background location either
    expect(info.keys.has('UIBackgroundModes')).toBe(false);
  });

  it('keep on Android only the permissions the app uses and block the others', () => {
    const listed = permissions(read(built(name), 'android/app/src/main/AndroidManifest.xml'));
    const requested = [...listed]
      .filter(([, state]) => state === 'requested')
      .map(([permission]) => permission);
    // An exact list: a newly requested permission fails here just as a lost one does.
    expect(requested.sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      // the picture chooser on Android 12 and older (maxSdkVersion 32)
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    // the library manifests merged later add these; nothing may take them away
    expect(listed.get('android.permission.CAMERA')).toBeUndefined();
    expect(listed.get('android.permission.POST_NOTIFICATIONS')).toBeUndefined();
    for (const permission of [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      ...BLOCKED_ANDROID_PERMISSIONS,
    ]) {
      // The name is compared along with the state so that a failure says which permission was
      // wrong.
      expect([permission, listed.get(permission)]).toEqual([permission, 'removed']);
    }
  });

  it('carry the one version and build number, and link the iOS pods as dynamic frameworks', () => {
    const build = built(name);
    const info = plist(read(build, 'ios/Zirel/Info.plist'));
    expect(info.texts.get('CFBundleShortVersionString')).toBe(RELEASE.version);
    expect(info.texts.get('CFBundleVersion')).toBe(String(RELEASE.build));
    const gradle = read(build, 'android/app/build.gradle');
    // The word boundary stops a longer number from passing: build 1 must not match "versionCode
    // 12".
    expect(gradle).toMatch(new RegExp(`versionCode ${RELEASE.build}\\b`));
    expect(gradle).toContain(`versionName "${RELEASE.version}"`);
    const podfile = JSON.parse(read(build, 'ios/Podfile.properties.json')) as Record<string, unknown>;
    expect(podfile['ios.useFrameworks']).toBe('dynamic');
    expect(info.texts.get('UIUserInterfaceStyle')).toBe('Light');
    expect(read(build, 'android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
  });
});

describe('links that open the app', () => {
  it('the scheme in both builds; App Links and universal links only for the public site named', () => {
    for (const name of ['off', 'on'] as const) {
      const build = built(name);
      expect(read(build, 'android/app/src/main/AndroidManifest.xml')).toContain(
        `<data android:scheme="${APP_SCHEME}"/>`,
      );
      expect(read(build, 'ios/Zirel/Info.plist')).toMatch(
        new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>[\\s\\S]*?<string>${APP_SCHEME}</string>`),
      );
    }
    // Both sides are sorted because the order of the filters does not matter, but an extra,
    // missing or repeated link still fails.
    expect(verifiedLinks(read(built('on'), 'android/app/src/main/AndroidManifest.xml')).sort()).toEqual(
      LINK_PATH_PREFIXES.map((prefix) => `https://${LINK_HOST}${prefix}`).sort(),
    );
    expect(verifiedLinks(read(built('off'), 'android/app/src/main/AndroidManifest.xml'))).toEqual([]);
    const entitlements = read(built('on'), 'ios/Zirel/Zirel.entitlements');
    expect(entitlements).toMatch(
      new RegExp(
        `<key>com.apple.developer.associated-domains</key>\\s*<array>\\s*<string>applinks:${LINK_HOST}</string>\\s*</array>`,
      ),
    );
    // An absent entitlements file is accepted here, since it claims no domains either.
    const off = join(built('off').dir, 'ios/Zirel/Zirel.entitlements');
    expect(existsSync(off) ? readFileSync(off, 'utf8') : '').not.toContain('associated-domains');
  });

  it.each([
    { given: undefined, host: null },
    { given: ' ', host: null },
    { given: 'http://localhost:8080', host: null },
    { given: 'https://signali.ditra.bg/', host: 'signali.ditra.bg' },
  ])('takes the host of $given', ({ given, host }) => {
    expect(publicLinkHost({ [PUBLIC_SITE_SETTING]: given })).toBe(host);
  });

  it('stops the build on a setting that is no address', () => {
    // The string given to toThrow must occur in the message, so the error has to name the setting
    // to correct.
    expect(() => publicLinkHost({ [PUBLIC_SITE_SETTING]: 'signali' })).toThrow(PUBLIC_SITE_SETTING);
  });
});

describe('Firebase', () => {
  it('without the settings: nothing is wired, and the build says so in one line', () => {
    const build = built('off');
    expect(occurrences(build.output, PUSH_OFF_LINE)).toBe(1);
    // Android wiring has two halves with similar names: the build dependency, written with a
    // colon, in the root file, and the plugin id, written with a dot, in the app's file.
    expect(read(build, 'android/build.gradle')).not.toContain('com.google.gms:google-services');
    expect(read(build, 'android/app/build.gradle')).not.toContain('com.google.gms.google-services');
    expect(existsSync(join(build.dir, 'android/app/google-services.json'))).toBe(false);
    expect(existsSync(join(build.dir, 'ios/Zirel/GoogleService-Info.plist'))).toBe(false);
    expect(read(build, 'ios/Zirel/AppDelegate.swift')).not.toContain('FirebaseApp.configure()');
    expect(read(build, 'ios/Zirel/Zirel.entitlements')).not.toContain('aps-environment');
  });

  it('with the settings: the files are copied in and both platforms start Firebase', () => {
    const build = built('on');
    expect(build.output).not.toContain(PUSH_OFF_LINE);
    expect(read(build, 'android/app/google-services.json')).toBe(
      readFileSync(fakeFirebase[FIREBASE_SETTINGS.android], 'utf8'),
    );
    expect(read(build, 'android/build.gradle')).toMatch(/classpath ['"]com\.google\.gms:google-services:/);
    expect(read(build, 'android/app/build.gradle')).toMatch(
      /apply plugin: ['"]com\.google\.gms\.google-services['"]/,
    );

    expect(read(build, 'ios/Zirel/GoogleService-Info.plist')).toBe(
      readFileSync(fakeFirebase[FIREBASE_SETTINGS.ios], 'utf8'),
    );
    // Copying the file into the folder is not enough; Xcode bundles it only when the project lists
    // it among the resources.
    expect(read(build, 'ios/Zirel.xcodeproj/project.pbxproj')).toContain(
      'GoogleService-Info.plist in Resources',
    );
    const delegate = read(build, 'ios/Zirel/AppDelegate.swift');
    expect(delegate).toContain('import FirebaseCore');
    expect(delegate).toContain('FirebaseApp.configure()');
    const entitlements = plist(read(build, 'ios/Zirel/Zirel.entitlements'));
    expect(entitlements.texts.get('aps-environment')).toBe('production');
  });
});

describe('firebaseFiles', () => {
  const android = fakeFirebase[FIREBASE_SETTINGS.android];
  const ios = fakeFirebase[FIREBASE_SETTINGS.ios];

  // The cases spell the setting names out instead of using FIREBASE_SETTINGS, so renaming one in
  // the configuration shows up here. Accepted paths are expected back unchanged, relative ones
  // included.
  it.each([
    { name: 'neither setting: push off', env: {}, result: null },
    {
      name: 'blank settings count as unset',
      env: { GOOGLE_SERVICES_JSON: ' ', GOOGLE_SERVICE_INFO_PLIST: '' },
      result: null,
    },
    {
      name: 'both settings: the paths as given',
      env: { GOOGLE_SERVICES_JSON: android, GOOGLE_SERVICE_INFO_PLIST: ios },
      result: { android, ios },
    },
    {
      name: 'paths relative to the project',
      env: {
        GOOGLE_SERVICES_JSON: 'scripts/native/fixtures/firebase-android.json',
        GOOGLE_SERVICE_INFO_PLIST: 'scripts/native/fixtures/firebase-ios.plist',
      },
      result: {
        android: 'scripts/native/fixtures/firebase-android.json',
        ios: 'scripts/native/fixtures/firebase-ios.plist',
      },
    },
  ] satisfies { name: string; env: Settings; result: unknown }[])('$name', ({ env, result }) => {
    // The environment is passed as an argument, so these cases leave process.env alone and need no
    // prebuild.
    expect(firebaseFiles(env, repo)).toEqual(result);
  });

  // One file without the other is an error, not push off, and the message names the setting that
  // is absent. The path patterns start with `.*`, leaving open how the path before the checked
  // ending is printed.
  it.each([
    {
      name: 'only the Android file',
      env: { GOOGLE_SERVICES_JSON: android },
      error: /GOOGLE_SERVICE_INFO_PLIST is not set/,
    },
    {
      name: 'only the iOS file',
      env: { GOOGLE_SERVICE_INFO_PLIST: ios },
      error: /GOOGLE_SERVICES_JSON is not set/,
    },
    {
      name: 'a path that leads nowhere',
      env: { GOOGLE_SERVICES_JSON: android, GOOGLE_SERVICE_INFO_PLIST: 'firebase/missing.plist' },
      error: /GOOGLE_SERVICE_INFO_PLIST names .*firebase\/missing\.plist, which is not a file/,
    },
    {
      name: 'a folder instead of a file',
      env: { GOOGLE_SERVICES_JSON: fixtures, GOOGLE_SERVICE_INFO_PLIST: ios },
      error: /GOOGLE_SERVICES_JSON names .*fixtures, which is not a file/,
    },
  ] satisfies { name: string; env: Settings; error: RegExp }[])(
    'stops the build: $name',
    ({ env, error }) => {
      expect(() => firebaseFiles(env, repo)).toThrow(error);
    },
  );
});
