// One comment reaching 1,000 watchers spread over two server processes that share one PostgreSQL
// database: the comment is written through a socket on process A; half the watchers are connected to
// A, half to B, which hears of it through the database's notifications. The figure is the p99, over
// every watcher and every comment, of the time from sending the comment to a watcher's "newComment".
// The servers run in processes of their own, the watchers in one worker thread per server, the
// writer in this thread; times are taken on one clock (the process's time origin plus its own timer).
// Needs PostgreSQL's binaries (a throw-away cluster of its own); without them it prints why and stops.
// Standalone: `npx tsx bench/fan-out-cluster.ts`; `npm run bench -- fan-out` runs it with the others.
import { fork } from 'node:child_process';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { SOCKET_ACTIONS, SOCKET_EVENTS } from '@zirel/contract';
import { io as connectSocket, type Socket as ClientSocket } from 'socket.io-client';
import { absoluteFigure, report } from './lib/figures.js';

const WATCHERS = 1_000;
const COMMENTS = 30;
/** A watcher that has not heard of a comment after this long counts as this late. */
const GIVE_UP_MS = 5_000;

type WatchJob = { url: string; post: string; sockets: number };
type ToWatchers = { kind: 'count' } | { kind: 'reset' };
type FromWatchers = { kind: 'ready'; connected: number } | { kind: 'heard'; times: number[] };

const clock = () => performance.timeOrigin + performance.now();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A crowd of anonymous watchers of one signal on one server; tells when each heard the latest comment. */
async function watchWorker(job: WatchJob): Promise<void> {
  const port = parentPort;
  if (port === null) return;
  const heardAt: number[] = [];
  const sockets: ClientSocket[] = [];
  const open = (index: number) =>
    new Promise<void>((resolve, reject) => {
      const socket = connectSocket(`${job.url}/noauth`, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        timeout: 20_000,
      });
      socket.on(SOCKET_EVENTS.MESSAGE, (message: { action: string }) => {
        if (message.action === SOCKET_ACTIONS.RETRIEVE_COMMENTS && heardAt[index] === undefined) {
          heardAt[index] = 0;
          resolve();
        }
        if (message.action === SOCKET_ACTIONS.NEW_COMMENT && heardAt[index] === 0) heardAt[index] = clock();
      });
      socket.once('connect', () => {
        sockets.push(socket);
        // Watching a signal is asking for its comments.
        socket.emit(SOCKET_EVENTS.MESSAGE, {
          action: SOCKET_ACTIONS.RETRIEVE_COMMENTS,
          payload: { post: job.post, pageNumber: 1, pageSize: 1 },
        });
      });
      socket.once('connect_error', reject);
    });
  for (let first = 0; first < job.sockets; first += 50) {
    await Promise.all(Array.from({ length: Math.min(50, job.sockets - first) }, (_, i) => open(first + i)));
  }
  port.postMessage({ kind: 'ready', connected: sockets.length } satisfies FromWatchers);
  port.on('message', (message: ToWatchers) => {
    if (message.kind === 'reset') heardAt.fill(0);
    else port.postMessage({ kind: 'heard', times: heardAt.slice(0, job.sockets) } satisfies FromWatchers);
  });
}

function startWorker(job: WatchJob): Worker {
  const boot = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(__filename)});`;
  return new Worker(boot, { eval: true, workerData: job });
}

function nextMessage<K extends FromWatchers['kind']>(
  worker: Worker,
  kind: K,
): Promise<Extract<FromWatchers, { kind: K }>> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: FromWatchers) => {
      if (message.kind !== kind) return;
      worker.off('message', onMessage);
      worker.off('error', reject);
      resolve(message as Extract<FromWatchers, { kind: K }>);
    };
    worker.on('message', onMessage);
    worker.once('error', reject);
  });
}

/** One server process of the two, as `npm run server` starts one but with room for the crowd. */
async function serve(databaseUrl: string): Promise<void> {
  const [{ buildApp }, { loadConfig }, { openDatabase }, { servicePlugins }] = await Promise.all([
    import('../server/src/app.js'),
    import('../server/src/config.js'),
    import('../server/src/db/database.js'),
    import('../server/src/servicePlugins.js'),
  ]);
  const config = loadConfig({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent' });
  const database = await openDatabase(config.databaseUrl);
  const quiet = { send: async () => undefined };
  const services = servicePlugins({ database, push: quiet, publicSiteUrl: 'http://localhost' });
  const roomy = [{ max: 100_000, ms: 60_000 }];
  const app = await buildApp({
    config,
    database,
    sms: quiet,
    logger: false,
    plugins: services.plugins,
    // The crowd comes from one address, and one person writes every comment.
    rateLimits: { comments: roomy, connectionsPerAddress: 100_000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  process.send?.({ url: `http://127.0.0.1:${address.port}` });
}

