// The feed at 100,000 signals, over real HTTP: the p99 latency of /feed/browse under 50 connections
// (page 1, page 500, within 10 km of a point, one company, two searches) against the p99 of a
// trivial route of the same server under the same load, measured right before it. The trivial route answers the very
// bytes of the page it stands for, fixed in advance, so the figure is the feed's own work (finding
// the page, building and serialising its records) and not the sending of its 7 KB. On SQLite, and
// on PostgreSQL when its binaries are installed (a throw-away cluster of its own). The server runs in
// a process of its own and the load comes from worker threads, so neither colours the other's timing.
// Standalone: `npx tsx bench/feed-browse.ts`; `npm run bench -- feed-browse` runs it with the runner.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { ratioFigure, report } from './lib/figures.js';

const SIGNALS = 100_000;
const COMPANIES = 200;
const CONNECTIONS = 50;
const WORKERS = 5;
const WARM_UP_MS = 500;
/** Each figure takes turns of the trivial route and the feed, so a change in the machine's load meets both. */
const TURNS = 4;
const MEASURE_MS = 1_500;
const SOFIA = [23.3219, 42.6977];
const DAY = 24 * 60 * 60 * 1000;
/** The routes the feed figures are measured against: the same server, no work behind them. */
const TRIVIAL = '/bench/fixed/';

/** What each figure asks the feed. */
const CASES: readonly [string, object][] = [
  ['page 1', { filtered: true, positive: false, employee: null, types: [], state: [] }],
  ['page 500', { positive: false, pageNumber: 500 }],
  ['within 10 km of a point', { positive: false, location: SOFIA }],
  ['one company', { positive: false, company: '7' }],
  // A word of a few companies, and a word of every signal's address (each one matches).
  ['search "фирма 17"', { filtered: true, positive: false, searchQuery: 'фирма 17' }],
  ['search "витоша"', { filtered: true, positive: false, searchQuery: 'витоша' }],
];

type Dialect = 'SQLite' | 'PostgreSQL';
/** The cost of a page the server has not kept (just after a change), timed inside its process. */
type Miss = { name: string; p50: number; p99: number };
type Served = { url: string; misses: Miss[] };
type LoadJob = {
  url: string;
  path: string;
  body: string;
  connections: number;
  warmUpMs: number;
  measureMs: number;
};
type LoadResult = { samples: number[]; failures: number };

/** One worker's share of the connections: each sends its next request when the last is answered. */
async function loadWorker(job: LoadJob): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const target = `${job.url}${job.path}`;
  const samples: number[] = [];
  let failures = 0;
  const started = performance.now();
  const send = () =>
    new Promise<boolean>((resolve) => {
      const outgoing = request(
        target,
        {
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(job.body) },
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode === 200));
        },
      );
      outgoing.on('error', () => resolve(false));
      outgoing.end(job.body);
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

async function load(url: string, path: string, body: object): Promise<LoadResult> {
  const results = await Promise.all(
    Array.from({ length: WORKERS }, () =>
      startWorker({
        url,
        path,
        body: JSON.stringify(body),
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

/** The server's process: the seeded database and the whole app, plus the trivial route. */
async function serve(databaseUrl: string): Promise<void> {
  const [{ buildApp }, { loadConfig }, { openDatabase }] = await Promise.all([
    import('../server/src/app.js'),
    import('../server/src/config.js'),
    import('../server/src/db/database.js'),
  ]);
  const config = loadConfig({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent' });
  const database = await openDatabase(config.databaseUrl);
  await seed(database);
  // Each case's answer, taken once now and then sent as it is by its trivial route.
  const fixed: string[] = [];
  const app = await buildApp({
    config,
    database,
    sms: { send: async () => undefined },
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
  for (const [, body] of CASES) {
    const answer = await app.inject({ method: 'POST', url: '/feed/browse', payload: body });
    if (answer.statusCode !== 200) throw new Error(`the feed answered ${answer.statusCode}: ${answer.body}`);
    fixed.push(answer.body);
  }
  // Pages read afresh: each request follows a change to the feed, one request at a time.
  const { sql } = await import('kysely');
  const misses: Miss[] = [];
  for (const [name, body] of CASES) {
    const samples: number[] = [];
    for (let i = 0; i < 300; i += 1) {
      await sql`UPDATE feed_changes SET count = count + 1 WHERE id = 1`.execute(database.db);
      const started = performance.now();
      await app.inject({ method: 'POST', url: '/feed/browse', payload: body });
      samples.push(performance.now() - started);
    }
    misses.push({ name, p50: quantile(samples, 0.5), p99: quantile(samples, 0.99) });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  process.send?.({ url: `http://127.0.0.1:${address.port}`, misses } satisfies Served);
}

async function measure(dialect: Dialect, databaseUrl: string): Promise<void> {
  const server = fork(__filename, ['serve', databaseUrl], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  try {
    const seeding = Date.now();
    const { url, misses } = await new Promise<Served>((resolve, reject) => {
      server.once('message', (message) => resolve(message as Served));
      server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    });
    console.log(`${dialect}: ${SIGNALS} signals seeded in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);
    console.log('  a page read afresh after a change, in the server process, one request at a time:');
    for (const miss of misses) {
      console.log(`    ${miss.name.padEnd(24)} p50 ${miss.p50.toFixed(2)} ms, p99 ${miss.p99.toFixed(2)} ms`);
    }
    console.log(`  under ${CONNECTIONS} connections, the pages kept:`);
    for (const [index, [name, body]] of CASES.entries()) {
      const trivial: LoadResult = { samples: [], failures: 0 };
      const feed: LoadResult = { samples: [], failures: 0 };
      for (let turn = 0; turn < TURNS; turn += 1) {
        for (const [into, path] of [
          [trivial, `${TRIVIAL}${index}`],
          [feed, '/feed/browse'],
        ] as const) {
          const result = await load(url, path, body);
          into.samples.push(...result.samples);
          into.failures += result.failures;
        }
      }
      if (trivial.failures + feed.failures > 0) {
        throw new Error(`${dialect} ${name}: ${trivial.failures + feed.failures} requests failed`);
      }
      const p99 = { trivial: quantile(trivial.samples, 0.99), feed: quantile(feed.samples, 0.99) };
      console.log(
        `  ${name.padEnd(24)} feed p50 ${quantile(feed.samples, 0.5).toFixed(2)} p99 ${p99.feed.toFixed(2)} ms ` +
          `(${Math.round(feed.samples.length / ((TURNS * MEASURE_MS) / 1000))}/s); trivial p50 ` +
          `${quantile(trivial.samples, 0.5).toFixed(2)} p99 ${p99.trivial.toFixed(2)} ms ` +
          `(${Math.round(trivial.samples.length / ((TURNS * MEASURE_MS) / 1000))}/s)`,
      );
      report(
        ratioFigure(
          `/feed/browse p99, ${CONNECTIONS} connections, ${name} (${dialect})`,
          { value: p99.feed, baseline: p99.trivial, unit: 'ms' },
          { atMost: 2 },
        ),
      );
    }
  } finally {
    server.kill('SIGKILL');
  }
}

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'zirel-feed-browse-'));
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
} else if (/feed-browse\.ts$/.test(process.argv[1] ?? '')) {
  // Runs by itself when started directly rather than imported by a runner.
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
