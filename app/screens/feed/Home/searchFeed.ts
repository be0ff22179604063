import { SIGNAL_STATES } from '@zirel/contract';
import { readState, signalStateTitle, type FeedSignal, type PostType } from '../../../state';

type Named = { name?: unknown } | null | undefined;

function nameOf(record: unknown): string | undefined {
  const name = (record as Named)?.name;
  return typeof name === 'string' ? name : undefined;
}

/**
 * The loaded signals that hold `text` (case-sensitive, as typed) in their state's title, their
 * company's name, their category's name or their own text, in their order. A category counts only
 * when it is among `postTypes` (the loaded categories, by default those of the store), as
 * `getPostType` finds it; a signal without a known state or category is matched on the rest.
 */
export function searchFeed<T extends FeedSignal>(
  signals: readonly T[],
  text: string,
  postTypes: readonly Pick<PostType, 'name'>[] = readState()?.signal.postTypes ?? [],
): T[] {
  // The feed may hold thousands of signals but only three states and a few categories: which of
  // those match is decided once per search, not once per signal.
  const states = new Map<unknown, boolean>(
    SIGNAL_STATES.map((state) => [state, signalStateTitle(state).includes(text)]),
  );
  const matchingCategories = new Set(
    postTypes.map((postType) => postType.name).filter((name) => name.includes(text)),
  );
  return signals.filter((signal) => {
    const state =
      states.get(signal.state) ??
      (typeof signal.state === 'string' && signalStateTitle(signal.state).includes(text));
    if (state) return true;
    const company = nameOf(signal.company);
    if (company !== undefined && company.includes(text)) return true;
    const category = nameOf(signal.type);
    if (category !== undefined && matchingCategories.has(category)) return true;
    return typeof signal.text === 'string' && signal.text.includes(text);
  });
}
