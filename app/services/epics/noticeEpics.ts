import { ENDPOINTS, isRecord, type NoticesPage, type WebPushSubscription } from '@zirel/contract';
import {
  catchError,
  concatMap,
  defer,
  EMPTY,
  from,
  ignoreElements,
  map,
  mergeMap,
  of,
  switchMap,
  type Observable,
} from 'rxjs';
import {
  getNoticesFailure,
  getNoticesSuccess,
  getPushStatusSuccess,
  noticesTypes,
  readNoticesFailure,
  readNoticesSuccess,
  setPushFailure,
  setPushSuccess,
  type AppAction,
  type PushStatus,
  userTypes,
} from '../../state';
import { toFailure } from '../http/request';
import { readPayload, type Check } from './answers';
import type { EpicDependencies } from './dependencies';
import { call, ofStart, type AppEpic } from './operators';

/** What the person is told when the browser could not subscribe. */
export const PUSH_REFUSED_TEXTS = {
  TITLE: 'Известията не са включени',
  MESSAGE: 'Браузърът не успя да се абонира за известия. Опитай отново по-късно.',
} as const;

const noticesPage: Check<NoticesPage> = (value) =>
  isRecord(value) &&
  Array.isArray(value.notices) &&
  value.notices.every((notice) => isRecord(notice) && typeof notice.id === 'string') &&
  typeof value.unread === 'number' &&
  (value.next === null || typeof value.next === 'string')
    ? (value as NoticesPage)
    : undefined;

const readAnswer: Check<{ unread: number }> = (value) =>
  isRecord(value) && typeof value.unread === 'number' ? { unread: value.unread } : undefined;

const publicKeyAnswer: Check<string> = (value) =>
  isRecord(value) && typeof value.publicKey === 'string' ? value.publicKey : undefined;

/** A page of the inbox: the first one replaces what is shown, a later one follows it. */
export const getNoticesEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(noticesTypes.GET_NOTICES_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.NOTICES, { headers: 'auth', body: action.payload }).pipe(
        map((answer) =>
          getNoticesSuccess({
            page: readPayload(ENDPOINTS.NOTICES, answer, noticesPage),
            appended: action.payload.after !== undefined,
          }),
        ),
        catchError((error: unknown) => of(getNoticesFailure(toFailure(error)))),
      ),
    ),
  );

/** Marks read in order, so "all read" after one notice's tap cannot be overtaken. */
export const readNoticesEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(noticesTypes.READ_NOTICES_START),
    concatMap((action) =>
      call(deps, ENDPOINTS.NOTICES_READ, { headers: 'auth', body: action.payload }).pipe(
        map((answer) => {
          const { unread } = readPayload(ENDPOINTS.NOTICES_READ, answer, readAnswer);
          return readNoticesSuccess({ ...action.payload, unread });
        }),
        catchError((error: unknown) => of(readNoticesFailure(toFailure(error)))),
      ),
    ),
  );

/** The server's public key; the empty text when it offers no web push. */
function publicKey(deps: EpicDependencies): Observable<string> {
  return call(deps, ENDPOINTS.WEB_PUSH_KEY, { headers: 'plain', body: {} }).pipe(
    map((answer) => readPayload(ENDPOINTS.WEB_PUSH_KEY, answer, publicKeyAnswer)),
  );
}

function keepSubscription(deps: EpicDependencies, subscription: WebPushSubscription): Observable<unknown> {
  return call(deps, ENDPOINTS.WEB_PUSH_SUBSCRIBE, { headers: 'auth', body: subscription });
}

/**
 * What this device offers: nothing without the browser's Push API or the server's key. A browser
 * that is subscribed already tells the server again, so the subscription follows whoever signed in.
 */
export const getPushStatusEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(noticesTypes.GET_PUSH_STATUS_START),
    switchMap(() => {
      const push = deps.browserPush;
      if (push === undefined) return of(getPushStatusSuccess('unsupported'));
      return publicKey(deps).pipe(
        switchMap((key) => (key === '' ? of<PushStatus>('unsupported') : from(push.state()))),
        switchMap((status) =>
          status !== 'on'
            ? of(status)
            : from(push.current()).pipe(
                switchMap((subscription) =>
                  subscription === null
                    ? of<PushStatus>('off')
                    : keepSubscription(deps, subscription).pipe(map((): PushStatus => 'on')),
                ),
              ),
        ),
        map((status) => getPushStatusSuccess(status)),
        catchError((error: unknown) => {
          deps.logger.debug('Web push status unknown:', toFailure(error).message);
          return of(getPushStatusSuccess('unsupported'));
        }),
      );
    }),
  );

/** The person's switch: subscribe (the browser asks them first) or end the subscription. */
export const setPushEpic: AppEpic = (action$, state$, deps) =>
  action$.pipe(
    ofStart(noticesTypes.SET_PUSH_START),
    concatMap((action): Observable<AppAction> => {
      const push = deps.browserPush;
      if (push === undefined) return of(setPushFailure('unsupported'));
      const before = state$.value.notices.push;
      if (!action.payload.on) {
        return defer(() => push.unsubscribe()).pipe(
          mergeMap((endpoint) =>
            endpoint === null
              ? of(null)
              : call(deps, ENDPOINTS.WEB_PUSH_UNSUBSCRIBE, { headers: 'auth', body: { endpoint } }),
          ),
          map(() => setPushSuccess('off')),
          catchError((error: unknown) => {
            deps.Alerts.error(toFailure(error));
            return of(setPushFailure(before));
          }),
        );
      }
      return publicKey(deps).pipe(
        mergeMap((key) => {
          if (key === '') return of<PushStatus>('unsupported');
          return defer(() => push.subscribe(key)).pipe(
            // The browser's own push service may refuse (or be out of reach): that is no failure of
            // the server's, so it is said in its own words.
            catchError((error: unknown) => {
              deps.logger.debug('The browser did not subscribe:', String(error));
              deps.Alerts.info(PUSH_REFUSED_TEXTS.TITLE, PUSH_REFUSED_TEXTS.MESSAGE);
              return of('failed' as const);
            }),
            mergeMap((subscription) => {
              if (subscription === 'failed') return of<PushStatus>('off');
              if (subscription === 'denied') return of<PushStatus>('denied');
              return keepSubscription(deps, subscription).pipe(map((): PushStatus => 'on'));
            }),
          );
        }),
        map((status) => (status === 'on' ? setPushSuccess(status) : setPushFailure(status))),
        catchError((error: unknown) => {
          deps.Alerts.error(toFailure(error));
          return of(setPushFailure(before));
        }),
      );
    }),
  );

/**
 * Signing out ends this browser's subscription, so the next person on it is not told of the last
 * one's signals (the push service then refuses the server's next push, and the server forgets it).
 */
export const endPushOnSignOutEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(userTypes.DEAUTHENTICATE),
    concatMap(() => {
      const push = deps.browserPush;
      if (push === undefined) return EMPTY;
      return defer(() => push.unsubscribe()).pipe(
        ignoreElements(),
        catchError((error: unknown) => {
          deps.logger.debug('Web push subscription not ended:', toFailure(error).message);
          return EMPTY;
        }),
      );
    }),
  );
