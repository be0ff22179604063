// The administrators' desk at 100,000 signals, over real HTTP: the p99 latency of /desk/signals under
// 50 connections, for requests that vary from one to the next (pages all through the table, each column's
// sorting, a company, a word of the text, a state with a range of days), against the p99 of a trivial
// route of the same server that answers the bytes of one such page, fixed in advance, measured in turns
// with it. The desk keeps the pages it answered until a signal or a company changes, so each case mixes
// a few common requests (answered from what was kept) with a long tail of distinct ones (read afresh);
// the server marks each answer as kept or read, and the two are gated apart: pages read at most 5× the
// trivial route, pages kept at most 2×. Nothing is asked before the measurement but each case's first
// request, whose answer the trivial route sends.
// On SQLite, and on PostgreSQL when its binaries are installed (a throw-away cluster of its own). The
// server runs in a process of its own and the load comes from worker threads.
// Standalone: `npx tsx bench/desk-table.ts`; `npm run bench -- desk-table` runs it with the runner.
// Beside each figure the bench prints how long the server's own thread worked per request of each route
// (its event loop's busy time over the requests answered), which is what a p99 under load follows.
// With DESK_TABLE_PROFILE=<folder>, the server's process records a CPU profile of the whole measurement
// of each database into that folder (`desk-table-sqlite.cpuprofile`, ...), to open in Chrome's DevTools.
import { AsyncLocalStorage } from 'node:async_hooks';
import { fork } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { findSignInCode } from '@zirel/contract';
import { ratioFigure, report } from './lib/figures.js';
import { onBothDatabases } from './lib/databases.js';
import { postMarked } from './lib/markedAnswers.js';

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
/** The common requests of each case, asked again and again. */
const COMMON = 40;
/** The distinct requests of each case's long tail, one of them after each common one. */
const TAIL = 4_000;
/** The header by which the server tells a page it read from one it kept. */
const READ_MARK = 'x-bench-page';

