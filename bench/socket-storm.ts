// The live channel under connection storms: an unrelated HTTP request's p99 while (1) 2000 anonymous
// connections are opened at once from 40 loopback addresses, as fast as the clients can, and (2) the
// same 40 addresses open and close connections in a loop for 10 seconds, and (3) 2000 connections
// naming made-up sign-in tokens (each one a check of the token, which must not let them past the pace)
// are opened at once from 40 other addresses, each against its p99 while nothing connects. The server runs in a process of its own, the clients in worker threads and the
// prober in this thread, so neither the clients' work nor a stalled server colours the timing. What
// the server accepted and refused is printed beside the figures.
// Standalone: `npx tsx bench/socket-storm.ts`; `npm run bench -- storm` runs it with the others.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { io as connectSocket, type Socket as ClientSocket } from 'socket.io-client';
import { listenApp } from './lib/appProcess.js';
import { ratioFigure, report } from './lib/figures.js';

const BURST = 2000;
const ADDRESSES = 40;
const THREADS = 4;
const LOOP_MS = 10_000;
/** Connections one address opens in the loop at most, so the loop stops by itself. */
const LOOP_MAX_PER_ADDRESS = 2_000;
const IDLE_MS = 6_000;
const PROBE_TIMEOUT_MS = 20_000;
const PROBE_PAUSE_MS = 20;

type StormData = {
  url: string;
  /** `forged`: a burst whose openings name made-up sign-in tokens, each to be checked */
  kind: 'burst' | 'loop' | 'forged';
  sockets: number;
  firstAddress: number;
  addresses: number;
};
type Outcome = { kind: 'done'; connected: number; refused: number; ms: number };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function p99(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))] ?? Number.NaN;
}

/**
 * One opening from the address: resolves true once connected (to /noauth, or with a token to /auth),
 * false when refused.
 */
function open(url: string, address: string, keep: ClientSocket[], token?: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connectSocket(`${url}/${token === undefined ? 'noauth' : 'auth'}`, {
      ...(token === undefined ? {} : { query: { token } }),
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      timeout: 20_000,
      localAddress: address,
    } as Parameters<typeof connectSocket>[1]);
    keep.push(socket);
    socket.once('connect', () => resolve(true));
    socket.once('connect_error', () => {
      socket.close();
      resolve(false);
    });
  });
}

async function stormWorker(data: StormData): Promise<void> {
  const port = parentPort;
  if (port === null) return;
  const addressOf = (i: number) => `127.0.0.${data.firstAddress + (i % data.addresses)}`;
  const sockets: ClientSocket[] = [];
  let connected = 0;
  let refused = 0;
  const started = performance.now();
  if (data.kind !== 'loop') {
    // made-up tokens of the form of real ones, each different, so no check is answered from memory
    const tokenOf = () => (data.kind === 'forged' ? randomBytes(32).toString('base64url') : undefined);
    const results = await Promise.all(
      Array.from({ length: data.sockets }, (_, i) => open(data.url, addressOf(i), sockets, tokenOf())),
    );
    connected = results.filter(Boolean).length;
    refused = results.length - connected;
  } else {
    const until = Date.now() + LOOP_MS;
    await Promise.all(
      Array.from({ length: data.addresses }, async (_, i) => {
        for (let n = 0; n < LOOP_MAX_PER_ADDRESS && Date.now() < until; n += 1) {
          const own: ClientSocket[] = [];
          if (await open(data.url, addressOf(i), own)) connected += 1;
          else refused += 1;
          for (const socket of own) socket.close();
        }
      }),
    );
  }
  const ms = performance.now() - started;
  for (const socket of sockets) socket.close();
  port.postMessage({ kind: 'done', connected, refused, ms } satisfies Outcome);
}

