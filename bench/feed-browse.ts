// The feed over real HTTP under 50 connections, with every request's question drawn afresh: page 1
// under a drawn filter, a page deep in the feed, within 10 km of where someone stands, one company's
// signals, a search (companies, towns and words of the texts, as typed, some matching nothing).
// Half of each case's questions come from a small set people ask all the time (the server
// keeps those pages), half from the long tail (pages it must read). The server marks each answer as
// kept or read, so both costs are measured, and each is set against the p99 of a trivial route of
// the same server under the same load, measured in turns with it: pages read at most 5×, pages kept
// at most 2× (a search's pages read too at most 2×). Then the common questions of every case (the pages a server keeps) while an
// administrator's changes arrive at 10 and at 50 a second, each change a page that is no longer
// good, against the same questions without them (at most 2×).
//
// The data is seeded with the spread a real feed has (`lib/feedData.ts`), 100,000 signals; with
// BENCH_SCALE=1m also 1,000,000, and the growth of each p99 from the one to the other (at most
// 1.5×). On SQLite, and on PostgreSQL (with fsync on) when its binaries are installed. The server
// runs in a process of its own and the load comes from worker threads, so neither colours the
// other's timing. Standalone: `npx tsx bench/feed-browse.ts`; `npm run bench -- feed-browse`.
import { AsyncLocalStorage } from 'node:async_hooks';
import { fork } from 'node:child_process';
import { Agent } from 'node:http';
import { loadavg } from 'node:os';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { type Figure, ratioFigure, report } from './lib/figures.js';
import { onSqlite, postgresClusters } from './lib/databases.js';
import { postMarked } from './lib/markedAnswers.js';
import {
  companyNames,
  companyWeights,
  createRandom,
  drawPoint,
  longTail,
  PLACES,
  type Random,
  signalText,
  streetAddress,
  weightedPicker,
} from './lib/feedData.js';

const SCALES = process.env.BENCH_SCALE === '1m' ? [100_000, 1_000_000] : [100_000];
const CONNECTIONS = 50;
const WORKERS = 5;
const WARM_UP_MS = 500;
/** Each figure takes turns of the trivial route and the feed, so a change in the machine's load meets both. */
const TURNS = 3;
const MEASURE_MS = 2_000;
const WRITE_RATES = [10, 50] as const;
const DAY = 24 * 60 * 60 * 1000;
/** The route the feed's figures are measured against: the same server, no work behind it. */
const TRIVIAL = '/bench/fixed';
/** The header by which the server tells a page it read from one it kept. */
const READ_MARK = 'x-bench-page';
/** Fewer samples than this make no p99 of their own (their largest stands for it). */
const MIN_SAMPLES = 200;
/** The administrator whose changes are the writes of the mixed run. */
const ADMIN_PHONE = '+359888000001';

/** Pages read may take this many times the trivial route; a search's, fewer. */
const READ_GOALS: Partial<Record<(typeof CASES)[number], number>> = { 'a search': 2 };

const CASES = [
  'page 1 under a drawn filter',
  'a deep page',
  'within 10 km of a point',
  'one company',
  'a search',
] as const;
/** BENCH_CASES=search,company measures only the cases whose names hold one of the words. */
const MEASURED = CASES.filter((kind) =>
  (process.env.BENCH_CASES ?? '').split(',').some((word: string) => kind.includes(word.trim())),
);
type Case = (typeof CASES)[number] | 'the common questions of every case';

type Dialect = 'SQLite' | 'PostgreSQL';
/** What the load workers need to know of the seeded feed to draw questions about it. */
type Shape = {
  lastPage: number;
  companies: number;
  workerTypes: number[];
  clientTypes: number[];
  /** Words people search the feed for, taken from the seeded data: companies, towns, texts. */
  searches: { companies: string[]; towns: string[]; words: string[] };
};
type Served = Shape & { url: string; adminToken: string; signals: number; seconds: number };
type LoadJob = {
  url: string;
  /** undefined: the trivial route */
  drawn?: Case;
  shape: Shape;
  seed: number;
  connections: number;
  warmUpMs: number;
  measureMs: number;
};
type Samples = { read: number[]; kept: number[] };
/** Requests answered otherwise than 200 count among the pages read, with the first such answer. */
type LoadResult = Samples & { failures: number; problem: string };