const COLUMNS = ['createdAt', 'state', 'category', 'company', 'place', 'likes', 'comments'] as const;
const STATES = ['open', 'processing', 'closed'] as const;
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** What each figure asks the desk: a list of requests that differ from one to the next. */
function cases(now: number, companies: readonly string[]): readonly [string, object[]][] {
  const PAGE_SIZES = [25, 10, 50, 20];
  // The common requests are the first COMMON of the same making; the tail goes on past them.
  const mixed = (make: (i: number) => object) =>
    Array.from({ length: 2 * TAIL }, (_, i) => make(i % 2 === 0 ? (i / 2) % COMMON : COMMON + (i - 1) / 2));
  const company = (i: number) => companies[(i * 7) % companies.length] ?? '';
  return [
    [
      'pages through the table',
      mixed((i) => ({ pageNumber: 1 + ((i * 97) % 4000), pageSize: PAGE_SIZES[Math.floor(i / 4000) % 4] })),
    ],
    [
      'each column sorted',
      mixed((i) => ({
        sort: { column: COLUMNS[i % COLUMNS.length], descending: Math.floor(i / COLUMNS.length) % 2 === 0 },
        pageNumber: 1 + (Math.floor(i / (2 * COLUMNS.length)) % 300),
      })),
    ],
    [
      'one company',
      mixed((i) => ({
        company: company(i),
        pageNumber: 1 + (Math.floor(i / companies.length) % 3),
        pageSize: PAGE_SIZES[Math.floor(i / (3 * companies.length)) % 4],
      })),
    ],
    // Every text holds its signal's serial ("№ 1017"): each asks for another signal.
    ['a word of the text', mixed((i) => ({ text: `№ ${1000 + i * 17}` }))],
    [
      'a state and a range of days',
      mixed((i) => ({
        states: [STATES[i % STATES.length]],
        from: isoDay(now - (30 + (i % 300)) * DAY),
        to: isoDay(now - (i % 300) * DAY),
        pageNumber: 1 + (Math.floor(i / 300) % 4),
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
type LoadResult = { read: number[]; kept: number[]; failures: number };
/** The server's event loop's busy and idle time so far (ms), as `performance.eventLoopUtilization` gives them. */
type Loop = { active: number; idle: number };

/** One worker's share of the connections: each sends the next of the bodies when the last is answered. */
async function loadWorker(job: LoadJob): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const target = `${job.url}${job.path}`;
  const result: LoadResult = { read: [], kept: [], failures: 0 };
  let next = 0;
  const started = performance.now();
  const send = () => {
    const body = job.bodies[next % job.bodies.length] ?? '{}';
    next += 1;
    return postMarked(agent, target, body, READ_MARK, { authorization: job.token });
  };
  const lane = async () => {
    for (;;) {
      const at = performance.now();
      if (at - started > job.warmUpMs + job.measureMs) return;
      const answer = await send();
      if (at - started < job.warmUpMs) continue;
      if (typeof answer === 'object') result.failures += 1;
      else result[answer].push(performance.now() - at);
    }
  };
  await Promise.all(Array.from({ length: job.connections }, lane));
  agent.destroy();
  parentPort?.postMessage(result satisfies LoadResult);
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
        bodies: [...texts.slice(worker * 14), ...texts.slice(0, worker * 14)],
        token,
        connections: CONNECTIONS / WORKERS,
        warmUpMs: WARM_UP_MS,
        measureMs: MEASURE_MS,
      }),
    ),
  );
  return {
    read: results.flatMap((result) => result.read),
    kept: results.flatMap((result) => result.kept),
    failures: results.reduce((n, r) => n + r.failures, 0),
  };
}

function quantile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/**
 * A year of signals from one filer, with the feed benchmark's spread (bench/lib/feedData.ts): places
 * weighted by where people live, companies of very unequal size, texts of every length, supports with
 * a long tail; every row distinct. Each signal has one picture.
 */
async function seed(database: import('../server/src/db/database.js').Database): Promise<string[]> {
  const { sql } = await import('kysely');
  const {
    companyNames,
    companyWeights,
    createRandom,
    drawPoint,
    longTail,
    signalText,
    streetAddress,
    weightedPicker,
  } = await import('./lib/feedData.js');
  const { db } = database;
  const now = Date.now();
  const random = createRandom(42);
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
  const names = companyNames(COMPANIES, random);
  await db
    .insertInto('companies')
    .values(names.map((name) => ({ name, name_key: name.toLocaleLowerCase('bg'), created_at: now })))
    .execute();
  const companyIds = (await db.selectFrom('companies').select('id').orderBy('id').execute()).map(
    (row) => row.id,
  );
  const pickCompany = weightedPicker(companyWeights(companyIds.length));
  const types = await db.selectFrom('post_types').select(['id', 'employee']).execute();
  const positiveType = types.find((type) => type.employee === null)?.id ?? 0;
  const negativeTypes = types.filter((type) => type.employee !== null).map((type) => type.id);
  const states = ['open', 'open', 'processing', 'closed'];
  const CHUNK = 500;
  for (let first = 0; first < SIGNALS; first += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, SIGNALS - first) }, (_, i) => {
      const positive = random.next() < 0.2 ? 1 : 0;
      const point = drawPoint(random);
      return sql`(1, ${positive ? positiveType : random.pick(negativeTypes)},
        ${companyIds[pickCompany(random)] ?? companyIds[0] ?? 1}, ${positive}, ${random.next() < 0.7 ? 1 : 0},
        ${random.pick(states)}, ${signalText(random, first + i)}, ${streetAddress(random, point.town)},
        ${point.lng}, ${point.lat}, ${now - random.int(365 * DAY)},
        ${longTail(random, 3)}, ${longTail(random, 1)})`;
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
  return names;
}

/** The server's process: the seeded database, an administrator signed in, the whole app and the trivial route. */
async function serve(databaseUrl: string): Promise<void> {
  const [{ buildApp }, { loadConfig }, { openDatabase }, { default: fp }] = await Promise.all([
    import('../server/src/app.js'),
    import('../server/src/config.js'),
    import('../server/src/db/database.js'),
    import('fastify-plugin'),
  ]);
  const config = loadConfig({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent', ADMIN_PHONES: ADMIN_PHONE });
  const database = await openDatabase(config.databaseUrl);
  const reading = new AsyncLocalStorage<{ read: boolean }>();
  const companies = await seed(database);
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
      // Not encapsulated: its hooks see the desk's routes too.
      fp((server, _options, done) => {
        // Whether the request under way read its page (rather than answering one the desk kept).
        const desk = server.core.repos.desk;
        const page = desk.page.bind(desk);
        desk.page = (...args) => {
          const store = reading.getStore();
          if (store) store.read = true;
          return page(...args);
        };
        server.addHook('onRequest', (_request, _reply, next) => reading.run({ read: false }, next));
        server.addHook('onSend', async (_request, reply) => {
          reply.header(READ_MARK, reading.getStore()?.read ? 'read' : 'kept');
        });
        server.post(`${TRIVIAL}:index`, async (request, reply) => {
          const { index } = request.params as { index: string };
          return reply.type('application/json; charset=utf-8').send(fixed[Number(index)]);
        });
        done();
      }),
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
  const measured = cases(Date.now(), companies).map(([name, bodies]) => [name, bodies] as [string, object[]]);
  // Only each case's first request is asked beforehand: its answer is what the trivial route sends.
  for (const [name, bodies] of measured) {
    const answer = await app.inject({
      method: 'POST',
      url: '/desk/signals',
      payload: bodies[0],
      headers: { authorization: token },
    });
    if (answer.statusCode !== 200)
      throw new Error(`${name}: the desk answered ${answer.statusCode}: ${answer.body}`);
    fixed.push(answer.body);
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  process.on('message', (message) => {
    if (message !== 'loop') return;
    const { active, idle } = performance.eventLoopUtilization();
    process.send?.({ loop: { active, idle } satisfies Loop });
  });
  const profileFolder = process.env.DESK_TABLE_PROFILE;
  if (profileFolder !== undefined) {
    const { Session } = await import('node:inspector/promises');
    const session = new Session();
    session.connect();
    await session.post('Profiler.enable');
    await session.post('Profiler.start');
    process.on('message', (message) => {
      if (message !== 'profile') return;
      void session.post('Profiler.stop').then(({ profile }) => {
        const file = join(profileFolder, `desk-table-${database.dialect}.cpuprofile`);
        writeFileSync(file, JSON.stringify(profile));
        process.send?.({ profiled: file });
      });
    });
  }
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
    console.log(
      `  under ${CONNECTIONS} connections, ${COMMON} common and ${TAIL} distinct requests per case:`,
    );
    const loop = () =>
      new Promise<Loop>((resolve) => {
        const answered = (message: unknown) => {
          if (typeof message !== 'object' || message === null || !('loop' in message)) return;
          server.off('message', answered);
          resolve((message as { loop: Loop }).loop);
        };
        server.on('message', answered);
        server.send('loop');
      });
    for (const [index, [name, bodies]] of measured.entries()) {
      const trivial: LoadResult = { read: [], kept: [], failures: 0 };
      const desk: LoadResult = { read: [], kept: [], failures: 0 };
      // The server thread's busy time and the requests it answered meanwhile, per route.
      const busy = new Map<LoadResult, { ms: number; idle: number; requests: number }>([
        [trivial, { ms: 0, idle: 0, requests: 0 }],
        [desk, { ms: 0, idle: 0, requests: 0 }],
      ]);
      for (let turn = 0; turn < TURNS; turn += 1) {
        for (const [into, path] of [
          [trivial, `${TRIVIAL}${index}`],
          [desk, '/desk/signals'],
        ] as const) {
          const before = await loop();
          const result = await load(url, token, path, bodies);
          const after = await loop();
          const spent = busy.get(into);
          if (spent !== undefined) {
            spent.ms += after.active - before.active;
            spent.idle += after.idle - before.idle;
            // The warm-up's answers are not in the samples: the busy time is per second of the whole load.
            spent.requests +=
              (result.read.length + result.kept.length) * ((WARM_UP_MS + MEASURE_MS) / MEASURE_MS);
          }
          into.read.push(...result.read);
          into.kept.push(...result.kept);
          into.failures += result.failures;
        }
      }
      if (trivial.failures + desk.failures > 0) {
        throw new Error(`${dialect} ${name}: ${trivial.failures + desk.failures} requests failed`);
      }
      const baseline = quantile(trivial.kept, 0.99);
      const seconds = (TURNS * MEASURE_MS) / 1000;
      console.log(
        `  ${name.padEnd(28)} read ${desk.read.length} p99 ${quantile(desk.read, 0.99).toFixed(2)} ms, ` +
          `kept ${desk.kept.length} p99 ${quantile(desk.kept, 0.99).toFixed(2)} ms ` +
          `(${Math.round((desk.read.length + desk.kept.length) / seconds)}/s); trivial p99 ${baseline.toFixed(2)} ms ` +
          `(${Math.round(trivial.kept.length / seconds)}/s)`,
      );
      const perRequest = (result: LoadResult) => {
        const spent = busy.get(result) ?? { ms: 0, idle: 0, requests: 0 };
        return `${Math.round((1000 * spent.ms) / Math.max(1, spent.requests))} µs a request, busy ${Math.round((100 * spent.ms) / Math.max(1, spent.ms + spent.idle))}%`;
      };
      console.log(`    the server's thread: desk ${perRequest(desk)}; trivial ${perRequest(trivial)}`);
      // Too few answers of a kind to give a p99 of it fails its figure (NaN holds no bound).
      const p99Of = (samples: readonly number[]) =>
        samples.length >= 100 ? quantile(samples, 0.99) : Number.NaN;
      for (const [kind, samples, atMost] of [
        ['pages read', desk.read, 5],
        ['pages kept', desk.kept, 2],
      ] as const) {
        report(
          ratioFigure(
            `/desk/signals p99, ${CONNECTIONS} connections, ${name}, ${kind} (${dialect})`,
            { value: p99Of(samples), baseline, unit: 'ms' },
            { atMost },
          ),
        );
      }
    }
    if (process.env.DESK_TABLE_PROFILE !== undefined) {
      const profiled = new Promise<unknown>((resolve) => server.once('message', resolve));
      server.send('profile');
      console.log(`  the server's profile: ${JSON.stringify(await profiled)}`);
    }
  } finally {
    server.kill('SIGKILL');
  }
}

export async function run(): Promise<void> {
  await onBothDatabases('desk-table', measure);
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
