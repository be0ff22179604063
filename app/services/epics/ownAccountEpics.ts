import { ENDPOINTS, type Endpoint } from '@zirel/contract';
import {
  catchError,
  concat,
  concatMap,
  defaultIfEmpty,
  defer,
  EMPTY,
  from,
  map,
  mergeMap,
  of,
  switchMap,
  take,
  timeout,
  toArray,
  type Observable,
} from 'rxjs';
import {
  accountTypes,
  deleteAccountFailure,
  deleteAccountSuccess,
  exportAccountFailure,
  exportAccountSuccess,
  rememberWelcomeFailure,
  rememberWelcomeSuccess,
  revokeSignInsFailure,
  revokeSignInsStart,
  revokeSignInsSuccess,
  selectToken,
  setLoadingOff,
  signOutEverywhereFailure,
  signOutEverywhereSuccess,
  signOutFailure,
  signOutSuccess,
  type AppAction,
  type FailureRecord,
} from '../../state';
import { methods } from '../http/methods';
import { toFailure } from '../http/request';
import { checks, readPayload } from './answers';
import type { EpicDependencies } from './dependencies';
import { call, ofStart, type AppEpic } from './operators';

/** What the person is told once the account is gone. */
export const ACCOUNT_DELETED = 'Профилът е изтрит.';
/** What the person is told once every sign-in has ended. */
export const SIGNED_OUT_EVERYWHERE = 'Излязохте от профила на всички устройства.';

/**
 * How long one revocation may wait for its answer. The revocations run one after another, so one
 * request that never ends must not hold up keeping the next sign-out; it is tried again later.
 */
export const SIGN_OUT_TIMEOUT_MS = 15_000;

/** A failure's kind, never the value that failed (which may hold a token). */
function kindOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The stored sign-in record could not be removed: the record says of what kind the failure was. */
function removalFailure(error: unknown): FailureRecord {
  return { status: 0, message: `The stored sign-in record was not removed: ${kindOf(error)}` };
}

/** The exported file's name: the day of the export, as the server wrote it. */
export function exportFileName(exportedAt: string | undefined): string {
  const day =
    typeof exportedAt === 'string' && /^\d{4}-\d{2}-\d{2}/.test(exportedAt) ? exportedAt.slice(0, 10) : '';
  return day === '' ? 'zirel-moite-danni.json' : `zirel-moite-danni-${day}.json`;
}

/**
 * SIGN_OUT_START ("Излез"): the person is signed out here at once and the welcome pages open from
 * their first page. The server's revocation of the token goes on by itself (REVOKE_SIGN_INS_START);
 * the flow ends when the stored record is removed, and a record that cannot be removed is only a
 * failure of this device's copy: the person stays signed out.
 */
export const signOutEpic: AppEpic = (action$, state$, deps) =>
  action$.pipe(
    ofStart(accountTypes.SIGN_OUT_START),
    mergeMap(() => {
      // Read before the slice is cleared: this is the token to revoke.
      const token = selectToken(state$.value);
      let removal: Promise<unknown>;
      try {
        removal = Promise.resolve(deps.User.deauthenticate());
      } catch (error) {
        removal = Promise.reject(error);
      }
      deps.Nav.resetAndNavigateTo('Welcome');
      const revocation = token === '' ? EMPTY : of(revokeSignInsStart(token));
      const removed = from(removal).pipe(
        map(() => signOutSuccess()),
        catchError((error: unknown) => {
          deps.logger.debug('Sign-out: the stored sign-in record was not removed', kindOf(error));
          return of(signOutFailure(removalFailure(error)));
        }),
      );
      return concat(revocation, removed);
    }),
  );

type Revocation = { token: string; failure: FailureRecord | null };

/** Asks the server to revoke `token`; the request carries that token, not the store's. */
function revoke(deps: EpicDependencies, token: string): Observable<Revocation> {
  return deps
    .request(ENDPOINTS.SIGN_OUT, {
      method: methods.POST,
      headers: { ...deps.Headers.get(), Authorization: token },
      body: {},
      readsAnswer: false,
    })
    .pipe(
      // A timed-out request is abandoned (its connection closed) and fails with no status.
      timeout({ first: SIGN_OUT_TIMEOUT_MS }),
      take(1),
      defaultIfEmpty(undefined),
      map((): Revocation => ({ token, failure: null })),
      catchError((error: unknown) => of<Revocation>({ token, failure: toFailure(error) })),
    );
}

/**
 * Whether a revocation is settled: sent, or refused in a way that a repeat cannot change (a 401
 * means the server no longer knows the token). No answer, a server fault or a limit keeps it.
 */
function settled({ failure }: Revocation): boolean {
  if (failure === null) return true;
  const { status } = failure;
  return status !== 0 && status !== 408 && status !== 429 && status < 500;
}

/** The kept revocations, with `added` kept last (and written before anything is sent). */
function keptWith(deps: EpicDependencies, added: string | null): Observable<string[]> {
  return defer(async () => {
    let kept: string[];
    try {
      kept = [...(await deps.User.keptSignOuts())];
    } catch {
      kept = [];
    }
    if (added === null) return kept;
    const next = [...kept.filter((item) => item !== added), added];
    // Kept before it is sent: an app closed while the request is under way sends it next time.
    await deps.User.keepSignOuts(next).catch(() => undefined);
    return next;
  });
}

