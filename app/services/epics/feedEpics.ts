import { ENDPOINTS } from '@zirel/contract';
import { catchError, map, of, switchMap } from 'rxjs';
import {
  browseFeedFailure,
  browseFeedSuccess,
  companiesTypes,
  feedTypes,
  getCompaniesFailure,
  getCompaniesSuccess,
} from '../../state';
import { toFailure } from '../http/request';
import { checks, readPayload } from './answers';
import { call, ofStart, type AppEpic } from './operators';

// The feed and the company search fail quietly with the failure's message text; signed-out
// people ask them too, with an empty Authorization.

/** BROWSE_FEED_START: the body is the filter record (for later pages with `pageNumber`). */
export const browseFeedEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(feedTypes.BROWSE_FEED_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.BROWSE_FEED, { headers: 'auth', body: action.payload }).pipe(
        map((answer) => browseFeedSuccess(readPayload(ENDPOINTS.BROWSE_FEED, answer, checks.feedPage))),
        catchError((error: unknown) => of(browseFeedFailure(toFailure(error).message))),
      ),
    ),
  );

/** GET_COMPANIES_START: only the answer to the latest text typed reaches the state. */
export const getCompaniesEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(companiesTypes.GET_COMPANIES_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.FIND_COMPANY, { headers: 'auth', body: action.payload }).pipe(
        map((answer) => getCompaniesSuccess(readPayload(ENDPOINTS.FIND_COMPANY, answer, checks.companies))),
        catchError((error: unknown) => of(getCompaniesFailure(toFailure(error).message))),
      ),
    ),
  );
