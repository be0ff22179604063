import type { Action } from '../Action';
import type { Company } from '../models';
import {
  addSignalSuccess,
  changeSignalStateSuccess,
  deleteSignalSuccess,
  editCompanySuccess,
  getPostTypesSuccess,
  getSignalSuccess,
  updateSignalField,
  updateSignalLocation,
} from '../actions';
import { signalTypes } from '../actionTypes';
import { company, postType, run, signal } from './fixtures';
import { initialPendingSignal, initialSignalState, type SignalState } from './signal';

const point = { type: 'Point' as const, coordinates: [23.32, 42.69] as [number, number] };
const categories = [postType(), postType({ _id: 't2', name: 'Позитивен сигнал', employee: false })];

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
      name: 'UPDATE_SIGNAL_FIELD without a field name changes nothing',
      actions: [
        updateSignalField('type', 't1'),
        { type: signalTypes.UPDATE_SIGNAL_FIELD, payload: { value: 1 } },
      ],
      created: { ...initialPendingSignal, type: 't1' },
    },
    {
      name: 'UPDATE_SIGNAL_LOCATION with a text changes nothing',
      actions: [{ type: signalTypes.UPDATE_SIGNAL_LOCATION, payload: 'София' }],
      created: initialPendingSignal,
    },
  ] satisfies { name: string; actions: Action[]; created: object }[])('$name', ({ actions, created }) => {
    expect(run(undefined, actions).signal.created).toStrictEqual(created);
  });

  it('ADD_SIGNAL_SUCCESS empties the pending signal and byId but keeps the categories', () => {
    const state = run(undefined, [
      getPostTypesSuccess(categories),
      updateSignalField('text', 'Описание'),
      updateSignalLocation({ address: 'София', location: point }),
      getSignalSuccess(signal()),
      addSignalSuccess(signal({ _id: 'new' })),
    ]);
    expect(state.signal).toStrictEqual({ ...initialSignalState, postTypes: categories });
  });
});

describe('signal reducer: signals read in detail', () => {
  const a = signal({ _id: 'a', company: company({ _id: 'c1', name: 'Старо име' }) });
  const b = signal({ _id: 'b', company: company({ _id: 'c2', name: 'Друга' }) });
  const c = signal({ _id: 'c', company: company({ _id: 'c1', name: 'Старо име' }) });
  const withoutCompany = signal({ _id: 'd', company: null });
  const loaded = (...byId: SignalState['byId']) => ({ signal: { ...initialSignalState, byId } });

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
      actions: [{ type: signalTypes.GET_SIGNAL_SUCCESS, payload: { text: 'x' } }],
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
      actions: [{ type: signalTypes.EDIT_COMPANY_SUCCESS, payload: { _id: 'c1' } }],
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
      actions: [{ type: signalTypes.CHANGE_SIGNAL_STATE_SUCCESS, payload: { _id: 'a' } }],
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
      actions: [{ type: signalTypes.DELETE_SIGNAL_SUCCESS }],
      byId: [a],
    },
  ] satisfies {
    name: string;
    from: { signal: SignalState };
    actions: Action[];
    byId: SignalState['byId'];
  }[])('$name', ({ from, actions, byId }) => {
    expect(run(from, actions).signal.byId).toStrictEqual(byId);
  });
});

describe('signal reducer: categories', () => {
  it.each([
    { name: 'GET_POST_TYPES_SUCCESS sets the list', payload: categories, postTypes: categories },
    { name: 'a later list replaces the earlier one', payload: [categories[1]], postTypes: [categories[1]] },
    { name: 'what is not a list keeps the categories', payload: { postTypes: [] }, postTypes: categories },
    {
      name: 'elements that are not records are dropped',
      payload: [null, categories[0], 'x'],
      postTypes: [categories[0]],
    },
  ] satisfies { name: string; payload: unknown; postTypes: unknown[] }[])(
    '$name',
    ({ payload, postTypes }) => {
      const state = run(undefined, [
        getPostTypesSuccess(categories),
        { type: signalTypes.GET_POST_TYPES_SUCCESS, payload },
      ]);
      expect(state.signal.postTypes).toStrictEqual(postTypes);
    },
  );
});
