import fp from 'fastify-plugin';
import type { AppPlugin } from '../app.js';
import type { GatheringNotifier, Notifier } from './notifier.js';

/** How often the gathered comments and supports are looked at for notices that are due. */
const SWEEP_MS = 30_000;

/** How often the outbox of state pushes is looked at for what a crash or a failure left there. */
const OUTBOX_SWEEP_MS = 5_000;

/**
 * Tells the filer when an administrator changes the state of their signal, and sends the gathered
 * notices of new comments and supporters once their quiet time is over.
 */
export function statePushPlugin(notifier: Notifier | GatheringNotifier): AppPlugin {
  return fp(
    async (app) => {
      if (!('sendGathered' in notifier)) {
        app.core.events.on('signalStateChanged', ({ signal, actorId }) => {
          // The notifier logs its own failures; this only keeps the promise from floating.
          void notifier.stateChanged(Number(signal._id), signal.state, Number(actorId));
        });
        return;
      }
      // The change of state wrote its push into the outbox: it goes out at once, and whatever a crash
      // or a failed delivery left there goes out from the sweep (the first one right at the start).
      app.core.events.on('signalStateChanged', () => void notifier.sendOutbox());
      const outbox = setInterval(() => void notifier.sendOutbox(), OUTBOX_SWEEP_MS);
      outbox.unref();
      app.addHook('onReady', async () => void notifier.sendOutbox());
      const sweep = setInterval(() => void notifier.sendGathered(), SWEEP_MS);
      sweep.unref();
      app.addHook('onClose', async () => {
        clearInterval(sweep);
        clearInterval(outbox);
      });
    },
    { name: 'state-push', dependencies: ['core'] },
  );
}
