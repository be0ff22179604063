import { ENDPOINTS } from '@zirel/contract';
import { catchError, EMPTY, map, mergeMap, of, switchMap, type Observable } from 'rxjs';
import {
  changeSignalStateFailure,
  changeSignalStateSuccess,
  commentTypes,
  deleteCommentFailure,
  deleteCommentSuccess,
  deleteSignalFailure,
  deleteSignalSuccess,
  editCompanyFailure,
  editCompanySuccess,
  getPostTypesFailure,
  getPostTypesSuccess,
  getSignalFailure,
  getSignalStart,
  getSignalSuccess,
  signalTypes,
  type FailureRecord,
} from '../../state';
import { methods } from '../http/methods';
import { toFailure } from '../http/request';
import { checks, readPayload } from './answers';
import type { EpicAlerts } from './dependencies';
import { call, ofStart, type AppEpic } from './operators';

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

/**
 * CHANGE_SIGNAL_STATE_SUCCESS of a signal read in detail: the detail is read again, so that its
 * path shows the new step with the time the backend recorded.
 */
export const refreshChangedSignalEpic: AppEpic = (action$, state$) =>
  action$.pipe(
    ofStart(signalTypes.CHANGE_SIGNAL_STATE_SUCCESS),
    mergeMap((action) =>
      state$.value.signal.byId.some((signal) => signal._id === action.payload._id)
        ? of(getSignalStart(action.payload._id))
        : EMPTY,
    ),
  );

/**
 * DELETE_COMMENT_START: an administrator removes a comment. The backend then tells every watcher
 * of the signal, the page that asked included, to fetch its comments again. Each removal runs to
 * its end: a second one asked for meanwhile must not abandon the first.
 */
export const deleteCommentEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(commentTypes.DELETE_COMMENT_START),
    mergeMap((action) =>
      call(deps, ENDPOINTS.DELETE_COMMENT, { headers: 'auth', body: action.payload }).pipe(
        map((answer) =>
          deleteCommentSuccess(readPayload(ENDPOINTS.DELETE_COMMENT, answer, checks.deletedComment)),
        ),
        catchError((error: unknown) => failureShown(deps.Alerts, error, deleteCommentFailure)),
      ),
    ),
  );
