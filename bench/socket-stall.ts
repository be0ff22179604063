// The live channel under two floods, one after the other: 2000 anonymous sockets keep asking for a
// page of 1000 comments of one signal; then 2000 others keep asking every 250 ms for first pages of
// 100 long comments (about 55 KB each, under the size a page used to count from) of one of twelve
// signals, drawn per request. Both ask for more than the server will write (it sheds what goes
// beyond its budget for pages). For each flood two figures: the p99 of an unrelated HTTP request
// during the flood against its p99 while the same sockets sit idle, and the goodput of the
// legitimate askers — 100 other sockets each asking for a page of 10 comments every two seconds, as
// the app does — which must get at least 99 % of their pages; and a third, what the server wrote to
// the flood a second, which must stay within the process's page budget. The server's memory after
// the floods is printed beside them. The server runs in a process of its own, the flood and the legitimate askers in
// worker threads of their own and the prober in this thread, so neither the sockets' parsing nor a
// stalled server colours the timing.
// Standalone: `npx tsx bench/socket-stall.ts`; `npm run bench -- socket` runs it with the others.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fork } from 'node:child_process';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { SOCKET_ACTIONS, SOCKET_EVENTS } from '@zirel/contract';
import { io as connectSocket, type Socket as ClientSocket } from 'socket.io-client';
import type { PushSender } from '../server/src/push/PushSender.js';
import type { SmsSender } from '../server/src/sms/SmsSender.js';
import { DEFAULT_PAGE_ANSWER_OPTIONS } from '../server/src/realtime/pageAnswers.js';
import { absoluteFigure, ratioFigure, report } from './lib/figures.js';

const SOCKETS = 2000;
const COMMENTS = 1000;
/** The small-page flood: its signals, their comments and the page it asks for, and how often. */
const SMALL_SIGNALS = 12;
const SMALL_COMMENTS = 300;
const SMALL_PAGE = 100;
const SMALL_ASK_EVERY_MS = 250;
/** What the process writes of pages in a second at most, by its settings. */
const PAGE_BUDGET = DEFAULT_PAGE_ANSWER_OPTIONS.budgetPerSecond;
/** The sockets come from this many loopback addresses (127.0.0.2 …), as a crowd would. */
const ADDRESSES = 40;
/** How often each socket asks for the big page while the flood lasts. */
const ASK_EVERY_MS = 500;
/** The legitimate askers: how many, how often, and how big a page (the app's). */
const ASKERS = 100;
const ASKER_EVERY_MS = 2_000;
const ASKER_PAGE = 10;
/** How long after the flood an asker's page may still arrive and count as answered. */
const ANSWER_GRACE_MS = 3_000;
const GOODPUT_GOAL = 0.99;
const IDLE_MS = 8_000;
const FLOOD_MS = 12_000;
/** A request that takes longer than this counts as this long (the server never answered it). */
const PROBE_TIMEOUT_MS = 20_000;
const PROBE_PAUSE_MS = 20;

type LoadData = {
  role: 'load';
  url: string;
  /** each request asks for one of these, drawn at random */
  posts: string[];
  sockets: number;
  addresses: number;
  /** the first loopback address's last part */
  firstAddress: number;
  pageSize: number;
  everyMs: number;
};
type ToLoad = { kind: 'flood' } | { kind: 'count' };
type FromLoad =
  { kind: 'connected'; count: number; refused: number } | { kind: 'answers'; asked: number; count: number };

/**
 * A worker runs this file again, through tsx's loader (a worker does not inherit it); the workers need
 * only the socket client, so the server's modules are imported in `run` alone.
 */
