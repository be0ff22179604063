/*
 * Checks the signal slice by replaying actions through `run` and comparing what is left. The first
 * group covers the signal being composed, the second the signals read in detail, the third the
 * categories. Rows for malformed payloads go through `refusedAnswer` when an answer check turns
 * them down and `refusedByTypes` when the creators' types do; in both cases the slice must hold
 * what it held before.
 */
import { POSITIVE_POST_TYPE_NAME } from '@zirel/contract';
import { checks } from '../../services/epics/answers';
import type { Company } from '../models';
import {
  addSignalSuccess,
  changeSignalStateSuccess,
  deauthenticate,
  deleteSignalSuccess,
  editCompanySuccess,
  getPostTypesSuccess,
  getSignalSuccess,
  updateSignalField,
  updateSignalLocation,
} from '../actions';
import { signalTypes } from '../actionTypes';
import {
  company,
  postType,
  refusedAnswer,
  refusedByTypes,
  run,
  signal,
  type SampleSignal,
  type Step,
} from './fixtures';
import { initialPendingSignal, initialSignalState, type SignalState } from './signal';

/**
 * Coordinates are in GeoJSON order, longitude first: 23.32 east, 42.69 north.
 */
const point = { type: 'Point' as const, coordinates: [23.32, 42.69] as [number, number] };
/**
 * Two entries, so that `slice(1)` gives a list that is shorter but not empty, and a replaced list
 * can be told from a merged or an emptied one.
 */
const categories = [postType(), postType({ _id: 't2', name: POSITIVE_POST_TYPE_NAME, employee: null })];

describe('signal reducer: the pending signal', () => {
  it.each([
    {
      name: 'UPDATE_SIGNAL_FIELD sets a field',
      actions: [updateSignalField('positive', false), updateSignalField('type', 't1')],
      created: { ...initialPendingSignal, positive: false, type: 't1' },
    },
    {
      name: 'UPDATE_SIGNAL_FIELD sets an empty company',
      actions: [updateSignalField('company', 'Фирма'), updateSignalField('company', '')],
      created: initialPendingSignal,
    },
    {
      name: 'UPDATE_SIGNAL_FIELD adds a field not yet there',
      actions: [updateSignalField('text', 'Описание')],
      created: { ...initialPendingSignal, text: 'Описание' },
    },
    {
      name: 'UPDATE_SIGNAL_LOCATION copies address and location',
      actions: [updateSignalLocation({ address: 'бул. Витоша 1, София', location: point })],
      created: { ...initialPendingSignal, address: 'бул. Витоша 1, София', location: point },
    },
    {
      name: 'UPDATE_SIGNAL_LOCATION keeps the province of a place picked',
      actions: [
        updateSignalLocation({ address: 'ул. Шипка 3, Асеновград', location: point, province: 'Пловдив' }),
      ],
      created: {
        ...initialPendingSignal,
        address: 'ул. Шипка 3, Асеновград',
        location: point,
        province: 'Пловдив',
      },
    },
    {
      name: 'UPDATE_SIGNAL_LOCATION of an address typed after a picked place drops its province',
      actions: [
        updateSignalLocation({ address: 'ул. Шипка 3, Асеновград', location: point, province: 'Пловдив' }),
        updateSignalLocation({ address: 'Асеновград', location: {} }),
      ],
      created: { ...initialPendingSignal, address: 'Асеновград', location: {} },
    },
    {
      name: 'UPDATE_SIGNAL_FIELD without a field name changes nothing',
      actions: [
        updateSignalField('type', 't1'),
        // @ts-expect-error -- the creator always names the field
        refusedByTypes({ type: signalTypes.UPDATE_SIGNAL_FIELD, payload: { value: 1 } }),
      ],
      created: { ...initialPendingSignal, type: 't1' },
    },
    {
      name: 'UPDATE_SIGNAL_LOCATION with a text changes nothing',
      // @ts-expect-error -- the creator takes an address and a place
      actions: [refusedByTypes({ type: signalTypes.UPDATE_SIGNAL_LOCATION, payload: 'София' })],
      created: initialPendingSignal,
    },
  ] satisfies { name: string; actions: Step[]; created: object }[])('$name', ({ actions, created }) => {
    // Strict equality tells a missing key from one set to undefined. After an address is typed
    // over a picked place, `province` must be gone from the record, which the reducer does by
    // destructuring it away before it copies the new fields.
    expect(run(undefined, actions).signal.created).toStrictEqual(created);
  });

  // A sent signal resets the slice to its initial state with only `postTypes` carried over. The
  // signal just added is not put in `byId` either.
  it('ADD_SIGNAL_SUCCESS empties the pending signal and byId but keeps the categories', () => {
    // Each part of the slice is filled first, so that the reset of two parts and the survival of
    // the third are both visible.
    const state = run(undefined, [
      getPostTypesSuccess(categories),
      updateSignalField('text', 'Описание'),
      updateSignalLocation({ address: 'София', location: point }),
      getSignalSuccess(signal()),
      addSignalSuccess(signal({ _id: 'new' })),
    ]);
    expect(state.signal).toStrictEqual({ ...initialSignalState, postTypes: categories });
  });

  // Ends in the same slice as a sent signal does, but by another path: the reducer replaces
  // `created` and `byId` by name and spreads the rest, so a field added to the slice later would
  // survive sign-out unless it is reset there as well.
  it('sign-out forgets the pending signal and the signals read in detail, and keeps the categories', () => {
    const state = run(undefined, [
      getPostTypesSuccess(categories),
      updateSignalField('text', 'Описание'),
      getSignalSuccess(signal({ _id: 'mine', liked: true, state: 'open' })),
      deauthenticate(),
    ]);
    // Compares the whole slice, so data left over in any field fails the test.
    expect(state.signal).toStrictEqual({ ...initialSignalState, postTypes: categories });
  });
});

