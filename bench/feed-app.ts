/**
 * The feed on the phone: the cost of taking in one more page while every card stays attached
 * (page 50 onto 490 cards against page 1 into an empty feed, timed by React's rendering inside
 * Jest's React Native preset), and the local search over 10,000 loaded signals against one
 * `Array.prototype.filter` pass over their texts.
 * Standalone: `npx tsx bench/feed-app.ts`.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { searchFeed } from '../app/screens/feed/Home/searchFeed';
import { POST_TYPES, SHOP, WORK, feedSignal } from '../app/screens/feed/shared/feedFixtures';
import type { ListedSignal } from '../app/state';
import { ratioFigure, report, type Figure } from './lib/figures';

const REPOSITORY = path.resolve(__dirname, '..');

/** Jest with the app's own settings, over the measuring file only. */
function measureAppending(): { page1Ms: number; page50Ms: number } {
  const folder = mkdtempSync(path.join(tmpdir(), 'feed-bench-'));
  const out = path.join(folder, 'samples.json');
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's Jest settings are CommonJS
    const base = require(path.join(REPOSITORY, 'jest.config.js')) as Record<string, unknown>;
    const config = {
      ...base,
      rootDir: REPOSITORY,
      roots: ['<rootDir>/bench/feed-app'],
      testMatch: ['**/*.measure.ts'],
    };
    const jest = spawnSync(
      process.execPath,
      [
        path.join(REPOSITORY, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--config',
        JSON.stringify(config),
        '--silent',
        '--ci',
      ],
      {
        cwd: REPOSITORY,
        env: { ...process.env, FEED_BENCH_OUT: out, NODE_ENV: 'production' },
        encoding: 'utf8',
      },
    );
    if (jest.status !== 0)
      throw new Error(`the feed's measuring run failed:\n${jest.stdout}\n${jest.stderr}`);
    return JSON.parse(readFileSync(out, 'utf8')) as { page1Ms: number; page50Ms: number };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** 10,000 signals of several companies, categories and states, with texts of a real feed. */
function loadedSignals(count: number): ListedSignal[] {
  const states = ['open', 'processing', 'closed'] as const;
  const built = Array.from({ length: count }, (_, index) =>
    feedSignal({
      _id: `s${index}`,
      type: index % 3 === 0 ? SHOP : WORK,
      company: { _id: `c${index % 200}`, name: `Фирма „Пример ${index % 200}“ ЕООД` },
      state: states[index % 3],
      text: `Сигнал ${index}: работим без почивен ден вече трети месец, а извънредните часове не се плащат. Управителят отказва да подпише молбите за отпуск.`,
    }),
  );
  // As the feed holds them: records and texts read from the server's JSON.
  return JSON.parse(JSON.stringify(built)) as ListedSignal[];
}

/**
 * The least time of one call over many samples of ten calls each, the two kinds of work taking
 * turns: on a machine shared with other work, the least time is the one least coloured by it.
 */
function leastMs(samples: number, works: (() => unknown)[]): number[] {
  const best = works.map(() => Number.POSITIVE_INFINITY);
  for (let sample = 0; sample < samples; sample += 1) {
    works.forEach((work, index) => {
      const started = performance.now();
      for (let call = 0; call < 10; call += 1) work();
      best[index] = Math.min(best[index] ?? Number.POSITIVE_INFINITY, (performance.now() - started) / 10);
    });
  }
  return best;
}

function measureSearch(): Figure {
  const signals = loadedSignals(10_000);
  // A text that few signals hold, so that most are checked on every field.
  const text = 'Пример 17“';
  let kept = 0;
  const [search = NaN, baseline = NaN] = leastMs(200, [
    () => {
      kept = searchFeed(signals, text, POST_TYPES).length;
    },
    () => signals.filter((signal) => signal.text.includes(text)),
  ]);
  console.log(`searchFeed kept ${kept} of ${signals.length}`);
  return ratioFigure(
    'searchFeed over 10,000 loaded signals vs one filter pass',
    { value: search, baseline, unit: 'ms' },
    { atMost: 3 },
  );
}

export async function run(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const appending = measureAppending();
  figures.push(
    report(
      ratioFigure(
        'append feed page 50 (490 cards attached) vs page 1',
        { value: appending.page50Ms, baseline: appending.page1Ms, unit: 'ms' },
        { atMost: 2 },
      ),
    ),
  );
  figures.push(report(measureSearch()));
  return figures;
}

if (require.main === module) void run();
