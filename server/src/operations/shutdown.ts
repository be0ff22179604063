import type { FastifyInstance } from 'fastify';
import { addReadinessCheck } from './readiness.js';

export type ShutdownOptions = {
  /** What may take longest: the requests under way, the sockets' goodbyes, the database. */
  timeoutMs: number;
  /** Closes what the app does not own (the database), after the app. */
  closeRest: () => Promise<void>;
  exit: (code: number) => void;
  now?: () => number;
  /** The signals that stop the process; SIGTERM and SIGINT unless told. */
  signals?: readonly NodeJS.Signals[];
};

/**
 * Stops the process on SIGTERM or SIGINT: `/ready` answers 503 at once (a balancer stops sending
 * requests), the app stops taking connections and finishes the requests under way, the real-time
 * channel says goodbye to the other processes, then the database closes; exit code 0. Should that take
 * longer than `timeoutMs`, the process exits with 1 anyway. Both ends are logged.
 */
export function stopOnSignals(
  app: FastifyInstance,
  options: ShutdownOptions,
): (signal: string) => Promise<void> {
  const now = options.now ?? Date.now;
  let stopping: Promise<void> | undefined;
  addReadinessCheck(app, 'process', async () => {
    if (stopping !== undefined) throw new Error('stopping');
  });

  const stop = (signal: string): Promise<void> => {
    stopping ??= (async () => {
      const started = now();
      app.log.info({ signal, timeoutMs: options.timeoutMs }, `stopping on ${signal}`);
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((done) => {
        // Kept referenced: a close stuck on a promise that holds nothing open must still end here.
        timer = setTimeout(() => done('late'), options.timeoutMs);
      });
      // A kept-alive connection that falls idle once its last request is answered would hold the
      // close until its keep-alive time ran out: idle ones are closed as they appear.
      const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
      sweep.unref();
      const closing = (async () => {
        await app.close();
        await options.closeRest();
        return 'closed' as const;
      })();
      const outcome = await Promise.race([closing, late]).catch((error: unknown) => {
        app.log.error({ err: error }, 'stopping failed');
        return 'failed' as const;
      });
      clearTimeout(timer);
      clearInterval(sweep);
      if (outcome === 'closed') {
        app.log.info(`stopped in ${now() - started} ms`);
        options.exit(0);
      } else {
        if (outcome === 'late') app.log.error(`not stopped within ${options.timeoutMs} ms; exiting anyway`);
        options.exit(1);
      }
    })();
    return stopping;
  };
  for (const signal of options.signals ?? ['SIGTERM', 'SIGINT'])
    process.once(signal, () => void stop(signal));
  return stop;
}
