import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { createEpicMiddleware } from 'redux-observable';
import { of } from 'rxjs';
import { TestScheduler } from 'rxjs/testing';
import {
  addSignalFailure,
  addSignalStart,
  addSignalSuccess,
  deauthenticate,
  initialPendingSignal,
  reducers,
  setLoadingOff,
  updateSignalField,
  updateSignalLocation,
  type AppAction,
  type NewSignal,
  type PendingSignal,
  type RootState,
  type Signal,
} from '../../state';
import { createPendingSignalStore, PENDING_SIGNAL_KEY, readKeptSignal } from '../PendingSignalStore';
import { createMemoryStore } from '../storage/memoryStores';
import { ADD_SIGNAL_TIMEOUT_MS, addSignalEpic, keepPendingSignal } from './addSignalEpic';
import type { EpicDependencies } from './dependencies';
import { fakeDependencies, stateObservable } from './epicTesting';

const first: NewSignal = {
  positive: true,
  employee: false,
  type: 'positive',
  company: 'Пекарна Зора',
  address: 'Пловдив',
  location: { type: 'Point', coordinates: [24.75, 42.15] },
  attachments: [],
};
const second: NewSignal = { ...first, company: 'Книжарница Изток' };
/**
 * The cast is needed because just two fields are filled in; `_id` is the one `readSignalAdded`
 * insists on when `success` is true.
 */
const created = (id: string) => ({ _id: id, positive: true }) as unknown as Signal;

function scheduler() {
  // `expectObservable` only records an expectation; this comparison runs when `run` flushes the
  // virtual clock after its callback.
  return new TestScheduler((actual, expected) => expect(actual).toEqual(expected));
}

describe('addSignalEpic: the 2000 ms step', () => {
  // A letter in a marble string itself takes 1 ms, so `-a 1999ms b` puts a at 1 ms and b at 2001
  // ms, exactly 2000 apart. The expected string has no `|` because the action stream stays open.
  it('empties the pending signal 2000 ms after the answer, not before', () => {
    scheduler().run(({ hot, cold, expectObservable }) => {
      const fakes = fakeDependencies({
        answer: () => cold('-a|', { a: { success: true, payload: created('s1') } }),
      });
      const action$ = hot('a', { a: addSignalStart(first) });
      // answer at 1 ms: the overlay goes off at once, the success follows at 2001 ms
      expectObservable(addSignalEpic(action$, stateObservable(), fakes.deps)).toBe('-a 1999ms b', {
        a: setLoadingOff(),
        b: addSignalSuccess(created('s1')),
      });
    });
  });

  // `switchMap` unsubscribes the first send at 1000 ms, and with it the timer due at 2001 ms. If
  // that timer survived, s1's success would empty the pending signal while the second send was
  // still under way. The one success comes at 1001 + 2000 = 3001 ms.
  it('a newer start within the 2000 ms drops the older delayed step', () => {
    scheduler().run(({ hot, cold, expectObservable }) => {
      const answers = [
        cold('-a|', { a: { success: true, payload: created('s1') } }),
        cold('-a|', { a: { success: true, payload: created('s2') } }),
      ];
      // Answers are handed out in the order of the calls, so s1 belongs to the first send and s2
      // to the second.
      const fakes = fakeDependencies({ answer: () => answers.shift() ?? cold('|') });
      const action$ = hot('a 999ms b', { a: addSignalStart(first), b: addSignalStart(second) });
      // s1's answer at 1 ms, s2 started at 1000 ms and answered at 1001 ms: only s2 is delivered
      expectObservable(addSignalEpic(action$, stateObservable(), fakes.deps)).toBe('-a 998ms -b 1999ms c', {
        a: setLoadingOff(),
        b: setLoadingOff(),
        c: addSignalSuccess(created('s2')),
      });
    });
  });

  it('a newer start after the 2000 ms leaves the earlier success delivered', () => {
    scheduler().run(({ hot, cold, expectObservable }) => {
      // The first answer has `success` false on purpose: its payload is still passed on and the
      // pending signal emptied, and only the opening of `Success` is skipped.
      const answers = [
        cold('-a|', { a: { success: false, payload: created('s1') } }),
        cold('-a|', { a: { success: true, payload: created('s2') } }),
      ];
      const fakes = fakeDependencies({ answer: () => answers.shift() ?? cold('|') });
      // The second start comes at 3000 ms, when the first send's timer has already fired at 2001
      // ms, so `switchMap` has nothing left to cancel. The four actions fall at 1, 2001, 3001 and
      // 5001 ms.
      const action$ = hot('a 2999ms b', { a: addSignalStart(first), b: addSignalStart(second) });
      expectObservable(addSignalEpic(action$, stateObservable(), fakes.deps)).toBe(
        '-a 1999ms b 998ms -c 1999ms d',
        {
          a: setLoadingOff(),
          b: addSignalSuccess(created('s1')),
          c: setLoadingOff(),
          d: addSignalSuccess(created('s2')),
        },
      );
    });
  });
});

