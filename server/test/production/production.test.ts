import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import parsePrometheusTextFormat from 'parse-prometheus-text-format';
import { PICTURES_BUCKET } from '@zirel/contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clusterDatabaseUrl, findPostgresBin, startCluster, type Cluster } from '../../scripts/pgCluster.js';
import {
  FAKE_ACCOUNT_SID,
  FAKE_AUTH_TOKEN,
  startFakeTwilio,
  type FakeTwilio,
} from '../fixtures/fakeTwilio.js';
import { S3_UPLOAD_BUCKET, startS3Service, type S3Service } from '../fixtures/s3Service.js';
import { readPictureManifest } from '../../src/storage/fixedPictureFiles.js';
import { objectPath, signRequest } from '../../src/storage/signedRequest.js';
import {
  freePort,
  installProduction,
  runContractTest,
  startProduction,
  type ProductionInstall,
  type RunningServer,
} from './productionInstall.js';

const postgresBin = findPostgresBin();

/** The pictures the contract test files signals with. */
const CONTRACT_PICTURES = ['3f2a-first.jpg', '9b1c-second.jpg'];

const STORAGE_KEYS = {
  accessKeyId: 'AKIAPRODUCTIONTEST01',
  secretAccessKey: 'cHJvZHVjdGlvbi10ZXN0LXNlY3JldC1vZi10aGUta2V5',
};

let install: ProductionInstall;
let scratch: string;

beforeAll(async () => {
  install = await installProduction();
  scratch = await mkdtemp(join(tmpdir(), 'zirel-production-data-'));
  process.stdout.write(
    `production install: ${(install.bytes / 1024 / 1024).toFixed(0)} MB of node_modules in ${(install.installMs / 1000).toFixed(0)} s\n`,
  );
}, 300_000);

