import { ENDPOINTS } from '@zirel/contract';
import { catchError, concat, defer, EMPTY, map, mergeMap, of, switchMap, timer, type Observable } from 'rxjs';
import {
  addSignalFailure,
  addSignalSuccess,
  changeSignalStateFailure,
  changeSignalStateSuccess,
  deleteSignalFailure,
  deleteSignalSuccess,
  editCompanyFailure,
  editCompanySuccess,
  getPostTypesFailure,
  getPostTypesSuccess,
  getSignalFailure,
  getSignalSuccess,
  setLoadingOff,
  signalTypes,
  type FailureRecord,
} from '../../state';
import { methods } from '../http/methods';
import { toFailure } from '../http/request';
import { checks, readPayload, readSignalAdded } from './answers';
import type { EpicAlerts } from './dependencies';
import { call, ofStart, type AppEpic } from './operators';

/** How long after the answer to /post/add the pending signal is emptied. */
export const ADD_SIGNAL_SUCCESS_DELAY_MS = 2000;

const SIGNAL_DELETED = 'Сигналът е изтрит.';

/** Reading a signal, the categories and the administrator's changes tell the person of a failure. */
function failureShown<A>(
  alerts: EpicAlerts,
  error: unknown,
  failed: (failure: FailureRecord) => A,
): Observable<A> {
  const failure = toFailure(error);
  alerts.error(failure);
  return of(failed(failure));
}

/** GET_SIGNAL_START: the payload is the signal's `_id`. */
export const getSignalEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(signalTypes.GET_SIGNAL_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.VIEW_POST, { headers: 'auth', body: { _id: action.payload } }).pipe(
        map((answer) => getSignalSuccess(readPayload(ENDPOINTS.VIEW_POST, answer, checks.signal))),
        catchError((error: unknown) => failureShown(deps.Alerts, error, getSignalFailure)),
      ),
    ),
  );

/**
 * ADD_SIGNAL_START: the overlay goes off at the answer, `Success` opens when the backend says so,
 * and the pending signal is emptied 2000 ms later. A newer start within that time drops the
 * delayed step together with the older request.
 */
export const addSignalEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(signalTypes.ADD_SIGNAL_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.ADD_POST, { headers: 'auth', body: action.payload }).pipe(
        map((answer) => readSignalAdded(ENDPOINTS.ADD_POST, answer)),
        mergeMap(({ success, payload }) =>
          concat(
            of(setLoadingOff()),
            success
              ? defer(() => {
                  deps.Nav.navigate('Success');
                  return EMPTY;
                })
              : EMPTY,
            timer(ADD_SIGNAL_SUCCESS_DELAY_MS).pipe(map(() => addSignalSuccess(payload))),
          ),
        ),
        catchError((error: unknown) => of(setLoadingOff(), addSignalFailure(toFailure(error)))),
      ),
    ),
  );

/** GET_POST_TYPES_START: sent without a body; the categories are `payload.postTypes`. */
export const getPostTypesEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(signalTypes.GET_POST_TYPES_START),
    switchMap(() =>
      call(deps, ENDPOINTS.POST_TYPES, { headers: 'auth' }).pipe(
        map((answer) => getPostTypesSuccess(readPayload(ENDPOINTS.POST_TYPES, answer, checks.postTypes))),
        catchError((error: unknown) => failureShown(deps.Alerts, error, getPostTypesFailure)),
      ),
    ),
  );

/** EDIT_COMPANY_START: the answer is not read; success carries the start's own record. */
export const editCompanyEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(signalTypes.EDIT_COMPANY_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.EDIT_COMPANY_NAME, {
        headers: 'auth',
        body: action.payload,
        readsAnswer: false,
      }).pipe(
        map(() => editCompanySuccess(action.payload)),
        catchError((error: unknown) => failureShown(deps.Alerts, error, editCompanyFailure)),
      ),
    ),
  );

export const changeSignalStateEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(signalTypes.CHANGE_SIGNAL_STATE_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.CHANGE_STATE, { headers: 'auth', body: action.payload }).pipe(
        map((answer) =>
          changeSignalStateSuccess(readPayload(ENDPOINTS.CHANGE_STATE, answer, checks.stateChanged)),
        ),
        catchError((error: unknown) => failureShown(deps.Alerts, error, changeSignalStateFailure)),
      ),
    ),
  );

/** DELETE_SIGNAL_START: close the detail, tell the person, then drop the signal from the store. */
export const deleteSignalEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(signalTypes.DELETE_SIGNAL_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.DELETE_POST, {
        headers: 'auth',
        body: action.payload,
        method: methods.DELETE,
      }).pipe(
        map((answer) => readPayload(ENDPOINTS.DELETE_POST, answer, checks.deleted)),
        mergeMap((deleted) => {
          deps.Nav.goBack();
          deps.Alerts.info(SIGNAL_DELETED);
          return of(deleteSignalSuccess(deleted));
        }),
        catchError((error: unknown) => failureShown(deps.Alerts, error, deleteSignalFailure)),
      ),
    ),
  );