describe('addSignalEpic: an answer that never comes', () => {
  it('ends as a failure after 30 s, abandoning the request; the signal waits on the device', () => {
    scheduler().run(({ hot, cold, expectObservable, expectSubscriptions }) => {
      const silent = cold('-');
      const fakes = fakeDependencies({ answer: () => silent });
      const action$ = hot('a', { a: addSignalStart(first) });
      expectObservable(addSignalEpic(action$, stateObservable(), fakes.deps)).toBe(
        `${ADD_SIGNAL_TIMEOUT_MS}ms (awb)`,
        {
          a: setLoadingOff(),
          w: updateSignalField('waiting', true),
          b: addSignalFailure({ status: 0, message: 'The answer to the signal did not come in time' }),
        },
      );
      expectSubscriptions(silent.subscriptions).toBe(`^ ${ADD_SIGNAL_TIMEOUT_MS - 1}ms !`);
    });
  });
});

/** The flow over the real reducers, keeping the pending signal in an in-memory device store. */
function keptSystem(kept: Record<string, string> = {}, gone: readonly string[] = []) {
  const device = createMemoryStore(kept);
  const keeper = createPendingSignalStore({
    store: device,
    pictureExists: async (uri) => !gone.includes(uri),
  });
  const { deps } = fakeDependencies({ answer: () => of({ success: true, payload: created('s1') }) });
  const epics = createEpicMiddleware<AppAction, AppAction, RootState, EpicDependencies>({
    dependencies: deps,
  });
  const store = createStore(reducers, applyMiddleware(epics));
  // The epic can run only once the middleware is attached to a store. Running it subscribes to the
  // restore, so loading the kept signal begins here, before a test's first dispatch.
  epics.run(keepPendingSignal(keeper));
  const keptSignal = () => {
    // Undefined means that the device holds no record, which is how the tests recognise a
    // forgotten signal.
    const text = device.entries.get(PENDING_SIGNAL_KEY);
    return text === undefined ? undefined : (JSON.parse(text) as { version: number; signal: PendingSignal });
  };
  return { store, device, keptSignal };
}

/** Lets the device store's answers (promises) arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Both optional fields, `text` and `idempotencyKey`, are filled in, so a restore has to take both
 * conditional branches of `restoreActions`.
 */
const halfFilled: PendingSignal = {
  positive: false,
  employee: true,
  type: 't1',
  company: 'Пекарна Зора',
  address: 'бул. „Витоша“, София, България',
  location: { type: 'Point', coordinates: [23.319, 42.69] },
  attachments: [
    { uri: 'file:///cache/a.jpg' },
    { uri: 'file:///cache/b.jpg' },
    { uri: 'file:///cache/c.jpg' },
  ],
  text: 'Заплатите закъсняват',
  idempotencyKey: 'key-1',
};
const keptText = (signal: unknown) => JSON.stringify({ version: 1, signal });

