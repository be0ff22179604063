import { POSITIVE_POST_TYPE_NAME } from '@zirel/contract';
import type { LatLng } from '@zirel/contract';
import type { GeoPoint, PendingSignal, PostType } from '../../../state';

/** The form's questions, in the order they are asked. */
export type Section =
  'sign' | 'role' | 'category' | 'company' | 'location' | 'description' | 'photos' | 'save';

const has = (value: string | undefined): boolean => value !== undefined && value !== '';

/**
 * The questions shown for a pending signal: each only once the answers it depends on are there.
 * A description of spaces only counts as written.
 */
export function visibleSections(signal: PendingSignal): Section[] {
  const sections: Section[] = ['sign'];
  const signChosen = typeof signal.positive === 'boolean';
  const roleChosen = typeof signal.employee === 'boolean';
  if (signChosen) sections.push('role');
  if (roleChosen && signal.positive !== true) sections.push('category');
  if (roleChosen && (signal.positive === true || has(signal.type))) sections.push('company');
  if (has(signal.company)) sections.push('location');
  if (has(signal.address)) sections.push('description');
  if (has(signal.text)) sections.push('photos', 'save');
  return sections;
}

/** The `_id` of the category every positive signal carries, or '' when the categories lack it. */
export function positiveCategoryId(postTypes: readonly PostType[]): string {
  return postTypes.find((postType) => postType.name === POSITIVE_POST_TYPE_NAME)?._id ?? '';
}

/** The categories offered to a role, in the order the store holds them. */
export function categoriesFor(postTypes: readonly PostType[], employee: boolean | ''): PostType[] {
  return postTypes.filter((postType) => postType.employee === employee);
}

/** The sign and the role the screen last chose; the empty text until the first choice. */
export type Choices = { positive: boolean | ''; employee: boolean | '' };

/** One write into the pending signal. */
export type FieldWrite = { field: 'type' | 'company' | 'address' | 'text'; value: string };

/**
 * What changing an answer that later answers depend on clears. The screen records its own choice
 * first and compares it with the pending signal as it still stands: when the sign or the role
 * differs and the pending signal already holds both, the category (back to the positive one for a
 * positive choice), the company, the address and the description are cleared, in that order.
 * The place's point and the pictures stay.
 */
export function clearingWrites(chosen: Choices, signal: PendingSignal, positiveId: string): FieldWrite[] {
  const changed = chosen.positive !== signal.positive || chosen.employee !== signal.employee;
  const bothAnswered = typeof signal.positive === 'boolean' && typeof signal.employee === 'boolean';
  if (!changed || !bothAnswered) return [];
  return [
    { field: 'type', value: chosen.positive === true ? positiveId : '' },
    { field: 'company', value: '' },
    { field: 'address', value: '' },
    { field: 'text', value: '' },
  ];
}

/**
 * What the form stores of a picked place: its address as listed, its point, longitude first, and its
 * province when the place search named one.
 */
export function placeOfEntry(place: { description: string; location: LatLng; province?: string }): {
  address: string;
  location: GeoPoint;
  province?: string;
} {
  const { lat, lng } = place.location;
  const entry = {
    address: place.description,
    location: { type: 'Point', coordinates: [lng, lat] } satisfies GeoPoint,
  };
  return place.province ? { ...entry, province: place.province } : entry;
}
