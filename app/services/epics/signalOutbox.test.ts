/*
 * Drives the upload and add-signal epics together over the real reducers, with scripted failures
 * in place of the storage and the server. Most tests compose a signal field by field, send it, let
 * the promises run with `settle`, then play the returning connection through the registered
 * watchers. Two tests start from text kept on the device instead and never call `send`. Results
 * are read from the store's `signal.created`, from the fakes' log of alerts, uploads and
 * navigation, and from the requests made to /post/add.
 */
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { combineEpics, createEpicMiddleware } from 'redux-observable';
import { of, throwError } from 'rxjs';
import { ENDPOINTS } from '@zirel/contract';
import {
  reducers,
  setLoadingOn,
  updateSignalField,
  uploadSignalPicturesStart,
  type AppAction,
  type FailureRecord,
  type PendingSignal,
  type RootState,
  type Signal,
} from '../../state';
import { createMemoryPictureKeeper } from '../outbox/memoryPictureKeeper';
import { DROPPED_PICTURES_TITLE, WAITING_TITLE, waitsForConnection } from '../outbox/outboxRules';
import { createPendingSignalStore, PENDING_SIGNAL_KEY } from '../PendingSignalStore';
import { createMemoryStore } from '../storage/memoryStores';
import { createAddSignalEpic } from './addSignalEpic';
import type { EpicDependencies } from './dependencies';
import { fakeDependencies, NEW_KEY, uploaded } from './epicTesting';
import { uploadSignalPicturesEpic } from './pictureEpics';

/**
 * Status 0 alone does not make a signal wait: the message counts too, as the test of the
 * unreadable picture shows with the same status.
 */
const NO_CONNECTION: FailureRecord = { status: 0, message: 'The storage could not be reached' };

/**
 * Has neither `waiting` nor `idempotencyKey`, so the flows under test must supply both. Its two
 * pictures mean two uploads in a full try.
 */
const composed: PendingSignal = {
  positive: false,
  employee: true,
  type: 't1',
  company: 'Пекарна Зора',
  address: 'Пловдив',
  location: { type: 'Point', coordinates: [24.75, 42.15] },
  attachments: [{ uri: 'blob:a' }, { uri: 'blob:b' }],
  text: 'Заплатите закъсняват',
};

type Step = 'ok' | FailureRecord;

/**
 * The upload and add-signal flows over the real reducers, a device store in memory, a picture
 * keeper in memory, and a connection the test brings back with `connectionBack()`. `uploads` and
 * `answers` say, try by try, how the storage and /post/add fare (then every later try succeeds).
 */
function outboxSystem({
  uploads = [],
  answers = [],
  kept = {},
  keptPictures = [],
  present = () => true,
}: {
  uploads?: Step[];
  answers?: Step[];
  kept?: Record<string, string>;
  keptPictures?: string[];
  present?: (uri: string) => boolean;
} = {}) {
  // Stands for the platform's connection events: the epic registers here and `connectionBack`
  // calls whoever is still registered.
  const watchers = new Set<() => void>();
  const device = createMemoryStore(kept);
  const pictures = createMemoryPictureKeeper(keptPictures);
  const keeper = createPendingSignalStore({
    store: device,
    pictureExists: async (uri) => present(uri),
    pictures,
  });
  // Copied because `shift` empties the lists, and the arrays belong to the caller's test table.
  const uploadSteps = [...uploads];
  const answerSteps = [...answers];
  const fakes = fakeDependencies({
    upload: (uri) => {
      const step = uploadSteps.shift() ?? 'ok';
      return step === 'ok' ? Promise.resolve(uploaded(uri)) : Promise.reject(step);
    },
    answer: (path) => {
      // Other endpoints get an empty success and take no step, so `answers` counts tries of
      // /post/add alone.
      if (path !== ENDPOINTS.ADD_POST) return of({ success: true, payload: [] });
      const step = answerSteps.shift() ?? 'ok';
      return step === 'ok'
        ? of({ success: true, payload: { _id: 's1', positive: false } as unknown as Signal })
        : throwError(() => step);
    },
  });
  const epics = createEpicMiddleware<AppAction, AppAction, RootState, EpicDependencies>({
    dependencies: fakes.deps,
  });
  // The store must exist with the middleware applied before `epics.run`, or redux-observable has
  // no store to run the epics on.
  const store = createStore(reducers, applyMiddleware(epics));
  epics.run(
    combineEpics(
      uploadSignalPicturesEpic,
      createAddSignalEpic({
        keeper,
        retryMs: 60 * 60_000,
        // With the retry set to an hour, the clock never fires during a test, so a resend can come
        // only from these watchers.
        watch: (watcher) => {
          watchers.add(watcher);
          return () => watchers.delete(watcher);
        },
      }),
    ),
  );
  const filed = () => fakes.requests.filter((request) => request.path === ENDPOINTS.ADD_POST);
  // The overlay goes on before the start, as in a send by the person; while `loading` is true the
  // resend flow holds back.
  const send = () => {
    store.dispatch(setLoadingOn());
    store.dispatch(uploadSignalPicturesStart(store.getState().signal.created));
  };
  const connectionBack = () => watchers.forEach((watcher) => watcher());
  // Dispatches one update per field. The cast is needed because the loop loses the link between a
  // field's name and its value's type.
  const compose = (signal: PendingSignal) =>
    (Object.keys(signal) as (keyof PendingSignal)[]).forEach((field) =>
      store.dispatch(updateSignalField(field, signal[field] as never)),
    );
  return { store, device, pictures, fakes, filed, send, connectionBack, compose };
}

