/*
 * Turns the start actions of the report lists into POST requests and the answers into the matching
 * success actions. Each flow runs the same way: pick out its start, send the payload with the auth
 * headers, check the answer, then hand the reducers a success or a failure. The catch sits inside
 * the inner pipe, so an error ends just that request and the flow keeps listening for the next
 * start. switchMap drops an answer still awaited when a newer start of the same type arrives.
 */
import { ENDPOINTS } from '@zirel/contract';
import { catchError, map, of, switchMap } from 'rxjs';
import {
  getClosedPostsFailure,
  getClosedPostsSuccess,
  getCreatedPostsFailure,
  getCreatedPostsSuccess,
  getLikedPostsFailure,
  getLikedPostsSuccess,
  getOpenPostsFailure,
  getOpenPostsSuccess,
  getProcessingPostsFailure,
  getProcessingPostsSuccess,
  reportListTypes,
} from '../../state';
import { toFailure } from '../http/request';
import { checks, readPayload } from './answers';
import { call, ofStart, type AppEpic } from './operators';

// The report lists fail quietly: the failure is recorded and the list keeps what it showed.
// The start's payload (the list's key and the page asked for) is the body, unchanged.

export const getCreatedPostsEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(reportListTypes.GET_CREATED_POSTS_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.MY_POSTS, { headers: 'auth', body: action.payload }).pipe(
        map((answer) => getCreatedPostsSuccess(readPayload(ENDPOINTS.MY_POSTS, answer, checks.postsPage))),
        catchError((error: unknown) => of(getCreatedPostsFailure(toFailure(error)))),
      ),
    ),
  );

/**
 * Has a check of its own, because the answer is a page of likes and not of posts; an empty one is
 * { likes: [], page: 1 }.
 */
export const getLikedPostsEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(reportListTypes.GET_LIKED_POSTS_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.MY_LIKES, { headers: 'auth', body: action.payload }).pipe(
        map((answer) => getLikedPostsSuccess(readPayload(ENDPOINTS.MY_LIKES, answer, checks.likesPage))),
        catchError((error: unknown) => of(getLikedPostsFailure(toFailure(error)))),
      ),
    ),
  );

// The three state lists share an endpoint but are three epics, so they run side by side.

export const getOpenPostsEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(reportListTypes.GET_OPEN_POSTS_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.ALL_POSTS, { headers: 'auth', body: action.payload }).pipe(
        map((answer) => getOpenPostsSuccess(readPayload(ENDPOINTS.ALL_POSTS, answer, checks.postsPage))),
        catchError((error: unknown) => of(getOpenPostsFailure(toFailure(error)))),
      ),
    ),
  );

/**
 * Nothing here adds or compares the state: a payload of { state: 'open' } would be recorded as the
 * processing list.
 */
export const getProcessingPostsEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(reportListTypes.GET_PROCESSING_POSTS_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.ALL_POSTS, { headers: 'auth', body: action.payload }).pipe(
        map((answer) =>
          getProcessingPostsSuccess(readPayload(ENDPOINTS.ALL_POSTS, answer, checks.postsPage)),
        ),
        catchError((error: unknown) => of(getProcessingPostsFailure(toFailure(error)))),
      ),
    ),
  );

/**
 * One switchMap for the three state lists would let the last start drop the answers to the other
 * two.
 */
export const getClosedPostsEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(reportListTypes.GET_CLOSED_POSTS_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.ALL_POSTS, { headers: 'auth', body: action.payload }).pipe(
        map((answer) => getClosedPostsSuccess(readPayload(ENDPOINTS.ALL_POSTS, answer, checks.postsPage))),
        catchError((error: unknown) => of(getClosedPostsFailure(toFailure(error)))),
      ),
    ),
  );