describe('signal reducer: signals read in detail', () => {
  // `a` and `c` share company c1 while `b` has c2. A rename of c1 must therefore change the first
  // and third records and pass over the one between them.
  const a = signal({ _id: 'a', company: company({ _id: 'c1', name: 'Старо име' }) });
  const b = signal({ _id: 'b', company: company({ _id: 'c2', name: 'Друга' }) });
  const c = signal({ _id: 'c', company: company({ _id: 'c1', name: 'Старо име' }) });
  // A record without a company (the contract no longer has one) stays as it is.
  const withoutCompany = { ...signal({ _id: 'd' }), company: null } as unknown as SampleSignal;
  // Builds a starting state that names only the signal slice, with the given records in `byId`.
  // Called without arguments it gives an empty list.
  const loaded = (...byId: SignalState['byId']) => ({ signal: { ...initialSignalState, byId } });

  // Order matters in these rows, as `byId` is compared as a list: a signal read again keeps its
  // position, and a new one goes to the end. With likesCount 1 and then 2 for the same `_id`, one
  // record remains, holding 2. In the rename row `extra: 1` must survive, because the new name is
  // copied over the company's fields instead of replacing the record; the record with a null
  // company matches no `_id` and passes through.
  it.each([
    {
      name: 'GET_SIGNAL_SUCCESS appends a signal not yet read',
      from: loaded(a),
      actions: [getSignalSuccess(b)],
      byId: [a, b],
    },
    {
      name: 'GET_SIGNAL_SUCCESS replaces a known signal in place',
      from: loaded(a, b),
      actions: [getSignalSuccess({ ...a, text: 'ново' })],
      byId: [{ ...a, text: 'ново' }, b],
    },
    {
      name: 'two GET_SIGNAL_SUCCESS for one _id leave one record, the second one',
      from: loaded(),
      actions: [getSignalSuccess({ ...a, likesCount: 1 }), getSignalSuccess({ ...a, likesCount: 2 })],
      byId: [{ ...a, likesCount: 2 }],
    },
    {
      name: 'GET_SIGNAL_SUCCESS without _id changes nothing',
      from: loaded(a),
      actions: [refusedAnswer(checks.signal, { text: 'x' })],
      byId: [a],
    },
    {
      name: 'EDIT_COMPANY_SUCCESS renames the company in every signal of it, keeping its other fields',
      from: loaded(
        { ...a, company: { _id: 'c1', name: 'Старо име', extra: 1 } as Company },
        b,
        c,
        withoutCompany,
      ),
      actions: [editCompanySuccess({ _id: 'c1', newName: 'Ново име' })],
      byId: [
        { ...a, company: { _id: 'c1', name: 'Ново име', extra: 1 } as Company },
        b,
        { ...c, company: { _id: 'c1', name: 'Ново име' } },
        withoutCompany,
      ],
    },
    {
      name: 'renaming a company twice finds it by its _id both times',
      from: loaded(a, b),
      actions: [
        editCompanySuccess({ _id: 'c1', newName: 'Първо' }),
        editCompanySuccess({ _id: 'c1', newName: 'Второ' }),
      ],
      byId: [{ ...a, company: { _id: 'c1', name: 'Второ' } }, b],
    },
    {
      name: 'EDIT_COMPANY_SUCCESS without newName changes nothing',
      from: loaded(a),
      // @ts-expect-error -- the success carries the start's own record, which names the new name
      actions: [refusedByTypes({ type: signalTypes.EDIT_COMPANY_SUCCESS, payload: { _id: 'c1' } })],
      byId: [a],
    },
    {
      name: 'CHANGE_SIGNAL_STATE_SUCCESS sets the state of that signal only',
      from: loaded(a, b),
      actions: [changeSignalStateSuccess({ _id: 'a', state: 'closed', updatedAt: 'x' })],
      byId: [{ ...a, state: 'closed' }, b],
    },
    {
      name: 'CHANGE_SIGNAL_STATE_SUCCESS without a state changes nothing',
      from: loaded(a),
      actions: [refusedAnswer(checks.stateChanged, { _id: 'a' })],
      byId: [a],
    },
    {
      name: 'DELETE_SIGNAL_SUCCESS removes the signal',
      from: loaded(a, b, c),
      actions: [deleteSignalSuccess({ _id: 'b' })],
      byId: [a, c],
    },
    {
      name: 'DELETE_SIGNAL_SUCCESS of an unknown signal keeps the list',
      from: loaded(a),
      actions: [deleteSignalSuccess({ _id: 'zzz' })],
      byId: [a],
    },
    {
      name: 'DELETE_SIGNAL_SUCCESS without payload keeps the list',
      from: loaded(a),
      actions: [refusedAnswer(checks.deleted, undefined)],
      byId: [a],
    },
  ] satisfies {
    name: string;
    /**
     * Unlike the pending signal rows, these start from a prepared slice, so a row tests its own
     * action without first replaying the reads.
     */
    from: { signal: SignalState };
    actions: Step[];
    byId: SignalState['byId'];
  }[])('$name', ({ from, actions, byId }) => {
    // Only `byId` is compared; a change to the pending signal or the categories would go unnoticed
    // here.
    expect(run(from, actions).signal.byId).toStrictEqual(byId);
  });
});

