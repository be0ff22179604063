import { findSignInCode, type PostType, type SignInRecord } from '@zirel/contract';
import type { FastifyInstance } from 'fastify';
import { type BuildAppOptions, buildApp } from '../src/app.js';
import { type Config, loadConfig } from '../src/config.js';
import { sql } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import { clusterDatabaseUrl } from '../scripts/pgCluster.js';
import { type Database, openDatabase } from '../src/db/database.js';
import type { SqlDialect } from '../src/db/dialect.js';
import type { RateLimits } from '../src/limits/limits.js';
import type { SmsMessage, SmsSender } from '../src/sms/SmsSender.js';

export const STORAGE = 'http://127.0.0.1:4569';
export const ADMIN_PHONE = '+359888000001';
export const upload = (name: string) => `${STORAGE}/zirel-ditra/uploads/${name}`;

export function testConfig(env: NodeJS.ProcessEnv = {}): Config {
  return loadConfig({
    DATABASE_URL: 'sqlite::memory:',
    STORAGE_PUBLIC_URL: STORAGE,
    ADMIN_PHONES: ADMIN_PHONE,
    LOG_LEVEL: 'silent',
    ...env,
  });
}

/**
 * The throw-away PostgreSQL cluster of this run (`test/postgresSetup.ts`), in the suite's PostgreSQL
 * project; undefined in the SQLite one. Asked for when needed: a fixture process that imports these
 * helpers runs outside the test runner.
 */
const testCluster = () => inject('postgres');

/** The database this run of the suite is on. */
export function testDialect(): SqlDialect {
  return testCluster() === undefined ? 'sqlite' : 'postgres';
}

