/**
 * Copying records that came from outside. The answer checks of the epics give the reducers records
 * of the contract's shape, but a JSON answer may still hold a field named "__proto__".
 */

/**
 * A new record of `target`'s fields with `source`'s fields copied over them. A field named
 * "__proto__" is left out: the app's build turns object spread into assignment, and assigning that
 * name (a JSON answer can hold it) would replace the record's prototype instead of adding a field.
 */
export function withFields<T extends object>(target: T, source: object): T {
  const result: Record<string, unknown> = {};
  for (const record of [target, source] as Readonly<Record<string, unknown>>[]) {
    for (const key of Object.keys(record)) {
      if (key !== '__proto__') result[key] = record[key];
    }
  }
  return result as T;
}

/** Whether a field name can be set on a record: every name but "__proto__" (see `withFields`). */
export function isFieldName(value: string): boolean {
  return value !== '__proto__';
}
