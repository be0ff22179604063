// Filing throughput over real HTTP: 50 connections, each filing signal after signal as the app
// does, an upload policy for the picture and then `/post/add`, every filing from a different
// person's sign-in in turn (a person may file five a minute, so the load is spread over enough of
// them that no filing meets a limit (a lane that runs out of people fails the figure)) and every one a distinct signal: its own company drawn from a
// realistic spread (some known, some new), place, category, text and idempotency key. The figure is
// the signals stored per second, at least 1,000; a refused or failed request fails it. Beside it,
// the trivial route's rate under the same 50 connections, to read the figure against the machine, and
// the CPU time the server's process spent per filing (all its threads; less swayed by a busy machine).
//
// On SQLite, and on PostgreSQL (with fsync on) when its binaries are installed. The server runs in
// a process of its own and the load comes from worker threads. Standalone: `npx tsx
// bench/filing.ts`; `npm run bench -- filing`. With `FILING_CPU_PROF=<folder>` the server's process
// writes its CPU profile there (`--cpu-prof`), one per database, to see what a filing costs.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { loadavg } from 'node:os';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { absoluteFigure, report } from './lib/figures.js';
import { onBothDatabases } from './lib/databases.js';
import {
  companyNames,
  companyWeights,
  createRandom,
  drawPoint,
  type Random,
  signalText,
  streetAddress,
  weightedPicker,
} from './lib/feedData.js';

const CONNECTIONS = 50;
const WORKERS = 5;
const WARM_UP_MS = 500;
const MEASURE_MS = 3_000;
/** People who file: each lane takes its own in turn, so none files more than a few in a run. */
const FILERS = 6_000;
const FILINGS_EACH = 4;
/** Companies already known to the server when the run starts; a drawn name may be one of these or new. */
const KNOWN_COMPANIES = 2_000;
const TRIVIAL = '/bench/fixed';

/**
 * Each person files from an address of their own, as phones on their own networks do, told to the
 * server by the proxy in front of it (the bench's own connection is that proxy): the per-address
 * ceilings count real people's addresses, not the bench's one.
 */
