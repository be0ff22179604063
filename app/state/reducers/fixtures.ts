// Test support for the reducer tests: a runner over the combined reducer and small record builders.
import type { AppAction } from '../actions';
import type { Company, ListedSignal, PostType, SignalDetail } from '../models';
import { reducers, type RootState } from './index';

/** Freezes a value and everything in it, so a reducer that writes into its input throws. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * An action of a type the catalogue does not hold (Redux's own, another library's): reducers give
 * their slices back untouched. Its payload is whatever it is given.
 */
export function foreignAction(type: string, payload?: unknown): AppAction {
  return (payload === undefined ? { type } : { type, payload }) as unknown as AppAction;
}

/** The initial root state, as the store starts. */
export function initialRoot(): RootState {
  return reducers(undefined, foreignAction('@@test/INIT'));
}

/** An answer check of a flow: the checked value, or undefined when the shape is wrong. */
type Check<T> = (value: unknown) => T | undefined;

/**
 * A payload that reaches no reducer: the answer check of its flow refuses it (the flow then fails
 * its request instead, which the epics' tests follow). `run` checks the refusal and goes on.
 */
export type RefusedAnswer = { readonly refusedBy: Check<unknown>; readonly payload: unknown };

export function refusedAnswer(check: Check<unknown>, payload: unknown): RefusedAnswer {
  return { refusedBy: check, payload };
}

/**
 * An action the app cannot make: the creators' types refuse it, and the `@ts-expect-error` at the
 * call site fails the type check the day they would not. `run` dispatches nothing for it.
 */
export type RefusedByTypes = { readonly refusedByTypes: AppAction };

export function refusedByTypes(action: AppAction): RefusedByTypes {
  return { refusedByTypes: action };
}

/** One step of a test: an action the app makes, or something its boundaries keep out. */
export type Step = AppAction | RefusedAnswer | RefusedByTypes;

/**
 * Runs the steps one after another through the combined reducer, starting from the initial state
 * with the given slices in place. Every intermediate state is frozen.
 */
export function run(state: Partial<RootState> | undefined, steps: readonly Step[]): RootState {
  let current: RootState = { ...initialRoot(), ...state };
  for (const step of steps) {
    if ('refusedBy' in step) expect(step.refusedBy(step.payload)).toBeUndefined();
    else if (!('refusedByTypes' in step)) current = reducers(deepFreeze(current), step);
  }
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

/** A signal with the counts of a list and of the detail, so it stands in any slice. */
export type SampleSignal = ListedSignal & SignalDetail;

export const signal = (overrides: Partial<SampleSignal> = {}): SampleSignal => ({
  _id: 's1',
  positive: false,
  employee: true,
  type: postType(),
  company: company(),
  state: 'open',
  text: 'Неизплатени заплати',
  address: 'София',
  location: {},
  createdAt: '2016-05-06T21:30:00.000Z',
  attachments: [],
  comments: 0,
  likes: 0,
  liked: false,
  likesCount: 0,
  commentsCount: 0,
  history: [],
  ...overrides,
});