function startWorker(data: LoadData): Worker {
  const boot = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(__filename)});`;
  return new Worker(boot, { eval: true, workerData: data });
}

const quietSms: SmsSender = { send: async () => undefined };
const quietPush: PushSender = { send: async () => undefined };

function p99(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))] ?? Number.NaN;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Many sockets on /noauth from several source addresses; on "flood" each asks for its page every
 * `everyMs`, spread over the interval as people tapping at different moments would; on "count" they
 * stop, and what was asked and answered is told once the late answers had time to arrive.
 */
async function loadWorker(data: LoadData): Promise<void> {
  const port = parentPort;
  if (port === null) return;
  const sockets: ClientSocket[] = [];
  let refused = 0;
  let asked = 0;
  let answers = 0;
  const open = (index: number) =>
    new Promise<void>((resolve) => {
      const socket = connectSocket(`${data.url}/noauth`, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        timeout: 20_000,
        localAddress: `127.0.0.${data.firstAddress + (index % data.addresses)}`,
      } as Parameters<typeof connectSocket>[1]);
      socket.on(SOCKET_EVENTS.MESSAGE, (message: { action?: string }) => {
        if (message.action === SOCKET_ACTIONS.RETRIEVE_COMMENTS) answers += 1;
      });
      socket.once('connect', () => {
        sockets.push(socket);
        resolve();
      });
      socket.once('connect_error', () => {
        refused += 1;
        socket.close();
        resolve();
      });
    });
  for (let first = 0; first < data.sockets; first += 100) {
    await Promise.all(Array.from({ length: Math.min(100, data.sockets - first) }, (_, i) => open(first + i)));
  }
  port.postMessage({ kind: 'connected', count: sockets.length, refused } satisfies FromLoad);

  let timer: ReturnType<typeof setInterval> | undefined;
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const askAll = () => {
    sockets.forEach((socket, i) => {
      const ask = setTimeout(
        () => {
          pending.delete(ask);
          asked += 1;
          const post = data.posts[Math.floor(Math.random() * data.posts.length)];
          socket.emit(SOCKET_EVENTS.MESSAGE, {
            action: SOCKET_ACTIONS.RETRIEVE_COMMENTS,
            payload: { post, pageNumber: 1, pageSize: data.pageSize },
          });
        },
        (i * data.everyMs) / sockets.length,
      );
      pending.add(ask);
    });
  };
  port.on('message', (message: ToLoad) => {
    if (message.kind === 'flood') {
      askAll();
      timer = setInterval(askAll, data.everyMs);
    } else {
      clearInterval(timer);
      for (const ask of pending) clearTimeout(ask);
      setTimeout(() => {
        port.postMessage({ kind: 'answers', asked, count: answers } satisfies FromLoad);
        // a worker may flood again: each flood is counted by itself
        asked = 0;
        answers = 0;
      }, ANSWER_GRACE_MS);
    }
  });
}

/** One unrelated request after another for `ms`, each timed from the moment it is sent. */
async function probe(url: string, ms: number): Promise<number[]> {
  const latencies: number[] = [];
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const started = performance.now();
    try {
      const response = await fetch(`${url}/post/getPostTypes`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
      });
      await response.arrayBuffer();
      latencies.push(performance.now() - started);
    } catch {
      latencies.push(PROBE_TIMEOUT_MS);
    }
    await pause(PROBE_PAUSE_MS);
  }
  return latencies;
}

function nextMessage<T>(worker: Worker, kind: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { kind: string }) => {
      if (message.kind !== kind) return;
      worker.off('message', onMessage);
      resolve(message as T);
    };
    worker.on('message', onMessage);
    worker.once('error', reject);
  });
}

type Seeded = { big: string; small: string[] };

/**
 * A public signal with COMMENTS comments of a sentence or two each, by fifty people; SMALL_SIGNALS more
 * with SMALL_COMMENTS comments of a paragraph each.
 */
function seed(sqlite: import('better-sqlite3').Database, now: number): Seeded {
  const insertUser = sqlite.prepare(
    `INSERT INTO users (phone_number, first_name, last_name, profile_picture, role, created_at)
     VALUES (?, ?, ?, ?, 'user', ?)`,
  );
  for (let i = 0; i < 50; i += 1) {
    insertUser.run(
      `+35988810${String(i).padStart(4, '0')}`,
      `Мария${i}`,
      `Иванова${i}`,
      `https://s3.eu-central-1.amazonaws.com/zirel-ditra/uploads%2Fprofile-${i}.jpg`,
      now,
    );
  }
  sqlite.prepare("INSERT INTO companies (name, name_key, created_at) VALUES ('Фирма', 'фирма', ?)").run(now);
  const type = sqlite.prepare('SELECT id FROM post_types WHERE employee = 1 LIMIT 1').get() as { id: number };
  const signal = sqlite
    .prepare(
      `INSERT INTO signals (author_id, type_id, company_id, positive, employee, state, text, address, created_at)
       VALUES (1, ?, 1, 0, 1, 'processing', 'Заплатата се дава в плик.', 'София', ?)`,
    )
    .run(type.id, now);
  const post = Number(signal.lastInsertRowid);
  const insertSignal = sqlite.prepare(
    `INSERT INTO signals (author_id, type_id, company_id, positive, employee, state, text, address, created_at)
     VALUES (1, ?, 1, 0, 1, 'processing', ?, 'София', ?)`,
  );
  const insertComment = sqlite.prepare(
    'INSERT INTO comments (signal_id, user_id, text, created_at) VALUES (?, ?, ?, ?)',
  );
  const text =
    'Потвърждавам, и при мен беше същото: заплатата идваше с месец закъснение, а извънредните часове не се плащаха.';
  sqlite.transaction(() => {
    for (let i = 0; i < COMMENTS; i += 1) insertComment.run(post, 1 + (i % 50), `${text} (${i})`, now + i);
  })();
  const paragraph = `${text} ${text} Говорихме с управителя, но нищо не се промени.`;
  const small = sqlite.transaction(() =>
    Array.from({ length: SMALL_SIGNALS }, (_, s) => {
      const id = Number(insertSignal.run(type.id, `Сигнал ${s}`, now).lastInsertRowid);
      for (let i = 0; i < SMALL_COMMENTS; i += 1) {
        insertComment.run(id, 1 + ((i + s) % 50), `${paragraph} (${s}.${i})`, now + i);
      }
      return String(id);
    }),
  )();
  return { big: String(post), small };
}

