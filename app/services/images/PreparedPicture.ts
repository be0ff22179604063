import { stripPictureMetadata, type PictureType } from './pictureMetadata';

/**
 * A picture ready for upload, re-encoded and without metadata: the bytes themselves (browser,
 * Node) or a file of the device that the phone's form upload reads (React Native).
 */
export type PreparedPicture =
  { kind: 'blob'; blob: Blob; type: PictureType } | { kind: 'file'; uri: string; type: PictureType };

/** Turns the local address of a picked picture into a picture ready for upload. */
export type PicturePreparer = (localUri: string) => Promise<PreparedPicture>;

/** The last step of every path: the bytes without metadata segments, as a blob of their type. */
export function preparedFromBytes(bytes: Uint8Array): PreparedPicture {
  const clean = stripPictureMetadata(bytes);
  // copy into a fresh buffer: a Blob part must not be a view of a larger or shared buffer
  const part = new Uint8Array(clean.bytes);
  return { kind: 'blob', blob: new Blob([part.buffer], { type: clean.type }), type: clean.type };
}
