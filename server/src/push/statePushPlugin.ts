import fp from 'fastify-plugin';
import type { AppPlugin } from '../app.js';
import type { GatheringNotifier, Notifier } from './notifier.js';

/** How often the gathered comments and supports are looked at for notices that are due. */
const SWEEP_MS = 30_000;

/**
 * Tells the filer when an administrator changes the state of their signal, and sends the gathered
 * notices of new comments and supporters once their quiet time is over.
 */
export function statePushPlugin(notifier: Notifier | GatheringNotifier): AppPlugin {
  return fp(
    async (app) => {
      app.core.events.on('signalStateChanged', ({ signal, actorId }) => {
        // The notifier logs its own failures; this only keeps the promise from floating.
        void notifier.stateChanged(Number(signal._id), signal.state, Number(actorId));
      });
      if (!('sendGathered' in notifier)) return;
      const sweep = setInterval(() => void notifier.sendGathered(), SWEEP_MS);
      sweep.unref();
      app.addHook('onClose', async () => clearInterval(sweep));
    },
    { name: 'state-push', dependencies: ['core'] },
  );
}
