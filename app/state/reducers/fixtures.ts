// Test support for the reducer tests: a runner over the combined reducer and small record builders.
import type { Action } from '../Action';
import type { Company, PostType, Signal } from '../models';
import { reducers, type RootState } from './index';

/** Freezes a value and everything in it, so a reducer that writes into its input throws. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** The initial root state, as the store starts. */
export function initialRoot(): RootState {
  return reducers(undefined, { type: '@@test/INIT' });
}

/**
 * Runs the actions one after another through the combined reducer, starting from the initial
 * state with the given slices in place. Every intermediate state is frozen.
 */
export function run(state: Partial<RootState> | undefined, actions: readonly Action[]): RootState {
  let current: RootState = { ...initialRoot(), ...state };
  for (const action of actions) current = reducers(deepFreeze(current), action);
  return current;
}

export const company = (overrides: Partial<Company> = {}): Company => ({
  _id: 'c1',
  name: 'Фирма',
  ...overrides,
});

export const postType = (overrides: Partial<PostType> = {}): PostType => ({
  _id: 't1',
  name: 'Заплащане',
  employee: true,
  defaultPicture: 'https://storage.test/t1.png',
  ...overrides,
});

export const signal = (overrides: Partial<Signal> = {}): Signal => ({
  _id: 's1',
  positive: false,
  type: postType(),
  company: company(),
  state: 'open',
  text: 'Неизплатени заплати',
  address: 'София',
  createdAt: '2016-05-06T21:30:00.000Z',
  attachments: [],
  ...overrides,
});
