import { PUBLICATION_DELAY_MS, type Role } from '@zirel/contract';
import type { SignalVisibility } from '../db/repositories/signals.js';
import type { SignalRow } from '../db/schema.js';
import { badRequest } from '../errors.js';
import { visibleName } from '../routes/schemas.js';

/**
 * The rules of signals, in one place: who sees a signal, what a new one must hold, how near "near"
 * is. Who may change one is the routes' `requireAdmin`: administrators change a signal's state,
 * delete it and rename its company; nobody else changes a filed signal.
 */

/** A signal in state "open" becomes public this long after it was filed (the app counts it down too). */
export { PUBLICATION_DELAY_MS };

/** Signals still "open" that were filed after this time are not published yet (see `isPublic`). */
export function unpublishedIfFiledAfter(now: number): number {
  return now - PUBLICATION_DELAY_MS;
}

/** Who is asking: nobody (signed out) or a user with a role. */
export type Viewer = { id: number; role: Role } | null;

type Publishable = Pick<SignalRow, 'state' | 'created_at' | 'confidential'>;

/**
 * A signal is public once an administrator took it up or closed it, or seven days after filing; a
 * confidential one ("Само за ДИТРА") never is.
 */
export function isPublic(signal: Publishable, now: number): boolean {
  if (signal.confidential === 1) return false;
  return signal.state !== 'open' || now >= signal.created_at + PUBLICATION_DELAY_MS;
}

/** Before publication, and for a confidential signal always, only the author and administrators see it. */
export function canSee(
  signal: Publishable & Pick<SignalRow, 'author_id'>,
  viewer: Viewer,
  now: number,
): boolean {
  if (isPublic(signal, now)) return true;
  return viewer !== null && (viewer.role === 'admin' || viewer.id === signal.author_id);
}

/** `canSee` as the repositories filter rows by it. */
export function visibleRows(viewer: Viewer, now: number): SignalVisibility {
  if (viewer?.role === 'admin') return { all: true };
  return { all: false, openFiledBy: now - PUBLICATION_DELAY_MS, authorId: viewer?.id ?? null };
}

/** A list of the signals someone filed is shown to that person only. */
export function mayListFiledBy(viewer: NonNullable<Viewer>, authorId: number | null): boolean {
  return authorId === viewer.id;
}

/** The feed's place filter takes signals within this many kilometres. */
export const NEAR_KM = 10;

/** The longest idempotency key a filing may carry. */
export const IDEMPOTENCY_KEY_MAX_LENGTH = 200;

/** The most pictures one signal carries. */
export const MAX_ATTACHMENTS = 10;

/** A company's name, trimmed, has 1 to this many characters. */
export const COMPANY_NAME_MAX_LENGTH = 200;

/**
 * The company name as a filer gives it, by the rules of every name people see (`visibleName`): a
 * look-alike spelling with hidden marks is the same name, one with controls is refused.
 */
export function companyName(raw: string, field: string): string {
  return visibleName(raw, field, COMPANY_NAME_MAX_LENGTH);
}

/** A positive signal carries the positive category, and a negative one any other. */
export function checkCategory(positive: boolean, categoryIsPositive: boolean): void {
  if (positive !== categoryIsPositive) {
    throw badRequest(
      positive ? 'A positive signal takes the positive type' : 'A negative signal needs a category',
    );
  }
}

/** The place of a new signal: the empty record (none chosen) or a GeoJSON point on the globe. */
export function placeOf(
  location: { type?: string; coordinates?: unknown } | undefined,
): { lng: number; lat: number } | null {
  if (location === undefined || (location.type === undefined && location.coordinates === undefined))
    return null;
  const coordinates = location.coordinates;
  if (location.type !== 'Point' || !Array.isArray(coordinates) || coordinates.length !== 2) {
    throw badRequest('location must be a GeoJSON point or the empty record');
  }
  const [lng, lat] = coordinates as unknown[];
  if (
    typeof lng !== 'number' ||
    typeof lat !== 'number' ||
    !Number.isFinite(lng) ||
    !Number.isFinite(lat) ||
    lng < -180 ||
    lng > 180 ||
    lat < -90 ||
    lat > 90
  ) {
    throw badRequest('location has an invalid longitude or latitude');
  }
  return { lng, lat };
}

/** The feed's place filter: `[longitude, latitude]`, or empty for anywhere. */
export function nearOf(location: readonly number[] | undefined): { lng: number; lat: number } | null {
  if (location === undefined || location.length === 0) return null;
  const [lng, lat] = location;
  if (
    location.length !== 2 ||
    lng === undefined ||
    lat === undefined ||
    !(lng >= -180 && lng <= 180 && lat >= -90 && lat <= 90)
  ) {
    throw badRequest('location must be [longitude, latitude]');
  }
  return { lng, lat };
}
