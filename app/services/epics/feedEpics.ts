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
      call(deps, '/feed/browse', { headers: 'auth', body: action.payload }).pipe(
        map((answer) => browseFeedSuccess(readPayload('/feed/browse', answer, checks.feedPage))),
        catchError((error: unknown) => of(browseFeedFailure(toFailure(error).message))),
      ),
    ),
  );

/** GET_COMPANIES_START: only the answer to the latest text typed reaches the state. */
export const getCompaniesEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(companiesTypes.GET_COMPANIES_START),
    switchMap((action) =>
      call(deps, '/company/find', { headers: 'auth', body: action.payload }).pipe(
        map((answer) => getCompaniesSuccess(readPayload('/company/find', answer, checks.companies))),
        catchError((error: unknown) => of(getCompaniesFailure(toFailure(error).message))),
      ),
    ),
  );