function startWorker(data: StormData): Worker {
  const boot = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(__filename)});`;
  return new Worker(boot, { eval: true, workerData: data });
}

function finished(worker: Worker): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    worker.once('message', (message: Outcome) => resolve(message));
    worker.once('error', reject);
  });
}

/** One unrelated request after another for `ms` (or until `stop` settles), each timed from its sending. */
async function probe(url: string, ms: number, stop?: Promise<unknown>): Promise<number[]> {
  const latencies: number[] = [];
  let stopped = false;
  void stop?.then(() => {
    stopped = true;
  });
  const until = Date.now() + ms;
  while (Date.now() < until && !stopped) {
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

/** The server's process: the whole app with the live channel, on a database of its own. */
async function serve(dir: string): Promise<void> {
  const port = await listenApp(join(dir, 'zirel.db'));
  process.send?.({ url: `http://127.0.0.1:${port}` });
}

/** Runs a storm over the threads while the prober measures; answers the probe's p99 and what was done. */
async function storm(url: string, kind: StormData['kind'], firstAddress: number) {
  const workers = Array.from({ length: THREADS }, (_, thread) =>
    startWorker({
      url,
      kind,
      sockets: BURST / THREADS,
      firstAddress: firstAddress + (thread * ADDRESSES) / THREADS,
      addresses: ADDRESSES / THREADS,
    }),
  );
  try {
    const outcomes = Promise.all(workers.map(finished));
    // The burst is over in a moment: the probe goes on a few seconds past it, as its effects do.
    const latencies = await probe(
      url,
      kind === 'loop' ? LOOP_MS : 5_000,
      kind === 'loop' ? outcomes : undefined,
    );
    const done = await outcomes;
    return {
      p99: p99(latencies),
      requests: latencies.length,
      max: Math.max(...latencies),
      connected: done.reduce((sum, one) => sum + one.connected, 0),
      refused: done.reduce((sum, one) => sum + one.refused, 0),
      ms: Math.max(...done.map((one) => one.ms)),
    };
  } finally {
    for (const worker of workers) await worker.terminate();
  }
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zirel-socket-storm-'));
  const server = fork(__filename, ['serve', dir], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  try {
    const { url } = await new Promise<{ url: string }>((resolve, reject) => {
      server.once('message', (message) => resolve(message as { url: string }));
      server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    });
    const idle = await probe(url, IDLE_MS);
    const idleP99 = p99(idle);
    console.log(`unrelated request: p99 ${idleP99.toFixed(2)} ms idle (${idle.length} requests)`);
    const names = {
      burst: `${BURST} connections opened at once from ${ADDRESSES} addresses`,
      loop: `${ADDRESSES} addresses opening and closing connections for ${LOOP_MS / 1000} s`,
      forged: `${BURST} connections with made-up sign-in tokens opened at once from ${ADDRESSES} addresses`,
    };
    // Each storm from addresses of its own, so the pace of new connections of one does not meet the other.
    for (const [kind, firstAddress] of [
      ['burst', 2],
      ['loop', 2 + ADDRESSES],
      ['forged', 2 + 2 * ADDRESSES],
    ] as const) {
      const outcome = await storm(url, kind, firstAddress);
      console.log(
        `${names[kind]}: unrelated request p99 ${outcome.p99.toFixed(2)} ms (${outcome.requests} requests, ` +
          `max ${outcome.max.toFixed(0)} ms); ${outcome.connected} connected and ${outcome.refused} refused ` +
          `in ${(outcome.ms / 1000).toFixed(1)} s`,
      );
      report(
        ratioFigure(
          `unrelated request p99 while ${names[kind]}`,
          { value: outcome.p99, baseline: idleP99, unit: 'ms' },
          { atMost: 5 },
        ),
      );
      await pause(2_000);
    }
  } finally {
    server.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

if (!isMainThread) {
  void stormWorker(workerData as StormData);
} else if (process.argv[2] === 'serve' && process.argv[3] !== undefined) {
  serve(process.argv[3]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else if (/socket-storm\.ts$/.test(process.argv[1] ?? '')) {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