afterAll(async () => {
  await install?.remove();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

describe('the production install', () => {
  it('refuses a production start without SMS, storage and public address, in one line', async () => {
    const refusal = await startProduction(install, {
      NODE_ENV: 'production',
      PORT: String(await freePort()),
    }).then(
      () => 'started',
      (error: unknown) => String(error),
    );
    expect(refusal).toContain(
      'Invalid settings: NODE_ENV=production needs SMS_PROVIDER (twilio or gateway, with its settings), STORAGE_PUBLIC_URL, STORAGE_ACCESS_KEY_ID and STORAGE_SECRET_ACCESS_KEY, PUBLIC_SITE_URL; set them, or DEMO_MODE=true for a demo\n',
    );
  });

  it('holds what the server runs and nothing of the app or of the tools', () => {
    const modules = join(install.folder, 'node_modules');
    for (const needed of ['fastify', 'better-sqlite3', 'pg', 'socket.io', 'kysely']) {
      expect(existsSync(join(modules, needed)), needed).toBe(true);
    }
    for (const absent of [
      'expo',
      'react-native',
      'react',
      'jest',
      'vitest',
      'tsx',
      'typescript',
      'esbuild',
      'sharp',
      's3rver',
    ]) {
      expect(existsSync(join(modules, absent)), absent).toBe(false);
    }
    expect(install.bytes).toBeLessThan(200 * 1024 * 1024);
  });
});

type Database = { name: string; url(): Promise<string>; stop?(): void };

const databases: Database[] = [{ name: 'SQLite', url: async () => join(scratch, 'sqlite', 'zirel.db') }];
let cluster: Cluster | undefined;
if (postgresBin !== null) {
  databases.push({
    name: 'PostgreSQL',
    async url() {
      cluster = await startCluster(postgresBin);
      return clusterDatabaseUrl(cluster.url, 'zirel');
    },
    stop: () => cluster?.stop(),
  });
}

afterAll(() => cluster?.stop());

describe.each(databases)('started with node on $name, as in production', (database) => {
  let server: RunningServer;
  let outbox: string;
  let twilio: FakeTwilio;
  let storage: S3Service;

  beforeAll(async () => {
    const folder = join(scratch, database.name);
    await mkdir(folder, { recursive: true });
    outbox = join(folder, 'sms-outbox.jsonl');
    // Twilio's stand-in writes each message it takes where the contract test reads the codes.
    twilio = await startFakeTwilio({ outbox });
    storage = await startS3Service(STORAGE_KEYS);
    const port = await freePort();
    server = await startProduction(
      install,
      {
        NODE_ENV: 'production',
        PORT: String(port),
        DATABASE_URL: await database.url(),
        PUBLIC_SITE_URL: `http://127.0.0.1:${port}`,
        SMS_PROVIDER: 'twilio',
        TWILIO_ACCOUNT_SID: FAKE_ACCOUNT_SID,
        TWILIO_AUTH_TOKEN: FAKE_AUTH_TOKEN,
        TWILIO_FROM: 'Zirel',
        TWILIO_API_URL: twilio.url,
        // The pictures' public address is the app's default one; the server talks to the storage here.
        STORAGE_PUBLIC_URL: 'https://s3.eu-central-1.amazonaws.com',
        STORAGE_UPLOAD_URL: storage.url,
        STORAGE_ACCESS_KEY_ID: STORAGE_KEYS.accessKeyId,
        STORAGE_SECRET_ACCESS_KEY: STORAGE_KEYS.secretAccessKey,
        PUSH_OUTBOX: join(folder, 'push-outbox.jsonl'),
        METRICS_ALLOW_FROM: 'loopback',
        // What the contract test expects of the server it is pointed at.
        ADMIN_PHONES: '+359887100009',
        RATE_LIMIT_SCALE: '100',
        LOG_LEVEL: 'info',
      },
      '/ready',
    );
    process.stdout.write(`production start on ${database.name}: ${server.startMs.toFixed(0)} ms to ready\n`);
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    await twilio?.close();
    await storage?.stop();
  });

  it('passes the contract test', async () => {
    // The server looks a filing's pictures up in the storage: the ones the contract test's scenes
    // name (`uploadedAddress` in `serverContract.test.ts`) are put there first, as the app's uploads would be.
    for (const name of CONTRACT_PICTURES) {
      const body = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
      const put = signRequest({
        method: 'PUT',
        endpoint: storage.url,
        bucket: S3_UPLOAD_BUCKET,
        key: `uploads/${name}`,
        region: 'eu-central-1',
        credentials: STORAGE_KEYS,
        body,
        contentType: 'image/jpeg',
        now: new Date(),
      });
      const stored = await fetch(put.url, { method: 'PUT', headers: put.headers, body });
      expect(stored.status, name).toBe(200);
    }
    const result = await runContractTest(server.url, outbox);
    expect(result.passed, `${result.output}\n--- server ---\n${server.output()}`).toBe(true);
  }, 180_000);

  it('logged its migrations and put the fixed pictures into the empty storage', async () => {
    expect(server.messages()).toContainEqual(
      expect.stringMatching(/^database migrated: 0001_initial, 0002_/),
    );
    const pictures = await readPictureManifest(join(install.folder, 'server/dist/pictures'));
    expect(pictures?.length).toBeGreaterThan(10);
    await vi.waitFor(() =>
      expect(server.messages()).toContain(
        `fixed pictures: 0 in place, ${pictures?.length} put into the storage`,
      ),
    );
    for (const picture of pictures ?? []) {
      const bucket = picture.bucket === 'pictures' ? PICTURES_BUCKET : S3_UPLOAD_BUCKET;
      const found = await fetch(`${storage.url}${objectPath(bucket, picture.key)}`);
      expect(found.status, picture.key).toBe(200);
      expect(found.headers.get('content-type'), picture.key).toBe(picture.contentType);
    }
  });

  it('sent the codes through Twilio and counts what it served', async () => {
    expect(twilio.requests.length).toBeGreaterThan(0);
    expect(twilio.requests.every((request) => request.form.From === 'Zirel')).toBe(true);
    const metrics = parsePrometheusTextFormat(await (await fetch(`${server.url}/metrics`)).text());
    expect(metrics.map((family) => family.name)).toEqual(
      expect.arrayContaining(['zirel_http_request_duration_seconds', 'zirel_channel_sockets']),
    );
  });

  it.runIf(database.stop !== undefined)(
    'turns unready when the database stops, and lives on',
    async () => {
      database.stop?.();
      const ready = await fetch(`${server.url}/ready`);
      expect(ready.status).toBe(503);
      expect(await ready.json()).toMatchObject({ success: false, payload: { database: 'failing' } });
      expect((await fetch(`${server.url}/health`)).status).toBe(200);
    },
    30_000,
  );

  it('stops on SIGTERM with exit code 0', async () => {
    const code = await server.stop();
    expect(code, server.output()).toBe(0);
    expect(server.messages(), server.output().slice(-3000)).toContain('stopping on SIGTERM');
    expect(server.messages()).toContainEqual(expect.stringMatching(/^stopped in \d+ ms$/));
  }, 30_000);
});
