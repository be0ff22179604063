import { PICTURES_BUCKET } from '@zirel/contract';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { type AppLinksConfig, parseAppLinks } from './appLinks/appLinks.js';
import type { TwilioConfig } from './sms/TwilioSmsSender.js';
import { type MapConfig, parseMapConfig } from './map/mapConfig.js';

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

/** Where the app's pictures are uploaded, and the key pair (held by the server alone) that signs each upload. */
export type UploadConfig = {
  /** The storage address the app posts an upload to; the bucket is addressed path-style under it. */
  url: string;
  region: string;
  /** null: no key pair is set, and the server issues no upload policies (503). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
};

/** The geocoder behind the app's place search; the key of Google's stays on the server. */
export type PlacesConfig =
  { kind: 'google'; key: string } | { kind: 'nominatim' | 'photon'; url: string } | { kind: 'bundled' };

export type Config = {
  /** `NODE_ENV=production`: no development pages, and the start refuses settings left for a demo. */
  production: boolean;
  port: number;
  host: string;
  databaseUrl: string;
  smsOutbox: string;
  /** When set, codes go to this HTTP gateway instead of the outbox file. */
  smsGateway: SmsGatewayConfig | null;
  /** Who sends the sign-in codes: the outbox file, the generic gateway, or Twilio. */
  smsProvider: 'file' | 'gateway' | 'twilio';
  /** Twilio's account and sender, when `smsProvider` is "twilio". */
  twilio: TwilioConfig | null;
  /** `DEMO_MODE=true`: a production start may leave SMS, storage and the public address to their defaults. */
  demo: boolean;
  adminPhones: readonly string[];
  storage: StorageConfig;
  logLevel: string;
  /** Address of the public site whose /post/<id> pages shared links open. */
  publicSiteUrl: string;
  /** The built web app to serve at "/", if any. */
  webRoot: string | null;
  /** A sign-in token older than this many days is refused (401), and the person signs in again. */
  tokenLifetimeDays: number;
  uploads: UploadConfig;
  /** Multiplies every per-person limit (`limits/limits.ts`), for a load test, say; not the sign-in limits. */
  rateLimitScale: number;
  /**
   * The load balancers whose `X-Forwarded-For` names the client: their addresses or ranges, comma-
   * separated, as Fastify takes them; false when clients connect directly, and the header is then ignored.
   */
  trustProxy: false | string;
  /** How long a stop may take (requests under way, the channel's goodbyes) before the process exits anyway. */
  shutdownTimeoutSeconds: number;
  /** The addresses or ranges (comma-separated) that may read `/metrics`; null: no metrics. */
  metricsAllowFrom: string | null;
  places: PlacesConfig;
  /** What `/.well-known/` tells Android and iOS about the app that opens this site's links. */
  appLinks: AppLinksConfig;
  /** The map's base layer (`map/mapConfig.ts`). */
  map: MapConfig;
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

/** An SQLite file (or sqlite::memory:), or postgres://user:password@host:port/database. */
function parseDatabaseUrl(raw: string): string {
  if (/^postgres(ql)?:/i.test(raw)) {
    let url: URL | null = null;
    try {
      url = new URL(raw);
    } catch {
      url = null;
    }
    // Never quoted back: the address may hold the database's password.
    if (url === null || url.hostname === '' || url.pathname.replace(/^\/+/, '') === '') {
      throw new ConfigError('DATABASE_URL must be postgres://user:password@host:port/database');
    }
    return raw;
  }
  if (/^mysql:/i.test(raw)) {
    throw new ConfigError(
      'DATABASE_URL must name an SQLite file, sqlite::memory: or a postgres:// address, got a mysql address',
    );
  }
  return raw;
}

/** An address or range (`10.0.0.0/8`, `fd00::/8`), or one of the names Fastify knows for a kind of them. */
const PROXY_ADDRESS = /^([0-9A-Fa-f:.]+(\/\d{1,3})?|loopback|linklocal|uniquelocal)$/;

/**
 * Whom to believe about the client's address. Never "any proxy": a client could then name any address
 * in the header and slip past the limits per address.
 */
function parseTrustProxy(raw: string): false | string {
  if (raw === '') return false;
  const parts = raw.split(',').map((part) => part.trim());
  if (parts.some((part) => !PROXY_ADDRESS.test(part))) {
    throw new ConfigError(
      `TRUST_PROXY must be the load balancers' addresses or address ranges, comma-separated, got "${raw}"`,
    );
  }
  return parts.join(',');
}

function parseMetricsAllowFrom(raw: string): string | null {
  if (raw === '') return null;
  const parts = raw.split(',').map((part) => part.trim());
  if (parts.some((part) => !PROXY_ADDRESS.test(part))) {
    throw new ConfigError(
      `METRICS_ALLOW_FROM must be addresses or address ranges, comma-separated, got "${raw}"`,
    );
  }
  return parts.join(',');
}

function parseShutdownTimeout(raw: string): number {
  if (!/^\d{1,4}$/.test(raw) || Number(raw) < 1 || Number(raw) > 3600) {
    throw new ConfigError(
      `SHUTDOWN_TIMEOUT_SECONDS must be a whole number of seconds from 1 to 3600, got "${raw}"`,
    );
  }
  return Number(raw);
}

function parseTokenLifetimeDays(raw: string): number {
  if (!/^\d{1,5}$/.test(raw) || Number(raw) < 1 || Number(raw) > 36500) {
    throw new ConfigError(`TOKEN_LIFETIME_DAYS must be a whole number of days from 1 to 36500, got "${raw}"`);
  }
  return Number(raw);
}

const ACCESS_KEY_ID = /^[A-Za-z0-9]{16,128}$/;
const SECRET_ACCESS_KEY = /^[A-Za-z0-9+/=]{16,128}$/;
const REGION = /^[a-z0-9][a-z0-9-]{0,31}$/;

function parseRateLimitScale(raw: string): number {
  const scale = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || !(scale >= 0.01 && scale <= 10_000)) {
    throw new ConfigError(`RATE_LIMIT_SCALE must be a number from 0.01 to 10000, got "${raw}"`);
  }
  return scale;
}

function parseUploads(env: Env, publicUrl: string): UploadConfig {
  const url = parseHttpUrl('STORAGE_UPLOAD_URL', text(env, 'STORAGE_UPLOAD_URL', publicUrl));
  const region = text(env, 'STORAGE_REGION', 'eu-central-1');
  if (!REGION.test(region)) throw new ConfigError(`STORAGE_REGION is not a region name: "${region}"`);
  const accessKeyId = text(env, 'STORAGE_ACCESS_KEY_ID', '');
  const secretAccessKey = text(env, 'STORAGE_SECRET_ACCESS_KEY', '');
  if ((accessKeyId === '') !== (secretAccessKey === '')) {
    throw new ConfigError('STORAGE_ACCESS_KEY_ID and STORAGE_SECRET_ACCESS_KEY must be set together');
  }
  if (accessKeyId === '') return { url, region, credentials: null };
  // The values are secrets: a refusal names the setting, never what it holds.
  if (!ACCESS_KEY_ID.test(accessKeyId)) {
    throw new ConfigError('STORAGE_ACCESS_KEY_ID must be 16 to 128 letters and digits');
  }
  if (!SECRET_ACCESS_KEY.test(secretAccessKey)) {
    throw new ConfigError('STORAGE_SECRET_ACCESS_KEY must be 16 to 128 characters of base64');
  }
  return { url, region, credentials: { accessKeyId, secretAccessKey } };
}

const TWILIO_ACCOUNT_SID = /^AC[0-9a-fA-F]{32}$/;
const TWILIO_SERVICE_SID = /^MG[0-9a-fA-F]{32}$/;
const TWILIO_AUTH_TOKEN = /^[0-9a-zA-Z]{32,64}$/;
/** An alphanumeric sender ID: up to 11 letters, digits and spaces, with at least one letter. */
const SENDER_ID = /^(?=.*[A-Za-z])[A-Za-z0-9 ]{1,11}$/;

function parseTwilio(env: Env): TwilioConfig {
  const accountSid = text(env, 'TWILIO_ACCOUNT_SID', '');
  const authToken = text(env, 'TWILIO_AUTH_TOKEN', '');
  if (!TWILIO_ACCOUNT_SID.test(accountSid)) {
    throw new ConfigError('TWILIO_ACCOUNT_SID must be the account SID, "AC" and 32 hexadecimal digits');
  }
  // A secret: a refusal names the setting, never what it holds.
  if (!TWILIO_AUTH_TOKEN.test(authToken)) {
    throw new ConfigError(
      "TWILIO_AUTH_TOKEN must be the account's auth token (32 or more letters and digits)",
    );
  }
  const from = text(env, 'TWILIO_FROM', '');
  const service = text(env, 'TWILIO_MESSAGING_SERVICE_SID', '');
  if ((from === '') === (service === '')) {
    throw new ConfigError('SMS_PROVIDER=twilio needs one of TWILIO_FROM and TWILIO_MESSAGING_SERVICE_SID');
  }
  if (service !== '' && !TWILIO_SERVICE_SID.test(service)) {
    throw new ConfigError('TWILIO_MESSAGING_SERVICE_SID must be "MG" and 32 hexadecimal digits');
  }
  const number = from === '' ? null : toE164(from);
  if (from !== '' && number === null && !SENDER_ID.test(from)) {
    throw new ConfigError(
      `TWILIO_FROM must be an international number or a sender ID of up to 11 letters and digits, got "${from}"`,
    );
  }
  return {
    apiUrl: parseHttpUrl('TWILIO_API_URL', text(env, 'TWILIO_API_URL', 'https://api.twilio.com')),
    accountSid,
    authToken,
    from:
      service !== '' ? { kind: 'messagingService', sid: service } : { kind: 'number', value: number ?? from },
  };
}

const SMS_PROVIDERS = ['file', 'gateway', 'twilio'] as const;

function parseSmsProvider(env: Env, gateway: SmsGatewayConfig | null): Config['smsProvider'] {
  const raw = text(env, 'SMS_PROVIDER', gateway === null ? 'file' : 'gateway');
  const provider = SMS_PROVIDERS.find((name) => name === raw);
  if (provider === undefined) {
    throw new ConfigError(`SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')}, got "${raw}"`);
  }
  if (provider === 'gateway' && gateway === null) {
    throw new ConfigError('SMS_PROVIDER=gateway needs SMS_GATEWAY_URL and SMS_GATEWAY_TOKEN');
  }
  return provider;
}

function parseFlag(env: Env, name: string): boolean {
  const raw = text(env, name, 'false').toLowerCase();
  if (raw !== 'true' && raw !== 'false') throw new ConfigError(`${name} must be true or false, got "${raw}"`);
  return raw === 'true';
}

/**
 * A production start (`NODE_ENV=production`) with settings left as they are for a demo would "work"
 * while nobody can sign in (the codes go to a file) and no picture can be uploaded: it is refused,
 * naming every such setting at once, unless `DEMO_MODE=true` says this is a demo.
 */
function refuseDemoSettings(env: Env, config: Config): void {
  if (!config.production || config.demo) return;
  const missing: string[] = [];
  if (config.smsProvider === 'file') missing.push('SMS_PROVIDER (twilio or gateway, with its settings)');
  if (text(env, 'STORAGE_PUBLIC_URL', '') === '') missing.push('STORAGE_PUBLIC_URL');
  if (config.uploads.credentials === null)
    missing.push('STORAGE_ACCESS_KEY_ID and STORAGE_SECRET_ACCESS_KEY');
  if (text(env, 'PUBLIC_SITE_URL', '') === '') missing.push('PUBLIC_SITE_URL');
  if (missing.length > 0) {
    throw new ConfigError(
      `NODE_ENV=production needs ${missing.join(', ')}; set them, or DEMO_MODE=true for a demo`,
    );
  }
}

const GEOCODER_KINDS = ['nominatim', 'photon'] as const;

function parsePlaces(env: Env): PlacesConfig {
  const key = text(env, 'GOOGLE_PLACES_API_KEY', '');
  const url = text(env, 'GEOCODER_URL', '');
  const kind = text(env, 'GEOCODER_KIND', 'nominatim');
  if (key !== '' && url !== '') {
    throw new ConfigError('GOOGLE_PLACES_API_KEY and GEOCODER_URL name two place services: set one of them');
  }
  if (key !== '') {
    // A secret: a refusal names the setting, never what it holds.
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(key)) {
      throw new ConfigError('GOOGLE_PLACES_API_KEY must be 20 to 100 letters, digits, "-" or "_"');
    }
    return { kind: 'google', key };
  }
  if (url === '') return { kind: 'bundled' };
  const geocoder = GEOCODER_KINDS.find((name) => name === kind);
  if (geocoder === undefined) {
    throw new ConfigError(`GEOCODER_KIND must be one of ${GEOCODER_KINDS.join(', ')}, got "${kind}"`);
  }
  return { kind: geocoder, url: parseHttpUrl('GEOCODER_URL', url) };
}

