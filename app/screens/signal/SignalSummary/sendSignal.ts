import type { Dispatch } from 'redux';
import {
  addSignalStart,
  setLoadingOff,
  setLoadingOn,
  updateSignalField,
  type AppAction,
  type NewSignal,
  type PendingSignal,
} from '../../../state';

/** What sending needs: the store's dispatch, the picture upload, the failure box and a key maker. */
export type SendServices = {
  dispatch: Dispatch<AppAction>;
  /** completes with the uploaded picture's address, or fails with a failure record */
  uploadFile: (localUri: string) => Promise<string>;
  showFailure: (failure: unknown) => void;
  /** a fresh idempotency key */
  newKey: () => string;
};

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
  return record;
}

/**
 * "Изпрати": the overlay goes on, every picture is uploaded at once, and only when all of them
 * are stored is the signal handed to the add-signal flow. One failed upload stops it all: the
 * failure is shown, the overlay goes off and the pending signal stays as it was.
 *
 * The signal gets its idempotency key here, on its first send, and keeps it for every repeat
 * until it is reset, so a repeat of a send whose answer was lost cannot file it twice.
 */
export async function sendSignal(signal: PendingSignal, services: SendServices): Promise<void> {
  const { dispatch } = services;
  dispatch(setLoadingOn());
  let key = signal.idempotencyKey;
  if (key === undefined || key === '') {
    key = services.newKey();
    dispatch(updateSignalField('idempotencyKey', key));
  }
  const uploads = await Promise.allSettled(
    signal.attachments.map((picture) => services.uploadFile(picture.uri)),
  );
  const urls: string[] = [];
  for (const upload of uploads) {
    if (upload.status === 'rejected') {
      services.showFailure(upload.reason);
      dispatch(setLoadingOff());
      return;
    }
    urls.push(upload.value);
  }
  dispatch(addSignalStart(signalToSend(signal, urls, key)));
}
