// One comment reaching the watchers of one public signal on one server process: first 1,000 watchers,
// then 10,000 (the same crowd grown). The comments are written through signed-in sockets of this
// thread, by several people in turn, each within the server's own limits on what one person writes
// (a comment the server drops would be timed as never delivered); the watchers are anonymous sockets
// in worker threads. Each figure is the p99, over every watcher and
// every comment, of the time from sending the comment to a watcher's "newComment"; a watcher that has
// not heard it after a while counts as that late. The server runs in a process of its own on SQLite.
// Standalone: `npx tsx bench/fan-out.ts`; `npm run bench -- fan-out` runs it with the cluster one.
import { startCrowdServer, withSignal } from './lib/crowdServer.js';
import { absoluteFigure, report } from './lib/figures.js';
import { connectCommenters, type Crowd, deliveryTimes, quantile, startCrowd } from './lib/watcherCrowd.js';

/** Watchers, and the p99 each crowd must keep. */
const STEPS = [
  { watchers: 1_000, goalMs: 50 },
  { watchers: 10_000, goalMs: 300 },
] as const;
const COMMENTS = 30;
/** Comments sent before the measured ones, to warm the process up. */
const WARM_UP = 3;
const GIVE_UP_MS = 5_000;
const WORKERS = 8;

export async function run(): Promise<void> {
  const server = startCrowdServer();
  let crowd: Crowd | undefined;
  try {
    const { url, post, tokens } = withSignal(await server.ready);
    crowd = startCrowd({ url, post, workers: WORKERS });
    const commenter = await connectCommenters(url, post, tokens);

    for (const step of STEPS) {
      const started = Date.now();
      const { connected, refused } = await crowd.grow(step.watchers);
      console.log(
        `${connected} watchers connected (${refused} refused) in ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
      const latencies = await deliveryTimes([crowd], commenter.send, {
        comments: COMMENTS,
        warmUp: WARM_UP,
        giveUpMs: GIVE_UP_MS,
      });
      const late = latencies.filter((ms) => ms >= GIVE_UP_MS).length;
      console.log(
        `${COMMENTS} comments to ${connected} watchers on one process: p50 ${quantile(latencies, 0.5).toFixed(1)} ms, ` +
          `p99 ${quantile(latencies, 0.99).toFixed(1)} ms, max ${quantile(latencies, 1).toFixed(1)} ms; ` +
          `${late} deliveries missing after ${GIVE_UP_MS} ms`,
      );
      report(
        absoluteFigure(
          `one comment reaching ${step.watchers} watchers on one process, p99`,
          // Watchers that never connected count as never reached.
          { value: connected < step.watchers ? GIVE_UP_MS : quantile(latencies, 0.99), unit: 'ms' },
          { atMost: step.goalMs },
        ),
      );
    }
    commenter.close();
  } finally {
    await crowd?.close();
    server.stop();
  }
}

if (/fan-out\.ts$/.test(process.argv[1] ?? '')) {
  // Runs by itself when started directly rather than imported by a runner.
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
