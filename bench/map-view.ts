// The map's answers (`/map/signals`) over real HTTP under 50 connections, against a trivial route of
// the same server measured in turns with it. Each request's view is drawn afresh: the country at the
// zooms a phone opens it at, a town, a few streets, each box the size a phone's screen shows at that
// zoom. Half of each case's views come from a small set people look at all the time (answers the
// server keeps), half from the long tail (answers it must build: cut from a whole grid, or the grid
// of the box counted by the database). The server marks each answer as kept or read; an answer that
// waited for another request's build of it counts as read. Answers read at most 5× the trivial
// route's p99, answers kept at most 2× (the feed's goals).
//
// Twice in each turn, at moments drawn within its first and its second part, a signal changes state:
// every kept answer and whole grid is then stale, and the requests that follow wait for the first
// reads under the new basis. The first answer of each connection after each change is gated too, at
// most 5× the trivial route's p99.
//
// 100,000 signals seeded with a real feed's spread (`lib/feedData.ts`, as `feed-browse.ts` seeds
// them), on SQLite and on PostgreSQL (fsync on) when its binaries are installed. The server runs in
// a process of its own. Standalone: `npx tsx bench/map-view.ts`; `npm run bench -- map-view`.
import { fork } from 'node:child_process';
import { Agent } from 'node:http';
import { seed } from './feed-browse.js';
import { createRandom, drawPoint, PLACES, type Random } from './lib/feedData.js';
import { type Figure, ratioFigure, report } from './lib/figures.js';
import { onBothDatabases } from './lib/databases.js';
import { postMarked } from './lib/markedAnswers.js';

const SIGNALS = 100_000;
const CONNECTIONS = 50;
const WARM_UP_MS = 500;
const MEASURE_MS = 2_000;
const TURNS = 3;
const MIN_SAMPLES = 200;
const TRIVIAL = '/bench/fixed';
const CHANGE = '/bench/change';
const READ_MARK = 'x-bench-map';
/** A phone's map: 390 × 600 CSS pixels. */
const SCREEN = { width: 390, height: 600 };

const CASES = ['the country', 'a town', 'a few streets'] as const;
type Case = (typeof CASES)[number];
type Served = { url: string; seconds: number };
type Samples = { read: number[]; kept: number[]; afterChange: number[]; failures: number; problem: string };
const noSamples = (): Samples => ({ read: [], kept: [], afterChange: [], failures: 0, problem: '' });

/** The box a phone shows around a point at a zoom (Web Mercator, 512-pixel world at zoom 0 per 2). */
function viewAround(lng: number, lat: number, zoom: number) {
  const degreesPerPixel = 360 / (256 * 2 ** zoom);
  const wide = (SCREEN.width / 2) * degreesPerPixel;
  const high = (SCREEN.height / 2) * degreesPerPixel * Math.cos((lat * Math.PI) / 180);
  return { west: lng - wide, east: lng + wide, south: lat - high, north: lat + high, zoom };
}

const ZOOMS: Record<Case, readonly [number, number]> = {
  'the country': [5.5, 7.5],
  'a town': [10, 12.5],
  'a few streets': [14, 16.5],
};

/** One view of a case: half from what people look at all the time, half from the long tail. */
function drawView(kind: Case, random: Random): object {
  const popular = random.next() < 0.5;
  const [low, high] = ZOOMS[kind];
  const filter =
    random.next() < 0.8 ? { positive: false } : { positive: random.next() < 0.5, employee: true };
  if (popular) {
    const town =
      kind === 'the country' ? { lng: 25.4858, lat: 42.7339 } : (PLACES[random.int(5)] ?? PLACES[0]!);
    return { ...viewAround(town.lng, town.lat, low + random.int(2)), positive: false };
  }
  const point =
    kind === 'the country'
      ? { lng: 23 + 5 * random.next(), lat: 41.8 + 2 * random.next() }
      : drawPoint(random);
  return { ...viewAround(point.lng, point.lat, low + (high - low) * random.next()), ...filter };
}

/**
 * `CONNECTIONS` lanes, each sending its next request when the last is answered; for the map, one
 * change of a signal at a moment drawn within the measured window.
 */
async function load(served: Served, kind: Case | undefined, random: Random): Promise<Samples> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS + 1 });
  const target = `${served.url}${kind === undefined ? TRIVIAL : '/map/signals'}`;
  const samples = noSamples();
  const started = performance.now();
  const send = (url: string, body: string) => postMarked(agent, url, body, READ_MARK);
  // The moment the last change was committed; each lane's first request sent after it is marked.
  let changed = Number.POSITIVE_INFINITY;
  let changes = 0;
  const change = async (from: number, to: number) => {
    const at = WARM_UP_MS + MEASURE_MS * (from + (to - from) * random.next());
    await new Promise((resolve) => setTimeout(resolve, at - (performance.now() - started)));
    const outcome = await send(`${served.url}${CHANGE}`, '{}');
    if (typeof outcome === 'object') throw new Error(`the change ${outcome.failed}`);
    changed = performance.now();
    changes += 1;
  };
  const lane = async () => {
    let seenChanges = 0;
    for (;;) {
      const body = kind === undefined ? '{}' : JSON.stringify(drawView(kind, random));
      const at = performance.now();
      if (at - started > WARM_UP_MS + MEASURE_MS) return;
      const first = seenChanges < changes && at >= changed;
      if (first) seenChanges = changes;
      const outcome = await send(target, body);
      if (at - started < WARM_UP_MS) continue;
      const took = performance.now() - at;
      if (first) samples.afterChange.push(took);
      if (typeof outcome === 'object') {
        samples.failures += 1;
        samples.problem ||= outcome.failed;
        samples.read.push(took);
      } else samples[outcome].push(took);
    }
  };
  // Two changes a turn, one in each part of it, far enough apart for the reads after the first.
  const changing = async () => {
    await change(0, 0.35);
    await change(0.45, 0.8);
  };
  await Promise.all([
    ...Array.from({ length: CONNECTIONS }, lane),
    ...(kind === undefined ? [] : [changing()]),
  ]);
  agent.destroy();
  return samples;
}

