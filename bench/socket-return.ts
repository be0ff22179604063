// The live channel coming back after a crash: 5,000 signed-in people's sockets and 1,000 anonymous
// watchers' are connected to a server, the server is killed (SIGKILL) and a new one started on the
// same port and database, and every socket comes back by itself as the app's does (socket.io-client's
// own reconnection, 1 s doubling to 5 s, each wait ± half at random; after a refusal by a namespace,
// the app's own retry, 1 s doubling to 30 s). Just as the new server listens, 2,000 strangers storm in
// at once from 40 addresses of their own (one try each), so the returning people meet a spent pace.
// The figures are the time from the new server's listening until the last socket of each kind is
// connected again, with the server's own paces of new connections in force. The gates: the signed-in
// within 6 s (a client's longest wait between tries is 5 s; the server then has a second to take them
// all, past the pace that the storm spent), the anonymous, who are paced as strangers (30 at once,
// 300 a second) and so share the pace with the storm, within 12 s (one refused while the storm spends
// the pace may be refused once more while it refills: two of the client's longest waits, and a second
// each for the storm and the server). The time from the kill is printed
// beside them (it includes the new process's start, which is the supervisor's and tsx's, not the
// channel's), and so is every refused or failed try after the listening, by kind and reason.
// The server runs in a process of its own on an SQLite file, the clients in worker threads.
// Standalone: `npx tsx bench/socket-return.ts`; `npm run bench -- socket-return` runs it with the others.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { io as connectSocket, type Socket as ClientSocket } from 'socket.io-client';
import { listenApp } from './lib/appProcess.js';
import { absoluteFigure, report } from './lib/figures.js';
import { nextMessage } from './lib/workerMessages.js';

const SIGNED_IN = 5_000;
const ANONYMOUS = 1_000;
const THREADS = 4;
/** Loopback addresses the clients come from (127.0.0.2 …). */
const ADDRESSES = 100;
const GATES = { signedIn: 6_000, anonymous: 12_000 } as const;
/** Strangers who storm in at once as the new server starts listening, from 40 addresses of their own. */
const STORM = 2_000;
const STORM_ADDRESSES = 40;
/** A socket not back after this long counts as this late. */
const GIVE_UP_MS = 60_000;

type Kind = 'signedIn' | 'anonymous';
/** `storm`: strangers this worker sends at once, when the new server listens, from addresses of their own */
type ReturnJob = { url: string; tokens: string[]; anonymous: number; firstIndex: number; storm: number };
type ToWorker = { kind: 'connect' } | { kind: 'count' } | { kind: 'forget' } | { kind: 'listening' };
type FromWorker =
  | { kind: 'connected'; signedIn: number; anonymous: number }
  | { kind: 'counted'; back: Record<Kind, number[]>; refusals: Record<string, number> };

const clock = () => performance.timeOrigin + performance.now();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The app's waits after a namespace refused it: 1 s doubling to 30 s, between half and all of it. */
const refusedRetryDelay = (attempt: number) => {
  const full = Math.min(30_000, 1_000 * 2 ** attempt);
  return full / 2 + (Math.random() * full) / 2;
};

