import { ENDPOINTS } from '@zirel/contract';
import { catchError, map, of, switchMap } from 'rxjs';
import {
  getPlaceFailure,
  getPlaceSuccess,
  placesTypes,
  searchPlacesFailure,
  searchPlacesSuccess,
} from '../../state';
import { toFailure } from '../http/request';
import { checks, readPayload } from './answers';
import { call, ofStart, type AppEpic } from './operators';

// The place search goes to the backend alone, which holds the geocoder's key. A failure says only
// that the search is unavailable: the field then takes the address as typed.

/** SEARCH_PLACES_START: only the answer to the latest text typed reaches the state. */
export const searchPlacesEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(placesTypes.SEARCH_PLACES_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.PLACE_SEARCH, { headers: 'auth', body: action.payload }).pipe(
        map((answer) => searchPlacesSuccess(readPayload(ENDPOINTS.PLACE_SEARCH, answer, checks.places))),
        catchError((error: unknown) => of(searchPlacesFailure(toFailure(error).message))),
      ),
    ),
  );

/** FIND_NEAR_PLACES_START: the addresses near a point, listed as a search's answer. */
export const findNearPlacesEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(placesTypes.FIND_NEAR_PLACES_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.PLACE_REVERSE, { headers: 'auth', body: action.payload }).pipe(
        map((answer) => searchPlacesSuccess(readPayload(ENDPOINTS.PLACE_REVERSE, answer, checks.places))),
        catchError((error: unknown) => of(searchPlacesFailure(toFailure(error).message))),
      ),
    ),
  );

/** GET_PLACE_START: the point of the place picked last. */
export const getPlaceEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(placesTypes.GET_PLACE_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.PLACE_DETAILS, { headers: 'auth', body: action.payload }).pipe(
        map((answer) => getPlaceSuccess(readPayload(ENDPOINTS.PLACE_DETAILS, answer, checks.place))),
        catchError((error: unknown) => of(getPlaceFailure(toFailure(error).message))),
      ),
    ),
  );
