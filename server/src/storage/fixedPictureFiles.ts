import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The file in a built pictures folder that lists its pictures. */
export const PICTURE_MANIFEST = 'manifest.json';

/** One fixed picture as the production build drew it: which bucket, under which key, in which file. */
export type PictureFile = {
  /** The fixed-pictures bucket, or the upload bucket (the default profile picture). */
  bucket: 'pictures' | 'upload';
  key: string;
  /** The file's name inside the pictures folder. */
  file: string;
  contentType: 'image/png' | 'image/jpeg';
};

export type PictureManifest = PictureFile[];

function isPictureFile(value: unknown): value is PictureFile {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  return (
    (item.bucket === 'pictures' || item.bucket === 'upload') &&
    typeof item.key === 'string' &&
    item.key !== '' &&
    typeof item.file === 'string' &&
    // A plain name inside the folder, never a path out of it.
    /^[A-Za-z0-9_-]+\.(png|jpg)$/.test(item.file) &&
    (item.contentType === 'image/png' || item.contentType === 'image/jpeg')
  );
}

/**
 * The pictures a build left in `dir`, or null when there are none (the server runs from its sources,
 * where nothing was drawn ahead).
 */
export async function readPictureManifest(dir: string): Promise<PictureManifest | null> {
  let text: string;
  try {
    text = await readFile(join(dir, PICTURE_MANIFEST), 'utf8');
  } catch {
    return null;
  }
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || !parsed.every(isPictureFile)) {
    throw new Error(`${join(dir, PICTURE_MANIFEST)} is not a list of pictures`);
  }
  return parsed;
}
