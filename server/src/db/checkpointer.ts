import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';

/** How often the thread copies what the log holds into the database file. */
export const CHECKPOINT_EVERY_MS = 100;
/** SQLite's own: the connection copies the log into the file itself once it holds this many pages. */
const SELF_CHECKPOINT_PAGES = 1000;

// The thread's program: plain JavaScript, so it runs as it is under every loader.
const PROGRAM = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const sqlite = new Database(workerData.file, { fileMustExist: true });
sqlite.pragma('busy_timeout = 5000');
// The file is flushed before the log is reused, as the writer's own copies do.
sqlite.pragma('synchronous = FULL');
parentPort.postMessage('ready');
const timer = setInterval(() => {
  try {
    sqlite.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    clearInterval(timer);
    sqlite.close();
    throw error;
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  sqlite.close();
  process.exit(0);
});
`;

export type Checkpointer = {
  /** Resolves once the thread copies the log, or once the connection has gone back to doing so itself. */
  ready: Promise<void>;
  close(): Promise<void>;
};

/**
 * Copies the SQLite log (WAL) into the database file from a thread of its own, with a connection of
 * its own. SQLite's writer otherwise does it inside a commit, now and then, flushing the file twice
 * on the server's own thread while every request waits. The writer stops doing it only once the
 * thread runs; should the thread stop, the writer does it again.
 */
export function startCheckpointer(
  sqlite: BetterSqlite3.Database,
  file: string,
  everyMs = CHECKPOINT_EVERY_MS,
): Checkpointer {
  // The driver as this module finds it: the thread's own lookup would start from the working folder.
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(PROGRAM, { eval: true, workerData: { file, driver, everyMs } });
  worker.unref();
  let closing = false;
  const exited = new Promise((resolve) => worker.once('exit', resolve));
  const selfCheckpoint = () => {
    if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${SELF_CHECKPOINT_PAGES}`);
  };
  const ready = new Promise<void>((resolve) => {
    worker.once('message', () => {
      if (!closing && sqlite.open) sqlite.pragma('wal_autocheckpoint = 0');
      resolve();
    });
    worker.once('error', () => {
      selfCheckpoint();
      resolve();
    });
    worker.once('exit', () => {
      if (!closing) selfCheckpoint();
      resolve();
    });
  });
  return {
    ready,
    async close() {
      closing = true;
      selfCheckpoint();
      // Held while it stops: a process waiting for nothing else would otherwise end before it has.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
