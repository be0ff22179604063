/** Every answer travels in this envelope. */
export type Envelope<T> = { payload: T; success: true };

export function ok<T>(payload: T): Envelope<T> {
  return { payload, success: true };
}

/** Parses a record identifier as the app sends it ("42"); anything else names nothing. */
export function parseId(raw: unknown): number | null {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,14}$/.test(raw)) return null;
  return Number(raw);
}
