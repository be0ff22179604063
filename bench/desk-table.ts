// The administrators' desk at 100,000 signals, over real HTTP: the p99 latency of /desk/signals under
// 50 connections, for requests that vary from one to the next (pages all through the table, each column's
// sorting, a company, a word of the text, a state with a range of days), against the p99 of a trivial
// route of the same server that answers the bytes of one such page, fixed in advance, measured in turns
// with it. The desk keeps no page between requests, so every request finds, sorts and counts afresh.
// On SQLite, and on PostgreSQL when its binaries are installed (a throw-away cluster of its own). The
// server runs in a process of its own and the load comes from worker threads.
// Standalone: `npx tsx bench/desk-table.ts`; `npm run bench -- desk-table` runs it with the runner.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { findSignInCode } from '@zirel/contract';
import { ratioFigure, report } from './lib/figures.js';

const SIGNALS = 100_000;
const COMPANIES = 200;
const CONNECTIONS = 50;
const WORKERS = 5;
const WARM_UP_MS = 500;
const TURNS = 4;
const MEASURE_MS = 1_500;
const DAY = 24 * 60 * 60 * 1000;
const TRIVIAL = '/bench/fixed/';
const ADMIN_PHONE = '+359888000998';
/** Requests of each case, taken in turn by every connection. */
const VARIANTS = 40;

const COLUMNS = ['createdAt', 'state', 'category', 'company', 'place', 'likes', 'comments'] as const;
const STATES = ['open', 'processing', 'closed'] as const;
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** What each figure asks the desk: a list of requests that differ from one to the next. */
function cases(now: number): readonly [string, object[]][] {
  const range = (make: (i: number) => object) => Array.from({ length: VARIANTS }, (_, i) => make(i));
  return [
    ['pages through the table', range((i) => ({ pageNumber: 1 + ((i * 97) % 4000), pageSize: 25 }))],
    [
      'each column sorted',
      range((i) => ({
        sort: { column: COLUMNS[i % COLUMNS.length], descending: i % 2 === 0 },
        pageNumber: 1 + ((i * 13) % 200),
      })),
    ],
    ['one company', range((i) => ({ company: `фирма ${(i * 7) % COMPANIES}`, pageNumber: 1 + (i % 3) }))],
    ['a word of the text', range((i) => ({ text: `сигнал ${1000 + i * 17}` }))],
    [
      'a state and a range of days',
      range((i) => ({
        states: [STATES[i % STATES.length]],
        from: isoDay(now - (30 + i * 5) * DAY),
        to: isoDay(now - i * 5 * DAY),
        pageNumber: 1 + (i % 4),
      })),
    ],
  ];
}

type Dialect = 'SQLite' | 'PostgreSQL';
type Served = { url: string; token: string; cases: [string, object[]][] };
type LoadJob = {
  url: string;
  path: string;
  bodies: string[];
  token: string;
  connections: number;
  warmUpMs: number;
  measureMs: number;
};
type LoadResult = { samples: number[]; failures: number };

/** One worker's share of the connections: each sends the next of the bodies when the last is answered. */
async function loadWorker(job: LoadJob): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const target = `${job.url}${job.path}`;
  const samples: number[] = [];
  let failures = 0;
  let next = 0;
  const started = performance.now();
  const send = () =>
    new Promise<boolean>((resolve) => {
      const body = job.bodies[next % job.bodies.length] ?? '{}';
      next += 1;
      const outgoing = request(
        target,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            authorization: job.token,
          },
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode === 200));
        },
      );
      outgoing.on('error', () => resolve(false));
      outgoing.end(body);
    });
  const lane = async () => {
    for (;;) {
      const at = performance.now();
      if (at - started > job.warmUpMs + job.measureMs) return;
      const ok = await send();
      if (at - started < job.warmUpMs) continue;
      if (ok) samples.push(performance.now() - at);
      else failures += 1;
    }
  };
  await Promise.all(Array.from({ length: job.connections }, lane));
  agent.destroy();
  parentPort?.postMessage({ samples, failures } satisfies LoadResult);
}