/** How long a sign-in token works, in milliseconds. */
export function tokenLifetimeMs(config: Pick<Config, 'tokenLifetimeDays'>): number {
  return config.tokenLifetimeDays * 24 * 60 * 60 * 1000;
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

  const smsGateway =
    gatewayUrl === '' ? null : { url: parseHttpUrl('SMS_GATEWAY_URL', gatewayUrl), token: gatewayToken };
  const smsProvider = parseSmsProvider(env, smsGateway);

  const config: Config = {
    production: text(env, 'NODE_ENV', '') === 'production',
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    databaseUrl: parseDatabaseUrl(text(env, 'DATABASE_URL', './data/zirel.db')),
    smsOutbox: text(env, 'SMS_OUTBOX', './data/sms-outbox.jsonl'),
    smsGateway,
    smsProvider,
    twilio: smsProvider === 'twilio' ? parseTwilio(env) : null,
    demo: parseFlag(env, 'DEMO_MODE'),
    adminPhones: parseAdminPhones(text(env, 'ADMIN_PHONES', '')),
    storage: { publicUrl, uploadBucket, uploadPrefix, picturesBucket, defaultProfilePicture },
    logLevel,
    publicSiteUrl,
    webRoot: webRoot === '' ? null : webRoot,
    tokenLifetimeDays: parseTokenLifetimeDays(text(env, 'TOKEN_LIFETIME_DAYS', '180')),
    uploads: parseUploads(env, publicUrl),
    rateLimitScale: parseRateLimitScale(text(env, 'RATE_LIMIT_SCALE', '1')),
    trustProxy: parseTrustProxy(text(env, 'TRUST_PROXY', '')),
    metricsAllowFrom: parseMetricsAllowFrom(text(env, 'METRICS_ALLOW_FROM', '')),
    shutdownTimeoutSeconds: parseShutdownTimeout(text(env, 'SHUTDOWN_TIMEOUT_SECONDS', '10')),
    places: parsePlaces(env),
    appLinks: parseAppLinks(env),
    map: parseMapConfig(env),
  };
  refuseDemoSettings(env, config);
  return config;
}