/** Lets promises and the flows' reactions to them run. */
const settle = async () => {
  // Each zero-delay timer lets the pending promise callbacks drain first; five rounds cover chains
  // where one reaction starts the next. Longer timers are not waited for.
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

const infos = (log: readonly unknown[]) =>
  log.filter(
    (entry): entry is { info: string } => typeof entry === 'object' && entry !== null && 'info' in entry,
  );

describe('the signal waiting on the device', () => {
  // The upload case lists one failure for each of the two pictures in `composed`; the other two
  // cases upload well and fail at /post/add.
  it.each([
    { name: 'the storage cannot be reached', uploads: [NO_CONNECTION, NO_CONNECTION], answers: [] },
    { name: '/post/add has no answer', uploads: [], answers: [NO_CONNECTION] },
    { name: 'the server fails', uploads: [], answers: [{ status: 503, message: 'busy' }] },
  ] satisfies { name: string; uploads: Step[]; answers: Step[] }[])(
    'waits when $name, says so once, and is filed once with its pictures when the connection returns',
    async ({ uploads, answers }) => {
      const app = outboxSystem({ uploads, answers });
      app.compose(composed);
      app.send();
      await settle();
      expect(app.store.getState().signal.created.waiting).toBe(true);
      expect(app.store.getState().general.loading).toBe(false);
      expect(infos(app.fakes.log).map((entry) => entry.info)).toEqual([WAITING_TITLE]);

      // Called twice in a row on purpose: the second signal arrives while the first resend is
      // under way and must not start another.
      app.connectionBack();
      app.connectionBack();
      await settle();
      const filed = app.filed();
      // A failed upload never reaches /post/add, so that case files 0 + 1 = 1 request; the other
      // two file the failed try and the good one, 1 + 1 = 2.
      expect(filed).toHaveLength(answers.length + 1);
      // every try of the same signal carries one key, so the server files it once
      expect(
        new Set(filed.map((request) => (request.body as { idempotencyKey: string }).idempotencyKey)),
      ).toEqual(new Set([NEW_KEY]));
      expect(filed.at(-1)?.body).toMatchObject({
        attachments: [
          { type: 'picture', url: uploaded('blob:a') },
          { type: 'picture', url: uploaded('blob:b') },
        ],
      });
      expect(app.fakes.log).toContainEqual({ navigate: 'Success', params: { number: 's1' } });
      // Still the one message from the start of the wait: neither the resend nor the success adds
      // another.
      expect(infos(app.fakes.log)).toHaveLength(1);
    },
  );

  it('a refusal is shown with its reason; the signal stops waiting and is kept for the person', async () => {
    const refused: FailureRecord = { status: 422, message: 'text too long' };
    // The first try stops at the upload and waits; the second gets through to /post/add and meets
    // the 422.
    const app = outboxSystem({ uploads: [NO_CONNECTION], answers: [refused] });
    app.compose(composed);
    app.send();
    await settle();
    expect(app.store.getState().signal.created.waiting).toBe(true);

    app.connectionBack();
    await settle();
    expect(app.fakes.log).toContainEqual({ error: refused });
    expect(app.store.getState().signal.created).toMatchObject({ ...composed, waiting: false });
    // With `waiting` false again, a further return of the connection must send nothing, so the
    // count stays at one.
    app.connectionBack();
    await settle();
    expect(app.filed()).toHaveLength(1);
  });

  it('a cancelled signal is not sent when the connection returns, and stays as a draft', async () => {
    const app = outboxSystem({ uploads: [NO_CONNECTION] });
    app.compose(composed);
    app.send();
    await settle();
    // Clearing the flag is the whole cancellation; the other fields stay untouched.
    app.store.dispatch(updateSignalField('waiting', false));
    app.connectionBack();
    await settle();
    expect(app.filed()).toHaveLength(0);
    expect(app.store.getState().signal.created).toMatchObject(composed);
  });

  it('a picture that cannot be read does not wait for the connection', () => {
    expect(waitsForConnection({ status: 0, message: 'The picture could not be read' })).toBe(false);
    expect(waitsForConnection(NO_CONNECTION)).toBe(true);
    // A 429 is an answer from a working server and counts as a refusal, unlike the 503 in the
    // table above.
    expect(waitsForConnection({ status: 429, message: '' })).toBe(false);
  });
});

describe('a waiting signal after a reload', () => {
  const keptText = (signal: PendingSignal) => JSON.stringify({ version: 1, signal });

  it('comes back with its kept pictures and is sent at once, once', async () => {
    const waiting: PendingSignal = { ...composed, idempotencyKey: 'key-kept', waiting: true };
    // Nothing is dispatched here: the restored `waiting` flag alone must start the send.
    const app = outboxSystem({
      kept: { [PENDING_SIGNAL_KEY]: keptText(waiting) },
      keptPictures: ['blob:a', 'blob:b'],
      // a reloaded page's blob: addresses answer no more
      present: () => false,
    });
    await settle();
    expect(app.filed()).toHaveLength(1);
    // The key is the kept one and not `NEW_KEY`, so a send stored before the reload is recognised
    // as the same. The uploads use the copies' `kept:` addresses.
    expect(app.filed()[0]?.body).toMatchObject({
      idempotencyKey: 'key-kept',
      attachments: [
        { type: 'picture', url: uploaded('kept:blob:a') },
        { type: 'picture', url: uploaded('kept:blob:b') },
      ],
    });
    expect(infos(app.fakes.log)).toHaveLength(0);
  });

  it('leaves out a picture whose file and copy are gone, says so in one line, and never uploads it', async () => {
    // Both files are gone and only `blob:b` has a copy, so `blob:a` is the one left out.
    const app = outboxSystem({
      kept: { [PENDING_SIGNAL_KEY]: keptText({ ...composed, waiting: true }) },
      keptPictures: ['blob:b'],
      present: () => false,
    });
    await settle();
    expect(infos(app.fakes.log).map((entry) => entry.info)).toEqual([DROPPED_PICTURES_TITLE]);
    expect(app.fakes.log.filter((entry) => typeof entry === 'object' && 'upload' in entry)).toEqual([
      { upload: 'kept:blob:b' },
    ]);
    // `toMatchObject` compares array lengths, so this also proves that no second attachment was
    // sent.
    expect(app.filed()[0]?.body).toMatchObject({ attachments: [{ url: uploaded('kept:blob:b') }] });
  });

  it('a draft keeps copies of exactly its pictures, and forgets them once it is sent', async () => {
    const app = outboxSystem();
    app.compose(composed);
    await settle();
    // The copies exist before any send, made while the signal is still a draft.
    expect([...app.pictures.kept]).toEqual(['blob:a', 'blob:b']);
    app.store.dispatch(updateSignalField('attachments', [{ uri: 'blob:b' }]));
    await settle();
    expect([...app.pictures.kept]).toEqual(['blob:b']);
    app.send();
    // Real time has to pass here, which the zero-delay rounds of `settle` do not give.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    await settle();
    expect(app.device.entries.get(PENDING_SIGNAL_KEY)).toBeUndefined();
    expect([...app.pictures.kept]).toEqual([]);
  });
});
