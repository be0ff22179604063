import { Directory, File, Paths } from 'expo-file-system';
import type { PictureKeeper } from './PictureKeeper';

/** Where the copies live: the app's documents, which the system does not empty as it does caches. */
const folder = () => new Directory(Paths.document, 'outbox');

/** A copy's file name, the same for the same address, with only safe characters. */
export function keptName(uri: string): string {
  let hash = 5381;
  for (let index = 0; index < uri.length; index += 1) hash = (hash * 33 + uri.charCodeAt(index)) >>> 0;
  const extension = /\.(jpe?g|png|heic|webp)$/i.exec(uri)?.[1]?.toLowerCase() ?? 'jpg';
  return `${hash.toString(16)}-${uri.length}.${extension}`;
}

/** Phones: the pictures of a waiting signal are copied into the app's documents. */
export const pictureKeeper: PictureKeeper = {
  async keepOnly(uris) {
    const directory = folder();
    if (!directory.exists) directory.create({ intermediates: true });
    const wanted = new Set(uris.map(keptName));
    for (const entry of directory.list()) {
      if (entry instanceof File && !wanted.has(entry.name)) entry.delete();
    }
    for (const uri of uris) {
      const copy = new File(directory, keptName(uri));
      const source = new File(uri);
      // a picture already in the documents is its own copy
      if (!copy.exists && source.exists && source.uri !== copy.uri) source.copy(copy);
    }
  },

  async restore(uri) {
    const copy = new File(folder(), keptName(uri));
    return copy.exists ? copy.uri : null;
  },
};
