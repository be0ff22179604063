import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { CompiledQuery, Kysely, RawBuilder } from 'kysely';

/**
 * Read-only connections to the SQLite file in threads of their own, for long reads (the map's cells,
 * the desk's pages, counts, figures and export). better-sqlite3 answers on the thread that asks; a
 * long read asked on the server's own thread holds every request meanwhile, those answered from kept
 * answers too. Here it runs beside them, on the same file (WAL lets readers and the writer work at
 * once), and its statements are kept prepared. Each read sees every commit made before it was asked.
 * A thread that fails stops taking reads; its reads are then made on the server's own connection.
 * The threads' connections know SQLite's own functions only, not those the server's connection adds.
 */
export type ReadThreads = {
  /** The rows of a compiled query, or null when the reader is gone (read elsewhere then). */
  rows<R>(query: CompiledQuery<unknown>): Promise<R[] | null>;
  close(): Promise<void>;
};

// The thread's program: plain JavaScript, so it runs as it is under every loader.
const PROGRAM = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const sqlite = new Database(workerData.file, { readonly: true, fileMustExist: true });
sqlite.pragma('busy_timeout = 5000');
const kept = new Map();
parentPort.on('message', ({ id, text, parameters }) => {
  try {
    let statement = kept.get(text);
    if (statement === undefined) {
      statement = sqlite.prepare(text);
      if (kept.size >= 200) kept.delete(kept.keys().next().value);
      kept.set(text, statement);
    }
    parentPort.postMessage({ id, rows: statement.all(...parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message ? error.message : error) });
  }
});
`;

type Answer = { id: number; rows?: unknown[]; error?: string };

/** One thread's connection. */
function createThread(file: string): ReadThreads & { busy(): number } {
  // The driver as this module finds it: the thread's own lookup would start from the working folder.
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(PROGRAM, { eval: true, workerData: { file, driver } });
  const waiting = new Map<
    number,
    { resolve: (rows: unknown[] | null) => void; reject: (error: Error) => void }
  >();
  let next = 0;
  let gone = false;
  const stop = () => {
    gone = true;
    for (const { resolve } of waiting.values()) resolve(null);
    waiting.clear();
  };
  worker.on('message', (answer: Answer) => {
    const asked = waiting.get(answer.id);
    if (asked === undefined) return;
    waiting.delete(answer.id);
    if (waiting.size === 0) worker.unref();
    if (answer.error !== undefined) asked.reject(new Error(answer.error));
    else asked.resolve(answer.rows ?? []);
  });
  worker.on('error', stop);
  worker.on('exit', stop);
  // The thread keeps the process alive only while a read is under way.
  worker.unref();
  return {
    rows<R>(query: CompiledQuery<unknown>): Promise<R[] | null> {
      if (gone) return Promise.resolve(null);
      const id = (next += 1);
      return new Promise<R[] | null>((resolve, reject) => {
        if (waiting.size === 0) worker.ref();
        waiting.set(id, { resolve: resolve as (rows: unknown[] | null) => void, reject });
        worker.postMessage({ id, text: query.sql, parameters: query.parameters });
      });
    },
    async close() {
      stop();
      await worker.terminate();
    },
    busy: () => (gone ? Number.POSITIVE_INFINITY : waiting.size),
  };
}

/** Threads of a database's reads: the parts of a whole grid run side by side, and other reads meanwhile. */
const THREADS = 4;

/** Threads of read-only connections; each read goes to the thread with the fewest reads waiting. */
export function createReadThreads(file: string, threads = THREADS): ReadThreads {
  const pool = Array.from({ length: threads }, () => createThread(file));
  return {
    rows<R>(query: CompiledQuery<unknown>): Promise<R[] | null> {
      const idle = pool.reduce((best, thread) => (thread.busy() < best.busy() ? thread : best));
      return idle.rows<R>(query);
    },
    async close() {
      await Promise.all(pool.map((thread) => thread.close()));
    },
  };
}

/** The read threads of each database, set by the first plugin that starts them; long reads ask them first. */
const readers = new WeakMap<object, ReadThreads>();

export function setReadThreads(db: object, threads: ReadThreads): void {
  readers.set(db, threads);
}

export function readThreadsOf(db: object): ReadThreads | undefined {
  return readers.get(db);
}

/** The rows of a query: on the database's read threads when it has them, else on its own connection. */
export async function readRows<DB, R>(db: Kysely<DB>, query: RawBuilder<R>): Promise<R[]> {
  const threads = readThreadsOf(db);
  if (threads !== undefined) {
    const rows = await threads.rows<R>(query.compile(db));
    if (rows !== null) return rows;
  }
  return (await query.execute(db)).rows;
}
