import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clusterDatabaseUrl, findPostgresBin, startCluster, type Cluster } from '../../scripts/pgCluster.js';
import {
  freePort,
  installProduction,
  runContractTest,
  startProduction,
  type ProductionInstall,
  type RunningServer,
} from './productionInstall.js';

const postgresBin = findPostgresBin();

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

describe.each(databases)('started with node on $name', (database) => {
  let server: RunningServer;
  let outbox: string;

  beforeAll(async () => {
    const port = await freePort();
    outbox = join(scratch, database.name, 'sms-outbox.jsonl');
    server = await startProduction(
      install,
      {
        PORT: String(port),
        DATABASE_URL: await database.url(),
        SMS_OUTBOX: outbox,
        PUSH_OUTBOX: join(scratch, database.name, 'push-outbox.jsonl'),
        // What the contract test expects of the server it is pointed at.
        ADMIN_PHONES: '+359887100009',
        RATE_LIMIT_SCALE: '100',
        LOG_LEVEL: 'warn',
      },
      '/ready',
    );
    process.stdout.write(`production start on ${database.name}: ${server.startMs.toFixed(0)} ms\n`);
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
  });

  it('passes the contract test', async () => {
    const result = await runContractTest(server.url, outbox);
    expect(result.passed, `${result.output}\n--- server ---\n${server.output()}`).toBe(true);
  }, 180_000);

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
  }, 30_000);
});
