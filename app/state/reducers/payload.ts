/**
 * Readers for payloads. The epics validate answers, but a reducer must stay total: whatever a
 * dispatched payload holds, these give either a usable value or `undefined`, never an exception.
 */

export type UnknownRecord = Readonly<Record<string, unknown>>;

/** The value as a record of fields, or undefined for anything else (null, lists, texts, …). */
export function asRecord(value: unknown): UnknownRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as UnknownRecord)
    : undefined;
}

/** The records of a list (other elements are dropped), or undefined when the value is no list. */
export function recordsOf<T>(value: unknown): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((item: unknown) => asRecord(item) !== undefined) as T[];
}

/** A page number as the backend counts them: a whole number from 1. */
export function isPageNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}

/**
 * A new record of `target`'s fields with `source`'s fields copied over them. A field named
 * "__proto__" is left out: the app's build turns object spread into assignment, and assigning that
 * name (a JSON answer can hold it) would replace the record's prototype instead of adding a field.
 */
export function withFields<T extends object>(target: T, source: UnknownRecord): T {
  const result: Record<string, unknown> = {};
  for (const record of [target as UnknownRecord, source]) {
    for (const key of Object.keys(record)) {
      if (key !== '__proto__') result[key] = record[key];
    }
  }
  return result as T;
}

/** Whether a field name can be set on a record: every text but "__proto__" (see `withFields`). */
export function isFieldName(value: unknown): value is string {
  return typeof value === 'string' && value !== '__proto__';
}
