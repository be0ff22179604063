/**
 * Readers for payloads. The epics validate answers, but a reducer must stay total: whatever a
 * dispatched payload holds, these give either a usable value or `undefined`, never an exception.
 */

export type UnknownRecord = Readonly<Record<string, unknown>>;

/** The value as a record of fields, or undefined for anything else (null, lists, texts, …). */
export function asRecord(value: unknown): UnknownRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UnknownRecord) : undefined;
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
