/**
 * The feed on the phone: the cost of taking in one more page of a long feed (page 50 onto 490
 * signals, resting on the last, against page 1 into an empty feed, timed by React's rendering inside
 * Jest's React Native preset). The search is the server's (`bench/feed-browse.ts`).
 * Standalone: `npx tsx bench/feed-app.ts`.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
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

export async function run(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const appending = measureAppending();
  figures.push(
    report(
      ratioFigure(
        'append feed page 50 (onto 490 signals) vs page 1',
        { value: appending.page50Ms, baseline: appending.page1Ms, unit: 'ms' },
        { atMost: 2 },
      ),
    ),
  );
  return figures;
}

if (require.main === module) void run();
