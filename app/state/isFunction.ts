type Callable = (...args: never[]) => unknown;

/** The callable part of T (any callable when nothing is known of T). */
type CallablePart<T> = unknown extends T ? Callable : Extract<T, Callable>;

/** True for a callable value (functions, arrow functions, classes), false for anything else. */
export function isFunction<T>(value: T): value is T & CallablePart<T> {
  return typeof value === 'function';
}
