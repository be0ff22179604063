/**
 * Keeps copies of the pictures of a signal waiting on the device, so that they outlive a reload
 * (a browser's `blob:` address) or an emptied cache (a phone's picked file). Copies are found by
 * the address the picture had when it was kept.
 */
export type PictureKeeper = {
  /** keeps a copy of every one of these pictures not kept yet, and forgets every other copy */
  keepOnly(uris: readonly string[]): Promise<void>;
  /** an address the kept copy of `uri` can be read at now, or null when there is no copy */
  restore(uri: string): Promise<string | null>;
};

/** A keeper that keeps nothing: every picture lives only as long as its own address. */
export const noPictureKeeper: PictureKeeper = {
  keepOnly: async () => undefined,
  restore: async () => null,
};
