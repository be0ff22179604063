import { SIGN_IN_CODE_PATTERN, SIGNAL_STATES } from '@zirel/contract';
import { type Static, type TProperties, type TSchema, Type } from 'typebox';

/**
 * The JSON-schema pieces of the request bodies, in TypeBox: each route's schema and its handler's
 * types come from the same declaration. Unknown fields are dropped by the validator, and types are
 * never coerced (see `app.ts`).
 */

/** A record's id as the app sends it: the text of its number ("42"). */
export const idString = Type.String({ maxLength: 32 });

/** Parses a record's id as the app sends it; anything else names nothing. */
export function parseId(raw: unknown): number | null {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,14}$/.test(raw)) return null;
  return Number(raw);
}

export const pageNumber = Type.Integer({ minimum: 1, maximum: 100_000 });
export const phoneNumber = Type.String({ minLength: 1, maxLength: 32 });
export const signInCode = Type.String({ pattern: SIGN_IN_CODE_PATTERN });
export const personName = Type.String({ minLength: 1, maxLength: 100 });
export const pictureAddress = Type.String({ maxLength: 2048 });
export const signalState = Type.Enum(SIGNAL_STATES, { type: 'string' });
// Written as a list of types rather than `anyOf`, so a refusal names both in one short message.
export const nullableBoolean = Type.Unsafe<boolean | null>({ type: ['boolean', 'null'] });

/** A JSON object with these fields (required unless `Type.Optional`) and no others. */
export function objectBody<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

type Mutable<T> = T extends object ? { -readonly [K in keyof T]: Mutable<T[K]> } : T;

/**
 * Declares that a body schema takes every record of the contract type `T` (what the app sends); the
 * type check fails where the schema would refuse or mistype one.
 */
export const accepting =
  <T>() =>
  <S extends TSchema>(schema: S & ([Mutable<T>] extends [Static<S>] ? unknown : { refuses: T })): S =>
    schema;

/** The page asked for; the first when none is named. */
export const pageOf = (page: number | undefined) => page ?? 1;
