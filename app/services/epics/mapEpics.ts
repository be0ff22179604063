import { ENDPOINTS } from '@zirel/contract';
import { catchError, map, of, switchMap } from 'rxjs';
import {
  deskTypes,
  getDeskMapFailure,
  getDeskMapSuccess,
  getMapFailure,
  getMapSuccess,
  mapTypes,
} from '../../state';
import { toFailure } from '../http/request';
import { checks, readPayload } from './answers';
import { call, ofStart, type AppEpic } from './operators';

/**
 * GET_MAP_START: the markers of the view. Each pan or zoom asks again, and only the latest view's
 * answer reaches the state; the token lets an administrator's map show what the console shows.
 */
export const getMapEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(mapTypes.GET_MAP_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.MAP_SIGNALS, { headers: 'auth', body: action.payload }).pipe(
        map((answer) => getMapSuccess(readPayload(ENDPOINTS.MAP_SIGNALS, answer, checks.mapAnswer))),
        catchError((error: unknown) => of(getMapFailure(toFailure(error).message))),
      ),
    ),
  );

/** GET_DESK_MAP_START: the console's markers of the view under the table's filter; the latest view wins. */
export const getDeskMapEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(deskTypes.GET_DESK_MAP_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.DESK_MAP, { headers: 'auth', body: action.payload }).pipe(
        map((answer) => getDeskMapSuccess(readPayload(ENDPOINTS.DESK_MAP, answer, checks.mapAnswer))),
        catchError((error: unknown) => of(getDeskMapFailure(toFailure(error).message))),
      ),
    ),
  );