describe('signal reducer: categories', () => {
  // The answer holds the list under `postTypes`; what its check refuses never reaches the slice.
  it.each([
    {
      name: 'GET_POST_TYPES_SUCCESS sets the list',
      step: getPostTypesSuccess(categories),
      postTypes: categories,
    },
    {
      name: 'a later list replaces the earlier one',
      step: getPostTypesSuccess(categories.slice(1)),
      postTypes: categories.slice(1),
    },
    {
      name: 'what is not a list keeps the categories',
      step: refusedAnswer(checks.postTypes, { postTypes: { postTypes: [] } }),
      postTypes: categories,
    },
    {
      name: 'a list with elements that are not records keeps the categories (refused whole)',
      step: refusedAnswer(checks.postTypes, { postTypes: [null, categories[0], 'x'] }),
      postTypes: categories,
    },
  ] satisfies { name: string; step: Step; postTypes: unknown[] }[])('$name', ({ step, postTypes }) => {
    // The categories are loaded before the step under test. From the initial empty list, a refused
    // answer that wrongly emptied the list would look the same as one that kept it.
    const state = run(undefined, [getPostTypesSuccess(categories), step]);
    // For the mixed list, keeping the earlier categories means that its one valid record is not
    // picked out: both entries of `categories` remain, not one.
    expect(state.signal.postTypes).toStrictEqual(postTypes);
  });
});
