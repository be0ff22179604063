/**
 * A crowd of anonymous watchers of one signal for the benchmarks of the live channel, spread over worker
 * threads (a socket's parsing would otherwise queue behind every other's in one thread). Each socket
 * watches the signal by asking for its comments, over the websocket transport only, from one of several
 * loopback addresses (so that ten thousand connections do not run out of local ports); they connect in
 * batches. Each worker tells when each of its sockets heard the latest "newComment", on one clock shared
 * with the caller (the time origin plus the thread's own timer).
 */
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { SOCKET_ACTIONS, SOCKET_EVENTS } from '@zirel/contract';
import { io as connectSocket, type Socket as ClientSocket } from 'socket.io-client';
import { nextMessage as nextWorkerMessage } from './workerMessages.js';

type CrowdJob = { crowd: true; url: string; post: string; addresses: number };
type ToWorker = { kind: 'grow'; sockets: number } | { kind: 'count' } | { kind: 'reset' };
type FromWorker =
  | { kind: 'grown'; connected: number; refused: number }
  | { kind: 'heard'; times: number[] }
  | { kind: 'cleared' };

/** Connections a worker opens at once. */
const BATCH = 100;

export const clock = () => performance.timeOrigin + performance.now();

async function crowdWorker(job: CrowdJob): Promise<void> {
  const port = parentPort;
  if (port === null) return;
  const sockets: ClientSocket[] = [];
  /** per socket: undefined while it has not started watching, 0 while it has not heard, else when */
  const heardAt: number[] = [];
  let refused = 0;

  const open = (index: number) =>
    new Promise<void>((resolve) => {
      const socket = connectSocket(`${job.url}/noauth`, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        timeout: 30_000,
        localAddress: `127.0.0.${2 + (index % job.addresses)}`,
      } as Parameters<typeof connectSocket>[1]);
      socket.on(SOCKET_EVENTS.MESSAGE, (message: { action: string }) => {
        if (message.action === SOCKET_ACTIONS.RETRIEVE_COMMENTS && heardAt[index] === undefined) {
          heardAt[index] = 0;
          resolve();
        }
        if (message.action === SOCKET_ACTIONS.NEW_COMMENT && heardAt[index] === 0) heardAt[index] = clock();
      });
      socket.once('connect', () => {
        sockets.push(socket);
        socket.emit(SOCKET_EVENTS.MESSAGE, {
          action: SOCKET_ACTIONS.RETRIEVE_COMMENTS,
          payload: { post: job.post, pageNumber: 1, pageSize: 1 },
        });
      });
      socket.once('connect_error', () => {
        refused += 1;
        socket.close();
        resolve();
      });
    });

  port.on('message', (message: ToWorker) => {
    if (message.kind === 'grow') {
      void (async () => {
        for (let next = heardAt.length; next < message.sockets; next += BATCH) {
          const size = Math.min(BATCH, message.sockets - next);
          await Promise.all(Array.from({ length: size }, (_, i) => open(next + i)));
        }
        port.postMessage({ kind: 'grown', connected: sockets.length, refused } satisfies FromWorker);
      })();
    } else if (message.kind === 'reset') {
      for (let i = 0; i < heardAt.length; i += 1) if (heardAt[i] !== undefined) heardAt[i] = 0;
      port.postMessage({ kind: 'cleared' } satisfies FromWorker);
    } else {
      port.postMessage({
        kind: 'heard',
        times: heardAt.filter((time) => time !== undefined),
      } satisfies FromWorker);
    }
  });
}

const nextMessage = <K extends FromWorker['kind']>(worker: Worker, kind: K) =>
  nextWorkerMessage<FromWorker, K>(worker, kind);

export type Crowd = {
  /** Grows the crowd to `total` watchers in all; answers how many are connected and how many were refused. */
  grow(total: number): Promise<{ connected: number; refused: number }>;
  /** When each watcher heard the latest comment since the last reset (0: not yet). */
  heard(): Promise<number[]>;
  /** Forgets what was heard; resolves once every worker has. */
  reset(): Promise<void>;
  close(): Promise<void>;
};

