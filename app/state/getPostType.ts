import type { PostType } from './models';
import { readState } from './storeAccess';

/**
 * The category of the store whose `name` equals the given record's `name`. Gives undefined when no
 * record is given, when none matches, while the categories are not loaded and while no store is bound.
 */
export function getPostType(type: Readonly<{ name?: unknown }> | null | undefined): PostType | undefined {
  const name = type?.name;
  if (typeof name !== 'string') return undefined;
  return readState()?.signal.postTypes.find((postType) => postType.name === name);
}