/** Sends every kept revocation, one after another; what could not be sent stays kept. */
function sendKept(deps: EpicDependencies, kept: readonly string[]): Observable<AppAction> {
  return from(kept).pipe(
    concatMap((token) => revoke(deps, token)),
    toArray(),
    mergeMap((results) => {
      const unsent = results.filter((result) => !settled(result));
      return defer(() => deps.User.keepSignOuts(unsent.map((result) => result.token))).pipe(
        catchError(() => of(undefined)),
        map(() => {
          const failure = unsent.at(-1)?.failure;
          if (failure === undefined || failure === null) return revokeSignInsSuccess();
          deps.logger.debug(
            `Sign-out: ${unsent.length} sign-out(s) did not reach the server; they are sent at the next start`,
          );
          return revokeSignInsFailure(failure);
        }),
      );
    }),
  );
}

/**
 * REVOKE_SIGN_INS_START: the token of a sign-out just made (or, with null, none) joins the kept
 * revocations, and all of them are sent. The starts run one after another, so no read and write of
 * the kept list overtakes another's. Never shown to the person; success when nothing stays kept.
 */
export const revokeSignInsEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(accountTypes.REVOKE_SIGN_INS_START),
    concatMap((action) =>
      keptWith(deps, action.payload).pipe(
        mergeMap((kept) => (kept.length === 0 ? of(revokeSignInsSuccess()) : sendKept(deps, kept))),
      ),
    ),
  );

/**
 * EXPORT_ACCOUNT_START ("Изтегли моите данни", under the overlay): everything the service holds
 * about the person, handed to the device as a JSON file. A failure of the request or of the file
 * shows the error box; the overlay goes off either way.
 */
export const exportAccountEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(accountTypes.EXPORT_ACCOUNT_START),
    switchMap(() =>
      call(deps, ENDPOINTS.EXPORT_ACCOUNT, { headers: 'auth', body: {} }).pipe(
        map((answer) => readPayload(ENDPOINTS.EXPORT_ACCOUNT, answer, checks.accountExport)),
        concatMap((record) =>
          defer(() =>
            deps.Files.saveJson(exportFileName(record.exportedAt), `${JSON.stringify(record, null, 2)}\n`),
          ),
        ),
        mergeMap(() => of(setLoadingOff(), exportAccountSuccess())),
        catchError((error: unknown) => {
          const failure = toFailure(error);
          deps.Alerts.error(failure);
          return of(setLoadingOff(), exportAccountFailure(failure));
        }),
      ),
    ),
  );

/** Signs out here once the account is gone: nothing is left to revoke. Never fails. */
function signedOutHere(deps: EpicDependencies): Observable<unknown> {
  return defer(async () => {
    try {
      await deps.User.deauthenticate();
    } catch (error) {
      deps.logger.debug('Signed out here: the stored sign-in record was not removed', kindOf(error));
    }
  });
}

/**
 * Ends sign-ins on the server through `endpoint` (under the overlay), then signs this device out,
 * opens the welcome pages and says `done`. A refusal keeps the person signed in and shows the error box.
 */
function endSignInsEpic<
  Start extends AppAction['type'],
  Success extends AppAction,
  Failure extends AppAction,
>(
  startType: Start,
  endpoint: Endpoint,
  done: string,
  succeeded: () => Success,
  failed: (failure: FailureRecord) => Failure,
): AppEpic {
  return (action$, _state$, deps) =>
    action$.pipe(
      ofStart(startType),
      switchMap(() =>
        call(deps, endpoint, { headers: 'auth', body: {}, readsAnswer: false }).pipe(
          take(1),
          concatMap(() => signedOutHere(deps)),
          mergeMap(() =>
            concat(
              of(setLoadingOff()),
              defer(() => {
                deps.Nav.resetAndNavigateTo('Welcome');
                deps.Alerts.info(done);
                return of(succeeded());
              }),
            ),
          ),
          catchError((error: unknown) => {
            const failure = toFailure(error);
            return concat(
              of(setLoadingOff()),
              defer(() => {
                deps.Alerts.error(failure);
                return of(failed(failure));
              }),
            );
          }),
        ),
      ),
    );
}

/**
 * DELETE_ACCOUNT_START ("Изтрий профила", confirmed): the server removes the profile and every
 * sign-in; the device signs out and says so.
 */
export const deleteAccountEpic: AppEpic = endSignInsEpic(
  accountTypes.DELETE_ACCOUNT_START,
  ENDPOINTS.DELETE_ACCOUNT,
  ACCOUNT_DELETED,
  deleteAccountSuccess,
  deleteAccountFailure,
);

/**
 * SIGN_OUT_EVERYWHERE_START ("Изход от всички устройства", confirmed): the server ends every sign-in
 * of the person (their live connections and push registration with them); nothing is left to revoke.
 */
export const signOutEverywhereEpic: AppEpic = endSignInsEpic(
  accountTypes.SIGN_OUT_EVERYWHERE_START,
  ENDPOINTS.SIGN_OUT_EVERYWHERE,
  SIGNED_OUT_EVERYWHERE,
  signOutEverywhereSuccess,
  signOutEverywhereFailure,
);

/**
 * REMEMBER_WELCOME_START: the welcome pages were seen. The feed has opened already; a failed write
 * only means the pages show again next time.
 */
export const rememberWelcomeEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(accountTypes.REMEMBER_WELCOME_START),
    mergeMap(() =>
      defer(() => deps.User.rememberWelcome()).pipe(
        map(() => rememberWelcomeSuccess()),
        catchError((error: unknown) => {
          deps.logger.debug('Welcome: the welcome record was not written', error);
          return of(rememberWelcomeFailure(toFailure(error)));
        }),
      ),
    ),
  );
