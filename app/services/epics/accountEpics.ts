import { ENDPOINTS } from '@zirel/contract';
import { catchError, defer, map, mergeMap, of, switchMap, type Observable } from 'rxjs';
import {
  authenticate,
  editProfileFailure,
  editProfileSuccess,
  getProfileFailure,
  getProfileSuccess,
  login,
  setLoadingOff,
  userTypes,
} from '../../state';
import { toFailure } from '../http/request';
import { checks, readPayload } from './answers';
import type { EpicDependencies } from './dependencies';
import { call, ofStart, type AppEpic } from './operators';

const INVALID_CODE = 'Невалиден код.';

/**
 * The body with this device's key from its last sign-in, when it has one: the server then counts
 * the device's code requests and tries on a budget of its own.
 */
function withDeviceKey<Body extends object>(
  deps: EpicDependencies,
  body: Body,
): Observable<Body & { deviceKey?: string }> {
  return defer(() => {
    const deviceKey = deps.User.deviceKey();
    return of(deviceKey === null ? body : { ...body, deviceKey });
  });
}

/** REQUEST_CODE: ask for a sign-in code, then open the code screen with the answer. */
export const requestEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(userTypes.REQUEST_CODE),
    switchMap((action) =>
      withDeviceKey(deps, action.payload).pipe(
        switchMap((body) => call(deps, ENDPOINTS.REQUEST_CODE, { headers: 'plain', body })),
        map((answer) => readPayload(ENDPOINTS.REQUEST_CODE, answer, checks.codeRequested)),
        mergeMap((params) => {
          deps.Nav.navigate('LoginCode', params);
          return of(setLoadingOff());
        }),
        catchError((error: unknown) => {
          // a refused request (the per-number limit among them) says why, never ends in silence
          deps.Alerts.error(toFailure(error));
          return of(setLoadingOff());
        }),
      ),
    ),
  );

/**
 * ACTIVATE_CODE: a new number goes on to registration (the code is sent again with the sign-up);
 * a known one signs in with the code as password. The answer is not read.
 */
export const activateEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(userTypes.ACTIVATE_CODE),
    switchMap((action) =>
      withDeviceKey(deps, action.payload).pipe(
        switchMap((body) =>
          call(deps, ENDPOINTS.ACTIVATE_CODE, { headers: 'plain', body, readsAnswer: false }),
        ),
        mergeMap(() => {
          const { phoneNumber, code, user } = action.payload;
          if (user === 'new') {
            deps.Nav.resetAndNavigateTo('LoginProfile', 'Login');
            return of(setLoadingOff());
          }
          return of(login({ phoneNumber, password: code }));
        }),
        catchError(() => {
          deps.Alerts.info(INVALID_CODE);
          return of(setLoadingOff());
        }),
      ),
    ),
  );

/** LOGIN: the sign-in record goes on to AUTHENTICATE. */
export const loginEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(userTypes.LOGIN),
    switchMap((action) =>
      withDeviceKey(deps, action.payload).pipe(
        switchMap((body) => call(deps, ENDPOINTS.LOGIN, { headers: 'plain', body })),
        map((answer) => authenticate(readPayload(ENDPOINTS.LOGIN, answer, checks.signInRecord))),
        catchError((error: unknown) => {
          deps.Alerts.error(toFailure(error));
          return of(setLoadingOff());
        }),
      ),
    ),
  );

/** SIGNUP: registers a new number; the sign-in record goes on to AUTHENTICATE. */
export const signUpEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(userTypes.SIGNUP),
    switchMap((action) =>
      withDeviceKey(deps, action.payload).pipe(
        switchMap((body) => call(deps, ENDPOINTS.SIGN_UP, { headers: 'plain', body })),
        map((answer) => authenticate(readPayload(ENDPOINTS.SIGN_UP, answer, checks.signInRecord))),
        catchError((error: unknown) => {
          deps.Alerts.error(toFailure(error));
          return of(setLoadingOff());
        }),
      ),
    ),
  );

/**
 * AUTHENTICATE: store the sign-in record; once written, open the feed as the only root entry, and
 * over it the signal the person signed in from, when they did so to act on one.
 */
export const authenticateEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(userTypes.AUTHENTICATE),
    switchMap((action) =>
      defer(() => deps.User.authenticate(action.payload)).pipe(
        mergeMap(() => {
          deps.Nav.resetAndNavigateTo('Home', 'Main');
          const signalId = deps.Nav.takeSignInReturn?.() ?? null;
          if (signalId !== null) deps.Nav.navigate('SignalInfo', { id: signalId });
          return of(setLoadingOff());
        }),
        catchError(() => of(setLoadingOff())),
      ),
    ),
  );

/** GET_PROFILE_START: a 401 here, and only here, signs the person out before the failure. */
export const getProfileEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(userTypes.GET_PROFILE_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.VIEW_PROFILE, { headers: 'auth', body: { _id: action.payload } }).pipe(
        map((answer) => getProfileSuccess(readPayload(ENDPOINTS.VIEW_PROFILE, answer, checks.profileAnswer))),
        catchError((error: unknown) => {
          const failure = toFailure(error);
          if (failure.status === 401) {
            // the sign-in is cleared at once; the stored record's removal finishes on its own
            try {
              Promise.resolve(deps.User.deauthenticate()).catch(() => undefined);
            } catch {
              // a sign-out that fails still leaves the failure to be recorded
            }
          }
          return of(getProfileFailure(failure));
        }),
      ),
    ),
  );

/** EDIT_PROFILE_START: the answer is the whole profile. */
export const editProfileEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(userTypes.EDIT_PROFILE_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.EDIT_PROFILE, { headers: 'auth', body: action.payload }).pipe(
        map((answer) => editProfileSuccess(readPayload(ENDPOINTS.EDIT_PROFILE, answer, checks.profile))),
        catchError((error: unknown) => of(editProfileFailure(toFailure(error)))),
      ),
    ),
  );
