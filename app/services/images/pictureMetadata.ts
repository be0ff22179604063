/**
 * Removal of picture metadata at the byte level. People file signals against their employer, so
 * no picture may leave the device with its GPS position, camera serial or editing software in it.
 * The pictures are re-encoded before upload; this pass makes sure of what the encoder wrote.
 */

export class PictureFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureFormatError';
  }
}

export type PictureType = 'image/jpeg' | 'image/png';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The picture's format by its first bytes, or null for anything else. */
export function pictureTypeOf(bytes: Uint8Array): PictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && PNG_SIGNATURE.every((value, index) => bytes[index] === value)) return 'image/png';
  return null;
}

// JPEG markers
const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP15 = 0xef;
const COM = 0xfe;
const TEM = 0x01;

function isStandalone(marker: number): boolean {
  return marker === TEM || (marker >= 0xd0 && marker <= 0xd7);
}

const ascii = (text: string) => Array.from(text, (character) => character.charCodeAt(0));

/**
 * APPn segments that decoding needs and that say nothing about the person or the camera: the JFIF
 * header, the colour profile (a phone's standard P3 or sRGB profile) and Adobe's colour transform.
 */
const KEPT_APP_SEGMENTS: readonly { marker: number; signature: number[] }[] = [
  { marker: 0xe0, signature: ascii('JFIF\0') },
  { marker: 0xe2, signature: ascii('ICC_PROFILE\0') },
  { marker: 0xee, signature: ascii('Adobe') },
];

function isKeptApp(bytes: Uint8Array, marker: number, segmentStart: number, length: number): boolean {
  // the signature follows the marker and the two length bytes
  return KEPT_APP_SEGMENTS.some(
    (kept) =>
      kept.marker === marker &&
      length >= 2 + kept.signature.length &&
      kept.signature.every((value, index) => bytes[segmentStart + 4 + index] === value),
  );
}

/**
 * The JPEG without its metadata segments: every APPn (EXIF with its GPS position and camera
 * serial and XMP in APP1, maker notes, Photoshop blocks, …) except the few that decoding needs,
 * and every comment. Everything from the start of the scan on is copied as it is.
 * Throws `PictureFormatError` when the bytes are not a well-formed JPEG header.
 */
export function stripJpegMetadata(bytes: Uint8Array): Uint8Array {
  if (bytes[0] !== 0xff || bytes[1] !== SOI) throw new PictureFormatError('not a JPEG picture');
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) throw new PictureFormatError('broken JPEG segment');
    // fill bytes may precede a marker
    let markerAt = at + 1;
    while (bytes[markerAt] === 0xff) markerAt += 1;
    const marker = bytes[markerAt];
    if (marker === undefined) throw new PictureFormatError('truncated JPEG picture');
    const segmentStart = markerAt - 1;
    if (marker === EOI) {
      kept.push(bytes.subarray(segmentStart));
      break;
    }
    if (isStandalone(marker)) {
      kept.push(bytes.subarray(segmentStart, markerAt + 1));
      at = markerAt + 1;
      continue;
    }
    const high = bytes[markerAt + 1];
    const low = bytes[markerAt + 2];
    if (high === undefined || low === undefined) throw new PictureFormatError('truncated JPEG segment');
    const length = (high << 8) | low;
    const end = markerAt + 1 + length;
    if (length < 2 || end > bytes.length) throw new PictureFormatError('JPEG segment runs past the end');
    if (marker === SOS) {
      // the entropy-coded data follows; it holds no metadata segments
      kept.push(bytes.subarray(segmentStart));
      break;
    }
    const isApp = marker >= APP0 && marker <= APP15;
    const drop = marker === COM || (isApp && !isKeptApp(bytes, marker, segmentStart, length));
    if (!drop) kept.push(bytes.subarray(segmentStart, end));
    at = end;
  }
  return concat(kept);
}

// PNG chunks that carry text, time stamps or EXIF; the image itself never needs them
const PNG_METADATA_CHUNKS = new Set(['eXIf', 'tEXt', 'zTXt', 'iTXt', 'tIME']);

/**
 * The PNG without its text, time and EXIF chunks. Throws `PictureFormatError` when the chunk
 * structure is broken.
 */
export function stripPngMetadata(bytes: Uint8Array): Uint8Array {
  if (pictureTypeOf(bytes) !== 'image/png') throw new PictureFormatError('not a PNG picture');
  const kept: Uint8Array[] = [bytes.subarray(0, 8)];
  let at = 8;
  while (at < bytes.length) {
    if (at + 12 > bytes.length) throw new PictureFormatError('truncated PNG chunk');
    const length = new DataView(bytes.buffer, bytes.byteOffset + at, 4).getUint32(0);
    const end = at + 12 + length;
    if (end > bytes.length) throw new PictureFormatError('PNG chunk runs past the end');
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (!PNG_METADATA_CHUNKS.has(type)) kept.push(bytes.subarray(at, end));
    at = end;
    if (type === 'IEND') break;
  }
  return concat(kept);
}

/** The picture without metadata, by its format; throws `PictureFormatError` for other formats. */
export function stripPictureMetadata(bytes: Uint8Array): { bytes: Uint8Array; type: PictureType } {
  const type = pictureTypeOf(bytes);
  if (type === 'image/jpeg') return { bytes: stripJpegMetadata(bytes), type };
  if (type === 'image/png') return { bytes: stripPngMetadata(bytes), type };
  throw new PictureFormatError('only JPEG and PNG pictures are uploaded');
}

function concat(parts: Uint8Array[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
