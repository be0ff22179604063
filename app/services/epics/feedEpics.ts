import { ENDPOINTS } from '@zirel/contract';
import { catchError, debounceTime, distinctUntilChanged, filter, map, of, switchMap } from 'rxjs';
import {
  browseFeedFailure,
  browseFeedStart,
  browseFeedSuccess,
  companiesTypes,
  feedTypes,
  filterTypes,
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

/** How long the search text rests before the server is asked for its matches, in milliseconds. */
export const SEARCH_DELAY_MS = 300;

/**
 * The search text changed (UPDATE_FILTER_FIELD of `searchQuery`): once typing rests for
 * `SEARCH_DELAY_MS`, the server is asked for the first page of the whole filter with that text, which
 * replaces the loaded feed. The server searches every signal, not only the loaded cards.
 */
export const searchFeedEpic: AppEpic = (action$, state$) =>
  action$.pipe(
    ofStart(filterTypes.UPDATE_FILTER_FIELD),
    filter((action) => action.payload.field === 'searchQuery'),
    debounceTime(SEARCH_DELAY_MS),
    map(() => state$.value.filter),
    distinctUntilChanged((before, after) => before.searchQuery.trim() === after.searchQuery.trim()),
    map((current) => browseFeedStart({ ...current, filtered: true })),
  );
