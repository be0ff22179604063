/*
 * Drives sign-in, registration and the writing of the signed-in record through a real store, so
 * that an action emitted by one epic reaches the reducers and then the next epic. Each test builds
 * its own app with `appWith`, dispatches the starting actions by hand and compares requests,
 * action order and the fakes' log. That log holds navigation and authentication calls in one
 * sequence and keeps growing, so later checks slice off what was already compared. Whatever
 * follows the record write hangs on a promise and needs `settle` first; earlier steps finish
 * inside `dispatch`.
 */
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';
import { combineEpics, createEpicMiddleware } from 'redux-observable';
import { of, throwError, type Observable } from 'rxjs';
import {
  activateCode,
  authenticate,
  reducers,
  requestCode,
  setLoadingOn,
  signup,
  type AppAction,
  type RootState,
  type SignInRecord,
} from '../../state';
import { fakeDependencies, type FakeOptions } from './epicTesting';
import { epics } from './allEpics';

const PHONE = '+359888123456';
const RECORD: SignInRecord = { token: 'signed-in-token', role: 'user', userId: 'u7' };

type Backend = Record<string, (body: unknown) => Observable<unknown>>;

/** A real store with the real reducers and all twenty flows, over a fake backend and fake services. */
function appWith(backend: Backend, authenticateRecord?: FakeOptions['authenticate']) {
  const fakes = fakeDependencies({
    // A path the test did not list is answered with a 404 error, so an unplanned call takes the
    // failure route instead of waiting for ever.
    answer: (path, options) =>
      backend[path]?.(options.body) ?? throwError(() => ({ status: 404, message: 'Not Found' })),
    authenticate: authenticateRecord,
  });
  const dispatched: string[] = [];
  // Pushes before calling `next`, so a start action is listed ahead of the actions it triggers.
  // Actions emitted by epics pass through the whole middleware chain and are recorded too.
  const recorder: Middleware = () => (next) => (action) => {
    dispatched.push((action as AppAction).type);
    return next(action);
  };
  const epicMiddleware = createEpicMiddleware<AppAction, AppAction, RootState, typeof fakes.deps>({
    dependencies: fakes.deps,
  });
  const store = createStore(reducers, applyMiddleware(recorder, epicMiddleware));
  // Must follow `createStore`, which mounts the middleware, and precede the first dispatch: an
  // action sent earlier would reach the reducers but no epic.
  epicMiddleware.run(combineEpics(...epics));
  const bodyOf = (path: string) => fakes.requests.find((request) => request.path === path)?.body;
  return { store, dispatched, bodyOf, ...fakes };
}

