import fp from 'fastify-plugin';
import type { AppPlugin } from '../app.js';
import { sweepStorage } from './storageSweep.js';

/** How often the storage is swept of pictures nothing names (`storageSweep.ts`). */
export const STORAGE_SWEEP_EVERY_MS = 15 * 60 * 1000;

/**
 * Sweeps the storage once the server is up and every quarter hour after; without a key pair for the
 * storage there is nothing it may remove, and it does nothing. A failed sweep is logged and the next
 * one tries again.
 */
export function storageSweepPlugin(everyMs = STORAGE_SWEEP_EVERY_MS): AppPlugin {
  return fp(
    async (app) => {
      const { database, config, now } = app.core;
      let running: Promise<void> | null = null;
      const sweep = () => {
        running ??= sweepStorage({ db: database.db, storage: config.storage, uploads: config.uploads, now })
          .then((outcome) => {
            if (outcome !== null && outcome.removed + outcome.failed > 0) {
              app.log.info(
                `storage sweep: ${outcome.removed} pictures removed, ${outcome.failed} left for the next`,
              );
            }
          })
          .catch((error: unknown) => app.log.warn({ err: error }, 'storage sweep failed'))
          .finally(() => {
            running = null;
          });
      };
      const timer = setInterval(sweep, everyMs);
      timer.unref();
      app.addHook('onReady', async () => sweep());
      app.addHook('onClose', async () => {
        clearInterval(timer);
        await running;
      });
    },
    { name: 'storage-sweep', dependencies: ['core'] },
  );
}