const filerAddress = (index: number) => `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;
const GOAL_PER_SECOND = 1_000;

type Dialect = 'SQLite' | 'PostgreSQL';
type Served = {
  url: string;
  tokens: string[];
  workerTypes: number[];
  clientTypes: number[];
  positiveType: number;
};
type LoadJob = {
  url: string;
  trivial: boolean;
  tokens: string[];
  types: Pick<Served, 'workerTypes' | 'clientTypes' | 'positiveType'>;
  seed: number;
  lane0: number;
  connections: number;
};
type LoadResult = { done: number; failures: number; problem: string; ranOutOfFilers: number };

// ---------------------------------------------------------------------------------------------
// The load

const COMPANY_POOL = KNOWN_COMPANIES * 2;

/** One signal as the app files it, drawn. */
function drawSignal(
  random: Random,
  types: LoadJob['types'],
  pickCompany: (random: Random) => number,
  names: string[],
) {
  const positive = random.next() < 0.15;
  const employee = positive || random.next() < 0.7;
  const type = positive ? types.positiveType : random.pick(employee ? types.workerTypes : types.clientTypes);
  const point = drawPoint(random);
  const serial = random.int(1_000_000_000);
  return {
    positive,
    employee,
    type: String(type),
    company: names[pickCompany(random)] ?? `Фирма ${serial}`,
    address: streetAddress(random, point.town),
    location: { type: 'Point', coordinates: [point.lng, point.lat] },
    text: signalText(random, serial),
    idempotencyKey: `bench-${serial}-${random.int(1_000_000_000)}`,
  };
}

async function loadWorker(job: LoadJob): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const random = createRandom(job.seed);
  // The same names in every worker (one seed), so that half the companies drawn are the server's own.
  const names = companyNames(COMPANY_POOL, createRandom(31_337));
  const pickCompany = weightedPicker(companyWeights(COMPANY_POOL));
  const result: LoadResult = { done: 0, failures: 0, problem: '', ranOutOfFilers: 0 };
  const started = performance.now();
  const post = (path: string, body: string, token?: string, address?: string) =>
    new Promise<string | { failed: string }>((resolve) => {
      const outgoing = request(
        `${job.url}${path}`,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            ...(token === undefined ? {} : { authorization: token }),
            ...(address === undefined ? {} : { 'x-forwarded-for': address }),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve(
              response.statusCode === 200
                ? Buffer.concat(chunks).toString('utf8')
                : {
                    failed: `${path} answered ${response.statusCode}: ${Buffer.concat(chunks).toString('utf8').slice(0, 200)}`,
                  },
            ),
          );
        },
      );
      outgoing.on('error', (error) => resolve({ failed: `${path}: ${error.message}` }));
      outgoing.end(body);
    });

  const lanes = job.connections;
  const lane = async (index: number) => {
    // The lane's filers: every `lanes * WORKERS`-th token from its own start, in turns, each filing
    // at most `FILINGS_EACH` times (under the five a minute a person may file).
    const mine = job.tokens
      .map((token, at) => ({ token, address: filerAddress(at) }))
      .filter((_, at) => at % (lanes * WORKERS) === job.lane0 + index);
    let filings = 0;
    for (;;) {
      const at = performance.now();
      if (at - started > WARM_UP_MS + MEASURE_MS) return;
      const counted = at - started >= WARM_UP_MS;
      let failed: string | undefined;
      if (job.trivial) {
        const answer = await post(TRIVIAL, '{}');
        if (typeof answer === 'object') failed = answer.failed;
      } else {
        const filer = filings < mine.length * FILINGS_EACH ? mine[filings % mine.length] : undefined;
        if (filer === undefined) {
          if (counted) result.ranOutOfFilers += 1;
          return;
        }
        filings += 1;
        const { token, address } = filer;
        const policy = await post(
          '/upload/policy',
          JSON.stringify({ contentType: 'image/jpeg' }),
          token,
          address,
        );
        if (typeof policy === 'object') failed = policy.failed;
        else {
          const filed = await post(
            '/post/add',
            JSON.stringify(drawSignal(random, job.types, pickCompany, names)),
            token,
            address,
          );
          if (typeof filed === 'object') failed = filed.failed;
        }
      }
      if (!counted) continue;
      if (failed === undefined) result.done += 1;
      else {
        result.failures += 1;
        result.problem ||= failed;
      }
    }
  };
  await Promise.all(Array.from({ length: lanes }, (_, index) => lane(index)));
  agent.destroy();
  parentPort?.postMessage(result);
}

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

async function load(served: Served, trivial: boolean): Promise<LoadResult> {
  const perWorker = CONNECTIONS / WORKERS;
  const results = await Promise.all(
    Array.from({ length: WORKERS }, (_, worker) =>
      startWorker({
        url: served.url,
        trivial,
        tokens: served.tokens,
        types: served,
        seed: (seeds += 1),
        lane0: worker * perWorker,
        connections: perWorker,
      }),
    ),
  );
  return {
    done: results.reduce((n, r) => n + r.done, 0),
    failures: results.reduce((n, r) => n + r.failures, 0),
    problem: results.find((r) => r.problem !== '')?.problem ?? '',
    ranOutOfFilers: results.reduce((n, r) => n + r.ranOutOfFilers, 0),
  };
}

// ---------------------------------------------------------------------------------------------
// The server's process

async function serve(databaseUrl: string): Promise<void> {
  const [{ buildApp }, { loadConfig }, { openDatabase }, { createRepositories }, { default: fp }] =
    await Promise.all([
      import('../server/src/app.js'),
      import('../server/src/config.js'),
      import('../server/src/db/database.js'),
      import('../server/src/db/repositories/index.js'),
      import('fastify-plugin'),
    ]);
  // Keys of this run alone: a policy is signed with them and nothing is ever uploaded.
  const config = loadConfig({
    DATABASE_URL: databaseUrl,
    LOG_LEVEL: 'silent',
    TRUST_PROXY: '127.0.0.1',
    STORAGE_ACCESS_KEY_ID: randomBytes(12).toString('hex').toUpperCase(),
    STORAGE_SECRET_ACCESS_KEY: randomBytes(30).toString('base64'),
  });
  const database = await openDatabase(config.databaseUrl);
  const { db } = database;
  const now = Date.now();
  const random = createRandom(20_261_203);
  const names = companyNames(COMPANY_POOL, createRandom(31_337));
  for (let first = 0; first < FILERS; first += 1_000) {
    await db
      .insertInto('users')
      .values(
        Array.from({ length: Math.min(1_000, FILERS - first) }, (_, i) => ({
          phone_number: `+3598871${String(first + i).padStart(5, '0')}`,
          first_name: `Петър${first + i}`,
          last_name: `Георгиев${random.int(1000)}`,
          profile_picture: '',
          role: 'user',
          created_at: now - 100 * 24 * 60 * 60 * 1000,
        })),
      )
      .execute();
  }
  await db
    .insertInto('companies')
    .values(
      names.slice(0, KNOWN_COMPANIES).map((name) => ({
        name,
        name_key: name.toLocaleLowerCase('bg'),
        created_at: now,
      })),
    )
    .execute();
  const repos = createRepositories(db);
  const users = await db.selectFrom('users').select('id').orderBy('id').execute();
  const tokens: string[] = [];
  for (const user of users) tokens.push(await repos.tokens.issue(user.id, now));
  const types = await db.selectFrom('post_types').select(['id', 'employee']).execute();

  const app = await buildApp({
    config,
    database,
    sms: { send: async () => undefined },
    logger: false,
    plugins: [
      fp((server, _options, done) => {
        server.post(TRIVIAL, async (_request, reply) =>
          reply.type('application/json; charset=utf-8').send('{"result":true}'),
        );
        done();
      }),
    ],
  });
  // What the server's process has spent of the CPU so far, asked for around each load.
  process.on('message', (message) => {
    if (message === 'cpu') process.send?.({ cpu: process.cpuUsage() });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  process.send?.({
    url: `http://127.0.0.1:${address.port}`,
    tokens,
    positiveType: types.find((type) => type.employee === null)?.id ?? 0,
    workerTypes: types.filter((type) => type.employee === 1).map((type) => type.id),
    clientTypes: types.filter((type) => type.employee === 0).map((type) => type.id),
  } satisfies Served);
}