async function onCluster<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const postgres = testCluster();
  if (postgres === undefined) throw new Error('this run of the suite has no PostgreSQL cluster');
  const client = new pg.Client({ connectionString: postgres.url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export type TestDatabase = { url: string; drop(): Promise<void> };

/**
 * A database of one's own for a test: in memory on SQLite; on PostgreSQL a new database of the test
 * cluster, a copy of the migrated template (or, `blank`, an empty one), dropped again by `drop()`.
 */
export async function testDatabase(options: { blank?: boolean } = {}): Promise<TestDatabase> {
  const postgres = testCluster();
  if (postgres === undefined) return { url: 'sqlite::memory:', drop: async () => undefined };
  const name = `zirel_test_${Math.random().toString(36).slice(2, 12)}`;
  const from = options.blank ? 'template0' : postgres.template;
  // A file copy is the quick way to copy a small template (the default writes it all to the WAL).
  await onCluster((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${from} STRATEGY FILE_COPY`));
  return {
    url: clusterDatabaseUrl(postgres.url, name),
    drop: () =>
      onCluster((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(
        () => undefined,
      ),
  };
}

/** Rows of a query written out in SQL, the same on either database (for checks of what is stored). */
export async function rowsOf<T = Record<string, unknown>>(database: Database, query: string): Promise<T[]> {
  return (await sql.raw<T>(query).execute(database.db)).rows;
}

/** The tables of the app's schema, by name. */
export async function tableNames(database: Database): Promise<string[]> {
  const tables = await database.db.introspection.getTables();
  return tables
    .map((table) => table.name)
    .filter((name) => !name.startsWith('kysely_') && !name.startsWith('sqlite_'))
    .sort();
}

/** Keeps the messages instead of sending them. */
export class MemorySmsSender implements SmsSender {
  readonly messages: SmsMessage[] = [];
  async send(message: SmsMessage): Promise<void> {
    this.messages.push(message);
  }
  lastCode(to: string): string {
    const message = [...this.messages].reverse().find((item) => item.to === to);
    const code = message && findSignInCode(message.text);
    if (!code) throw new Error(`no code was sent to ${to}`);
    return code;
  }
}

export type Answer = { status: number; body: { success: boolean; payload: unknown; message?: string } };

export type TestServer = {
  url: string;
  app: FastifyInstance;
  database: Database;
  sms: MemorySmsSender;
  clock: { now: number; advance(ms: number): void };
  /** Sends a JSON request the way the app does; `token` undefined sends no Authorization at all. */
  call(path: string, body?: unknown, token?: string, method?: string): Promise<Answer>;
  /** Signs a number in (registering it when new) and answers its sign-in record. */
  signIn(phone: string, names?: { firstName: string; lastName: string }): Promise<SignInRecord>;
  close(): Promise<void>;
};

const roomy = [{ max: 100_000, ms: 60_000 }];
/**
 * Room for the tests of other features to file, comment and search as much as they need; the tests of
 * the limits themselves pass the real ones (`DEFAULT_RATE_LIMITS`).
 */
export const ROOMY_RATE_LIMITS: RateLimits = {
  signals: roomy,
  comments: roomy,
  supports: roomy,
  companySearches: roomy,
  uploadPolicies: roomy,
  placeSearches: roomy,
  connectionsPerAddress: 100_000,
  connectionsPerPerson: 100_000,
};

export async function startServer(options: Partial<BuildAppOptions> = {}): Promise<TestServer> {
  const config = options.config ?? testConfig();
  // A test's own database, unless it brought one or named a file: on PostgreSQL a fresh copy of the template.
  const own =
    options.database === undefined && config.databaseUrl === 'sqlite::memory:' ? await testDatabase() : null;
  const database = options.database ?? (await openDatabase(own?.url ?? config.databaseUrl));
  const sms = new MemorySmsSender();
  const clock = {
    now: Date.UTC(2026, 0, 15, 12, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const app = await buildApp({
    now: () => clock.now,
    logger: false,
    rateLimits: ROOMY_RATE_LIMITS,
    ...options,
    config,
    database,
    sms,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}`;

  async function call(path: string, body?: unknown, token?: string, method = 'POST'): Promise<Answer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== undefined) headers.Authorization = token;
    const response = await fetch(`${url}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Answer['body'] };
  }

  async function signIn(
    phone: string,
    names = { firstName: 'Иван', lastName: 'Петров' },
  ): Promise<SignInRecord> {
    const requested = await call('/user/request', { phoneNumber: phone });
    if (requested.status !== 200) throw new Error(`request failed: ${JSON.stringify(requested.body)}`);
    const code = sms.lastCode(phone);
    const known = (requested.body.payload as { user: string }).user === 'existing';
    const answer = known
      ? await call('/user/login', { phoneNumber: phone, password: code })
      : await call('/user/signUp', { phoneNumber: phone, code, ...names, profilePicture: upload('me.jpg') });
    if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
    return answer.body.payload as SignInRecord;
  }

  return {
    url,
    app,
    database,
    sms,
    clock,
    call,
    signIn,
    async close() {
      await app.close();
      await database.close();
      await own?.drop();
    },
  };
}

export async function postTypes(server: TestServer): Promise<PostType[]> {
  const answer = await server.call('/post/getPostTypes', undefined, '');
  return (answer.body.payload as { postTypes: PostType[] }).postTypes;
}

/** A valid negative signal body for the given category. */
export function negativeSignal(typeId: string, overrides: Record<string, unknown> = {}) {
  return {
    positive: false,
    employee: true,
    type: typeId,
    company: 'Кауфланд България',
    address: 'бул. Витоша 1, София',
    location: { type: 'Point', coordinates: [23.3219, 42.6977] },
    attachments: [{ type: 'picture', url: upload('a.jpg') }],
    text: 'Заплатата се дава в плик.',
    ...overrides,
  };
}

export type World = {
  server: TestServer;
  admin: SignInRecord;
  alice: SignInRecord;
  bob: SignInRecord;
  types: PostType[];
  typeId(name: string): string;
  /** Files a signal as `who` and answers its id. */
  file(who: SignInRecord, body?: Record<string, unknown>): Promise<string>;
};

export async function startWorld(options: Partial<BuildAppOptions> = {}): Promise<World> {
  const server = await startServer(options);
  const admin = await server.signIn(ADMIN_PHONE, { firstName: 'Админ', lastName: 'Дитра' });
  const alice = await server.signIn('+359888111111', { firstName: 'Алиса', lastName: 'Георгиева' });
  const bob = await server.signIn('+359888222222', { firstName: 'Борис', lastName: 'Димов' });
  const types = await postTypes(server);
  const typeId = (name: string) => {
    const type = types.find((item) => item.name === name);
    if (!type) throw new Error(`no type ${name}`);
    return type._id;
  };
  return {
    server,
    admin,
    alice,
    bob,
    types,
    typeId,
    async file(who, body = negativeSignal(typeId('Заплата в плик'))) {
      const answer = await server.call('/post/add', body, who.token);
      if (answer.status !== 200) throw new Error(`add failed: ${JSON.stringify(answer.body)}`);
      return (answer.body.payload as { _id: string })._id;
    },
  };
}
