import { distinctUntilChanged, EMPTY, filter, interval, map, merge, Observable, switchMap } from 'rxjs';
import {
  setLoadingOff,
  updateSignalField,
  uploadSignalPicturesStart,
  type AppAction,
  type FailureRecord,
} from '../../state';
import { WAITING_RETRY_MS, WAITING_TITLE, waitingMessage, waitsForConnection } from '../outbox/outboxRules';
import type { EpicDependencies } from './dependencies';
import type { AppEpic } from './operators';

/**
 * What follows a failed send of the pending signal (its pictures' upload or /post/add). Without a
 * connection, or with the server failing, the signal waits on the device: the person is told so
 * once, when it starts to wait, and not at every later try. A refusal is shown with its reason and
 * the signal stops waiting, kept for the person to mend or drop. The overlay goes off either way.
 */
export function failedSignalSend(
  deps: Pick<EpicDependencies, 'Alerts'>,
  failure: FailureRecord,
  alreadyWaiting: boolean,
): AppAction[] {
  if (waitsForConnection(failure)) {
    if (!alreadyWaiting) deps.Alerts.info(WAITING_TITLE, waitingMessage(failure));
    return alreadyWaiting ? [setLoadingOff()] : [setLoadingOff(), updateSignalField('waiting', true)];
  }
  deps.Alerts.error(failure);
  return alreadyWaiting ? [setLoadingOff(), updateSignalField('waiting', false)] : [setLoadingOff()];
}

/** Calls its argument each time the connection seems to be back; gives the function that stops it. */
export type WatchConnection = (watcher: () => void) => () => void;

/**
 * Sends the signal waiting on the device again each time the connection seems to be back, and
 * every `retryMs` besides (a server that failed says nothing when it is well again). Nothing is
 * sent while a send under the overlay runs; the upload flow ignores a start while one is under
 * way, and the signal's idempotency key makes a repeat of a send that was stored harmless.
 */
export function resendWaitingSignal(watch: WatchConnection, retryMs: number = WAITING_RETRY_MS): AppEpic {
  return (_action$, state$) =>
    state$.pipe(
      map((state) => state.signal.created.waiting === true),
      distinctUntilChanged(),
      // the connection is watched, and the clock runs, only while a signal waits
      switchMap((waiting) =>
        waiting
          ? merge(new Observable<void>((subscriber) => watch(() => subscriber.next())), interval(retryMs))
          : EMPTY,
      ),
      filter(() => state$.value.signal.created.waiting === true && !state$.value.general.loading),
      map(() => uploadSignalPicturesStart(state$.value.signal.created)),
    );
}
