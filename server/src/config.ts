import { PICTURES_BUCKET } from '@zirel/contract';
import { parsePhoneNumberFromString } from 'libphonenumber-js';

/** Storage addresses the server checks picture addresses against and builds fixed pictures from. */
export type StorageConfig = {
  /** Public base address of the storage service, without a trailing slash. */
  publicUrl: string;
  /** Bucket the app uploads pictures to. */
  uploadBucket: string;
  /** Key prefix of uploaded pictures inside the upload bucket. */
  uploadPrefix: string;
  /** Bucket that holds the fixed pictures (welcome pages, category pictures). */
  picturesBucket: string;
  /** The profile picture of a person who picked none. */
  defaultProfilePicture: string;
};

export type SmsGatewayConfig = { url: string; token: string };

export type Config = {
  port: number;
  host: string;
  databaseUrl: string;
  smsOutbox: string;
  /** When set, codes go to this HTTP gateway instead of the outbox file. */
  smsGateway: SmsGatewayConfig | null;
  adminPhones: readonly string[];
  storage: StorageConfig;
  logLevel: string;
  /** Address of the public site whose /post/<id> pages shared links open. */
  publicSiteUrl: string;
  /** The built web app to serve at "/", if any. */
  webRoot: string | null;
};

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

/** The settings as the process environment gives them. */
export type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function parsePort(raw: string): number {
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, got "${raw}"`);
  }
  return Number(raw);
}

function parseHttpUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function parseBucket(name: string, raw: string): string {
  if (!BUCKET_NAME.test(raw)) throw new ConfigError(`${name} is not a valid bucket name: "${raw}"`);
  return raw;
}

/** Normalises a phone number to E.164, or answers null when it is not a valid number. */
export function toE164(raw: string): string | null {
  const parsed = parsePhoneNumberFromString(raw.trim());
  return parsed && parsed.isValid() ? parsed.number : null;
}

function parseAdminPhones(raw: string): string[] {
  if (raw === '') return [];
  return raw.split(',').map((item) => {
    const phone = toE164(item);
    if (!phone) throw new ConfigError(`ADMIN_PHONES holds an invalid international number: "${item.trim()}"`);
    return phone;
  });
}

function parseDatabaseUrl(raw: string): string {
  if (/^(postgres|postgresql|mysql):/i.test(raw)) {
    throw new ConfigError(
      `DATABASE_URL must name an SQLite file or sqlite::memory:, got a ${raw.split(':')[0]} address`,
    );
  }
  return raw;
}

/** Reads the settings from the environment; throws a ConfigError naming the bad setting. */
export function loadConfig(env: Env = process.env): Config {
  const publicUrl = parseHttpUrl(
    'STORAGE_PUBLIC_URL',
    text(env, 'STORAGE_PUBLIC_URL', 'https://s3.eu-central-1.amazonaws.com'),
  );
  const uploadBucket = parseBucket(
    'STORAGE_UPLOAD_BUCKET',
    text(env, 'STORAGE_UPLOAD_BUCKET', 'zirel-ditra'),
  );
  const picturesBucket = parseBucket(
    'STORAGE_PICTURES_BUCKET',
    text(env, 'STORAGE_PICTURES_BUCKET', PICTURES_BUCKET),
  );
  const uploadPrefix = text(env, 'STORAGE_UPLOAD_PREFIX', 'uploads/');
  if (!/^[A-Za-z0-9_-]+\/$/.test(uploadPrefix)) {
    throw new ConfigError(
      `STORAGE_UPLOAD_PREFIX must be one folder name ending in "/", got "${uploadPrefix}"`,
    );
  }
  // An object of the upload bucket, addressed with its key's "/" escaped, as the app writes it.
  const defaultProfilePicture = parseHttpUrl(
    'DEFAULT_PROFILE_PICTURE',
    text(env, 'DEFAULT_PROFILE_PICTURE', `${publicUrl}/${uploadBucket}/uploads%2Fb35xxu.jpg`),
  );

  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }

  const gatewayUrl = text(env, 'SMS_GATEWAY_URL', '');
  const gatewayToken = text(env, 'SMS_GATEWAY_TOKEN', '');
  if ((gatewayUrl === '') !== (gatewayToken === '')) {
    throw new ConfigError('SMS_GATEWAY_URL and SMS_GATEWAY_TOKEN must be set together');
  }

  const port = parsePort(text(env, 'PORT', '8080'));
  const publicSiteUrl = parseHttpUrl(
    'PUBLIC_SITE_URL',
    text(env, 'PUBLIC_SITE_URL', `http://localhost:${port}`),
  );
  const webRoot = text(env, 'WEB_ROOT', '');

  return {
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    databaseUrl: parseDatabaseUrl(text(env, 'DATABASE_URL', './data/zirel.db')),
    smsOutbox: text(env, 'SMS_OUTBOX', './data/sms-outbox.jsonl'),
    smsGateway:
      gatewayUrl === '' ? null : { url: parseHttpUrl('SMS_GATEWAY_URL', gatewayUrl), token: gatewayToken },
    adminPhones: parseAdminPhones(text(env, 'ADMIN_PHONES', '')),
    storage: { publicUrl, uploadBucket, uploadPrefix, picturesBucket, defaultProfilePicture },
    logLevel,
    publicSiteUrl,
    webRoot: webRoot === '' ? null : webRoot,
  };
}
