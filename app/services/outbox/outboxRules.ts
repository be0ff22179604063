import type { FailureRecord } from '../../state';

/** Failures of the device itself, not of the connection: waiting for the network would not mend them. */
const DEVICE_FAILURES: ReadonlySet<string> = new Set([
  'The picture could not be read',
  'The upload could not be prepared',
  'The backend address is not set',
]);

/**
 * Whether a send that failed so waits on the device for the connection: no answer at all, or the
 * server failing (5xx). A refusal (4xx) is the server's word on the signal and waits for the person.
 */
export function waitsForConnection(failure: FailureRecord): boolean {
  if (failure.status >= 500) return true;
  // an answer of the wrong shape came from a server that was reached; trying again would not mend it
  if (failure.message.startsWith('Unexpected answer from')) return false;
  return failure.status <= 0 && !DEVICE_FAILURES.has(failure.message);
}

/** What the picture storage's failure to answer says (see `CloudUpload`). */
const STORAGE_UNREACHABLE = 'The storage could not be reached';

/** How often a waiting signal is tried again while nothing says the connection returned. */
export const WAITING_RETRY_MS = 30_000;

/** The box shown when a signal starts to wait. */
export const WAITING_TITLE = 'Сигналът чака връзка';

/** What that box says: the signal is kept and goes by itself. */
export function waitingMessage(failure: FailureRecord): string {
  const cause =
    failure.status >= 500
      ? `Сървърът не успя да приеме сигнала (${failure.status}); нищо не е подадено.`
      : failure.message === STORAGE_UNREACHABLE
        ? 'Хранилището за снимки не отговаря; нищо не е подадено.'
        : 'Няма връзка със сървъра.';
  return `${cause} Сигналът е запазен на устройството и ще бъде изпратен сам, щом връзката се върне. Можеш да откажеш изпращането от екрана на сигнала.`;
}

/** The line a signal waiting on the device shows. */
export const WAITING_SIGNAL_TEXT = 'Чака връзка: сигналът ще бъде изпратен, щом връзката се върне.';

/** The one-line notice after pictures without a file were left out of a kept signal. */
export function droppedPicturesMessage(count: number): string {
  return count === 1
    ? 'Една снимка вече я няма на устройството и е махната от сигнала. Добави я отново, ако е нужна.'
    : `${count} снимки вече ги няма на устройството и са махнати от сигнала. Добави ги отново, ако са нужни.`;
}

export const DROPPED_PICTURES_TITLE = 'Липсващи снимки';
