// One comment reaching 1,000 watchers spread over two server processes that share one PostgreSQL
// database: the comment is written through a socket on process A; half the watchers are connected to
// A, half to B, which hears of it through the database's notifications. The figure is the p99, over
// every watcher and every comment, of the time from sending the comment to a watcher's "newComment".
// The servers run in processes of their own, the watchers in worker threads, the writer in this
// thread; times are taken on one clock (the process's time origin plus its own timer).
// Needs PostgreSQL's binaries (a throw-away cluster of its own); without them it prints why and stops.
// Standalone: `npx tsx bench/fan-out-cluster.ts`; `npm run bench -- fan-out` runs it with the others.
import { fileWatchedSignal, startCrowdServer } from './lib/crowdServer.js';
import { absoluteFigure, report } from './lib/figures.js';
import { connectCommenter, type Crowd, deliveryTimes, quantile, startCrowd } from './lib/watcherCrowd.js';

const WATCHERS = 1_000;
const COMMENTS = 30;
/** Comments sent before the measured ones, to warm the processes up. */
const WARM_UP = 3;
/** A watcher that has not heard of a comment after this long counts as this late. */
const GIVE_UP_MS = 5_000;
/** Worker threads of watchers per server. */
const WORKERS = 2;

export async function run(): Promise<void> {
  const { findPostgresBin, startCluster } = await import('../server/scripts/pgCluster.js');
  const bin = findPostgresBin();
  if (bin === null) {
    console.log('PostgreSQL not found (PG_BIN, /usr/lib/postgresql/<version>/bin): no figure');
    return;
  }
  const cluster = await startCluster(bin);
  const servers: ReturnType<typeof startCrowdServer>[] = [];
  const crowds: Crowd[] = [];
  try {
    const { post, token } = await fileWatchedSignal(cluster.url);
    servers.push(
      startCrowdServer({ databaseUrl: cluster.url }),
      startCrowdServer({ databaseUrl: cluster.url }),
    );
    const [a, b] = (await Promise.all(servers.map((server) => server.ready))).map((ready) => ready.url);
    if (a === undefined || b === undefined) throw new Error('the servers did not start');
    for (const url of [a, b]) crowds.push(startCrowd({ url, post, workers: WORKERS }));
    const grown = await Promise.all(crowds.map((crowd) => crowd.grow(WATCHERS / 2)));
    const connected = grown.reduce((sum, { connected: count }) => sum + count, 0);
    console.log(`${grown.map((crowd) => crowd.connected).join(' + ')} watchers connected to A + B`);

    const commenter = await connectCommenter(a, post, token);
    const latencies = await deliveryTimes(crowds, commenter.send, {
      comments: COMMENTS,
      warmUp: WARM_UP,
      giveUpMs: GIVE_UP_MS,
    });
    commenter.close();
    const late = latencies.filter((ms) => ms >= GIVE_UP_MS).length;
    console.log(
      `${COMMENTS} comments to ${connected} watchers over two processes: p50 ${quantile(latencies, 0.5).toFixed(1)} ms, ` +
        `p99 ${quantile(latencies, 0.99).toFixed(1)} ms, max ${quantile(latencies, 1).toFixed(1)} ms; ` +
        `${late} deliveries missing after ${GIVE_UP_MS} ms`,
    );
    report(
      absoluteFigure(
        `one comment reaching ${WATCHERS} watchers on two processes (PostgreSQL), p99`,
        // Watchers that never connected count as never reached.
        { value: connected < WATCHERS ? GIVE_UP_MS : quantile(latencies, 0.99), unit: 'ms' },
        { atMost: 50 },
      ),
    );
  } finally {
    for (const crowd of crowds) await crowd.close();
    for (const server of servers) server.stop();
    cluster.stop();
  }
}

if (/fan-out-cluster\.ts$/.test(process.argv[1] ?? '')) {
  // Runs by itself when started directly rather than imported by a runner.
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
