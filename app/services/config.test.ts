import { buildConfig, configProblems, type ConfigSettings } from './config';

describe('buildConfig', () => {
  it('takes every setting, without trailing slashes', () => {
    const config = buildConfig({
      EXPO_PUBLIC_API: 'https://api.zirel.example/',
      EXPO_PUBLIC_S3_ENDPOINT: 'http://127.0.0.1:4569/',
      EXPO_PUBLIC_STORAGE_PUBLIC_ENDPOINT: 'http://127.0.0.1:4569',
      EXPO_PUBLIC_DEFAULT_PROFILE_PICTURE: 'https://pictures.example/uploads%2Fb35xxu.jpg',
      EXPO_PUBLIC_PUBLIC_SITE_URL: 'https://zirel.example//',
    });
    expect(config).toEqual({
      api: 'https://api.zirel.example',
      bucketFolderName: 'uploads/',
      s3Credentials: { bucket: 'zirel-ditra', region: 'eu-central-1', successActionStatus: 201 },
      s3Endpoint: 'http://127.0.0.1:4569',
      storagePublicEndpoint: 'http://127.0.0.1:4569',
      defaultProfilePicture: 'https://pictures.example/uploads%2Fb35xxu.jpg',
      publicSiteUrl: 'https://zirel.example',
    });
    expect(configProblems(config)).toEqual([]);
  });

  it('falls back to the defaults for unset or blank settings', () => {
    const config = buildConfig(
      { EXPO_PUBLIC_S3_ENDPOINT: '  ', EXPO_PUBLIC_API: '' },
      'http://localhost:8080',
    );
    expect(config).toMatchObject({
      api: 'http://localhost:8080',
      s3Endpoint: 'https://s3.eu-central-1.amazonaws.com',
      storagePublicEndpoint: 'https://s3.eu-central-1.amazonaws.com',
      defaultProfilePicture: 'https://s3.eu-central-1.amazonaws.com/zirel-ditra/uploads%2Fb35xxu.jpg',
      publicSiteUrl: 'http://localhost:8080',
    });
  });

  it('builds the default picture on the chosen upload endpoint', () => {
    // The picture address is endpoint, bucket and file joined, so a changed endpoint moves it too,
    // unless the picture has a setting of its own.
    expect(buildConfig({ EXPO_PUBLIC_S3_ENDPOINT: 'http://127.0.0.1:4569' }).defaultProfilePicture).toBe(
      'http://127.0.0.1:4569/zirel-ditra/uploads%2Fb35xxu.jpg',
    );
  });
});

describe('configProblems', () => {
  it.each([
    {
      given: 'nothing',
      settings: {},
      problems: ['EXPO_PUBLIC_API is not set'],
    },
    {
      given: 'a blank address',
      settings: { EXPO_PUBLIC_API: '   ' },
      problems: ['EXPO_PUBLIC_API is not set'],
    },
  ] satisfies { given: string; settings: ConfigSettings; problems: string[] }[])(
    'names the settings for $given, never their values',
    ({ settings, problems }) => {
      const found = configProblems(buildConfig(settings));
      expect(found).toEqual(problems);
      for (const value of Object.values(settings)) {
        if (value.length > 0 && !value.startsWith('https://')) expect(found.join('\n')).not.toContain(value);
      }
    },
  );

  it('has no storage key to ask for: a storage key set at build time is not read', () => {
    // The inner spread is typed as a bare `object`, so the type checker does not look at the two
    // names in it.
    const config = buildConfig({
      EXPO_PUBLIC_API: 'https://api.example',
      // what an old build setup still passes
      ...({
        EXPO_PUBLIC_S3_ACCESS_KEY: 'AKIAOLDBUILDSETTING1',
        EXPO_PUBLIC_S3_SECRET_KEY: 's'.repeat(40),
      } as object),
    });
    expect(JSON.stringify(config)).not.toMatch(/AKIAOLDBUILDSETTING1|s{40}/);
    expect(configProblems(config).join('\n')).not.toContain('S3');
  });

  it('has no map key or places address: an old build setup passing them puts neither in the app', () => {
    const config = buildConfig({
      EXPO_PUBLIC_API: 'https://api.example',
      ...({
        EXPO_PUBLIC_GOOGLE_API_KEY: 'AIzaOldBuildSettingOldBuildSetting12345',
        EXPO_PUBLIC_PLACES_BASE_URL: 'https://maps.googleapis.com/maps/api',
      } as object),
    });
    expect(JSON.stringify(config)).not.toMatch(/AIzaOldBuildSetting|googleapis/);
    expect(configProblems(config)).toEqual([]);
  });
});

describe('the app configuration', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // A copy again, so that later changes to the environment do not reach `saved`.
    process.env = { ...saved };
    jest.resetModules();
  });

  it('loads without any setting and without throwing', () => {
    for (const name of Object.keys(process.env))
      if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
    // The import at the top has already loaded `./config`; without the reset, that instance would
    // come back with the values read then.
    jest.resetModules();
    const { config } = jest.requireActual<typeof import('./config')>('./config');
    expect(config.api).toBe('');
    expect(config.s3Credentials.bucket).toBe('zirel-ditra');
  });

  it('reads the EXPO_PUBLIC_* variables', () => {
    process.env.EXPO_PUBLIC_API = 'http://127.0.0.1:8080';
    jest.resetModules();
    const { config, api } = jest.requireActual<typeof import('./config')>('./config');
    expect(config.api).toBe('http://127.0.0.1:8080');
    expect(api).toBe('http://127.0.0.1:8080');
  });
});
