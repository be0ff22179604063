// The server's memory idle and with 10,000 sockets of the live channel connected, each watching one
// signal (the detail page open): the resident set size of the server process after a full garbage
// collection, with nothing connected and then with the crowd. The server runs in a process of its own
// on SQLite (in memory, a few rows), the sockets in worker threads of this process.
//
// The figures: the idle RSS (what one process costs before anyone connects; it runs through tsx, whose
// compiler it holds too), the RSS with the crowd, and what each thousand sockets cost over idle. The
// bound on the last is what lets one process hold such a crowd on a small machine: 10,000 sockets in at
// most 200 MB over idle, i.e. 20 MB per thousand (20 kB a socket; about twice what is measured here,
// for the noise of a shared machine), so that a process on a 512 MB instance holds them with room for
// its idle self and a burst of pages. The ratio of RSS with the crowd to idle RSS is printed for the trend.
// Standalone: `npx tsx bench/server-memory.ts`; `npm run bench -- memory` runs it with the others.
import { startCrowdServer, withSignal } from './lib/crowdServer.js';
import { absoluteFigure, report } from './lib/figures.js';
import { type Crowd, startCrowd } from './lib/watcherCrowd.js';

const SOCKETS = 10_000;
const WORKERS = 8;
/** Time for the process to settle (timers, first allocations) before it is measured. */
const SETTLE_MS = 3_000;
const IDLE_BOUND_MB = 256;
const PER_THOUSAND_BOUND_MB = 20;

const MB = 1024 * 1024;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function run(): Promise<void> {
  const server = startCrowdServer();
  let crowd: Crowd | undefined;
  try {
    const { url, post } = withSignal(await server.ready);
    await pause(SETTLE_MS);
    const idle = await server.memory();
    crowd = startCrowd({ url, post, workers: WORKERS });
    const { connected, refused } = await crowd.grow(SOCKETS);
    await pause(SETTLE_MS);
    const loaded = await server.memory();
    if (connected < SOCKETS)
      throw new Error(`only ${connected} of ${SOCKETS} sockets connected (${refused} refused)`);

    const perThousand = (loaded.rss - idle.rss) / MB / (SOCKETS / 1000);
    console.log(
      `idle: RSS ${(idle.rss / MB).toFixed(1)} MB, heap ${(idle.heapUsed / MB).toFixed(1)} MB; ` +
        `${connected} sockets: RSS ${(loaded.rss / MB).toFixed(1)} MB, heap ${(loaded.heapUsed / MB).toFixed(1)} MB ` +
        `(${(loaded.rss / idle.rss).toFixed(2)}× idle); ${perThousand.toFixed(1)} MB per 1,000 sockets ` +
        `(${((perThousand * 1024) / 1000).toFixed(1)} kB a socket; heap ${((loaded.heapUsed - idle.heapUsed) / MB / (SOCKETS / 1000)).toFixed(1)} MB per 1,000)`,
    );
    report(
      absoluteFigure('server RSS, idle', { value: idle.rss / MB, unit: 'MB' }, { atMost: IDLE_BOUND_MB }),
    );
    report(
      absoluteFigure(
        `server RSS with ${SOCKETS} sockets connected`,
        { value: loaded.rss / MB, unit: 'MB' },
        { atMost: IDLE_BOUND_MB + (PER_THOUSAND_BOUND_MB * SOCKETS) / 1000 },
      ),
    );
    report(
      absoluteFigure(
        'server memory per 1,000 connected sockets (RSS over idle)',
        { value: perThousand, unit: 'MB' },
        { atMost: PER_THOUSAND_BOUND_MB },
      ),
    );
  } finally {
    await crowd?.close();
    server.stop();
  }
}

if (/server-memory\.ts$/.test(process.argv[1] ?? '')) {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
