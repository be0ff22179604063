import { Observable } from 'rxjs';
import { ActOutbox } from '../outbox/ActOutbox';
import { watchConnectionBack } from '../outbox/connectivity';
import { createActSender } from '../outbox/sendWaitingActs';
import { Socket } from '../Socket';
import type { AppEpic } from './operators';
import type { WatchConnection } from './signalOutbox';

/**
 * Sends the comments and supports waiting on the device each time the connection seems to be back
 * (the app's channel connects at its start too), for as long as the app runs. It dispatches nothing.
 */
export function createResendWaitingActsEpic(
  watch: WatchConnection,
  send: (options: { again: boolean }) => Promise<void>,
): AppEpic {
  return () =>
    new Observable<never>(() =>
      watch(() => {
        void send({ again: true }).catch(() => undefined);
      }),
    );
}

export const resendWaitingActsEpic: AppEpic = createResendWaitingActsEpic(
  watchConnectionBack,
  createActSender(ActOutbox, Socket),
);