export function startCrowd(options: {
  url: string;
  post: string;
  workers: number;
  addresses?: number;
}): Crowd {
  const job: CrowdJob = {
    crowd: true,
    url: options.url,
    post: options.post,
    addresses: options.addresses ?? 40,
  };
  // A worker does not inherit tsx's loader; it loads it, then this file.
  const boot = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(__filename)});`;
  const workers = Array.from(
    { length: options.workers },
    () => new Worker(boot, { eval: true, workerData: job }),
  );
  return {
    async grow(total) {
      const each = Math.ceil(total / workers.length);
      const answers = await Promise.all(
        workers.map((worker, i) => {
          const answer = nextMessage(worker, 'grown');
          worker.postMessage({
            kind: 'grow',
            sockets: Math.max(0, Math.min(each, total - i * each)),
          } satisfies ToWorker);
          return answer;
        }),
      );
      return {
        connected: answers.reduce((sum, answer) => sum + answer.connected, 0),
        refused: answers.reduce((sum, answer) => sum + answer.refused, 0),
      };
    },
    async heard() {
      const answers = await Promise.all(
        workers.map((worker) => {
          const answer = nextMessage(worker, 'heard');
          worker.postMessage({ kind: 'count' } satisfies ToWorker);
          return answer;
        }),
      );
      return answers.flatMap((answer) => answer.times);
    },
    async reset() {
      await Promise.all(
        workers.map((worker) => {
          const answer = nextMessage(worker, 'cleared');
          worker.postMessage({ kind: 'reset' } satisfies ToWorker);
          return answer;
        }),
      );
    },
    async close() {
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One signed-in person's socket on the signal. */
async function connectWriter(url: string, token: string): Promise<ClientSocket> {
  const socket = connectSocket(`${url}/auth`, {
    query: { token },
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/**
 * The signed-in people who write the comments, each on a socket of their own; `send` writes one on
 * the signal through the next of them in turn, so that no one goes beyond what one person may write
 * (the server drops what does: the bench would time a comment that was never sent).
 */
export async function connectCommenters(
  url: string,
  post: string,
  tokens: readonly string[],
): Promise<{ send(text: string): void; close(): void }> {
  if (tokens.length === 0) throw new Error('no commenter');
  const sockets = await Promise.all(tokens.map((token) => connectWriter(url, token)));
  let next = 0;
  return {
    send: (text) => {
      const socket = sockets[next % sockets.length];
      next += 1;
      socket?.emit(SOCKET_EVENTS.MESSAGE, { action: SOCKET_ACTIONS.SEND_COMMENT, payload: { post, text } });
    },
    close: () => {
      for (const socket of sockets) socket.close();
    },
  };
}

/**
 * Sends comments one at a time, each once every watcher of every crowd heard the one before (or time
 * is up), and answers every watcher's delay for each after the warm-up, sorted; a watcher that has not
 * heard a comment after `giveUpMs` counts as that late.
 */
export async function deliveryTimes(
  crowds: readonly Crowd[],
  sendComment: (text: string) => void,
  options: { comments: number; warmUp: number; giveUpMs: number },
): Promise<number[]> {
  const latencies: number[] = [];
  const heardByAll = async () => (await Promise.all(crowds.map((crowd) => crowd.heard()))).flat();
  for (let i = 0; i < options.warmUp + options.comments; i += 1) {
    await Promise.all(crowds.map((crowd) => crowd.reset()));
    const sent = clock();
    sendComment(`Коментар ${i}`);
    let heard: number[] = [];
    do {
      await pause(20);
      heard = await heardByAll();
    } while (heard.some((time) => time === 0) && clock() < sent + options.giveUpMs);
    if (i < options.warmUp) continue;
    for (const time of heard) latencies.push(time === 0 ? options.giveUpMs : time - sent);
  }
  return latencies.sort((x, y) => x - y);
}

/** The value at quantile `q` of samples sorted in ascending order. */
export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

if (!isMainThread && (workerData as Partial<CrowdJob> | null)?.crowd === true) {
  void crowdWorker(workerData as CrowdJob);
}
