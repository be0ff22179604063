/** Cards this far either side of the one the carousel rests on are drawn; every other keeps an empty slot. */
export const MOUNTED_AROUND = 3;

/** The cards drawn around card `centre` of `count`: from `from` up to, not including, `to`. */
export type MountedRange = { from: number; to: number };

export function mountedRange(centre: number, count: number, around = MOUNTED_AROUND): MountedRange {
  if (count <= 0) return { from: 0, to: 0 };
  const at = Math.min(count - 1, Math.max(0, centre));
  return { from: Math.max(0, at - around), to: Math.min(count, at + around + 1) };
}

/**
 * The part of `range` inside a run of `length` cards that starts at card `start`, counted within the
 * run; an empty part is always `{ from: 0, to: 0 }`, so that runs far from the cards drawn compare equal
 * as the carousel moves and are not drawn again.
 */
export function rangeWithin(range: MountedRange, start: number, length: number): MountedRange {
  const from = Math.max(range.from, start) - start;
  const to = Math.min(range.to, start + length) - start;
  return to > from ? { from, to } : { from: 0, to: 0 };
}