/** The worker runs this file again through tsx's loader, which a worker does not inherit. */
function startWorker(job: LoadJob): Promise<LoadResult> {
  const boot = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(__filename)});`;
  const worker = new Worker(boot, { eval: true, workerData: job });
  return new Promise((resolve, reject) => {
    worker.once('message', (result: LoadResult) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

async function load(
  url: string,
  token: string,
  path: string,
  bodies: readonly object[],
): Promise<LoadResult> {
  const texts = bodies.map((body) => JSON.stringify(body));
  const results = await Promise.all(
    Array.from({ length: WORKERS }, (_, worker) =>
      startWorker({
        url,
        path,
        // each worker starts at another place in the list, so the connections do not move in step
        bodies: [...texts.slice(worker * 7), ...texts.slice(0, worker * 7)],
        token,
        connections: CONNECTIONS / WORKERS,
        warmUpMs: WARM_UP_MS,
        measureMs: MEASURE_MS,
      }),
    ),
  );
  return {
    samples: results.flatMap((result) => result.samples),
    failures: results.reduce((n, r) => n + r.failures, 0),
  };
}

function quantile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** A year of signals from one filer, over 200 companies and every category, each with one picture. */
async function seed(database: import('../server/src/db/database.js').Database): Promise<void> {
  const { sql } = await import('kysely');
  const { db } = database;
  const now = Date.now();
  await db
    .insertInto('users')
    .values({
      phone_number: '+359888000999',
      first_name: 'Бенч',
      last_name: 'Марк',
      profile_picture: '',
      role: 'user',
      push_token: null,
      created_at: now,
    })
    .execute();
  await db
    .insertInto('companies')
    .values(
      Array.from({ length: COMPANIES }, (_, i) => ({
        name: `Фирма ${i}`,
        name_key: `фирма ${i}`,
        created_at: now,
      })),
    )
    .execute();
  const types = await db.selectFrom('post_types').select(['id', 'employee']).execute();
  const positiveType = types.find((type) => type.employee === null)?.id ?? 0;
  const negativeTypes = types.filter((type) => type.employee !== null).map((type) => type.id);
  let state = 42;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const states = ['open', 'open', 'processing', 'closed'];
  const CHUNK = 500;
  for (let first = 0; first < SIGNALS; first += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, SIGNALS - first) }, (_, i) => {
      const positive = random() < 0.2 ? 1 : 0;
      return sql`(1, ${positive ? positiveType : (negativeTypes[Math.floor(random() * negativeTypes.length)] ?? 0)},
        ${1 + Math.floor(random() * COMPANIES)}, ${positive}, ${random() < 0.7 ? 1 : 0},
        ${states[Math.floor(random() * states.length)]}, ${`сигнал ${first + i}`}, 'бул. Витоша 1, София',
        ${22.4 + random() * 6}, ${41.3 + random() * 2.8}, ${now - Math.floor(random() * 365 * DAY)},
        ${Math.floor(random() * 50)}, ${Math.floor(random() * 10)})`;
    });
    await db.transaction().execute(async (trx) => {
      await sql`INSERT INTO signals (author_id, type_id, company_id, positive, employee, state, text, address,
          location_lng, location_lat, created_at, likes_count, comments_count)
        VALUES ${sql.join(rows)}`.execute(trx);
    });
  }
  await sql`INSERT INTO attachments (signal_id, position, type, url)
    SELECT id, 0, 'picture', 'https://s3.eu-central-1.amazonaws.com/zirel-ditra/uploads/bench-' || id || '.jpg'
    FROM signals`.execute(db);
  await sql.raw(database.dialect === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE').execute(db);
}

/** The server's process: the seeded database, an administrator signed in, the whole app and the trivial route. */
async function serve(databaseUrl: string): Promise<void> {
  const [{ buildApp }, { loadConfig }, { openDatabase }] = await Promise.all([
    import('../server/src/app.js'),
    import('../server/src/config.js'),
    import('../server/src/db/database.js'),
  ]);
  const config = loadConfig({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent', ADMIN_PHONES: ADMIN_PHONE });
  const database = await openDatabase(config.databaseUrl);
  await seed(database);
  const texts: string[] = [];
  const fixed: string[] = [];
  const app = await buildApp({
    config,
    database,
    sms: {
      send: async (message) => {
        texts.push(message.text);
      },
    },
    logger: false,
    plugins: [
      (server) => {
        server.post(`${TRIVIAL}:index`, async (request, reply) => {
          const { index } = request.params as { index: string };
          return reply.type('application/json; charset=utf-8').send(fixed[Number(index)]);
        });
      },
    ],
  });
  await app.inject({ method: 'POST', url: '/user/request', payload: { phoneNumber: ADMIN_PHONE } });
  const code = findSignInCode(texts.at(-1) ?? '');
  if (code === undefined) throw new Error('no sign-in code was sent');
  const signedUp = await app.inject({
    method: 'POST',
    url: '/user/signUp',
    payload: { phoneNumber: ADMIN_PHONE, code, firstName: 'Бенч', lastName: 'Администратор' },
  });
  const token = (signedUp.json() as { payload: { token: string } }).payload.token;
  const measured = cases(Date.now()).map(([name, bodies]) => [name, bodies] as [string, object[]]);
  for (const [name, bodies] of measured) {
    for (const body of bodies) {
      const answer = await app.inject({
        method: 'POST',
        url: '/desk/signals',
        payload: body,
        headers: { authorization: token },
      });
      if (answer.statusCode !== 200)
        throw new Error(`${name}: the desk answered ${answer.statusCode}: ${answer.body}`);
      if (body === bodies[0]) fixed.push(answer.body);
    }
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  process.send?.({ url: `http://127.0.0.1:${address.port}`, token, cases: measured } satisfies Served);
}

