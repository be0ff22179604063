import type { PictureKeeper } from './PictureKeeper';

/**
 * A keeper in memory, for tests and for a device without storage: `kept` holds the copies by the
 * address they were kept under; `restore` hands out `kept:<address>`.
 */
export function createMemoryPictureKeeper(initial: readonly string[] = []) {
  const kept = new Set(initial);
  const keeper: PictureKeeper & { kept: Set<string> } = {
    kept,
    async keepOnly(uris) {
      for (const uri of [...kept]) if (!uris.includes(uri)) kept.delete(uri);
      for (const uri of uris) kept.add(uri);
    },
    async restore(uri) {
      return kept.has(uri) ? `kept:${uri}` : null;
    },
  };
  return keeper;
}
