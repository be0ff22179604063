/*
 * Kills a running server while signals are being filed and then checks the database it leaves
 * behind. The server runs as a child process, which `start` launches and waits for; four loops
 * file signals over HTTP and note the id of each one answered with success. After the kill the
 * test opens the same database itself and looks for those ids and for each signal's picture.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { negativeSignal, rowsOf, testDatabase, testDialect } from './helpers.js';

const fixture = fileURLToPath(new URL('./fixtures/durableServer.ts', import.meta.url));
/**
 * Kept outside the test so that `afterEach` can end the process even when the test fails before
 * its own kill.
 */
let child: ChildProcess | undefined;
afterEach(() => {
  // Both codes are null only while the process runs: one is set by a normal exit, the other by a
  // signal.
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/**
 * Waits for the first line the child prints, a JSON object with what the test needs to call it. If
 * the child ends before that, the promise is rejected with what it wrote to stderr.
 */
function start(file: string): Promise<{ port: number; token: string; typeId: string }> {
  return new Promise((resolve, reject) => {
    child = spawn(process.execPath, ['--import', 'tsx', fixture, file], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Output may arrive in pieces, so the line is parsed only once its line break has come; half
      // a line would not be valid JSON.
      const line = out.split('\n')[0];
      if (out.includes('\n') && line)
        resolve(JSON.parse(line) as { port: number; token: string; typeId: string });
    });
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // After the promise is resolved this has no effect, so the later deliberate kill does not turn
    // into an error.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${err}`)));
  });
}

describe('a crash while signals are being filed', () => {
  it('loses no answered signal and leaves an intact database', async () => {
    // A database file on SQLite; on PostgreSQL a database of the test cluster.
    const own = testDialect() === 'postgres' ? await testDatabase() : null;
    const file = own?.url ?? join(mkdtempSync(join(tmpdir(), 'zirel-crash-')), 'zirel.db');
    const { port, token, typeId } = await start(file);
    const answered: string[] = [];
    let stop = false;

    async function filer(lane: number) {
      for (let i = 0; !stop; i += 1) {
        try {
          const response = await fetch(`http://127.0.0.1:${port}/post/add`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: token },
            body: JSON.stringify(negativeSignal(typeId, { text: `lane ${lane} #${i}` })),
          });
          const body = (await response.json()) as { success: boolean; payload: { _id: string } };
          // An id is noted only once its whole answer has been read: those are the signals the
          // server has promised to keep.
          if (body.success) answered.push(body.payload._id);
        } catch {
          return; // the server is gone
        }
      }
    }

    const lanes = [0, 1, 2, 3].map(filer);
    // Sixty answers make sure that the loops are well under way. They are still sending when the
    // kill comes, so it can fall in the middle of a write.
    while (answered.length < 60) await new Promise((resolve) => setTimeout(resolve, 5));
    // SIGKILL can't be caught, so the child gets no chance to finish its work or close the
    // database.
    child?.kill('SIGKILL');
    stop = true;
    // Answers already on their way may still add ids, so the comparison waits until every loop has
    // ended.
    await Promise.all(lanes);

    const database = await openDatabase(file);
    try {
      if (database.dialect === 'sqlite') {
        expect(database.sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
      }
      const stored = new Set(
        (await rowsOf<{ id: number }>(database, 'SELECT id FROM signals')).map((row) => String(row.id)),
      );
      // Checked in one direction only: a signal may have been stored without its answer getting
      // through, so extra rows are allowed.
      expect(answered.filter((id) => !stored.has(id))).toEqual([]);
      const [attachments] = await rowsOf<{ n: number }>(database, 'SELECT COUNT(*) AS n FROM attachments');
      // Each signal was written together with its one picture.
      expect(attachments?.n).toBe(stored.size);
    } finally {
      // The connection closes before the test database is dropped.
      await database.close();
      await own?.drop();
    }
  }, 30_000);
});
