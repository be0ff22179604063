// One comment reaching watchers spread over two server processes that share one PostgreSQL database
// (with fsync on, as in production): first 1,000 watchers, then 10,000 (the same crowd grown). The
// comments are written through sockets on process A, by several people in turn within the server's
// own limits; half the watchers are connected to A, half to B, which hears of each comment through the
// database's notifications. Each figure is the p99, over every watcher and every comment, of the time
// from sending the comment to a watcher's "newComment". The servers run in processes of their own,
// the watchers in worker threads, the writers in this thread; times are taken on one clock (the
// process's time origin plus its own timer).
// Needs PostgreSQL's binaries (a throw-away cluster of its own); without them it prints why and stops.
// Standalone: `npx tsx bench/fan-out-cluster.ts`; `npm run bench -- fan-out` runs it with the others.
import { fileWatchedSignal, startCrowdServer } from './lib/crowdServer.js';
import { absoluteFigure, report } from './lib/figures.js';
import { connectCommenters, type Crowd, deliveryTimes, quantile, startCrowd } from './lib/watcherCrowd.js';

/** Watchers over both processes, and the p99 each crowd must keep. */
const STEPS = [
  { watchers: 1_000, goalMs: 50 },
  { watchers: 10_000, goalMs: 300 },
] as const;
const COMMENTS = 30;
/** Comments sent before the measured ones, to warm the processes up. */
const WARM_UP = 3;
/** A watcher that has not heard of a comment after this long counts as this late. */
const GIVE_UP_MS = 5_000;
/** Worker threads of watchers per server. */
const WORKERS = 4;

export async function run(): Promise<void> {
  const { findPostgresBin, startCluster } = await import('../server/scripts/pgCluster.js');
  const bin = findPostgresBin();
  if (bin === null) {
    console.log('PostgreSQL not found (PG_BIN, /usr/lib/postgresql/<version>/bin): no figure');
    return;
  }
  const cluster = await startCluster(bin, { durable: true });
  const servers: ReturnType<typeof startCrowdServer>[] = [];
  const crowds: Crowd[] = [];
  try {
    const { post, tokens } = await fileWatchedSignal(cluster.url);
    servers.push(
      startCrowdServer({ databaseUrl: cluster.url }),
      startCrowdServer({ databaseUrl: cluster.url }),
    );
    const [a, b] = (await Promise.all(servers.map((server) => server.ready))).map((ready) => ready.url);
    if (a === undefined || b === undefined) throw new Error('the servers did not start');
    for (const url of [a, b]) crowds.push(startCrowd({ url, post, workers: WORKERS }));
    const commenter = await connectCommenters(a, post, tokens);
    for (const step of STEPS) {
      const started = Date.now();
      const grown = await Promise.all(crowds.map((crowd) => crowd.grow(step.watchers / 2)));
      const connected = grown.reduce((sum, { connected: count }) => sum + count, 0);
      console.log(
        `${grown.map((crowd) => crowd.connected).join(' + ')} watchers connected to A + B ` +
          `in ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
      const latencies = await deliveryTimes(crowds, commenter.send, {
        comments: COMMENTS,
        warmUp: WARM_UP,
        giveUpMs: GIVE_UP_MS,
      });
      const late = latencies.filter((ms) => ms >= GIVE_UP_MS).length;
      console.log(
        `${COMMENTS} comments to ${connected} watchers over two processes: p50 ${quantile(latencies, 0.5).toFixed(1)} ms, ` +
          `p99 ${quantile(latencies, 0.99).toFixed(1)} ms, max ${quantile(latencies, 1).toFixed(1)} ms; ` +
          `${late} deliveries missing after ${GIVE_UP_MS} ms`,
      );
      report(
        absoluteFigure(
          `one comment reaching ${step.watchers} watchers on two processes (PostgreSQL), p99`,
          // Watchers that never connected count as never reached.
          { value: connected < step.watchers ? GIVE_UP_MS : quantile(latencies, 0.99), unit: 'ms' },
          { atMost: step.goalMs },
        ),
      );
    }
    commenter.close();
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
