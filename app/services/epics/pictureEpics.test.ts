/*
 * Drives the three picture upload flows through a store with the real reducers and checks which
 * actions follow, in what order. `openApp` takes the upload function, so a test decides when and
 * how each upload ends, often through `deferred`. Only the upload flows run here: the
 * `editProfileStart`, `signup` and `addSignalStart` they hand on are recorded but start no further
 * epic. Tests dispatch a start, wait with `settle` or a longer timer where bytes are throttled,
 * then read `dispatched`, `uploads()` and `errors()`.
 */
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';
import { combineEpics, createEpicMiddleware } from 'redux-observable';
import { NEVER } from 'rxjs';
import {
  addSignalStart,
  editProfileStart,
  reducers,
  setLoadingOff,
  setUploadProgress,
  signup,
  updateSignalField,
  uploadProfilePictureFailure,
  uploadProfilePictureStart,
  uploadProfilePictureSuccess,
  uploadSignalPicturesFailure,
  uploadSignalPicturesStart,
  uploadSignalPicturesSuccess,
  uploadSignUpPictureFailure,
  uploadSignUpPictureStart,
  uploadSignUpPictureSuccess,
  type AppAction,
  type FailureRecord,
  type PendingSignal,
  type RootState,
  type SignUpRecord,
} from '../../state';
import type { EpicDependencies } from './dependencies';
import { fakeDependencies, NEW_KEY, uploaded } from './epicTesting';
import {
  BYTES_EVERY_MS,
  signalToSend,
  uploadFailure,
  uploadProfilePictureEpic,
  uploadSignalPicturesEpic,
  uploadSignUpPictureEpic,
} from './pictureEpics';

const LOCAL = 'file:///cache/ImagePicker/me.jpg';
const REFUSED: FailureRecord = { status: 403, message: 'Upload refused' };

