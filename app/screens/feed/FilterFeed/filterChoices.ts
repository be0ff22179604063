import type { FeedFilter, PostType } from '../../../state';

/** The screen's two "Подаден от" buttons. */
export type SubmitterFlags = { employee: boolean; customer: boolean };

/** The buttons as the filter's `employee` opens them: none selects both. */
export function flagsOf(employee: FeedFilter['employee']): SubmitterFlags {
  if (employee === true) return { employee: true, customer: false };
  if (employee === false) return { employee: false, customer: true };
  return { employee: true, customer: true };
}

/** What the buttons write into the filter: both give none, one gives its own kind. */
export function employeeOf(flags: SubmitterFlags): FeedFilter['employee'] {
  if (flags.employee && flags.customer) return null;
  return flags.employee;
}

/**
 * The buttons after a tap on "Работник" (`worker` true) or "Клиент" (false); null when the tap is
 * ignored, because it would switch off the only button selected.
 */
export function toggled(flags: SubmitterFlags, worker: boolean): SubmitterFlags | null {
  if (worker && flags.employee && !flags.customer) return null;
  if (!worker && flags.customer && !flags.employee) return null;
  return worker ? { ...flags, employee: !flags.employee } : { ...flags, customer: !flags.customer };
}

/**
 * A list field with `value` removed when it holds it, else with `value` appended. The categories
 * may be the empty text (the feed's positive tab sets it), which holds nothing.
 */
export function withToggled<T extends string>(list: readonly T[] | '', value: T): T[] {
  const current = Array.isArray(list) ? list : [];
  return current.includes(value) ? current.filter((item) => item !== value) : [...current, value];
}

/** The categories offered: of the chosen kind, or of both kinds (never the positive one). */
export function listedCategories(
  postTypes: readonly PostType[],
  employee: FeedFilter['employee'],
): PostType[] {
  return postTypes.filter((postType) =>
    employee === null ? postType.employee !== null : postType.employee === employee,
  );
}
