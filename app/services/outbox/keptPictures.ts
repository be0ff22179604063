import type { PictureKeeper } from './PictureKeeper';

/** The browser's database of kept pictures: one store of blobs, by the address each was picked at. */
const DATABASE = 'zirel-outbox';
const PICTURES = 'pictures';

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error('IndexedDB request failed'));
  });
}

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('no IndexedDB here'));
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DATABASE, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(PICTURES);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
  }).catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

async function pictures(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await database()).transaction(PICTURES, mode).objectStore(PICTURES);
}

/** The picture's bytes, or null when its address no longer answers (a reloaded page's `blob:`). */
async function read(uri: string): Promise<Blob | null> {
  try {
    const response = await fetch(uri);
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}

/** Browser: the pictures of a waiting signal are kept as blobs in IndexedDB. */
export const pictureKeeper: PictureKeeper = {
  async keepOnly(uris) {
    const wanted = new Set(uris);
    const keys = (await request((await pictures('readonly')).getAllKeys())).map(String);
    const missing = uris.filter((uri) => !keys.includes(uri));
    // The bytes are read before the writing transaction opens: it would close while a fetch waits.
    const read$ = await Promise.all(missing.map(async (uri) => [uri, await read(uri)] as const));
    const store = await pictures('readwrite');
    const writes: Promise<unknown>[] = [];
    for (const key of keys) if (!wanted.has(key)) writes.push(request(store.delete(key)));
    for (const [uri, blob] of read$) if (blob !== null) writes.push(request(store.put(blob, uri)));
    await Promise.all(writes);
  },

  async restore(uri) {
    const kept: unknown = await request((await pictures('readonly')).get(uri));
    return kept instanceof Blob ? URL.createObjectURL(kept) : null;
  },
};