// ---------------------------------------------------------------------------------------------
// The questions

const FILTER_STATES = ['open', 'processing', 'closed'] as const;

function someOf<T>(random: Random, items: readonly T[], most: number): T[] {
  const chosen = new Set<T>();
  const count = 1 + random.int(Math.min(most, items.length));
  while (chosen.size < count) chosen.add(random.pick(items));
  return [...chosen];
}

/** A page number of the tail: 1 mostly, then fewer and fewer. */
const laterPage = (random: Random) => 1 + Math.floor(longTail(random, 0.6));

const pickCompany = (() => {
  const pickers = new Map<number, (random: Random) => number>();
  return (random: Random, companies: number) => {
    let picker = pickers.get(companies);
    if (picker === undefined) pickers.set(companies, (picker = weightedPicker(companyWeights(companies))));
    return picker(random) + 1;
  };
})();

/** One question to the feed, drawn: half from what people ask all the time, half from the long tail. */
export function drawQuestion(
  kind: Case,
  random: Random,
  shape: Shape,
  popular = random.next() < 0.5,
): object {
  const sortedBy = { label: 'Най-нови', value: random.next() < 0.8 ? 0 : 1 };
  switch (kind) {
    case 'page 1 under a drawn filter': {
      if (popular) {
        const employee = random.pick([null, true, false]);
        return { filtered: true, positive: random.next() < 0.25, employee, types: [], state: [], sortedBy };
      }
      const employee = random.next() < 0.7;
      const types = someOf(random, employee ? shape.workerTypes : shape.clientTypes, 3).map(String);
      const state = random.next() < 0.5 ? [] : someOf(random, FILTER_STATES, 2);
      return { filtered: true, positive: false, employee, types, state, sortedBy };
    }
    case 'a deep page':
      return {
        positive: false,
        pageNumber: popular ? 2 + random.int(9) : 11 + random.int(Math.max(1, shape.lastPage - 10)),
      };
    case 'within 10 km of a point': {
      if (popular) {
        const town = PLACES[random.int(5)] ?? PLACES[0]!;
        return { positive: false, location: [town.lng, town.lat] };
      }
      const point = drawPoint(random);
      return { positive: false, location: [point.lng, point.lat], pageNumber: laterPage(random) };
    }
    case 'one company':
      return popular
        ? { positive: false, company: String(1 + random.int(10)) }
        : {
            positive: false,
            company: String(pickCompany(random, shape.companies)),
            pageNumber: laterPage(random),
          };
    case 'a search': {
      const { companies, towns, words } = shape.searches;
      const sortedBy = { label: 'Най-нови', value: 0 };
      if (popular) {
        // The few things everybody looks for: the big employers, the big towns, the usual troubles.
        const common = [...companies.slice(0, 5), ...towns.slice(0, 3), ...words.slice(0, 4)];
        return { positive: false, searchQuery: random.pick(common), sortedBy };
      }
      const company = random.pick(companies);
      const word = random.pick(words);
      const draw = random.next();
      const searchQuery =
        draw < 0.25
          ? company
          : draw < 0.4
            ? // a name as it is being typed
              company.slice(0, 3 + random.int(4))
            : draw < 0.55
              ? `${random.pick(towns)} ${word}`
              : draw < 0.75
                ? word
                : draw < 0.85
                  ? `${company.split(' ')[0] ?? company} ${word.slice(0, 4)}`
                  : // a miss: a word no signal holds, or a name misspelt
                    random.next() < 0.5
                    ? `${word}щфз${random.int(1000)}`
                    : `${company.slice(0, 2)}ъъ${company.slice(2)}`;
      return {
        positive: false,
        searchQuery,
        sortedBy,
        ...(random.next() < 0.8 ? {} : { pageNumber: laterPage(random) }),
      };
    }
    case 'the common questions of every case':
      return drawQuestion(random.pick(CASES), random, shape, true);
  }
}

// ---------------------------------------------------------------------------------------------
// The load