describe('addSignalEpic: the pending signal survives a restart', () => {
  it('brings the kept signal back at start, pictures whose files are gone left out, order kept', async () => {
    const { store } = keptSystem({ [PENDING_SIGNAL_KEY]: keptText(halfFilled) }, ['file:///cache/b.jpg']);
    await settle();
    expect(store.getState().signal.created).toEqual({
      ...halfFilled,
      attachments: [{ uri: 'file:///cache/a.jpg' }, { uri: 'file:///cache/c.jpg' }],
    });
  });

  it('brings back the province of the place picked, and keeps none that is not a name', async () => {
    const kept = { ...halfFilled, province: 'Пловдив' };
    const { store } = keptSystem({ [PENDING_SIGNAL_KEY]: keptText(kept) }, ['file:///cache/b.jpg']);
    await settle();
    expect(store.getState().signal.created.province).toBe('Пловдив');
    for (const province of [7, '']) {
      expect(readKeptSignal({ version: 1, signal: { ...halfFilled, province } })).not.toHaveProperty(
        'province',
      );
    }
  });

  it('writes every change, and forgets the signal once it is sent', async () => {
    const { store, keptSignal } = keptSystem();
    await settle();
    // Each dispatch queues a write of its own, and `concatMap` runs them one at a time.
    // Overlapping saves could finish out of order and leave an older state on the device.
    store.dispatch(updateSignalField('positive', true));
    store.dispatch(updateSignalField('employee', false));
    store.dispatch(updateSignalLocation({ address: 'Пловдив', location: halfFilled.location }));
    store.dispatch(updateSignalField('idempotencyKey', 'key-2'));
    await settle();
    expect(keptSignal()).toEqual({ version: 1, signal: store.getState().signal.created });
    expect(keptSignal()?.signal).toMatchObject({ positive: true, employee: false, address: 'Пловдив' });

    // The device copy is cleared only if the reducer puts back the very `initialPendingSignal`
    // object: the epic compares by identity, and an equal copy would be saved instead.
    store.dispatch(addSignalSuccess(created('s1')));
    await settle();
    expect(keptSignal()).toBeUndefined();
  });

  it('forgets the half-filled signal, in the store and on the device, when its author signs out', async () => {
    const { store, keptSignal } = keptSystem({ [PENDING_SIGNAL_KEY]: keptText(halfFilled) });
    await settle();
    // Taken before the sign-out, to show that it resets the pending signal and leaves the loaded
    // signals and post types alone.
    const { byId, postTypes } = store.getState().signal;
    store.dispatch(deauthenticate());
    await settle();
    expect(store.getState().signal).toEqual({ created: initialPendingSignal, byId, postTypes });
    expect(keptSignal()).toBeUndefined();
  });

  it('a signal begun before the kept one came back is not overwritten', async () => {
    const { store, keptSignal } = keptSystem({ [PENDING_SIGNAL_KEY]: keptText(halfFilled) });
    // Dispatched without a `settle` first, while the load is still pending. The state is then no
    // longer the initial object, so the kept signal is discarded when it arrives, and the new one
    // is written over it.
    store.dispatch(updateSignalField('positive', true));
    await settle();
    expect(store.getState().signal.created).toEqual({ ...initialPendingSignal, positive: true });
    expect(keptSignal()?.signal).toEqual({ ...initialPendingSignal, positive: true });
  });

  it.each([
    { name: 'not JSON', text: '{"version":1,' },
    { name: 'another version', text: JSON.stringify({ version: 2, signal: halfFilled }) },
    { name: 'no signal', text: JSON.stringify({ version: 1 }) },
  ])('a kept record that is $name is dropped quietly', async ({ text }) => {
    const { store, keptSignal } = keptSystem({ [PENDING_SIGNAL_KEY]: text });
    await settle();
    expect(store.getState().signal.created).toBe(initialPendingSignal);
    // No action is dispatched in this test, so the removal comes from loading the record, not from
    // the epic's writes. In the "not JSON" case `keptSignal` would itself throw if the text were
    // still there.
    expect(keptSignal()).toBeUndefined();
  });

  it('a device store that fails loses only the kept copy: composing and sending go on', async () => {
    const { store, device } = keptSystem({ [PENDING_SIGNAL_KEY]: keptText(halfFilled) });
    // A failed write is caught inside its own inner stream. Caught any further out, the first
    // error would end the writing of all later changes.
    device.failWith(new Error('disk full'));
    await settle();
    store.dispatch(updateSignalField('company', 'Книжарница Изток'));
    await settle();
    expect(store.getState().signal.created.company).toBe('Книжарница Изток');
  });
});

describe('readKeptSignal', () => {
  it.each([
    {
      name: 'fields of the wrong kind count as not answered',
      signal: { ...halfFilled, positive: 'yes', employee: 1, type: 5, company: null },
      expected: { ...halfFilled, positive: '', employee: '', type: '', company: '' },
    },
    {
      name: 'a point that is not [longitude, latitude] numbers is no place',
      signal: { ...halfFilled, location: { type: 'Point', coordinates: ['23', 42] } },
      expected: { ...halfFilled, location: {} },
    },
    {
      name: 'pictures without an address are left out',
      signal: { ...halfFilled, attachments: [{ uri: '' }, 'x', { uri: 'file:///a.jpg', extra: 1 }] },
      expected: { ...halfFilled, attachments: [{ uri: 'file:///a.jpg' }] },
    },
    {
      name: 'an absent description and key stay absent',
      signal: { ...halfFilled, text: undefined, idempotencyKey: 7 },
      expected: (({ text: _text, idempotencyKey: _key, ...rest }) => rest)(halfFilled),
    },
  ])('$name', ({ signal, expected }) => {
    // Strict equality tells an absent key from one set to undefined, which `toEqual` would let
    // pass; the last case depends on that difference.
    expect(readKeptSignal({ version: 1, signal })).toStrictEqual(expected);
  });

  // Not every entry is an array, so `it.each` passes each one whole, and `[]` arrives as the value
  // under test rather than as an empty argument list.
  it.each([null, 'text', [], { version: 1, signal: [] }])('%p is no kept signal', (value) => {
    expect(readKeptSignal(value)).toBeNull();
  });
});
