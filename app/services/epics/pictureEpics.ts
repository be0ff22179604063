import {
  asyncScheduler,
  catchError,
  concat,
  defer,
  EMPTY,
  exhaustMap,
  from,
  map,
  merge,
  mergeMap,
  noop,
  of,
  Subject,
  switchMap,
  throttleTime,
} from 'rxjs';
import {
  accountTypes,
  addSignalStart,
  editProfileStart,
  setLoadingOff,
  setUploadProgress,
  signalTypes,
  signup,
  updateSignalField,
  uploadProfilePictureFailure,
  uploadProfilePictureSuccess,
  uploadSignalPicturesFailure,
  uploadSignalPicturesSuccess,
  uploadSignUpPictureFailure,
  uploadSignUpPictureSuccess,
  type AppAction,
  type FailureRecord,
  type NewSignal,
  type PendingSignal,
  type UploadProgress,
} from '../../state';
import { ofStart, type AppEpic } from './operators';
import { failedSignalSend } from './signalOutbox';

/**
 * A refused upload as a failure record. The storage rejects with one; anything else keeps the
 * status it carries, which is all the error box shows.
 */
export function uploadFailure(error: unknown): FailureRecord {
  if (typeof error === 'object' && error !== null && 'status' in error) {
    const { status, message } = error as { status: unknown; message?: unknown };
    return {
      status: typeof status === 'number' ? status : 0,
      message: typeof message === 'string' ? message : '',
    };
  }
  return { status: 0, message: error instanceof Error ? error.message : '' };
}

/**
 * UPLOAD_PROFILE_PICTURE_START: the picture chosen on the profile goes up, and its address is saved
 * in the profile. A refused upload shows the error box and leaves the profile as it was. A newer
 * choice wins over one still uploading.
 */
export const uploadProfilePictureEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(accountTypes.UPLOAD_PROFILE_PICTURE_START),
    switchMap((action) =>
      defer(() => deps.Cloud.uploadFile(action.payload)).pipe(
        mergeMap((address) =>
          of(uploadProfilePictureSuccess(address), editProfileStart({ profilePicture: address })),
        ),
        catchError((error: unknown) => {
          const failure = uploadFailure(error);
          deps.Alerts.error(failure);
          return of(uploadProfilePictureFailure(failure));
        }),
      ),
    ),
  );

/**
 * UPLOAD_SIGN_UP_PICTURE_START (the terms accepted, under the overlay): the picture chosen while
 * registering goes up with the number and the code as proof, then the sign-up is sent with its
 * address. A refused upload shows the error box and switches the overlay off; the next press
 * uploads again.
 */
export const uploadSignUpPictureEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(accountTypes.UPLOAD_SIGN_UP_PICTURE_START),
    switchMap((action) =>
      defer(() => deps.Cloud.uploadFile(action.payload.profilePicture)).pipe(
        mergeMap((address) =>
          of(uploadSignUpPictureSuccess(address), signup({ ...action.payload, profilePicture: address })),
        ),
        catchError((error: unknown) => {
          const failure = uploadFailure(error);
          deps.Alerts.error(failure);
          return of(setLoadingOff(), uploadSignUpPictureFailure(failure));
        }),
      ),
    ),
  );

/** The record sent for a pending signal, its pictures replaced by their uploaded addresses in order. */
export function signalToSend(
  signal: PendingSignal,
  urls: readonly string[],
  idempotencyKey: string,
): NewSignal {
  const record: NewSignal = {
    positive: signal.positive === true,
    employee: signal.employee === true,
    type: signal.type,
    company: signal.company,
    address: signal.address,
    location: signal.location,
    attachments: urls.map((url) => ({ type: 'picture', url })),
    idempotencyKey,
  };
  if (signal.text !== undefined) record.text = signal.text;
  if (signal.confidential === true) record.confidential = true;
  if (signal.contactConsent === true) record.contactConsent = true;
  if (signal.province) record.province = signal.province;
  return record;
}

/** The overlay hears of a picture's bytes at most this often; a finished picture is told at once. */
export const BYTES_EVERY_MS = 100;

/**
 * UPLOAD_SIGNAL_PICTURES_START ("Изпрати", under the overlay, or a waiting signal tried again):
 * every picture is uploaded at once, and only when all of them are stored is the signal handed to
 * the add-signal flow. One failed upload stops it all: the overlay goes off, the pending signal
 * stays as it was, and it waits for the connection or is shown refused (`failedSignalSend`). A
 * press while a send is under way is ignored.
 *
 * The signal gets its idempotency key here, on its first send, and keeps it for every repeat
 * until it is reset, so a repeat of a send whose answer was lost cannot file it twice.
 */
export const uploadSignalPicturesEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(signalTypes.UPLOAD_SIGNAL_PICTURES_START),
    exhaustMap((action) => {
      const signal = action.payload;
      const kept = signal.idempotencyKey;
      const key = kept === undefined || kept === '' ? deps.newKey() : kept;
      const keyed: AppAction[] = key === kept ? [] : [updateSignalField('idempotencyKey', key)];
      const total = signal.attachments.length;
      const uploads = defer(() => {
        const finished = signal.attachments.map(() => false);
        const bytes = signal.attachments.map(() => ({ sent: 0, total: 0 }));
        let done = 0;
        // how far the send is now: the count, and the first picture still going up once it tells
        const now = (): UploadProgress => {
          const index = finished.indexOf(false);
          const picture = bytes[index];
          return picture === undefined || picture.total === 0
            ? { done, total }
            : { done, total, current: { index, ...picture } };
        };
        const sending$ = new Subject<void>();
        const pending = signal.attachments.map((picture, index) =>
          deps.Cloud.uploadFile(picture.uri, (sent) => {
            if (finished[index]) return;
            bytes[index] = sent;
            sending$.next();
          }),
        );
        void Promise.allSettled(pending).then(() => sending$.complete());
        // one step each time an upload request ends, stored or not, so the overlay counts them
        const counted$ = merge(
          ...pending.map((upload, index) =>
            from(upload.then(noop, noop)).pipe(
              map(() => {
                finished[index] = true;
                done += 1;
              }),
            ),
          ),
        );
        const bytes$ = sending$.pipe(
          throttleTime(BYTES_EVERY_MS, asyncScheduler, { leading: true, trailing: true }),
        );
        const progress$ = merge(counted$, bytes$).pipe(map(() => setUploadProgress(now())));
        const outcome$ = from(Promise.allSettled(pending)).pipe(
          mergeMap((settled) => {
            const urls: string[] = [];
            for (const upload of settled) {
              if (upload.status === 'rejected') {
                const failure = uploadFailure(upload.reason);
                return of(
                  ...failedSignalSend(deps, failure, signal.waiting === true),
                  uploadSignalPicturesFailure(failure),
                );
              }
              urls.push(upload.value);
            }
            return of(uploadSignalPicturesSuccess(urls), addSignalStart(signalToSend(signal, urls, key)));
          }),
        );
        const start$ = total > 0 ? of(setUploadProgress({ done: 0, total })) : EMPTY;
        return concat(start$, progress$, outcome$);
      });
      return concat(of(...keyed), uploads);
    }),
  );
