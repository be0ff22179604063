/*
 * Starts the whole app on a loopback port over an in-memory SQLite database and calls the stop
 * function directly, so no real signal is needed. `running` hands a test the recorded exit codes,
 * the log messages and a flag set once the database has closed. The tests set these against what a
 * request still under way receives. The shared `database` is replaced by each `running` call and
 * closed after the test.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/database.js';
import { buildApp } from '../src/app.js';
import { stopOnSignals } from '../src/operations/shutdown.js';
import { testConfig } from './helpers.js';

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

let database: Database | undefined;

afterEach(async () => {
  // A completed stop has closed this database already, so a rejection from closing it again is
  // swallowed.
  await database?.close().catch(() => undefined);
  database = undefined;
});

/** The app with its log lines kept, listening on loopback, and a way to stop it as a signal would. */
async function running(timeoutMs: number, slowMs = 0) {
  database = await openDatabase('sqlite::memory:');
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push((JSON.parse(chunk.toString('utf8')) as { msg: string }).msg);
      done();
    },
  });
  const app = await buildApp({ config: testConfig(), database, logger: { level: 'info', stream } });
  app.get('/slow', async () => {
    await pause(slowMs);
    return { payload: 'done', success: true };
  });
  const exits: number[] = [];
  // `closeRest` keeps this instance, because the shared variable is set back to undefined after
  // the test.
  const db = database;
  let closed = false;
  const stop = stopOnSignals(app, {
    timeoutMs,
    closeRest: async () => {
      await db.close();
      closed = true;
    },
    exit: (code) => exits.push(code),
    signals: [],
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
  return { app, url, stop, exits, lines, closed: () => closed };
}

describe('stopping on a signal', () => {
  it('finishes the requests under way, closes the database, logs both ends and exits with 0', async () => {
    const server = await running(5_000, 200);
    const slow = fetch(`${server.url}/slow`).then((response) => response.status);
    // Gives the request time to reach its handler; about 150 of its 200 ms are then left when the
    // stop begins.
    await pause(50);
    const stopped = server.stop('SIGTERM');
    expect(await slow).toBe(200);
    await stopped;
    expect(server.exits).toEqual([0]);
    expect(server.closed()).toBe(true);
    expect(server.lines).toContain('stopping on SIGTERM');
    expect(server.lines.some((line) => /^stopped in \d+ ms$/.test(line))).toBe(true);
  });

  it('is not ready from the moment it begins to stop', async () => {
    const server = await running(5_000, 300);
    const slow = fetch(`${server.url}/slow`);
    await pause(50);
    const stopped = server.stop('SIGTERM');
    // The app itself is closing now; what it still answers says so.
    const ready = await fetch(`${server.url}/ready`).then(
      (response) => response.status,
      () => 'refused',
    );
    expect([503, 'refused']).toContain(ready);
    await slow;
    await stopped;
  });

  it('exits with 1 when the stop takes longer than its time limit, saying so', async () => {
    // The 100 ms limit runs out while the handler still has nearly two seconds to go.
    const server = await running(100, 2_000);
    const slow = fetch(`${server.url}/slow`).catch(() => undefined);
    await pause(50);
    await server.stop('SIGINT');
    expect(server.exits).toEqual([1]);
    expect(server.lines).toContain('not stopped within 100 ms; exiting anyway');
    await slow;
  });

  it('a second signal while stopping changes nothing', async () => {
    const server = await running(5_000);
    await Promise.all([server.stop('SIGTERM'), server.stop('SIGINT')]);
    expect(server.exits).toEqual([0]);
  });
});
