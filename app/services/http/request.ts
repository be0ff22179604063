import { Observable } from 'rxjs';
import type { FailureRecord } from '../../state';
import { config } from '../config';
import type { Method } from './methods';

export type RequestOptions = {
  method: Method;
  headers: Record<string, string>;
  /** A record is sent as its JSON text, a text as it stands; absent means no body. */
  body?: unknown;
  /**
   * false for the requests whose answer is never read (/user/activate, /company/editName): any
   * 2xx answer counts as success and the request yields `undefined`; 'text' for an answer that is
   * not JSON (a CSV export), which the request yields as its text.
   */
  readsAnswer?: boolean | 'text';
};

/**
 * One backend request as an Observable: it yields the parsed JSON answer once and completes, or
 * errors with a `FailureRecord` (status 0 when no answer came, or when a 2xx answer holds no JSON).
 * Unsubscribing aborts the request, which closes its connection; its answer is never delivered.
 */
export type RequestFn = (path: string, options: RequestOptions) => Observable<unknown>;

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export type RequestSettings = {
  /** The backend's base address, read at each request. */
  baseUrl: () => string;
  /** Defaults to the global fetch, looked up at each request. */
  fetch?: FetchLike;
};

/** Whatever went wrong, what leaves the request is a failure record. */
export function toFailure(error: unknown): FailureRecord {
  if (isFailureRecord(error)) return error;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return { status: 0, message: message !== '' ? message : 'Network request failed' };
}

export function isFailureRecord(value: unknown): value is FailureRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as FailureRecord).status === 'number' &&
    typeof (value as FailureRecord).message === 'string'
  );
}

function encodeBody(body: unknown): string | undefined {
  if (body === undefined) return undefined;
  return typeof body === 'string' ? body : JSON.stringify(body);
}

async function failureOfStatus(response: Response): Promise<FailureRecord> {
  let message = '';
  try {
    const parsed: unknown = JSON.parse(await response.text());
    if (
      typeof parsed === 'object' &&
      parsed !== null &&
      typeof (parsed as { message?: unknown }).message === 'string'
    ) {
      message = (parsed as { message: string }).message;
    }
  } catch {
    // an error answer without a JSON message: the status says enough
  }
  if (message === '') message = response.statusText !== '' ? response.statusText : `HTTP ${response.status}`;
  return { status: response.status, message };
}

async function readJson(response: Response, path: string): Promise<unknown> {
  const text = await response.text();
  if (text.trim() === '') throw { status: 0, message: `Empty answer from ${path}` } satisfies FailureRecord;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw { status: 0, message: `Answer from ${path} is not JSON` } satisfies FailureRecord;
  }
}

export function createRequest(settings: RequestSettings): RequestFn {
  return (path, { method, headers, body, readsAnswer = true }) =>
    new Observable<unknown>((subscriber) => {
      const controller = new AbortController();
      const doFetch: FetchLike = settings.fetch ?? ((input, init) => globalThis.fetch(input, init));
      const run = async (): Promise<unknown> => {
        const response = await doFetch(`${settings.baseUrl()}${path}`, {
          method,
          headers,
          body: encodeBody(body),
          signal: controller.signal,
        });
        if (response.status < 200 || response.status > 299) throw await failureOfStatus(response);
        if (!readsAnswer) {
          // read and drop the answer, which frees the connection
          await response.text().catch(() => undefined);
          return undefined;
        }
        if (readsAnswer === 'text') return response.text();
        return readJson(response, path);
      };
      run().then(
        (answer) => {
          subscriber.next(answer);
          subscriber.complete();
        },
        (error: unknown) => {
          // after an abort nobody listens any more, and nothing is delivered
          if (!controller.signal.aborted) subscriber.error(toFailure(error));
        },
      );
      return () => controller.abort();
    });
}

/** The app's request function, against the configured backend. */
export const request: RequestFn = createRequest({ baseUrl: () => config.api });
