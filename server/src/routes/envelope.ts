/** Every answer travels in this envelope. */
export type Envelope<T> = { payload: T; success: true };

export function ok<T>(payload: T): Envelope<T> {
  return { payload, success: true };
}
