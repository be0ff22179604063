import { mkdir } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { PICTURES_BUCKET } from '@zirel/contract';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildServer } from './buildServer.js';
import { loadConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { DEMO_ADMIN_PHONE, seedDemo } from './demo/demoData.js';
import { PLACES_PREFIX } from './places/placesRoutes.js';
import { pushSenderFromEnv } from './push/pushSenderFromEnv.js';
import { webPushFromEnv } from './push/webPushFromEnv.js';
import type { PushSender } from './push/PushSender.js';
import type { RealtimeLimits } from './realtime/realtimeLimits.js';
import type { SmsSender } from './sms/SmsSender.js';
import type { StorageCredentials } from './storage/credentials.js';
import {
  defaultProfilePictureUrl,
  UPLOAD_BUCKET,
  UPLOAD_PREFIX,
  startStorage,
} from './storage/storageServer.js';

export type SystemOptions = {
  /** Port of the web app, the API and Socket.IO; 0 picks a free one. */
  port: number;
  /** Interface to listen on (default 127.0.0.1). */
  host?: string;
  /** Holds the database, the outboxes and the storage; survives restarts. */
  dataDir: string;
  /** Port of the storage; 0 (default) picks a free one. */
  storagePort?: number;
  /** Fill an empty database with demo data (and make the demo administrator an administrator). */
  seedDemo?: boolean;
  /** The built web app to serve at "/". */
  webRoot?: string;
  /** Where sign-in codes go; defaults to the outbox file under dataDir. */
  sms?: SmsSender;
  push?: PushSender;
  /** Further settings (ADMIN_PHONES, LOG_LEVEL, FIREBASE_SERVICE_ACCOUNT_FILE…); dataDir decides the paths. */
  env?: NodeJS.ProcessEnv;
  /** Fastify's logger; defaults to warnings and errors. */
  log?: FastifyServerOptions['logger'];
  realtimeLimits?: Partial<RealtimeLimits>;
};

export type RunningSystem = {
  /** The web app's, the API's and the channel's address, e.g. http://localhost:8080. */
  url: string;
  /** The storage's public address; buckets are the first path segment. */
  storageUrl: string;
  storageCredentials: StorageCredentials;
  smsOutbox: string;
  pushOutbox: string;
  /** Places base address for the app (`EXPO_PUBLIC_PLACES_BASE_URL`). */
  placesUrl: string;
  /** The default profile picture's address. */
  defaultProfilePicture: string;
  app: FastifyInstance;
  /** Stops the storage alone, as when it goes down; the server keeps running. */
  stopStorage(): Promise<void>;
  /** Starts the stopped storage again on the same port, with the same objects and key pair. */
  startStorage(): Promise<void>;
  stop(): Promise<void>;
};

/** A port that was free a moment ago; the storage's CORS rule needs the web origin before it listens. */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * Starts everything the app talks to on this machine: the storage (s3rver with the two buckets and the
 * fixed pictures) and the server with its database under `dataDir`, serving the web app, the API, the
 * places answers, the public signal pages and Socket.IO on one origin.
 */
export async function startSystem(options: SystemOptions): Promise<RunningSystem> {
  const dataDir = resolve(options.dataDir);
  await mkdir(dataDir, { recursive: true });
  const port = options.port === 0 ? await freePort() : options.port;
  const host = options.host ?? '127.0.0.1';
  const url = `http://localhost:${port}`;
  const env = options.env ?? {};

  const storageOptions = { host, dataDir, allowedOrigins: [url, `http://127.0.0.1:${port}`] };
  const storage = await startStorage({ ...storageOptions, port: options.storagePort ?? 0 });
  // The storage that runs now: stopStorage and startStorage replace it, stop ends whichever runs.
  let currentStorage: typeof storage | undefined = storage;
  const smsOutbox = join(dataDir, 'sms-outbox.jsonl');
  const pushOutbox = join(dataDir, 'push-outbox.jsonl');
  const adminPhones = [env.ADMIN_PHONES ?? '', options.seedDemo ? DEMO_ADMIN_PHONE : '']
    .filter((item) => item.trim() !== '')
    .join(',');

  let database: Awaited<ReturnType<typeof openDatabase>> | undefined;
  let app: FastifyInstance | undefined;
  try {
    const config = loadConfig({
      ...env,
      PORT: String(port),
      HOST: host,
      DATABASE_URL: join(dataDir, 'zirel.db'),
      SMS_OUTBOX: smsOutbox,
      STORAGE_PUBLIC_URL: storage.url,
      STORAGE_UPLOAD_BUCKET: UPLOAD_BUCKET,
      STORAGE_PICTURES_BUCKET: PICTURES_BUCKET,
      STORAGE_UPLOAD_PREFIX: UPLOAD_PREFIX,
      DEFAULT_PROFILE_PICTURE: defaultProfilePictureUrl(storage.url),
      // The key pair stays with the server, which signs each upload's policy; the app never sees it.
      STORAGE_UPLOAD_URL: storage.url,
      STORAGE_ACCESS_KEY_ID: storage.credentials.accessKeyId,
      STORAGE_SECRET_ACCESS_KEY: storage.credentials.secretAccessKey,
      ADMIN_PHONES: adminPhones,
    });
    database = await openDatabase(config.databaseUrl);
    const push =
      options.push ?? pushSenderFromEnv({ ...env, PUSH_OUTBOX: env.PUSH_OUTBOX ?? pushOutbox }, pushOutbox);
    app = await buildServer({
      config,
      database,
      sms: options.sms,
      webRoot: options.webRoot,
      logger: options.log ?? { level: 'warn' },
      push,
      publicSiteUrl: url,
      realtimeLimits: options.realtimeLimits,
      webPush: webPushFromEnv(env, join(dataDir, 'vapid-keys.json')),
    });

    if (options.seedDemo) {
      await seedDemo(app.core, {
        url: storage.url,
        bucket: UPLOAD_BUCKET,
        prefix: UPLOAD_PREFIX,
        credentials: storage.credentials,
      });
    }
    await app.listen({ port, host });

    const running = app;
    const db = database;
    return {
      url,
      storageUrl: storage.url,
      storageCredentials: storage.credentials,
      smsOutbox,
      pushOutbox,
      placesUrl: `${url}${PLACES_PREFIX}`,
      defaultProfilePicture: config.storage.defaultProfilePicture,
      app: running,
      async stopStorage() {
        const stopping = currentStorage;
        currentStorage = undefined;
        await stopping?.stop();
      },
      async startStorage() {
        if (currentStorage !== undefined) return;
        currentStorage = await startStorage({ ...storageOptions, port: storage.port });
      },
      async stop() {
        await running.close();
        await db.close();
        await currentStorage?.stop();
        currentStorage = undefined;
      },
    };
  } catch (error) {
    await app?.close().catch(() => undefined);
    await database?.close().catch(() => undefined);
    await storage.stop().catch(() => undefined);
    throw error;
  }
}
