import { ENDPOINTS } from '@zirel/contract';
import {
  catchError,
  concat,
  concatMap,
  defer,
  EMPTY,
  filter,
  from,
  map,
  merge,
  mergeMap,
  of,
  switchMap,
  throwError,
  timeout,
  timer,
} from 'rxjs';
import {
  addSignalFailure,
  addSignalSuccess,
  initialPendingSignal,
  setLoadingOff,
  signalTypes,
  updateSignalField,
  uploadSignalPicturesStart,
  updateSignalLocation,
  userTypes,
  type AppAction,
  type FailureRecord,
  type PendingSignal,
  type Signal,
} from '../../state';
import { toFailure } from '../http/request';
import { PendingSignalStore } from '../PendingSignalStore';
import { readSignalAdded } from './answers';
import { call, ofStart, type AppEpic } from './operators';
import { failedSignalSend, resendWaitingSignal, type WatchConnection } from './signalOutbox';
import { watchConnectionBack } from '../outbox/connectivity';
import { DROPPED_PICTURES_TITLE, droppedPicturesMessage } from '../outbox/outboxRules';

/** How long after the answer to /post/add the pending signal is emptied. */
export const ADD_SIGNAL_SUCCESS_DELAY_MS = 2000;

/**
 * How long the app waits for the answer to /post/add. A send whose answer never comes ends as a
 * failure, so the overlay goes off and the person can send again; the idempotency key makes that
 * repeat safe even when the first one was stored.
 */
export const ADD_SIGNAL_TIMEOUT_MS = 30_000;

const NO_ANSWER: FailureRecord = { status: 0, message: 'The answer to the signal did not come in time' };

/**
 * ADD_SIGNAL_START: the overlay goes off at the answer, `Success` opens when the backend says so,
 * and the pending signal is emptied 2000 ms later. A newer start within that time drops the
 * delayed step together with the older request.
 */
const sendSignal: AppEpic = (action$, state$, deps) =>
  action$.pipe(
    ofStart(signalTypes.ADD_SIGNAL_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.ADD_POST, { headers: 'auth', body: action.payload }).pipe(
        timeout({ first: ADD_SIGNAL_TIMEOUT_MS, with: () => throwError(() => NO_ANSWER) }),
        map((answer) => readSignalAdded(ENDPOINTS.ADD_POST, answer)),
        mergeMap(({ success, payload }) =>
          concat(
            of(setLoadingOff()),
            success
              ? defer(() => {
                  // the checked answer of a filing is the stored signal, numbered
                  deps.Nav.navigate('Success', { number: (payload as Signal)._id });
                  return EMPTY;
                })
              : EMPTY,
            timer(ADD_SIGNAL_SUCCESS_DELAY_MS).pipe(map(() => addSignalSuccess(payload))),
          ),
        ),
        catchError((error: unknown) => {
          // The signal stays as it was composed; the person is told what happened and what to do.
          const failure = toFailure(error);
          const waiting = state$.value.signal.created.waiting === true;
          return of(...failedSignalSend(deps, failure, waiting), addSignalFailure(failure));
        }),
      ),
    ),
  );

/** The actions that put a kept signal back into the store, field by field. */
export function restoreActions(signal: PendingSignal): AppAction[] {
  const actions: AppAction[] = [
    updateSignalField('positive', signal.positive),
    updateSignalField('employee', signal.employee),
    updateSignalField('type', signal.type),
    updateSignalField('company', signal.company),
    updateSignalLocation(
      signal.province === undefined
        ? { address: signal.address, location: signal.location }
        : { address: signal.address, location: signal.location, province: signal.province },
    ),
    updateSignalField('attachments', signal.attachments),
  ];
  if (signal.text !== undefined) actions.push(updateSignalField('text', signal.text));
  if (signal.idempotencyKey !== undefined) {
    actions.push(updateSignalField('idempotencyKey', signal.idempotencyKey));
  }
  if (signal.confidential !== undefined) actions.push(updateSignalField('confidential', signal.confidential));
  if (signal.contactConsent !== undefined) {
    actions.push(updateSignalField('contactConsent', signal.contactConsent));
  }
  if (signal.waiting === true) actions.push(updateSignalField('waiting', true));
  return actions;
}

const CHANGES_PENDING_SIGNAL: ReadonlySet<string> = new Set([
  signalTypes.UPDATE_SIGNAL_FIELD,
  signalTypes.UPDATE_SIGNAL_LOCATION,
  signalTypes.ADD_SIGNAL_SUCCESS,
  userTypes.DEAUTHENTICATE,
]);

/**
 * Keeps the pending signal on the device while it is composed: at start the kept one comes back
 * (unless a new one was begun meanwhile), every change is written, and the reset after a send
 * forgets it. Writes happen one after another, in the order of the changes. Pictures that came
 * back without a file are left out, and the person is told in one line; a signal that was waiting
 * for the connection is tried again at once.
 */
export function keepPendingSignal(keeper: PendingSignalStore): AppEpic {
  return (action$, state$, deps) => {
    const restore$ = defer(() => from(keeper.restore())).pipe(
      mergeMap((kept) => {
        // Something typed before the kept signal came back wins over it.
        if (kept === null || state$.value.signal.created !== initialPendingSignal) return EMPTY;
        const { signal, droppedPictures } = kept;
        if (droppedPictures > 0)
          deps.Alerts.info(DROPPED_PICTURES_TITLE, droppedPicturesMessage(droppedPictures));
        const resend = signal.waiting === true ? [uploadSignalPicturesStart(signal)] : [];
        return of(...restoreActions(signal), ...resend);
      }),
      catchError(() => EMPTY),
    );
    const write$ = action$.pipe(
      filter((action) => CHANGES_PENDING_SIGNAL.has(action.type)),
      map(() => state$.value.signal.created),
      concatMap((signal) =>
        defer(() => (signal === initialPendingSignal ? keeper.clear() : keeper.save(signal))).pipe(
          mergeMap(() => EMPTY),
          catchError(() => EMPTY),
        ),
      ),
    );
    return merge(restore$, write$);
  };
}

/**
 * The add-signal flow: it sends the composed signal, keeps the signal on the device from the
 * first answer until it is sent, and sends a signal waiting there once the connection returns.
 */
export function createAddSignalEpic({
  keeper,
  watch,
  retryMs,
}: {
  keeper: PendingSignalStore;
  watch: WatchConnection;
  retryMs?: number;
}): AppEpic {
  return (action$, state$, deps) =>
    merge(
      sendSignal(action$, state$, deps),
      keepPendingSignal(keeper)(action$, state$, deps),
      resendWaitingSignal(watch, retryMs)(action$, state$, deps),
    );
}

export const addSignalEpic: AppEpic = createAddSignalEpic({
  keeper: PendingSignalStore,
  watch: watchConnectionBack,
});