/** A public signal and the person who comments on it, written before the servers start. */
async function seed(databaseUrl: string): Promise<{ post: string; token: string }> {
  const { openDatabase } = await import('../server/src/db/database.js');
  const { createRepositories } = await import('../server/src/db/repositories/index.js');
  const database = await openDatabase(databaseUrl);
  try {
    const repos = createRepositories(database.db);
    const now = Date.now();
    const writer = await repos.users.create({
      phone_number: '+359888000777',
      first_name: 'Мария',
      last_name: 'Иванова',
      profile_picture: '',
      role: 'user',
      push_token: null,
      created_at: now,
    });
    const company = await repos.companies.findOrCreate('Фирма', now);
    const type = (await repos.postTypes.list()).find((row) => row.employee === 1);
    const signal = await repos.signals.create({
      authorId: writer.id,
      typeId: type?.id ?? 1,
      companyId: company.id,
      positive: false,
      employee: true,
      text: 'Заплатата се дава в плик.',
      address: 'София',
      location: null,
      attachments: [],
      createdAt: now,
    });
    await repos.signals.setState(signal.id, 'processing', now);
    return { post: String(signal.id), token: await repos.tokens.issue(writer.id, now) };
  } finally {
    await database.close();
  }
}

function startServer(databaseUrl: string) {
  const child = fork(__filename, ['serve', databaseUrl], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const url = new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { url: string }).url));
    child.once('exit', (code) => reject(new Error(`a server stopped (${code})`)));
  });
  return { child, url };
}

export async function run(): Promise<void> {
  const { findPostgresBin, startCluster } = await import('../server/scripts/pgCluster.js');
  const bin = findPostgresBin();
  if (bin === null) {
    console.log('PostgreSQL not found (PG_BIN, /usr/lib/postgresql/<version>/bin): no figure');
    return;
  }
  const cluster = await startCluster(bin);
  const servers: ReturnType<typeof startServer>[] = [];
  const workers: Worker[] = [];
  try {
    const { post, token } = await seed(cluster.url);
    servers.push(startServer(cluster.url), startServer(cluster.url));
    const [a, b] = await Promise.all(servers.map((server) => server.url));
    if (a === undefined || b === undefined) throw new Error('the servers did not start');
    for (const url of [a, b]) workers.push(startWorker({ url, post, sockets: WATCHERS / 2 }));
    const ready = await Promise.all(workers.map((worker) => nextMessage(worker, 'ready')));
    console.log(`${ready.map((message) => message.connected).join(' + ')} watchers connected to A + B`);

    const writer = connectSocket(`${a}/auth`, {
      query: { token },
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    await new Promise<void>((resolve, reject) => {
      writer.once('connect', () => resolve());
      writer.once('connect_error', reject);
    });

    const latencies: number[] = [];
    let late = 0;
    for (let i = 0; i < COMMENTS + 3; i += 1) {
      const sent = clock();
      writer.emit(SOCKET_EVENTS.MESSAGE, {
        action: SOCKET_ACTIONS.SEND_COMMENT,
        payload: { post, text: `Коментар ${i}` },
      });
      // Until every watcher heard it (or time is up); each tells when it did.
      let heard: number[] = [];
      do {
        await pause(50);
        const answers = await Promise.all(
          workers.map((worker) => {
            const answer = nextMessage(worker, 'heard');
            worker.postMessage({ kind: 'count' } satisfies ToWatchers);
            return answer;
          }),
        );
        heard = answers.flatMap((answer) => answer.times);
      } while (heard.some((time) => time === 0) && clock() < sent + GIVE_UP_MS);
      for (const worker of workers) worker.postMessage({ kind: 'reset' } satisfies ToWatchers);
      // The first three warm the processes up.
      if (i < 3) continue;
      for (const time of heard.filter((at) => at > 0)) latencies.push(time - sent);
      late += heard.filter((at) => at === 0).length;
    }
    writer.close();
    for (let i = 0; i < late; i += 1) latencies.push(GIVE_UP_MS);
    latencies.sort((x, y) => x - y);
    const at = (q: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
    console.log(
      `${COMMENTS} comments to ${WATCHERS} watchers over two processes: p50 ${at(0.5).toFixed(1)} ms, ` +
        `p99 ${at(0.99).toFixed(1)} ms, max ${at(1).toFixed(1)} ms; ${late} deliveries missing after ${GIVE_UP_MS} ms`,
    );
    report(
      absoluteFigure(
        `one comment reaching ${WATCHERS} watchers on two processes (PostgreSQL), p99`,
        { value: at(0.99), unit: 'ms' },
        { atMost: 50 },
      ),
    );
  } finally {
    for (const worker of workers) await worker.terminate();
    for (const server of servers) server.child.kill('SIGKILL');
    cluster.stop();
  }
}

if (!isMainThread) {
  void watchWorker(workerData as WatchJob);
} else if (process.argv[2] === 'serve' && process.argv[3] !== undefined) {
  serve(process.argv[3]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else if (/fan-out-cluster\.ts$/.test(process.argv[1] ?? '')) {
  // Runs by itself when started directly rather than imported by a runner.
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
