import { buildConfig, configProblems, missingUploadSettings, type ConfigSettings } from './config';

const accessKey = 'A'.repeat(20);
const secretKey = 's'.repeat(40);
const googleKey = 'g'.repeat(39);

describe('buildConfig', () => {
  it('takes every setting, without trailing slashes', () => {
    const config = buildConfig({
      EXPO_PUBLIC_API: 'https://api.zirel.example/',
      EXPO_PUBLIC_S3_ENDPOINT: 'http://127.0.0.1:4569/',
      EXPO_PUBLIC_S3_ACCESS_KEY: accessKey,
      EXPO_PUBLIC_S3_SECRET_KEY: secretKey,
      EXPO_PUBLIC_STORAGE_PUBLIC_ENDPOINT: 'http://127.0.0.1:4569',
      EXPO_PUBLIC_DEFAULT_PROFILE_PICTURE: 'https://pictures.example/uploads%2Fb35xxu.jpg',
      EXPO_PUBLIC_PUBLIC_SITE_URL: 'https://zirel.example//',
      EXPO_PUBLIC_GOOGLE_API_KEY: googleKey,
      EXPO_PUBLIC_PLACES_BASE_URL: 'http://127.0.0.1:8080/places/',
    });
    expect(config).toEqual({
      api: 'https://api.zirel.example',
      bucketFolderName: 'uploads/',
      s3Credentials: {
        bucket: 'zirel-ditra',
        region: 'eu-central-1',
        accessKey,
        secretKey,
        successActionStatus: 201,
      },
      s3Endpoint: 'http://127.0.0.1:4569',
      storagePublicEndpoint: 'http://127.0.0.1:4569',
      defaultProfilePicture: 'https://pictures.example/uploads%2Fb35xxu.jpg',
      publicSiteUrl: 'https://zirel.example',
      googleApiKey: googleKey,
      placesBaseUrl: 'http://127.0.0.1:8080/places',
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
      placesBaseUrl: 'https://maps.googleapis.com/maps/api',
      googleApiKey: '',
      s3Credentials: { accessKey: '', secretKey: '' },
    });
  });

  it('builds the default picture on the chosen upload endpoint', () => {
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
      problems: [
        'EXPO_PUBLIC_API is not set',
        'EXPO_PUBLIC_S3_ACCESS_KEY is not set',
        'EXPO_PUBLIC_S3_SECRET_KEY is not set',
        'EXPO_PUBLIC_GOOGLE_API_KEY is not set',
      ],
    },
    {
      given: 'keys of the wrong length',
      settings: {
        EXPO_PUBLIC_API: 'https://api.example',
        EXPO_PUBLIC_S3_ACCESS_KEY: 'short-key-value',
        EXPO_PUBLIC_S3_SECRET_KEY: 'another-short-secret',
        EXPO_PUBLIC_GOOGLE_API_KEY: 'short-google-key',
      },
      problems: [
        'EXPO_PUBLIC_S3_ACCESS_KEY should be 20 characters',
        'EXPO_PUBLIC_S3_SECRET_KEY should be 40 characters',
        'EXPO_PUBLIC_GOOGLE_API_KEY should be 39 characters',
      ],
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

  it('tells which upload settings are missing', () => {
    expect(missingUploadSettings(buildConfig({ EXPO_PUBLIC_S3_ACCESS_KEY: accessKey }))).toEqual([
      'EXPO_PUBLIC_S3_SECRET_KEY is not set',
    ]);
  });
});

describe('the app configuration', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
    jest.resetModules();
  });

  it('loads without any setting and without throwing', () => {
    for (const name of Object.keys(process.env))
      if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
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