/**
 * A timer callback runs after the promise callbacks already queued, so a chain of resolved
 * promises is finished by then. A promise still pending stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('signing in', () => {
  it('a known number: REQUEST_CODE, ACTIVATE_CODE, LOGIN, AUTHENTICATE, with the overlay on all the way to Home', async () => {
    const app = appWith({
      '/user/request': () => of({ payload: { user: 'existing' } }),
      '/user/activate': () => of(undefined),
      '/user/login': () => of({ payload: RECORD }),
    });

    app.store.dispatch(setLoadingOn());
    app.store.dispatch(requestCode({ phoneNumber: PHONE }));
    expect(app.log).toEqual([{ navigate: 'LoginCode', params: { user: 'existing' } }]);
    // the overlay is off while the person types the code
    expect(app.store.getState().general.loading).toBe(false);

    app.store.dispatch(setLoadingOn());
    // The number is taken from the store, so the login body checked below also proves that
    // REQUEST_CODE kept it there.
    app.store.dispatch(
      activateCode({ phoneNumber: app.store.getState().user.phoneNumber, code: '4821', user: 'existing' }),
    );
    // For an existing user the flow runs on into login and the record write, so the overlay must
    // not drop between these steps.
    expect(app.store.getState().general.loading).toBe(true);
    await settle();

    expect(app.requests.map((request) => request.path)).toEqual([
      '/user/request',
      '/user/activate',
      '/user/login',
    ]);
    expect(app.bodyOf('/user/login')).toEqual({ phoneNumber: PHONE, password: '4821' });
    // Both LOADING_ON entries are the test's own, as are REQUEST_CODE and ACTIVATE_CODE; the other
    // four come from the flows.
    expect(app.dispatched).toEqual([
      'general/LOADING_ON',
      'user/REQUEST_CODE',
      'general/LOADING_OFF',
      'general/LOADING_ON',
      'user/ACTIVATE_CODE',
      'user/LOGIN',
      'user/AUTHENTICATE',
      'general/LOADING_OFF',
    ]);
    expect(app.log.slice(1)).toEqual([{ authenticate: RECORD }, { reset: 'Home', parent: 'Main' }]);
    expect(app.store.getState().general.loading).toBe(false);
    expect(app.store.getState().user).toMatchObject({ token: 'signed-in-token', userId: 'u7' });
  });

  it('a new number is never sent to login: registration follows, the code goes again with the sign-up', async () => {
    const app = appWith({
      '/user/request': () => of({ payload: { user: 'new' } }),
      '/user/activate': () => of(undefined),
      '/user/signUp': () => of({ payload: RECORD }),
    });

    app.store.dispatch(setLoadingOn());
    app.store.dispatch(requestCode({ phoneNumber: PHONE }));
    app.store.dispatch(setLoadingOn());
    app.store.dispatch(activateCode({ phoneNumber: PHONE, code: '4821', user: 'new' }));
    // No `authenticate` entry yet: activation gave a new person no record, only the move to the
    // profile form.
    expect(app.log).toEqual([
      { navigate: 'LoginCode', params: { user: 'new' } },
      { reset: 'LoginProfile', parent: 'Login' },
    ]);
    expect(app.store.getState().general.loading).toBe(false);

    const { phoneNumber, code } = app.store.getState().user;
    app.store.dispatch(setLoadingOn());
    app.store.dispatch(
      signup({ phoneNumber, code, firstName: 'Ива', lastName: 'Петрова', profilePicture: 'pic' }),
    );
    await settle();

    expect(app.requests.map((request) => request.path)).toEqual([
      '/user/request',
      '/user/activate',
      '/user/signUp',
    ]);
    expect(app.bodyOf('/user/signUp')).toEqual({
      phoneNumber: PHONE,
      code: '4821',
      firstName: 'Ива',
      lastName: 'Петрова',
      profilePicture: 'pic',
    });
    expect(app.log.slice(2)).toEqual([{ authenticate: RECORD }, { reset: 'Home', parent: 'Main' }]);
    expect(app.store.getState().general.loading).toBe(false);
  });

  it('a record that cannot be written leaves the person where they were, and a later sign-in still goes through', async () => {
    let writes = 0;
    // `++writes` is 1 on the first call, which rejects, and 2 on the second, which resolves.
    const app = appWith({}, () =>
      ++writes === 1 ? Promise.reject(new Error('disk full')) : Promise.resolve(),
    );

    app.store.dispatch(setLoadingOn());
    app.store.dispatch(authenticate(RECORD));
    await settle();
    expect(app.log).toEqual([{ authenticate: RECORD }]);
    expect(app.store.getState().general.loading).toBe(false);

    // An error that escaped to the epic's outer stream would end it, and this second AUTHENTICATE
    // would add nothing to the log.
    app.store.dispatch(setLoadingOn());
    app.store.dispatch(authenticate(RECORD));
    await settle();
    expect(app.log).toEqual([
      { authenticate: RECORD },
      { authenticate: RECORD },
      { reset: 'Home', parent: 'Main' },
    ]);
    expect(app.store.getState().general.loading).toBe(false);
  });

  it('navigation waits until the record is written', async () => {
    let written: () => void = () => undefined;
    // The promise executor runs at once, so `written` becomes the real resolver as soon as the
    // fake `authenticate` is called; until then it does nothing.
    const app = appWith({}, () => new Promise<void>((resolve) => (written = resolve)));
    app.store.dispatch(authenticate(RECORD));
    await settle();
    expect(app.log).toEqual([{ authenticate: RECORD }]);
    written();
    await settle();
    expect(app.log).toEqual([{ authenticate: RECORD }, { reset: 'Home', parent: 'Main' }]);
  });
});
