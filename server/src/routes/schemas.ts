import { SIGN_IN_CODE_PATTERN, SIGNAL_STATES } from '@zirel/contract';
import { type Static, type TProperties, type TSchema, Type } from 'typebox';
import { withoutIgnorableMarks } from '../domain/plainText.js';
import { badRequest } from '../errors.js';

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
/** A device's key for a number, from an earlier sign-in (`SignInRecord.deviceKey`). */
export const deviceKey = Type.Optional(Type.String({ maxLength: 100 }));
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

// Control characters (NUL among them), format characters (zero-width spaces and joiners, the
// bidirectional embeddings, overrides and isolates, the byte-order mark, soft hyphens), surrogates,
// private-use and unassigned code points, line and paragraph separators; and the letters that draw
// nothing (the Hangul fillers, the Braille blank).
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}\u115F\u1160\u2800\u3164\uFFA0]/u;
const SOMETHING_VISIBLE = /[\p{L}\p{N}\p{S}\p{P}]/u;

/**
 * A name as people see it (a first name, a surname, a company's name): trimmed, runs of spaces made
 * one, in NFKC without the marks that draw nothing (`plainText.ts`); refused with a 400 naming the field when it holds a control, bidirectional or
 * zero-width character (which would hide or reorder what others read) or nothing visible at all.
 */
export function visibleName(raw: string, field: string, maxLength: number): string {
  const trimmed = withoutIgnorableMarks(raw).trim();
  if (INVISIBLE.test(trimmed)) {
    throw badRequest(`${field} must not hold control, bidirectional or invisible characters`);
  }
  const name = trimmed.replace(/\s+/gu, ' ');
  const length = [...name].length;
  if (length === 0 || length > maxLength || !SOMETHING_VISIBLE.test(name)) {
    throw badRequest(`${field} must have 1 to ${maxLength} visible characters`);
  }
  return name;
}
