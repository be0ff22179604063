/**
 * Where the server-side benchmarks run: SQLite in a throw-away folder, then PostgreSQL in a
 * throw-away cluster of its own that flushes every commit to the disk (`fsync` on), as a real one
 * does. Without PostgreSQL's binaries its figures are not measured, and a failing figure says so.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { absoluteFigure, report } from './figures.js';

/** Runs `measure` on an SQLite file of a throw-away folder named after `name`. */
export async function onSqlite<T>(name: string, measure: (url: string) => Promise<T>): Promise<T> {
  const folder = mkdtempSync(join(tmpdir(), `zirel-${name}-`));
  try {
    return await measure(join(folder, 'zirel.db'));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Starts a durable throw-away cluster for each call of the answered function, which runs `measure`
 * on it; null, after a failing figure, when PostgreSQL is not installed.
 */
export async function postgresClusters(): Promise<
  (<T>(measure: (url: string) => Promise<T>) => Promise<T>) | null
> {
  const { findPostgresBin, startCluster } = await import('../../server/scripts/pgCluster.js');
  const bin = findPostgresBin();
  if (bin === null) {
    console.log('PostgreSQL not found (PG_BIN, /usr/lib/postgresql/<version>/bin): its figures are skipped');
    report(
      absoluteFigure(
        'PostgreSQL figures (PostgreSQL not installed)',
        { value: 0, unit: 'runs' },
        { atLeast: 1 },
      ),
    );
    return null;
  }
  return async (measure) => {
    const cluster = await startCluster(bin, { durable: true });
    try {
      return await measure(cluster.url);
    } finally {
      cluster.stop();
    }
  };
}

/** `measure` on SQLite, then on a durable PostgreSQL (or a failing figure without one). */
export async function onBothDatabases(
  name: string,
  measure: (database: 'SQLite' | 'PostgreSQL', url: string) => Promise<void>,
): Promise<void> {
  await onSqlite(name, (url) => measure('SQLite', url));
  const postgres = await postgresClusters();
  if (postgres !== null) await postgres((url) => measure('PostgreSQL', url));
}
