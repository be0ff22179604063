/*
 * Runs the checkpointer against real SQLite files in temporary folders. The tests read two outside
 * signs of who copies the log: the writer's own `wal_autocheckpoint` setting and the size of the
 * database file. Each waits for `ready` before looking, since the setting changes only once the
 * thread has answered or failed. The last test needs a child process, because what it checks is
 * whether a process stays alive.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startCheckpointer } from './checkpointer.js';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test. Reversed, the thread stops first, then the
  // connection closes, then the folder goes.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A database file in WAL mode, written by one connection as the server's is. */
function writer() {
  const dir = mkdtempSync(join(tmpdir(), 'zirel-checkpoint-'));
  const file = join(dir, 'zirel.db');
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  cleanups.push(() => sqlite.close());
  return { sqlite, file };
}

const selfCheckpoints = (sqlite: BetterSqlite3.Database) =>
  sqlite.pragma('wal_autocheckpoint', { simple: true }) as number;

/**
 * Answers false at the deadline instead of throwing, so the caller's `expect` reports the failure.
 */
const until = async (check: () => boolean, ms = 5_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return true;
};

describe('the checkpointing thread', () => {
  it('copies the log into the file while the writer copies nothing itself, and hands that back when closed', async () => {
    const { sqlite, file } = writer();
    const checkpointer = startCheckpointer(sqlite, file, 20);
    cleanups.push(() => checkpointer.close());
    await checkpointer.ready;
    expect(selfCheckpoints(sqlite)).toBe(0);
    const before = statSync(file).size;
    // About 2,000 pages, in commits of their own, more than the writer would let its log hold.
    const insert = sqlite.prepare('INSERT INTO notes (text) VALUES (?)');
    // `ж` takes two bytes in UTF-8, so a row is about 40,000 bytes and 400 rows about 16 MB, well
    // over the 8,192,000 bytes of growth awaited below.
    for (let i = 0; i < 400; i += 1) insert.run(`${i} `.padEnd(20_000, 'ж'));
    expect(await until(() => statSync(file).size > before + 2_000 * 4096)).toBe(true);
    await checkpointer.close();
    expect(selfCheckpoints(sqlite)).toBe(1000);
  });

  it('leaves the writer copying the log itself when the thread cannot open the file', async () => {
    const { sqlite, file } = writer();
    // The thread opens with `fileMustExist`, so it throws here; `ready` still resolves, after the
    // setting is put back.
    const checkpointer = startCheckpointer(sqlite, `${file}.missing`, 20);
    await checkpointer.ready;
    expect(selfCheckpoints(sqlite)).toBe(1000);
    await checkpointer.close();
  });
});

describe('closing', () => {
  it('is seen through by a process that waits for nothing else', () => {
    const { file } = writer();
    // A process whose last work is closing the database: it must live until the thread has stopped.
    const program = `
      const { startCheckpointer } = await import(${JSON.stringify(new URL('./checkpointer.ts', import.meta.url).href)});
      const { default: Database } = await import('better-sqlite3');
      const sqlite = new Database(${JSON.stringify(file)});
      const checkpointer = startCheckpointer(sqlite, ${JSON.stringify(file)});
      await checkpointer.ready;
      await checkpointer.close();
      sqlite.close();
      console.log('closed');
    `;
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', program], {
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(child.stderr).toBe('');
    // Printed only after `close()` resolves; a process that ended during that wait would print
    // nothing.
    expect(child.stdout.trim()).toBe('closed');
  });
});