/** One worker's share of the connections: each sends its next request when the last is answered. */
async function loadWorker(job: LoadJob): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const random = createRandom(job.seed);
  const target = `${job.url}${job.drawn === undefined ? TRIVIAL : '/feed/browse'}`;
  const result: LoadResult = { read: [], kept: [], failures: 0, problem: '' };
  const started = performance.now();
  const send = (body: string) => postMarked(agent, target, body, READ_MARK);
  const lane = async () => {
    for (;;) {
      const body =
        job.drawn === undefined ? '{}' : JSON.stringify(drawQuestion(job.drawn, random, job.shape));
      const at = performance.now();
      if (at - started > job.warmUpMs + job.measureMs) return;
      const outcome = await send(body);
      if (at - started < job.warmUpMs) continue;
      if (typeof outcome === 'object') {
        result.failures += 1;
        result.problem ||= outcome.failed;
        result.read.push(performance.now() - at);
      } else result[outcome].push(performance.now() - at);
    }
  };
  await Promise.all(Array.from({ length: job.connections }, lane));
  agent.destroy();
  parentPort?.postMessage(result);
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

let seeds = 1;

async function load(served: Served, drawn: Case | undefined): Promise<LoadResult> {
  const results = await Promise.all(
    Array.from({ length: WORKERS }, () =>
      startWorker({
        url: served.url,
        drawn,
        shape: served,
        seed: (seeds += 1),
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
    problem: results.find((result) => result.problem !== '')?.problem ?? '',
  };
}

/**
 * The value at quantile `q`; from fewer than `MIN_SAMPLES` samples (a slow case under a heavy load)
 * the largest, which is what a p99 of so few comes to.
 */
function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) throw new Error('no answer to measure');
  if (samples.length < MIN_SAMPLES) return Math.max(...samples);
  const sorted = [...samples].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** What the writer made: changes answered, refused, the first refusal, over how many seconds. */
type Written = { sent: number; failed: number; problem: string; seconds: number };
const NOTHING_WRITTEN: Written = { sent: 0, failed: 0, problem: '', seconds: 0 };

/**
 * An administrator moving drawn signals between states at `perSecond`, over HTTP, until stopped:
 * each change is a write the feed must show.
 */
function startWriter(served: Served, perSecond: number) {
  const random = createRandom(7_000 + perSecond);
  let sent = 0;
  let failed = 0;
  let problem = '';
  const started = performance.now();
  const pending = new Set<Promise<void>>();
  const timer = setInterval(() => {
    const change = fetch(`${served.url}/post/changeState`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: served.adminToken },
      body: JSON.stringify({
        _id: String(1 + random.int(served.signals)),
        state: random.pick(FILTER_STATES),
      }),
    })
      .then(async (response) => {
        await response.arrayBuffer();
        if (response.status === 200) sent += 1;
        else {
          failed += 1;
          problem ||= `answered ${response.status}`;
        }
      })
      .catch((error: unknown) => {
        failed += 1;
        problem ||= String(error);
      })
      .finally(() => pending.delete(change));
    pending.add(change);
  }, 1000 / perSecond);
  return {
    async stop(): Promise<Written> {
      clearInterval(timer);
      const seconds = (performance.now() - started) / 1000;
      await Promise.all(pending);
      return { sent, failed, problem, seconds };
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The server's process

/** Seeds `signals` signals with the spread of `lib/feedData.ts`, in one transaction per table. */
export async function seed(
  database: import('../server/src/db/database.js').Database,
  signals: number,
): Promise<{ adminId: number; companies: number }> {
  const { sql } = await import('kysely');
  const { db } = database;
  const random = createRandom(20_240_601);
  const now = Date.now();
  const authors = Math.max(100, Math.round(signals / 20));
  const companies = Math.max(200, Math.round(signals / 50));
  const postgres = database.dialect === 'postgres';

  const types = await db.selectFrom('post_types').select(['id', 'employee']).execute();
  const positiveType = types.find((type) => type.employee === null)?.id ?? 0;
  const workerTypes = types.filter((type) => type.employee === 1).map((type) => type.id);
  const clientTypes = types.filter((type) => type.employee === 0).map((type) => type.id);
  const pickCompanyRank = weightedPicker(companyWeights(companies));
  const names = companyNames(companies, random);

  type Row = readonly (string | number | null)[];
  /** Rows into a table in one transaction, as prepared statements on SQLite and in batches on PostgreSQL. */
  async function insert(table: string, columns: readonly string[], count: number, row: (i: number) => Row) {
    if (!postgres) {
      const statement = database.sqlite.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      database.sqlite.transaction(() => {
        for (let i = 0; i < count; i += 1) statement.run(...row(i));
      })();
      return;
    }
    const batch = Math.floor(30_000 / columns.length);
    await db.transaction().execute(async (trx) => {
      for (let first = 0; first < count; first += batch) {
        const rows = Array.from(
          { length: Math.min(batch, count - first) },
          (_, i) => sql`(${sql.join(row(first + i))})`,
        );
        await sql`INSERT INTO ${sql.raw(table)} (${sql.raw(columns.join(', '))}) VALUES ${sql.join(rows)}`.execute(
          trx,
        );
      }
    });
  }

  await insert(
    'users',
    ['phone_number', 'first_name', 'last_name', 'profile_picture', 'role', 'created_at'],
    authors + 1,
    (i) => [
      i === 0 ? ADMIN_PHONE : `+3598870${String(i).padStart(5, '0')}`,
      i === 0 ? 'Админ' : `Мария${i}`,
      i === 0 ? 'Админов' : `Иванова${i}`,
      '',
      i === 0 ? 'admin' : 'user',
      now - 800 * DAY,
    ],
  );
  await insert('companies', ['name', 'name_key', 'created_at'], companies, (i) => [
    names[i] ?? `Фирма ${i}`,
    (names[i] ?? `Фирма ${i}`).toLocaleLowerCase('bg'),
    now - 800 * DAY,
  ]);
  // The count of feed changes is kept by a trigger on PostgreSQL at commit, row by row: a million
  // updates of one row that the seed does not need.
  if (postgres) await sql`ALTER TABLE signals DISABLE TRIGGER signals_feed_changed`.execute(db);
  await insert(
    'signals',
    [
      'author_id',
      'type_id',
      'company_id',
      'positive',
      'employee',
      'state',
      'text',
      'address',
      'location_lng',
      'location_lat',
      'created_at',
      'likes_count',
      'comments_count',
    ],
    signals,
    (i) => {
      const positive = random.next() < 0.15;
      const employee = positive || random.next() < 0.7;
      const typeId = positive ? positiveType : random.pick(employee ? workerTypes : clientTypes);
      const point = drawPoint(random);
      const located = random.next() < 0.9;
      // Two years, more signals lately: the app grew.
      const age = Math.floor(730 * DAY * random.next() ** 1.6);
      const stateDraw = random.next();
      const likes = longTail(random, 3);
      return [
        2 + random.int(authors),
        typeId,
        1 + pickCompanyRank(random),
        positive ? 1 : 0,
        employee ? 1 : 0,
        stateDraw < 0.55 ? 'open' : stateDraw < 0.85 ? 'processing' : 'closed',
        signalText(random, i + 1),
        streetAddress(random, point.town),
        located ? point.lng : null,
        located ? point.lat : null,
        now - age,
        likes,
        Math.floor(likes / 3) + random.int(3),
      ];
    },
  );
  if (postgres) await sql`ALTER TABLE signals ENABLE TRIGGER signals_feed_changed`.execute(db);
  // Zero to three pictures each (the signal's own id and position make each address distinct).
  const pictures = Array.from({ length: signals }, () => [0, 0, 1, 1, 1, 2, 3][random.int(7)] ?? 0);
  const owners: number[] = [];
  pictures.forEach((count, index) => {
    for (let position = 0; position < count; position += 1) owners.push(index + 1);
  });
  const positions = new Map<number, number>();
  await insert('attachments', ['signal_id', 'position', 'type', 'url'], owners.length, (i) => {
    const owner = owners[i] ?? 1;
    const position = positions.get(owner) ?? 0;
    positions.set(owner, position + 1);
    return [
      owner,
      position,
      'picture',
      `https://s3.eu-central-1.amazonaws.com/zirel-ditra/uploads/${owner}-${position}.jpg`,
    ];
  });
  await sql.raw(postgres ? 'VACUUM ANALYZE' : 'ANALYZE').execute(db);

  // The seed is what it says: every signal its own.
  const { rows } = await sql<{ distinct: number | string }>`
    SELECT COUNT(*) AS "distinct" FROM (
      SELECT DISTINCT text, location_lng, location_lat, created_at FROM signals) AS rows`.execute(db);
  if (Number(rows[0]?.distinct) !== signals) {
    throw new Error(`the seed repeats itself: ${rows[0]?.distinct} distinct signals of ${signals}`);
  }
  const admin = await db
    .selectFrom('users')
    .select('id')
    .where('phone_number', '=', ADMIN_PHONE)
    .executeTakeFirstOrThrow();
  return { adminId: admin.id, companies };
}

/** The server's process: the seeded database and the whole app, the trivial route, the read mark. */
async function serve(databaseUrl: string, signals: number): Promise<void> {
  const started = Date.now();
  const [
    { buildApp },
    { loadConfig },
    { openDatabase },
    { createRepositories },
    { visibleRows },
    { default: fp },
  ] = await Promise.all([
    import('../server/src/app.js'),
    import('../server/src/config.js'),
    import('../server/src/db/database.js'),
    import('../server/src/db/repositories/index.js'),
    import('../server/src/domain/signalRules.js'),
    import('fastify-plugin'),
  ]);
  const config = loadConfig({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent', ADMIN_PHONES: ADMIN_PHONE });
  const database = await openDatabase(config.databaseUrl);
  const { adminId, companies } = await seed(database, signals);
  const repos = createRepositories(database.db);
  const adminToken = await repos.tokens.issue(adminId, Date.now());
  const types = await repos.postTypes.list();
  // What people search for, taken from the data as they would see it: the companies by their size
  // (the lower ids draw more signals), the towns, and the longer words of the texts.
  const companyRows = await database.db
    .selectFrom('companies')
    .select('name')
    .orderBy('id')
    .limit(300)
    .execute();
  const textRows = await database.db.selectFrom('signals').select('text').orderBy('id').limit(500).execute();
  const textWords = [...new Set(textRows.flatMap((row) => (row.text ?? '').match(/\p{L}{5,}/gu) ?? []))];

  // The page the trivial route answers: the feed's first, taken once, sent as it is.
  let fixed = '';
  // Whether the request under way read its page (rather than answering one the server kept).
  const reading = new AsyncLocalStorage<{ read: boolean }>();
  const app = await buildApp({
    config,
    database,
    sms: { send: async () => undefined },
    logger: false,
    plugins: [
      fp((server, _options, done) => {
        const pages = server.core.repos.signals;
        const feedPage = pages.feedPage.bind(pages);
        pages.feedPage = (...args) => {
          const store = reading.getStore();
          if (store) store.read = true;
          return feedPage(...args);
        };
        server.addHook('onRequest', (_request, _reply, next) => reading.run({ read: false }, next));
        server.addHook('onSend', async (_request, reply) => {
          reply.header(READ_MARK, reading.getStore()?.read ? 'read' : 'kept');
        });
        server.post(TRIVIAL, async (_request, reply) =>
          reply.type('application/json; charset=utf-8').send(fixed),
        );
        done();
      }),
    ],
  });
  const first = await app.inject({ method: 'POST', url: '/feed/browse', payload: { positive: false } });
  if (first.statusCode !== 200) throw new Error(`the feed answered ${first.statusCode}: ${first.body}`);
  fixed = first.body;
  // The writer's change works before anything is timed.
  const change = await app.inject({
    method: 'POST',
    url: '/post/changeState',
    headers: { authorization: adminToken },
    payload: { _id: '1', state: 'processing' },
  });
  if (change.statusCode !== 200) throw new Error(`a change answered ${change.statusCode}: ${change.body}`);

  // The feed's last page, found as the feed finds pages.
  const visibility = visibleRows(null, Date.now());
  const query = {
    positive: false,
    employee: null,
    typeIds: null,
    companyId: null,
    states: [],
    near: null,
    order: 'newest',
  } as const;
  let low = 1;
  let high = Math.ceil(signals / 20);
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    const rows = await repos.signals.feedPage(query, visibility, { page: middle, pageSize: 20 });
    if (rows.length > 0) low = middle;
    else high = middle - 1;
  }

  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  process.send?.({
    url: `http://127.0.0.1:${address.port}`,
    adminToken,
    signals,
    seconds: (Date.now() - started) / 1000,
    lastPage: low,
    companies,
    workerTypes: types.filter((type) => type.employee === 1).map((type) => type.id),
    clientTypes: types.filter((type) => type.employee === 0).map((type) => type.id),
    searches: {
      companies: companyRows.map((row) => row.name),
      towns: PLACES.map((place) => place.name),
      words: textWords,
    },
  } satisfies Served);
}

// ---------------------------------------------------------------------------------------------
// The figures

/** A figure whose requests did not all succeed is not within its goal, whatever its time. */
function reportUnlessFailed(figure: Figure, failures: number): void {
  report(failures === 0 ? figure : { ...figure, name: `${figure.name}, ${failures} failed`, pass: false });
}

const perSecond = (count: number) => Math.round(count / ((TURNS * MEASURE_MS) / 1000));
const describe = (samples: readonly number[]) =>
  samples.length < MIN_SAMPLES
    ? `${samples.length} answers, the slowest ${quantile(samples, 0.99).toFixed(2)} ms`
    : `p50 ${quantile(samples, 0.5).toFixed(2)} p99 ${quantile(samples, 0.99).toFixed(2)} ms (${perSecond(samples.length)}/s)`;
const scaleName = (signals: number) => `${signals.toLocaleString('en')} signals`;

/** Each case's p99 of pages read, by case name, for the growth figures. */
type ReadP99 = Map<string, number>;

async function measure(dialect: Dialect, databaseUrl: string, signals: number): Promise<ReadP99> {
  const server = fork(__filename, ['serve', databaseUrl, String(signals)], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  const readP99: ReadP99 = new Map();
  try {
    const served = await new Promise<Served>((resolve, reject) => {
      server.once('message', (message) => resolve(message as Served));
      server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    });
    const where = `${dialect}, ${scaleName(signals)}`;
    console.log(
      `${where}: seeded and started in ${served.seconds.toFixed(1)} s; ${served.companies} companies, ` +
        `the feed's last page ${served.lastPage}; load average ${loadavg()[0]?.toFixed(1)}`,
    );
    for (const kind of MEASURED) {
      const trivial: Samples = { read: [], kept: [] };
      const feed: Samples = { read: [], kept: [] };
      let failures = 0;
      let problem = '';
      for (let turn = 0; turn < TURNS; turn += 1) {
        for (const [into, drawn] of [
          [trivial, undefined],
          [feed, kind],
        ] as const) {
          const result = await load(served, drawn);
          into.read.push(...result.read);
          into.kept.push(...result.kept);
          failures += result.failures;
          problem ||= result.problem;
        }
      }
      if (failures > 0) console.log(`  ${kind}: ${failures} requests failed (the first ${problem})`);
      const baseline = quantile(trivial.kept, 0.99);
      console.log(`  ${kind}: pages read ${describe(feed.read)}; pages kept ${describe(feed.kept)}`);
      console.log(`  ${' '.repeat(kind.length)}  trivial route ${describe(trivial.kept)}`);
      readP99.set(kind, quantile(feed.read, 0.99));
      reportUnlessFailed(
        ratioFigure(
          `/feed/browse p99, ${CONNECTIONS} connections, pages read, ${kind} (${where})`,
          { value: quantile(feed.read, 0.99), baseline, unit: 'ms' },
          { atMost: READ_GOALS[kind] ?? 5 },
        ),
        failures,
      );
      reportUnlessFailed(
        ratioFigure(
          `/feed/browse p99, ${CONNECTIONS} connections, pages kept, ${kind} (${where})`,
          { value: quantile(feed.kept, 0.99), baseline, unit: 'ms' },
          { atMost: 2 },
        ),
        failures,
      );
    }

    // Only some cases asked for: the mixed run of them all is left out.
    if (MEASURED.length < CASES.length) return readP99;
    // The common questions, without writes and with them, in turns so the machine's load meets each.
    const mixed = new Map<number, number[]>([0, ...WRITE_RATES].map((rate) => [rate, []]));
    const writes = new Map<number, Written>();
    const failedAt = new Map<number, number>();
    for (let turn = 0; turn < TURNS; turn += 1) {
      for (const rate of [0, ...WRITE_RATES]) {
        const writer = rate === 0 ? undefined : startWriter(served, rate);
        const result = await load(served, 'the common questions of every case');
        const written = await writer?.stop();
        if (written) {
          const so = writes.get(rate) ?? NOTHING_WRITTEN;
          writes.set(rate, {
            sent: so.sent + written.sent,
            failed: so.failed + written.failed,
            problem: so.problem || written.problem,
            seconds: so.seconds + written.seconds,
          });
        }
        if (result.failures > 0) {
          console.log(
            `  ${rate} writes/s: ${result.failures} feed requests failed (the first ${result.problem})`,
          );
          failedAt.set(rate, (failedAt.get(rate) ?? 0) + result.failures);
        }
        mixed.get(rate)?.push(...result.read, ...result.kept);
      }
    }
    const calm = mixed.get(0) ?? [];
    console.log(`  the common questions of every case, no writes: ${describe(calm)}`);
    for (const rate of WRITE_RATES) {
      const samples = mixed.get(rate) ?? [];
      const written = writes.get(rate) ?? NOTHING_WRITTEN;
      console.log(
        `  the common questions of every case, ${rate} writes/s: ${describe(samples)}; ` +
          `${(written.sent / written.seconds).toFixed(1)} changes/s made, ${written.failed} refused`,
      );
      if (written.failed > 0)
        console.log(`  ${written.failed} changes failed (the first ${written.problem})`);
      reportUnlessFailed(
        ratioFigure(
          `/feed/browse p99, ${CONNECTIONS} connections, the common questions, while ${rate} changes/s arrive (${where})`,
          { value: quantile(samples, 0.99), baseline: quantile(calm, 0.99), unit: 'ms' },
          { atMost: 2 },
        ),
        (failedAt.get(rate) ?? 0) + (failedAt.get(0) ?? 0) + written.failed,
      );
    }
  } finally {
    server.kill('SIGKILL');
  }
  return readP99;
}

function reportGrowth(dialect: Dialect, byScale: ReadonlyMap<number, ReadP99>): void {
  const [small, large] = SCALES;
  if (small === undefined || large === undefined) return;
  for (const kind of MEASURED) {
    const before = byScale.get(small)?.get(kind) ?? Number.NaN;
    const after = byScale.get(large)?.get(kind) ?? Number.NaN;
    report(
      ratioFigure(
        `growth of /feed/browse p99, pages read, ${kind}, ${scaleName(small)} to ${scaleName(large)} (${dialect})`,
        { value: after, baseline: before, unit: 'ms' },
        { atMost: 1.5 },
      ),
    );
  }
}

export async function run(): Promise<void> {
  console.log(
    `load average at the start: ${loadavg()
      .map((load) => load.toFixed(1))
      .join(' ')}`,
  );
  const sqlite = new Map<number, ReadP99>();
  for (const signals of SCALES) {
    sqlite.set(signals, await onSqlite('feed-browse', (url) => measure('SQLite', url, signals)));
  }
  reportGrowth('SQLite', sqlite);
  const clusters = await postgresClusters();
  if (clusters === null) return;
  const postgres = new Map<number, ReadP99>();
  for (const signals of SCALES) {
    postgres.set(signals, await clusters((url) => measure('PostgreSQL', url, signals)));
  }
  reportGrowth('PostgreSQL', postgres);
  console.log(
    `load average at the end: ${loadavg()
      .map((load) => load.toFixed(1))
      .join(' ')}`,
  );
}

if (!isMainThread) {
  void loadWorker(workerData as LoadJob);
} else if (process.argv[2] === 'serve' && process.argv[3] !== undefined) {
  serve(process.argv[3], Number(process.argv[4])).catch((error: unknown) => {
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
