// Feed paging at 100,000 signals: the time of one /feed/browse page against a baseline query
// (ten signals fetched by primary key and shaped the same way), all in one process.
// Standalone: `npx tsx bench/feed-browse.ts`; or import { run } from a runner.
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/database.js';
import type { SmsSender } from '../server/src/sms/SmsSender.js';

const SIGNALS = 100_000;
const DAY = 24 * 60 * 60 * 1000;
const quietSms: SmsSender = { send: async () => undefined };

export type BenchLine = { label: string; medianMs: number; p95Ms: number; ratioToBaseline: number };

function stats(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { median: at(0.5), p95: at(0.95) };
}

async function time(repeats: number, work: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 5; i += 1) await work();
  const samples: number[] = [];
  for (let i = 0; i < repeats; i += 1) {
    const start = process.hrtime.bigint();
    await work();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return samples;
}

export async function run(options: { signals?: number; repeats?: number } = {}): Promise<BenchLine[]> {
  const count = options.signals ?? SIGNALS;
  const repeats = options.repeats ?? 50;
  const config = loadConfig({ DATABASE_URL: 'sqlite::memory:', LOG_LEVEL: 'silent' });
  const database = await openDatabase(config.databaseUrl);
  const app = await buildApp({ config, database, sms: quietSms, logger: false });
  const now = Date.now();

  // Seed straight through SQLite: one author, 200 companies, every category, a year of signals.
  const { sqlite } = database;
  sqlite
    .prepare(
      `INSERT INTO users (phone_number, first_name, last_name, profile_picture, role, created_at)
       VALUES ('+359888000999', 'Бенч', 'Марк', '', 'user', ?)`,
    )
    .run(now);
  const insertCompany = sqlite.prepare('INSERT INTO companies (name, name_key, created_at) VALUES (?, ?, ?)');
  for (let i = 0; i < 200; i += 1) insertCompany.run(`Фирма ${i}`, `фирма ${i}`, now);
  const types = sqlite.prepare('SELECT id, employee FROM post_types').all() as {
    id: number;
    employee: number | null;
  }[];
  const positiveType = types.find((type) => type.employee === null)!.id;
  const negativeTypes = types.filter((type) => type.employee !== null).map((type) => type.id);
  const insertSignal = sqlite.prepare(
    `INSERT INTO signals (author_id, type_id, company_id, positive, employee, state, text, address,
       location_lng, location_lat, created_at, likes_count, comments_count)
     VALUES (1, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?)`,
  );
  let seed = 42;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const states = ['open', 'open', 'processing', 'closed'];
  sqlite.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const positive = random() < 0.2 ? 1 : 0;
      insertSignal.run(
        positive ? positiveType : negativeTypes[Math.floor(random() * negativeTypes.length)],
        1 + Math.floor(random() * 200),
        positive,
        random() < 0.7 ? 1 : 0,
        states[Math.floor(random() * states.length)],
        `сигнал ${i}`,
        22.4 + random() * 6,
        41.3 + random() * 2.8,
        now - Math.floor(random() * 365 * DAY),
        Math.floor(random() * 50),
        Math.floor(random() * 10),
      );
    }
  })();
  sqlite.exec('ANALYZE');

  const browse = (body: object) => () =>
    app.inject({ method: 'POST', url: '/feed/browse', headers: { authorization: '' }, payload: body });
  const ids = Array.from({ length: 10 }, (_, i) => 1 + i * 997);
  const baseline = async () => {
    const rows = await database.db.selectFrom('signals').selectAll().where('id', 'in', ids).execute();
    return app.core.records.listedSignals(rows);
  };

  const cases: [string, () => Promise<unknown>][] = [
    ['baseline: 10 signals by primary key', baseline],
    [
      'feed page 1, newest first',
      browse({ filtered: true, positive: false, employee: null, types: [], state: [] }),
    ],
    [
      'feed page 1, most supported first',
      browse({ positive: false, sortedBy: { label: 'Популярност', value: 1 } }),
    ],
    ['feed page 50, newest first', browse({ positive: false, pageNumber: 50 })],
    ['feed page 1, positive', browse({ positive: true })],
    ['feed page 1, one company', browse({ positive: false, company: '7' })],
    ['feed page 1, within 10 km of Sofia', browse({ positive: false, location: [23.3219, 42.6977] })],
    [
      'feed page 1, closed, clients, two categories',
      browse({
        positive: false,
        state: ['closed'],
        employee: false,
        types: negativeTypes.slice(8, 10).map(String),
      }),
    ],
  ];

  const lines: BenchLine[] = [];
  let baselineMedian = 0;
  for (const [label, work] of cases) {
    const { median, p95 } = stats(await time(repeats, work));
    if (lines.length === 0) baselineMedian = median;
    lines.push({
      label,
      medianMs: median,
      p95Ms: p95,
      ratioToBaseline: baselineMedian > 0 ? median / baselineMedian : 0,
    });
  }

  const plan = sqlite
    .prepare(
      `EXPLAIN QUERY PLAN SELECT * FROM signals WHERE positive = 0 AND (state != 'open' OR created_at <= ?)
       ORDER BY created_at DESC, id DESC LIMIT 10`,
    )
    .all(now) as { detail: string }[];

  console.log(`feed-browse: ${count} signals, ${repeats} runs each (median / p95 ms, × baseline)`);
  for (const line of lines) {
    console.log(
      `  ${line.label.padEnd(48)} ${line.medianMs.toFixed(2).padStart(8)} ${line.p95Ms.toFixed(2).padStart(8)}  ×${line.ratioToBaseline.toFixed(1)}`,
    );
  }
  console.log(`  plan of the newest-first page: ${plan.map((row) => row.detail).join('; ')}`);

  await app.close();
  await database.close();
  return lines;
}

// Runs by itself when started directly rather than imported by a runner.
if (/feed-browse\.ts$/.test(process.argv[1] ?? '')) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