// ---------------------------------------------------------------------------------------------
// The figures

async function measure(dialect: Dialect, databaseUrl: string): Promise<void> {
  const profiles = process.env.FILING_CPU_PROF;
  const server = fork(__filename, ['serve', databaseUrl], {
    execArgv: ['--import', 'tsx', ...(profiles ? ['--cpu-prof', `--cpu-prof-dir=${profiles}`] : [])],
    stdio: 'inherit',
  });
  try {
    const served = await new Promise<Served>((resolve, reject) => {
      server.once('message', (message) => resolve(message as Served));
      server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    });
    const cpu = () =>
      new Promise<number>((resolve) => {
        const answer = (message: unknown) => {
          if (typeof message !== 'object' || message === null || !('cpu' in message)) return;
          server.off('message', answer);
          const { user, system } = (message as { cpu: NodeJS.CpuUsage }).cpu;
          resolve((user + system) / 1000);
        };
        server.on('message', answer);
        server.send('cpu');
      });
    const trivial = await load(served, true);
    const cpuBefore = await cpu();
    const filed = await load(served, false);
    // Spent over the warm-up too, whose filings are not counted: an upper bound per filing.
    const cpuPerFiling = (await cpu()) - cpuBefore;
    const seconds = MEASURE_MS / 1000;
    console.log(
      `${dialect}: trivial route ${Math.round(trivial.done / seconds)}/s; filings ${Math.round(filed.done / seconds)}/s` +
        ` (${filed.failures} failed${filed.problem ? `, the first: ${filed.problem}` : ''}); the server's CPU ` +
        `${(cpuPerFiling / Math.max(1, filed.done)).toFixed(2)} ms a filing; load average ${loadavg()[0]?.toFixed(1)}`,
    );
    const figure = absoluteFigure(
      `signals filed per second (upload policy + /post/add), ${CONNECTIONS} connections (${dialect})`,
      { value: Math.round(filed.done / seconds), unit: 'signals/s' },
      { atLeast: GOAL_PER_SECOND },
    );
    const shed = filed.failures + filed.ranOutOfFilers + trivial.failures;
    report(
      shed === 0
        ? figure
        : {
            ...figure,
            name: `${figure.name}, ${filed.failures + trivial.failures} failed, ${filed.ranOutOfFilers} lanes out of filers`,
            pass: false,
          },
    );
  } finally {
    if (profiles) {
      // An orderly exit, for the profile to be written.
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    } else server.kill('SIGKILL');
  }
}

export async function run(): Promise<void> {
  console.log(
    `load average at the start: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  await onBothDatabases('filing', measure);
}

if (!isMainThread) {
  void loadWorker(workerData as LoadJob);
} else if (process.argv[2] === 'serve' && process.argv[3] !== undefined) {
  process.once('SIGTERM', () => process.exit(0));
  serve(process.argv[3]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else if (/filing\.ts$/.test(process.argv[1] ?? '')) {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