/** An upload that completes when the test says so. */
function deferred() {
  // These empty functions only satisfy the compiler. A promise runs its executor synchronously, so
  // both names hold the real callbacks before the object below is built.
  let resolve: (url: string) => void = () => undefined;
  let reject: (failure: unknown) => void = () => undefined;
  const promise = new Promise<string>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A store with the real reducers and the three upload flows over fake services. */
type Bytes = { sent: number; total: number };

function openApp(upload?: (localUri: string, onProgress?: (bytes: Bytes) => void) => Promise<string>) {
  // `NEVER` leaves backend requests unanswered, so nothing but the uploads can move a flow
  // forward. When no `upload` is passed, the tests count on the fake answering with
  // `uploaded(localUri)`.
  const fakes = fakeDependencies({ answer: () => NEVER, upload });
  const dispatched: AppAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    // Emitted actions go through the whole chain again, so they are recorded after the start
    // action that caused them. Tests drop that start with `slice(1)`.
    dispatched.push(action as AppAction);
    return next(action);
  };
  const epicMiddleware = createEpicMiddleware<AppAction, AppAction, RootState, EpicDependencies>({
    dependencies: fakes.deps,
  });
  const store = createStore(reducers, applyMiddleware(recorder, epicMiddleware));
  epicMiddleware.run(
    combineEpics(uploadProfilePictureEpic, uploadSignUpPictureEpic, uploadSignalPicturesEpic),
  );
  // The log mixes entries of several kinds, told apart by their key. It is filtered on each call,
  // so the result is current when the test asks.
  const uploads = () => fakes.log.filter((entry) => 'upload' in entry);
  const errors = () => fakes.log.filter((entry) => 'error' in entry);
  return { store, dispatched, uploads, errors };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, which is enough for uploads
 * that have been resolved or rejected.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Some actions carry no payload, and `at(-1)` may find no action. Both give an empty object, so
 * the expectation fails with a readable difference instead of a type error.
 */
const payloadOf = (action: AppAction | undefined): object =>
  action !== undefined && 'payload' in action ? (action.payload as object) : {};

describe('a new profile picture', () => {
  it('is uploaded once, and then its address is saved in the profile once', async () => {
    const app = openApp();
    app.store.dispatch(uploadProfilePictureStart(LOCAL));
    await settle();
    expect(app.uploads()).toEqual([{ upload: LOCAL }]);
    // The exact list covers both halves of the title: a second save, or a save before the upload
    // succeeded, would change it.
    expect(app.dispatched.slice(1)).toEqual([
      uploadProfilePictureSuccess(uploaded(LOCAL)),
      editProfileStart({ profilePicture: uploaded(LOCAL) }),
    ]);
  });

  it('shows the error box on a refused upload and leaves the profile alone', async () => {
    const app = openApp(() => Promise.reject({ status: 500, message: 'Internal Server Error' }));
    app.store.dispatch(uploadProfilePictureStart(LOCAL));
    await settle();
    expect(app.errors()).toEqual([{ error: { status: 500, message: 'Internal Server Error' } }]);
    // No `editProfileStart` appears in the list, so the saved picture stays as it was.
    expect(app.dispatched.slice(1)).toEqual([
      uploadProfilePictureFailure({ status: 500, message: 'Internal Server Error' }),
    ]);
  });

  it('a newer choice wins over one still uploading', async () => {
    const first = deferred();
    // The first upload is held open while the second is answered at once, so the older one is sure
    // to finish last.
    const app = openApp((uri) => (uri === LOCAL ? first.promise : Promise.resolve(uploaded(uri))));
    app.store.dispatch(uploadProfilePictureStart(LOCAL));
    app.store.dispatch(uploadProfilePictureStart('file:///cache/second.jpg'));
    await settle();
    // The late result of the replaced upload arrives here and must not cause a second edit that
    // puts the old picture back.
    first.resolve(uploaded(LOCAL));
    await settle();
    const edits = app.dispatched.filter((action) => action.type === 'user/EDIT_PROFILE_START');
    expect(edits).toEqual([editProfileStart({ profilePicture: uploaded('file:///cache/second.jpg') })]);
  });
});

describe('the picture chosen while registering', () => {
  const signUp: SignUpRecord = {
    phoneNumber: '+359888123456',
    code: '4821',
    firstName: 'Мария',
    lastName: 'Иванова',
    profilePicture: LOCAL,
  };

  it('is uploaded, then the sign-up goes with its address and exactly the five fields', async () => {
    const app = openApp();
    app.store.dispatch(uploadSignUpPictureStart(signUp));
    await settle();
    expect(app.uploads()).toEqual([{ upload: LOCAL }]);
    expect(app.dispatched.slice(1)).toEqual([
      uploadSignUpPictureSuccess(uploaded(LOCAL)),
      signup({ ...signUp, profilePicture: uploaded(LOCAL) }),
    ]);
    // `toEqual` ignores keys whose value is `undefined`, so the check above would miss such an
    // extra field. Comparing the key names catches it.
    expect(Object.keys(payloadOf(app.dispatched.at(-1))).sort()).toEqual([
      'code',
      'firstName',
      'lastName',
      'phoneNumber',
      'profilePicture',
    ]);
  });

  it('a refused upload shows the error box and switches the overlay off; the next start uploads again', async () => {
    const answers = [Promise.reject(REFUSED), Promise.resolve(uploaded(LOCAL))];
    // The answers are used up in turn: the first start is refused and the second succeeds. A third
    // upload would be refused again.
    const app = openApp(() => answers.shift() ?? Promise.reject(REFUSED));
    app.store.dispatch(uploadSignUpPictureStart(signUp));
    await settle();
    expect(app.errors()).toEqual([{ error: REFUSED }]);
    // The overlay goes off before the failure is reported, and no `signup` follows.
    expect(app.dispatched.slice(1)).toEqual([setLoadingOff(), uploadSignUpPictureFailure(REFUSED)]);

    app.store.dispatch(uploadSignUpPictureStart(signUp));
    await settle();
    // Two uploads over both starts: the failed one did not end the flow, and the retry did not
    // reuse its result.
    expect(app.uploads()).toHaveLength(2);
    expect(app.dispatched.at(-1)).toEqual(signup({ ...signUp, profilePicture: uploaded(LOCAL) }));
  });
});

describe("a signal's pictures", () => {
  const pictures = [{ uri: 'file:///1.jpg' }, { uri: 'file:///2.jpg' }, { uri: 'file:///3.jpg' }];
  const pending: PendingSignal = {
    positive: false,
    employee: true,
    type: 'w1',
    company: 'Пекарна Зора',
    address: 'София',
    location: { type: 'Point', coordinates: [23.319, 42.69] },
    attachments: pictures,
    text: 'Заплатите закъсняват.',
  };

  it('are uploaded at once and attached in the pictures’ order, not the uploads’, under a new key', async () => {
    const uploads = pictures.map(() => deferred());
    // Each upload gets the promise at its picture's position, so `uploads[2]` controls `3.jpg`
    // whatever order the uploads start in.
    const app = openApp((uri) => uploads[pictures.findIndex((picture) => picture.uri === uri)]!.promise);
    app.store.dispatch(uploadSignalPicturesStart(pending));
    // Checked with no wait after the dispatch, so all three uploads must have started together and
    // not one after another.
    expect(app.uploads()).toEqual(pictures.map((picture) => ({ upload: picture.uri })));
    // The key is the pending signal's from its first send on.
    expect(app.store.getState().signal.created.idempotencyKey).toBe(NEW_KEY);

    // Finished out of order on purpose, third before first, to set the order of completion against
    // the order of the pictures.
    uploads[2]!.resolve('https://storage/3.jpg');
    uploads[0]!.resolve('https://storage/1.jpg');
    await settle();
    // Two of three addresses are known at this point, and the signal must not go out with part of
    // its pictures.
    expect(app.dispatched.map((action) => action.type)).not.toContain('signal/ADD_SIGNAL_START');
    uploads[1]!.resolve('https://storage/2.jpg');
    await settle();

    // In the pictures' order 1, 2, 3, although the uploads ended in the order 3, 1, 2.
    const urls = [1, 2, 3].map((n) => `https://storage/${n}.jpg`);
    // the overlay counts each upload as it ends
    expect(app.dispatched.slice(1)).toEqual([
      updateSignalField('idempotencyKey', NEW_KEY),
      setUploadProgress({ done: 0, total: 3 }),
      setUploadProgress({ done: 1, total: 3 }),
      setUploadProgress({ done: 2, total: 3 }),
      setUploadProgress({ done: 3, total: 3 }),
      uploadSignalPicturesSuccess(urls),
      addSignalStart(signalToSend(pending, urls, NEW_KEY)),
    ]);
    // Written out in full because the list above builds its expected value with `signalToSend`
    // itself and would not notice a mistake in it. Each address becomes an attachment of type
    // `picture`.
    expect(signalToSend(pending, urls, NEW_KEY)).toEqual({
      positive: false,
      employee: true,
      type: 'w1',
      company: 'Пекарна Зора',
      address: 'София',
      location: { type: 'Point', coordinates: [23.319, 42.69] },
      text: 'Заплатите закъсняват.',
      attachments: urls.map((url) => ({ type: 'picture', url })),
      idempotencyKey: NEW_KEY,
    });
  });

  it('tells the bytes of the first picture still going up, at most once per interval', async () => {
    const uploads = pictures.map(() => deferred());
    const told: Array<(bytes: Bytes) => void> = [];
    const app = openApp((uri, onProgress) => {
      // Keeps the progress callback of each upload in the order they start, so `told[0]` reports
      // for the first picture.
      told.push(onProgress ?? (() => undefined));
      return uploads[pictures.findIndex((picture) => picture.uri === uri)]!.promise;
    });
    app.store.dispatch(uploadSignalPicturesStart(pending));
    // Takes the type from the action creator, so the numbers passed here play no part.
    const progress = () =>
      app.dispatched.filter((action) => action.type === setUploadProgress({ done: 0, total: 0 }).type);
    // a burst: the first is told at once, the last when the interval ends, none between
    for (let sent = 1; sent <= 50; sent += 1) told[0]!({ sent: sent * 10, total: 1000 });
    // The second picture's bytes stay untold while the first is still uploading, but they are
    // remembered: they show up below once the first is done.
    told[1]!({ sent: 300, total: 600 });
    // `slice(1)` skips the opening 0 of 3. Of the fifty reports, 10 to 500 bytes, just the first
    // has been passed on so far.
    expect(progress().slice(1)).toEqual([
      setUploadProgress({ done: 0, total: 3, current: { index: 0, sent: 10, total: 1000 } }),
    ]);
    // Twice the interval, so that a slightly late timer doesn't fail the test.
    await new Promise((resolve) => setTimeout(resolve, BYTES_EVERY_MS * 2));
    // One more action for the whole burst, holding its last value: 50 × 10 = 500 bytes.
    expect(progress().slice(2)).toEqual([
      setUploadProgress({ done: 0, total: 3, current: { index: 0, sent: 500, total: 1000 } }),
    ]);
    expect(app.store.getState().general.uploadProgress).toEqual({
      done: 0,
      total: 3,
      current: { index: 0, sent: 500, total: 1000 },
    });
    // the first one stored: at once the count, and the next picture with the bytes it told
    uploads[0]!.resolve('https://storage/1.jpg');
    await settle();
    // The count goes to 1, and `current` moves to index 1 with the 300 of 600 bytes told earlier;
    // the second picture has reported nothing new since.
    expect(progress().at(-1)).toEqual(
      setUploadProgress({ done: 1, total: 3, current: { index: 1, sent: 300, total: 600 } }),
    );
    // a finished picture's late bytes change nothing
    told[0]!({ sent: 1000, total: 1000 });
    await new Promise((resolve) => setTimeout(resolve, BYTES_EVERY_MS * 2));
    // Still the second picture: the first one's 1000 of 1000 must not pull the display back to
    // index 0.
    expect(app.store.getState().general.uploadProgress?.current).toEqual({ index: 1, sent: 300, total: 600 });
    uploads[1]!.resolve('https://storage/2.jpg');
    uploads[2]!.resolve('https://storage/3.jpg');
    // Long enough for a throttled report that is still waiting to fire, which would show up as a
    // last action or as progress left in the state.
    await new Promise((resolve) => setTimeout(resolve, BYTES_EVERY_MS * 2));
    expect(app.dispatched.at(-1)?.type).toBe('signal/ADD_SIGNAL_START');
    expect(app.store.getState().general.uploadProgress).toBeUndefined();
  });

  it.each([
    { name: 'sends the province of the place picked', province: 'Пловдив', sent: 'Пловдив' },
    { name: 'sends no province for an address typed', province: undefined, sent: undefined },
  ])('$name', ({ province, sent }) => {
    // The key is left out when there is no province, since a key holding `undefined` would be a
    // different input.
    const picked: PendingSignal = { ...pending, ...(province ? { province } : {}) };
    expect(signalToSend(picked, [], NEW_KEY).province).toBe(sent);
    // Reading `province` gives `undefined` both for a missing key and for one set to `undefined`;
    // `in` tells them apart.
    expect('province' in signalToSend(picked, [], NEW_KEY)).toBe(sent !== undefined);
  });

  it('one refused upload sends nothing, shows the failure and switches the overlay off', async () => {
    // Only the middle picture is refused; the others answer with their own local address.
    const app = openApp((uri) => (uri === pictures[1]!.uri ? Promise.reject(REFUSED) : Promise.resolve(uri)));
    app.store.dispatch(uploadSignalPicturesStart(pending));
    await settle();
    expect(app.uploads()).toHaveLength(3);
    expect(app.errors()).toEqual([{ error: REFUSED }]);
    // The count reaches 3 of 3 despite the refusal, because it counts uploads that have ended and
    // not those that succeeded. The failure is reported after that, and no `addSignalStart`
    // follows.
    expect(app.dispatched.slice(1)).toEqual([
      updateSignalField('idempotencyKey', NEW_KEY),
      setUploadProgress({ done: 0, total: 3 }),
      setUploadProgress({ done: 1, total: 3 }),
      setUploadProgress({ done: 2, total: 3 }),
      setUploadProgress({ done: 3, total: 3 }),
      setLoadingOff(),
      uploadSignalPicturesFailure(REFUSED),
    ]);
  });

  it('a signal that has its key keeps it, and one without pictures and text is sent with neither', async () => {
    const app = openApp();
    // Takes `text` out of the object entirely, so the later check on the sent payload is about a
    // missing key and not an empty text.
    const { text: _text, ...untitled } = pending;
    app.store.dispatch(
      uploadSignalPicturesStart({ ...untitled, attachments: [], idempotencyKey: 'kept-key' }),
    );
    await settle();
    expect(app.uploads()).toEqual([]);
    const sent = app.dispatched.at(-1);
    expect(sent?.type).toBe('signal/ADD_SIGNAL_START');
    expect(payloadOf(sent)).toMatchObject({ attachments: [], idempotencyKey: 'kept-key' });
    expect(payloadOf(sent)).not.toHaveProperty('text');
    // A key that came with the signal is not written to the state again; it was a newly made key
    // that caused this action in the earlier tests.
    expect(app.dispatched.map((action) => action.type)).not.toContain('signal/UPDATE_SIGNAL_FIELD');
  });

  it('a press while a send is under way is ignored', async () => {
    // Both presses happen while this one upload is open, so the second meets a send still under
    // way.
    const upload = deferred();
    const app = openApp(() => upload.promise);
    app.store.dispatch(uploadSignalPicturesStart({ ...pending, attachments: [pictures[0]!] }));
    app.store.dispatch(uploadSignalPicturesStart({ ...pending, attachments: [pictures[0]!] }));
    upload.resolve('https://storage/1.jpg');
    await settle();
    expect(app.uploads()).toHaveLength(1);
    // One upload alone would not prove it: the ignored press must not lead to a second signal
    // either.
    expect(app.dispatched.filter((action) => action.type === 'signal/ADD_SIGNAL_START')).toHaveLength(1);

    // Once it is over, the next press sends again.
    app.store.dispatch(uploadSignalPicturesStart({ ...pending, attachments: [pictures[0]!] }));
    // The shared promise is already resolved by now, so this upload ends without another
    // `resolve`.
    await settle();
    expect(app.uploads()).toHaveLength(2);
  });
});

describe('uploadFailure', () => {
  it.each([
    { case: 'a failure record', error: REFUSED, failure: REFUSED },
    { case: 'a status alone', error: { status: 500 }, failure: { status: 500, message: '' } },
    { case: 'a status that is no number', error: { status: '500' }, failure: { status: 0, message: '' } },
    { case: 'an error', error: new Error('no file'), failure: { status: 0, message: 'no file' } },
    { case: 'anything else', error: 'gone', failure: { status: 0, message: '' } },
  ] satisfies { case: string; error: unknown; failure: FailureRecord }[])(
    'keeps of $case what the error box shows',
    ({ error, failure }) => {
      // A numeric status is kept and a missing message becomes an empty text, so `{ status: 500 }`
      // gives 500 and `''`. The string `'500'` doesn't count as a status and becomes 0. An `Error`
      // keeps its message, while the text of a bare string such as `gone` is dropped.
      expect(uploadFailure(error)).toEqual(failure);
    },
  );
});