function returnWorker(job: ReturnJob): void {
  const port = parentPort;
  if (port === null) return;
  const sockets: { kind: Kind; socket: ClientSocket }[] = [];
  /** per socket: when it last connected */
  const connectedAt: number[] = [];
  /** failed tries since the new server listened, by kind of socket and reason */
  let refusals: Record<string, number> = {};

  const open = (kind: Kind, index: number, token?: string) => {
    const socket = connectSocket(`${job.url}/${kind === 'signedIn' ? 'auth' : 'noauth'}`, {
      ...(token === undefined ? {} : { query: { token } }),
      transports: ['websocket'],
      forceNew: true,
      localAddress: `127.0.0.${2 + ((job.firstIndex + index) % ADDRESSES)}`,
    } as Parameters<typeof connectSocket>[1]);
    const at = sockets.length;
    sockets.push({ kind, socket });
    let refused = 0;
    socket.on('connect', () => {
      refused = 0;
      connectedAt[at] = clock();
    });
    socket.on('connect_error', (error: Error) => {
      // the engine's error tells what the server answered (a 503 at the door) or how the try failed
      const detail = (error as Error & { description?: { message?: unknown } }).description?.message;
      const reason = `${kind}: ${error.message}${typeof detail === 'string' ? ` (${detail})` : ''}`;
      refusals[reason] = (refusals[reason] ?? 0) + 1;
      // The engine's refusals are retried by the client itself; a namespace's, by the app.
      if (socket.active) return;
      setTimeout(() => socket.connect(), refusedRetryDelay(refused));
      refused += 1;
    });
  };

  /** One stranger of the storm: one try, kept open when it gets in (none of them comes back). */
  const strangerOpens = (index: number) => {
    const socket = connectSocket(`${job.url}/noauth`, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      localAddress: `127.0.1.${2 + (index % STORM_ADDRESSES)}`,
    } as Parameters<typeof connectSocket>[1]);
    const count = (outcome: string) => (refusals[outcome] = (refusals[outcome] ?? 0) + 1);
    socket.once('connect', () => count('stranger: connected'));
    socket.once('connect_error', () => {
      count('stranger: refused');
      socket.close();
    });
  };

  port.on('message', (message: ToWorker) => {
    if (message.kind === 'connect') {
      job.tokens.forEach((token, i) => open('signedIn', i, token));
      for (let i = 0; i < job.anonymous; i += 1) open('anonymous', job.tokens.length + i);
      const waitAll = async () => {
        while (connectedAt.filter((time) => time !== undefined).length < sockets.length) await pause(50);
        port.postMessage({
          kind: 'connected',
          signedIn: job.tokens.length,
          anonymous: job.anonymous,
        } satisfies FromWorker);
      };
      void waitAll();
    } else if (message.kind === 'forget' || message.kind === 'listening') {
      if (message.kind === 'forget') connectedAt.fill(0);
      refusals = {};
      if (message.kind === 'listening') for (let i = 0; i < job.storm; i += 1) strangerOpens(i);
      port.postMessage({
        kind: 'counted',
        back: { signedIn: [], anonymous: [] },
        refusals,
      } satisfies FromWorker);
    } else {
      const back: Record<Kind, number[]> = { signedIn: [], anonymous: [] };
      sockets.forEach(({ kind, socket }, i) => {
        const at = connectedAt[i] ?? 0;
        if (socket.connected && at > 0) back[kind].push(at);
      });
      port.postMessage({ kind: 'counted', back, refusals } satisfies FromWorker);
    }
  });
}

async function ask<K extends FromWorker['kind']>(workers: Worker[], message: ToWorker, kind: K) {
  return Promise.all(
    workers.map((worker) => {
      const answer = nextMessage<FromWorker, K>(worker, kind);
      worker.postMessage(message);
      return answer;
    }),
  );
}

/** The people, each signed in once, in the database the servers will share; answers their tokens. */
async function signPeopleIn(file: string): Promise<string[]> {
  const [{ openDatabase }, { createRepositories }] = await Promise.all([
    import('../server/src/db/database.js'),
    import('../server/src/db/repositories/index.js'),
  ]);
  const database = await openDatabase(file);
  try {
    const now = Date.now();
    return await database.db.transaction().execute(async (trx) => {
      const repos = createRepositories(trx);
      const tokens: string[] = [];
      for (let i = 0; i < SIGNED_IN; i += 1) {
        const user = await repos.users.create({
          phone_number: `+3598871${String(i).padStart(5, '0')}`,
          first_name: `Член${i}`,
          last_name: 'Стоянов',
          profile_picture: '',
          role: 'user',
          push_token: null,
          created_at: now,
        });
        tokens.push(await repos.tokens.issue(user.id, now));
      }
      return tokens;
    });
  } finally {
    await database.close();
  }
}