/** The server's process: the database with its seed, the whole app with the live channel. */
async function serve(dir: string): Promise<void> {
  const [{ buildServer }, { loadConfig }, { openDatabase }] = await Promise.all([
    import('../server/src/buildServer.js'),
    import('../server/src/config.js'),
    import('../server/src/db/database.js'),
  ]);
  const config = loadConfig({ DATABASE_URL: join(dir, 'zirel.db'), LOG_LEVEL: 'silent' });
  const database = await openDatabase(config.databaseUrl);
  const posts = seed(database.sqlite, Date.now() - 60_000);
  const app = await buildServer({
    push: quietPush,
    publicSiteUrl: 'http://localhost',
    config,
    database,
    sms: quietSms,
    logger: false,
    // the crowd connects before the floods begin: this measures its pages, not its pace of opening
    realtimeLimits: { newConnectionsPerProcess: { burst: 1_000_000, perSecond: 1_000_000 } },
  });
  await app.listen({ port: 0, host: '0.0.0.0' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  process.send?.({ url: `http://127.0.0.1:${address.port}`, posts });
  // the server's memory, asked for after the floods
  process.on('message', () => process.send?.({ rss: process.memoryUsage().rss }));
}

type Flood = { name: string; workers: Worker[]; pageSize: number };

/** Threads a flood's sockets are spread over, so that reading the answers does not slow the asking. */
const FLOOD_THREADS = 4;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zirel-socket-stall-'));
  // Its own process: a stalled server must not stall the measuring and the stopping.
  const server = fork(__filename, ['serve', dir], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const workers: Worker[] = [];
  try {
    const { url, posts } = await new Promise<{ url: string; posts: Seeded }>((resolve, reject) => {
      server.once('message', (message) => resolve(message as { url: string; posts: Seeded }));
      server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    });
    const floods: Flood[] = [
      {
        name: `${SOCKETS} sockets ask for pages of ${COMMENTS} comments`,
        pageSize: COMMENTS,
        workers: Array.from({ length: FLOOD_THREADS }, (_, thread) =>
          startWorker({
            role: 'load',
            url,
            posts: [posts.big],
            sockets: SOCKETS / FLOOD_THREADS,
            addresses: ADDRESSES / FLOOD_THREADS,
            firstAddress: 2 + (thread * ADDRESSES) / FLOOD_THREADS,
            pageSize: COMMENTS,
            everyMs: ASK_EVERY_MS,
          }),
        ),
      },
      {
        name: `${SOCKETS} sockets ask every ${SMALL_ASK_EVERY_MS} ms for pages under 64 KB of ${SMALL_SIGNALS} signals`,
        pageSize: SMALL_PAGE,
        workers: Array.from({ length: FLOOD_THREADS }, (_, thread) =>
          startWorker({
            role: 'load',
            url,
            posts: posts.small,
            sockets: SOCKETS / FLOOD_THREADS,
            addresses: ADDRESSES / FLOOD_THREADS,
            firstAddress: 60 + (thread * ADDRESSES) / FLOOD_THREADS,
            pageSize: SMALL_PAGE,
            everyMs: SMALL_ASK_EVERY_MS,
          }),
        ),
      },
    ];
    const askers = startWorker({
      role: 'load',
      url,
      posts: [posts.big, ...posts.small],
      sockets: ASKERS,
      addresses: 10,
      firstAddress: 2 + ADDRESSES,
      pageSize: ASKER_PAGE,
      everyMs: ASKER_EVERY_MS,
    });
    workers.push(...floods.flatMap((flood) => flood.workers), askers);
    const connected = await Promise.all(
      workers.map((worker) => nextMessage<FromLoad & { kind: 'connected' }>(worker, 'connected')),
    );
    console.log(
      `${connected.reduce((sum, c) => sum + c.count, 0)} sockets connected (two floods and the legitimate askers), ` +
        `${connected.reduce((sum, c) => sum + c.refused, 0)} refused`,
    );
    const pageLength = new Map([
      [COMMENTS, await pageChars(url, posts.big, COMMENTS)],
      [SMALL_PAGE, await pageChars(url, posts.small[0] ?? '', SMALL_PAGE)],
    ]);
    console.log(
      `a page of ${COMMENTS} comments is ${pageLength.get(COMMENTS)} characters, ` +
        `a page of ${SMALL_PAGE} of the small-page flood ${pageLength.get(SMALL_PAGE)}`,
    );

    const idle = await probe(url, IDLE_MS);
    const idleP99 = p99(idle);
    console.log(`unrelated request: p99 ${idleP99.toFixed(2)} ms idle (${idle.length} requests)`);
    for (const { name, workers: flooders, pageSize } of floods) {
      const flooding = [askers, ...flooders];
      for (const one of flooding) one.postMessage({ kind: 'flood' } satisfies ToLoad);
      const flood = await probe(url, FLOOD_MS);
      const counted = flooding.map((one) => nextMessage<FromLoad & { kind: 'answers' }>(one, 'answers'));
      for (const one of flooding) one.postMessage({ kind: 'count' } satisfies ToLoad);
      const [legitimate, ...threads] = await Promise.all(counted);
      const flooded = {
        asked: threads.reduce((sum, one) => sum + one.asked, 0),
        count: threads.reduce((sum, one) => sum + one.count, 0),
      };
      const floodP99 = p99(flood);
      // what the server wrote to the flood, against the page budget of the process
      const written = (flooded.count * (pageLength.get(pageSize) ?? 0)) / (FLOOD_MS / 1000);
      console.log(
        `${name}: unrelated request p99 ${floodP99.toFixed(2)} ms (${flood.length} requests, ` +
          `max ${Math.max(...flood).toFixed(0)} ms); ${flooded.count} of ${flooded.asked} pages of ` +
          `${pageSize} answered (the rest shed); legitimate askers: ${legitimate?.count} of ${legitimate?.asked}`,
      );
      report(
        ratioFigure(
          `unrelated request p99 while ${name}`,
          { value: floodP99, baseline: idleP99, unit: 'ms' },
          {
            atMost: 5,
          },
        ),
      );
      report(
        absoluteFigure(
          `characters a second written to the flood while ${name}`,
          { value: written / 1e6, unit: 'million characters' },
          // the budget over the flood, and the one second it holds when the flood begins
          { atMost: Number(((PAGE_BUDGET * (FLOOD_MS + 1000)) / FLOOD_MS / 1e6).toFixed(2)) },
        ),
      );
      const askedPages = legitimate?.asked ?? 0;
      report(
        absoluteFigure(
          `legitimate pages of ${ASKER_PAGE} comments answered while ${name}`,
          {
            value: askedPages === 0 ? 0 : Math.min(legitimate?.count ?? 0, askedPages) / askedPages,
            unit: 'of those asked',
          },
          { atLeast: GOODPUT_GOAL },
        ),
      );
    }
    const { rss } = await new Promise<{ rss: number }>((resolve) => {
      server.once('message', (message) => resolve(message as { rss: number }));
      server.send('memory');
    });
    console.log(`the server's memory after the floods: ${(rss / 1024 / 1024).toFixed(0)} MB`);
  } finally {
    for (const worker of workers) await worker.terminate();
    server.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The length of one answer of the page, as the server writes it, asked over a socket of its own. */
async function pageChars(url: string, post: string, pageSize: number): Promise<number> {
  const socket = connectSocket(`${url}/noauth`, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    localAddress: '127.0.0.200',
  } as Parameters<typeof connectSocket>[1]);
  try {
    return await new Promise<number>((resolve) => {
      socket.on(SOCKET_EVENTS.MESSAGE, (message: { action?: string }) => {
        if (message.action === SOCKET_ACTIONS.RETRIEVE_COMMENTS) resolve(JSON.stringify(message).length);
      });
      socket.once('connect', () =>
        socket.emit(SOCKET_EVENTS.MESSAGE, {
          action: SOCKET_ACTIONS.RETRIEVE_COMMENTS,
          payload: { post, pageNumber: 1, pageSize },
        }),
      );
    });
  } finally {
    socket.close();
  }
}

if (!isMainThread) {
  void loadWorker(workerData as LoadData);
} else if (process.argv[2] === 'serve' && process.argv[3] !== undefined) {
  serve(process.argv[3]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else if (/socket-stall\.ts$/.test(process.argv[1] ?? '')) {
  // Runs by itself when started directly rather than imported by a runner.
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