function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return Number.NaN;
  if (samples.length < MIN_SAMPLES) return Math.max(...samples);
  const sorted = [...samples].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const describeSamples = (samples: readonly number[]) =>
  `${samples.length} answers, p50 ${quantile(samples, 0.5).toFixed(2)} p99 ${quantile(samples, 0.99).toFixed(2)} ms`;

/** The server's process: the seeded database, the app with the map, the trivial route, the read mark. */
async function serve(databaseUrl: string): Promise<void> {
  const started = Date.now();
  const [{ buildApp }, { loadConfig }, { openDatabase }, { mapPlugin }, { default: fp }] = await Promise.all([
    import('../server/src/app.js'),
    import('../server/src/config.js'),
    import('../server/src/db/database.js'),
    import('../server/src/map/mapRoutes.js'),
    import('fastify-plugin'),
  ]);
  const config = loadConfig({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent' });
  const database = await openDatabase(config.databaseUrl);
  await seed(database, SIGNALS);
  const changes = createRandom(4_711);
  let fixed = '';
  const app = await buildApp({
    config,
    database,
    sms: { send: async () => undefined },
    logger: false,
    plugins: [
      mapPlugin({ answered: (reply, kept) => reply.header(READ_MARK, kept ? 'kept' : 'read') }),
      fp((server, _options, done) => {
        server.post(TRIVIAL, async (_request, reply) =>
          reply.type('application/json; charset=utf-8').send(fixed),
        );
        // A moderator moves a signal on: the feed's count of changes moves, as any change moves it.
        server.post(CHANGE, async () => {
          const { repos } = server.core;
          for (;;) {
            const signal = await repos.signals.findById(1 + changes.int(SIGNALS));
            if (signal === undefined) continue;
            await repos.signals.setState(
              signal.id,
              signal.state === 'closed' ? 'processing' : 'closed',
              Date.now(),
            );
            return { changed: signal.id };
          }
        });
        done();
      }),
    ],
  });
  const first = await app.inject({
    method: 'POST',
    url: '/map/signals',
    payload: { ...viewAround(25.4858, 42.7339, 6), positive: false },
  });
  if (first.statusCode !== 200) throw new Error(`the map answered ${first.statusCode}: ${first.body}`);
  fixed = first.body;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  process.send?.({
    url: `http://127.0.0.1:${address.port}`,
    seconds: (Date.now() - started) / 1000,
  } satisfies Served);
}

function reportUnlessFailed(figure: Figure, failures: number): void {
  report(failures === 0 ? figure : { ...figure, name: `${figure.name}, ${failures} failed`, pass: false });
}

async function measure(dialect: string, databaseUrl: string): Promise<void> {
  const server = fork(__filename, ['serve-map', databaseUrl], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  try {
    const served = await new Promise<Served>((resolve, reject) => {
      server.once('message', (message) => resolve(message as Served));
      server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    });
    const where = `${dialect}, ${SIGNALS.toLocaleString('en')} signals`;
    console.log(`${where}: seeded and started in ${served.seconds.toFixed(1)} s`);
    const random = createRandom(31_337);
    for (const kind of CASES) {
      const trivial: number[] = [];
      const map = noSamples();
      for (let turn = 0; turn < TURNS; turn += 1) {
        trivial.push(...(await load(served, undefined, random)).kept);
        const result = await load(served, kind, random);
        map.read.push(...result.read);
        map.kept.push(...result.kept);
        map.afterChange.push(...result.afterChange);
        map.failures += result.failures;
        map.problem ||= result.problem;
      }
      if (map.failures > 0)
        console.log(`  ${kind}: ${map.failures} requests failed (the first ${map.problem})`);
      console.log(`  ${kind}: read ${describeSamples(map.read)}; kept ${describeSamples(map.kept)}`);
      console.log(`  ${' '.repeat(kind.length)}  first after a change ${describeSamples(map.afterChange)}`);
      console.log(`  ${' '.repeat(kind.length)}  trivial route ${describeSamples(trivial)}`);
      const baseline = quantile(trivial, 0.99);
      reportUnlessFailed(
        ratioFigure(
          `/map/signals p99, ${CONNECTIONS} connections, answers read, ${kind} (${where})`,
          { value: quantile(map.read, 0.99), baseline, unit: 'ms' },
          { atMost: 5 },
        ),
        map.failures,
      );
      reportUnlessFailed(
        ratioFigure(
          `/map/signals p99, ${CONNECTIONS} connections, answers kept, ${kind} (${where})`,
          { value: quantile(map.kept, 0.99), baseline, unit: 'ms' },
          { atMost: 2 },
        ),
        map.failures,
      );
      reportUnlessFailed(
        ratioFigure(
          `/map/signals p99, ${CONNECTIONS} connections, first answers after a signal changes, ${kind} (${where})`,
          { value: quantile(map.afterChange, 0.99), baseline, unit: 'ms' },
          { atMost: 5 },
        ),
        map.failures,
      );
    }
  } finally {
    server.kill();
  }
}

export async function run(): Promise<void> {
  await onBothDatabases('map-view', measure);
}

if (process.argv[2] === 'serve-map' && process.argv[3] !== undefined) {
  serve(process.argv[3]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else if (/map-view\.ts$/.test(process.argv[1] ?? '')) {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
