import { Platform } from 'react-native';

/** The build's settings, as the `EXPO_PUBLIC_*` variables give them (unset ones are undefined). */
export type ConfigSettings = {
  EXPO_PUBLIC_API?: string;
  EXPO_PUBLIC_S3_ENDPOINT?: string;
  EXPO_PUBLIC_STORAGE_PUBLIC_ENDPOINT?: string;
  EXPO_PUBLIC_DEFAULT_PROFILE_PICTURE?: string;
  EXPO_PUBLIC_PUBLIC_SITE_URL?: string;
};

/**
 * The upload bucket as the app knows it. Its key pair is no setting of the app: the backend holds it
 * and signs each upload (`/upload/policy`), so nothing in the app's bundle can write to the storage.
 */
export type S3Credentials = Readonly<{
  bucket: string;
  region: string;
  /** the status with which the storage answers a successful upload */
  successActionStatus: number;
}>;

export type Config = Readonly<{
  /** the backend's base address, no trailing slash */
  api: string;
  /** key prefix of every upload */
  bucketFolderName: string;
  s3Credentials: S3Credentials;
  /** the storage of the upload bucket (path style: `${s3Endpoint}/${bucket}`); where to upload, the backend says */
  s3Endpoint: string;
  /** serves the fixed pictures: `${storagePublicEndpoint}/ditra-zirel/app_pictures/...` */
  storagePublicEndpoint: string;
  /** the picture a new user gets when none was chosen */
  defaultProfilePicture: string;
  /** the public site whose `/post/<id>` pages shared links open */
  publicSiteUrl: string;
}>;

const AMAZON_S3 = 'https://s3.eu-central-1.amazonaws.com';
const UPLOAD_BUCKET = 'zirel-ditra';
const BUCKET_FOLDER = 'uploads/';
const DEFAULT_PICTURE_KEY = `${BUCKET_FOLDER}b35xxu.jpg`;

function text(value: string | undefined): string {
  return (value ?? '').trim();
}

function address(value: string | undefined, fallback: string): string {
  const given = text(value);
  return (given === '' ? fallback : given).replace(/\/+$/, '');
}

/** Builds the configuration from the settings; `origin` stands in for an unset `api` (the web page's). */
export function buildConfig(settings: ConfigSettings, origin = ''): Config {
  const api = address(settings.EXPO_PUBLIC_API, origin);
  const s3Endpoint = address(settings.EXPO_PUBLIC_S3_ENDPOINT, AMAZON_S3);
  return {
    api,
    bucketFolderName: BUCKET_FOLDER,
    s3Credentials: { bucket: UPLOAD_BUCKET, region: 'eu-central-1', successActionStatus: 201 },
    s3Endpoint,
    storagePublicEndpoint: address(settings.EXPO_PUBLIC_STORAGE_PUBLIC_ENDPOINT, AMAZON_S3),
    // The object's key is written with its "/" encoded, as the storage's own addresses do.
    defaultProfilePicture: address(
      settings.EXPO_PUBLIC_DEFAULT_PROFILE_PICTURE,
      `${s3Endpoint}/${UPLOAD_BUCKET}/${encodeURIComponent(DEFAULT_PICTURE_KEY)}`,
    ),
    // The backend serves the public post pages itself unless another site is named.
    publicSiteUrl: address(settings.EXPO_PUBLIC_PUBLIC_SITE_URL, api),
  };
}

/**
 * What is missing or looks wrong in the configuration, naming the settings only (never a value).
 * Nothing here throws: a missing setting must not stop the app; the feature that needs it fails.
 */
export function configProblems(value: Config): string[] {
  const problems: string[] = [];
  // Uploads and the place search too go through the backend, which holds their keys.
  if (value.api === '') problems.push('EXPO_PUBLIC_API is not set');
  return problems;
}

function pageOrigin(): string {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return '';
  return window.location?.origin ?? '';
}

// Each variable is named in full: the bundler replaces `process.env.EXPO_PUBLIC_*` only then.
const settings: ConfigSettings = {
  EXPO_PUBLIC_API: process.env.EXPO_PUBLIC_API,
  EXPO_PUBLIC_S3_ENDPOINT: process.env.EXPO_PUBLIC_S3_ENDPOINT,
  EXPO_PUBLIC_STORAGE_PUBLIC_ENDPOINT: process.env.EXPO_PUBLIC_STORAGE_PUBLIC_ENDPOINT,
  EXPO_PUBLIC_DEFAULT_PROFILE_PICTURE: process.env.EXPO_PUBLIC_DEFAULT_PROFILE_PICTURE,
  EXPO_PUBLIC_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_PUBLIC_SITE_URL,
};

/** The app's configuration, read once from the build's settings. */
export const config: Config = buildConfig(settings, pageOrigin());

/** The values that the app core passes on to the services. */
export const { api, bucketFolderName, s3Credentials } = config;