function startServer(file: string, port: number): { child: ChildProcess; ready: Promise<number> } {
  const child = fork(__filename, ['serve', file, String(port)], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  const ready = new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { child, ready };
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zirel-socket-return-'));
  const file = join(dir, 'zirel.db');
  const children: ChildProcess[] = [];
  const workers: Worker[] = [];
  try {
    const tokens = await signPeopleIn(file);
    const first = startServer(file, 0);
    children.push(first.child);
    const port = await first.ready;
    const url = `http://127.0.0.1:${port}`;
    const boot = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(__filename)});`;
    const perThread = SIGNED_IN / THREADS;
    for (let thread = 0; thread < THREADS; thread += 1) {
      const job: ReturnJob = {
        url,
        tokens: tokens.slice(thread * perThread, (thread + 1) * perThread),
        anonymous: ANONYMOUS / THREADS,
        firstIndex: thread * (perThread + ANONYMOUS / THREADS),
        storm: 0,
      };
      workers.push(new Worker(boot, { eval: true, workerData: job }));
    }
    const storm: ReturnJob = { url, tokens: [], anonymous: 0, firstIndex: 0, storm: STORM };
    workers.push(new Worker(boot, { eval: true, workerData: storm }));
    const connecting = clock();
    await ask(workers, { kind: 'connect' }, 'connected');
    console.log(
      `${SIGNED_IN} signed-in and ${ANONYMOUS} anonymous sockets connected in ${((clock() - connecting) / 1000).toFixed(1)} s`,
    );
    await pause(1_000);
    await ask(workers, { kind: 'forget' }, 'counted');

    const killed = clock();
    first.child.kill('SIGKILL');
    await new Promise((resolve) => first.child.once('exit', resolve));
    const second = startServer(file, port);
    children.push(second.child);
    await second.ready;
    const listening = clock();
    await ask(workers, { kind: 'listening' }, 'counted');
    let answers: Extract<FromWorker, { kind: 'counted' }>[] = [];
    const backOf = (kind: Kind) => answers.flatMap((answer) => answer.back[kind]);
    do {
      await pause(100);
      answers = await ask(workers, { kind: 'count' }, 'counted');
    } while (
      (backOf('signedIn').length < SIGNED_IN || backOf('anonymous').length < ANONYMOUS) &&
      clock() < listening + GIVE_UP_MS
    );
    const refusals: Record<string, number> = {};
    for (const answer of answers)
      for (const [reason, count] of Object.entries(answer.refusals))
        refusals[reason] = (refusals[reason] ?? 0) + count;
    console.log(
      `the new server listened ${((listening - killed) / 1000).toFixed(1)} s after the kill; ` +
        `tries refused or failed after that: ${JSON.stringify(refusals)}`,
    );
    for (const [kind, total, name] of [
      ['signedIn', SIGNED_IN, 'signed-in'],
      ['anonymous', ANONYMOUS, 'anonymous'],
    ] as const) {
      const back = backOf(kind);
      const last = back.length < total ? listening + GIVE_UP_MS : Math.max(...back);
      const sorted = back.map((at) => (at - listening) / 1000).sort((a, b) => a - b);
      const at = (q: number) =>
        (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN).toFixed(2);
      console.log(`${name}: back by ${at(0.5)} s (half), ${at(0.9)} s (90 %), ${at(0.99)} s (99 %)`);
      console.log(
        `${name}: ${back.length} of ${total} back, the last ${((last - listening) / 1000).toFixed(2)} s after ` +
          `the new server listened (${((last - killed) / 1000).toFixed(2)} s after the kill)`,
      );
      report(
        absoluteFigure(
          `${total} ${name} sockets back after a crash, from the new server's listening`,
          { value: last - listening, unit: 'ms' },
          { atMost: GATES[kind] },
        ),
      );
    }
  } finally {
    for (const worker of workers) await worker.terminate();
    for (const child of children) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

if (!isMainThread) {
  returnWorker(workerData as ReturnJob);
} else if (process.argv[2] === 'serve' && process.argv[3] !== undefined) {
  listenApp(process.argv[3], Number(process.argv[4] ?? 0)).then(
    (port) => process.send?.({ port }),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else if (/socket-return\.ts$/.test(process.argv[1] ?? '')) {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
