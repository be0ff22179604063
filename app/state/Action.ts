/** The general action record: what the store carries, whatever dispatched it. */
export type Action = { type: string; payload?: unknown };

/** An action of a known type that carries a payload. */
export type PayloadAction<T extends string, P> = { type: T; payload: P };

/** An action of a known type without payload. */
export type PlainAction<T extends string> = { type: T };