async function measure(dialect: Dialect, databaseUrl: string): Promise<void> {
  const server = fork(__filename, ['serve', databaseUrl], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  try {
    const seeding = Date.now();
    const {
      url,
      token,
      cases: measured,
    } = await new Promise<Served>((resolve, reject) => {
      server.once('message', (message) => resolve(message as Served));
      server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    });
    console.log(`${dialect}: ${SIGNALS} signals seeded in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);
    console.log(`  under ${CONNECTIONS} connections, ${VARIANTS} different requests per case:`);
    for (const [index, [name, bodies]] of measured.entries()) {
      const trivial: LoadResult = { samples: [], failures: 0 };
      const desk: LoadResult = { samples: [], failures: 0 };
      for (let turn = 0; turn < TURNS; turn += 1) {
        for (const [into, path] of [
          [trivial, `${TRIVIAL}${index}`],
          [desk, '/desk/signals'],
        ] as const) {
          const result = await load(url, token, path, bodies);
          into.samples.push(...result.samples);
          into.failures += result.failures;
        }
      }
      if (trivial.failures + desk.failures > 0) {
        throw new Error(`${dialect} ${name}: ${trivial.failures + desk.failures} requests failed`);
      }
      const p99 = { trivial: quantile(trivial.samples, 0.99), desk: quantile(desk.samples, 0.99) };
      console.log(
        `  ${name.padEnd(28)} desk p50 ${quantile(desk.samples, 0.5).toFixed(2)} p99 ${p99.desk.toFixed(2)} ms ` +
          `(${Math.round(desk.samples.length / ((TURNS * MEASURE_MS) / 1000))}/s); trivial p50 ` +
          `${quantile(trivial.samples, 0.5).toFixed(2)} p99 ${p99.trivial.toFixed(2)} ms`,
      );
      report(
        ratioFigure(
          `/desk/signals p99, ${CONNECTIONS} connections, ${name} (${dialect})`,
          { value: p99.desk, baseline: p99.trivial, unit: 'ms' },
          { atMost: 2 },
        ),
      );
    }
  } finally {
    server.kill('SIGKILL');
  }
}

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'zirel-desk-table-'));
  try {
    await measure('SQLite', join(folder, 'zirel.db'));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const { findPostgresBin, startCluster } = await import('../server/scripts/pgCluster.js');
  const bin = findPostgresBin();
  if (bin === null) {
    console.log('PostgreSQL not found (PG_BIN, /usr/lib/postgresql/<version>/bin): its figures are skipped');
    return;
  }
  const cluster = await startCluster(bin);
  try {
    await measure('PostgreSQL', cluster.url);
  } finally {
    cluster.stop();
  }
}

if (!isMainThread) {
  void loadWorker(workerData as LoadJob);
} else if (process.argv[2] === 'serve' && process.argv[3] !== undefined) {
  serve(process.argv[3]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else if (/desk-table\.ts$/.test(process.argv[1] ?? '')) {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
