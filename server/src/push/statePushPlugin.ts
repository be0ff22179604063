import type { AppPlugin } from '../app.js';
import type { Notifier } from './notifier.js';

/** Tells the filer when an administrator changes the state of their signal. */
export function statePushPlugin(notifier: Notifier): AppPlugin {
  return (_app, core) => {
    core.events.on('signalStateChanged', ({ signal, actorId }) => {
      // The notifier logs its own failures; this only keeps the promise from floating.
      void notifier.stateChanged(Number(signal._id), signal.state, Number(actorId));
    });
  };
}
