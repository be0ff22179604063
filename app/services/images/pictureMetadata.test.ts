/**
 * @jest-environment node
 */
import sharp from 'sharp';
import { preparedFromBytes } from './PreparedPicture';
import {
  PictureFormatError,
  pictureTypeOf,
  stripJpegMetadata,
  stripPictureMetadata,
  stripPngMetadata,
} from './pictureMetadata';

/**
 * The position is written as degrees, minutes and seconds in fractions: `42/1 41/1 50/1` is 42
 * degrees, 41 minutes, 50 seconds. The maker and serial are distinctive texts, so the tests can
 * search for them in the raw bytes.
 */
const GPS_EXIF = {
  IFD0: { Make: 'PhoneMaker', Model: 'Model X1', Software: 'Camera 1.0' },
  IFD2: { BodySerialNumber: 'SN-4711-0815' },
  IFD3: {
    GPSLatitudeRef: 'N',
    GPSLatitude: '42/1 41/1 50/1',
    GPSLongitudeRef: 'E',
    GPSLongitude: '23/1 19/1 20/1',
  },
};

/** A small photograph as a phone leaves it: JFIF header, EXIF with GPS position and serial. */
export async function jpegWithGps(): Promise<Uint8Array> {
  // Width and height differ, so a mix-up of the two would show in the size checks.
  const buffer = await sharp({ create: { width: 24, height: 16, channels: 3, background: '#2a6' } })
    .jpeg()
    .withExif(GPS_EXIF)
    .toBuffer();
  return new Uint8Array(buffer);
}

/** A JPEG segment: marker, length, content. */
function segment(marker: number, content: string | number[]): number[] {
  // Latin-1 turns each character up to `\xff` into exactly one byte, so escapes such as `\0` and
  // `\x01` in the contents below arrive as those bytes.
  const bytes = typeof content === 'string' ? Array.from(Buffer.from(content, 'latin1')) : content;
  // The length counts its own two bytes but not the marker. The colour profile segment below has
  // 21 bytes of content, so its length is 23, written as `0x00 0x17`.
  const length = bytes.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...bytes];
}

/** The marker bytes of the segments before the scan, e.g. ["E0", "DB", "C0", "C4", "DA"]. */
function markersOf(bytes: Uint8Array): string[] {
  const markers: string[] = [];
  // Skips the two bytes of the SOI marker, which has no length field.
  let at = 2;
  while (at < bytes.length) {
    // Afterwards `at` stands on the last `0xff` before the marker, so the offsets below hold with
    // or without fill bytes.
    while (bytes[at + 1] === 0xff) at += 1; // fill bytes
    const marker = bytes[at + 1] ?? 0;
    markers.push(marker.toString(16).toUpperCase());
    // Compressed data follows the scan header, and it has no length fields to step over.
    if (marker === 0xda) break;
    // Two marker bytes plus the length, which includes itself: a length of 16 moves `at` by 18.
    at += 2 + (((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0));
  }
  return markers;
}

/**
 * The pieces are inserted as they are, without a check, so a piece may also be bare fill bytes
 * that belong to no segment.
 */
function withSegments(jpeg: Uint8Array, extra: number[][]): Uint8Array {
  // right after the SOI marker
  return new Uint8Array([...jpeg.subarray(0, 2), ...extra.flat(), ...jpeg.subarray(2)]);
}

/**
 * Searches the raw bytes, which also finds remains that a metadata parser would pass over.
 */
const includes = (bytes: Uint8Array, text: string) =>
  Buffer.from(bytes).includes(Buffer.from(text, 'latin1'));

describe('stripJpegMetadata', () => {
  it('removes the EXIF with its GPS position and serial; the picture still decodes the same', async () => {
    const photo = await jpegWithGps();
    // Makes sure the photo carries the metadata to begin with; otherwise the checks for its
    // absence would prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    expect(includes(photo, 'SN-4711-0815')).toBe(true);

    const clean = stripJpegMetadata(photo);

    const metadata = await sharp(clean).metadata();
    expect(metadata.exif).toBeUndefined();
    expect([metadata.width, metadata.height]).toEqual([24, 16]);
    expect(includes(clean, 'Exif')).toBe(false);
    expect(includes(clean, 'SN-4711-0815')).toBe(false);
    expect(includes(clean, 'PhoneMaker')).toBe(false);
    // same pixels: the scan is copied untouched
    const [before, after] = await Promise.all([sharp(photo).raw().toBuffer(), sharp(clean).raw().toBuffer()]);
    expect(after.equals(before)).toBe(true);
  });

  it('drops XMP, comments, maker and Photoshop segments, and keeps the JFIF header, colour profile and Adobe segment', async () => {
    // Stripped first, so that the photo's own EXIF does not mix with the segments spliced in here.
    const base = stripJpegMetadata(await jpegWithGps());
    const spliced = withSegments(base, [
      segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>GPS 42.69,23.32</x:xmpmeta>'),
      segment(0xfe, 'taken at Sofia, office of the employer'),
      segment(0xe2, 'ICC_PROFILE\0\x01\x01profile'),
      segment(0xed, 'Photoshop 3.0\0 8BIM location'),
      segment(0xe9, 'maker notes: serial 12345'),
      segment(0xee, 'Adobe\0\x64\0\0\0\0\x01'),
      [0xff, 0xff], // fill bytes may stand before a marker
      segment(0xef, 'vendor data'),
      segment(0xe0, 'JFIF\0\x01\x01\0\0\x01\0\x01\0\0'),
    ]);
    const picture = markersOf(base); // quantisation and Huffman tables, frame, scan
    // Checks the input before stripping: all eight segments are in place, and the fill bytes
    // before `EF` do not appear as a marker.
    expect(markersOf(spliced)).toEqual(['E1', 'FE', 'E2', 'ED', 'E9', 'EE', 'EF', 'E0', ...picture]);

    const clean = stripJpegMetadata(spliced);

    // `E2`, `EE` and `E0` stay because both marker and signature match an entry of
    // `KEPT_APP_SEGMENTS`; their order is that of the input.
    expect(markersOf(clean)).toEqual(['E2', 'EE', 'E0', ...picture]);
    expect(picture).toContain('DA');
    for (const text of ['xmpmeta', 'Sofia', '8BIM', 'serial', 'vendor'])
      expect(includes(clean, text)).toBe(false);
  });

  it('leaves a picture without metadata byte for byte as it is', async () => {
    const clean = stripJpegMetadata(await jpegWithGps());
    // A second pass finds nothing to drop, so it has to join the kept pieces back into the same
    // bytes.
    expect(stripJpegMetadata(clean)).toEqual(clean);
  });

  // The cases stop at different checks. `0x40 0x00` declares 16384 bytes in a file of 8, and
  // `0x12` stands where a marker must begin with `0xff`. A length of 1 would end inside the file,
  // at offset 5 of 6, so only the lower limit of 2 catches it.
  it.each([
    { name: 'not a JPEG', bytes: [0x89, 0x50, 0x4e, 0x47] },
    { name: 'empty', bytes: [] },
    { name: 'cut inside a segment header', bytes: [0xff, 0xd8, 0xff, 0xe1, 0x00] },
    { name: 'a segment longer than the file', bytes: [0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, 0x45, 0x78] },
    { name: 'garbage between segments', bytes: [0xff, 0xd8, 0x12, 0x34] },
    { name: 'a length below 2', bytes: [0xff, 0xd8, 0xff, 0xe1, 0x00, 0x01] },
  ])('refuses a broken picture: $name', ({ bytes }) => {
    expect(() => stripJpegMetadata(new Uint8Array(bytes))).toThrow(PictureFormatError);
  });
});

describe('stripPngMetadata', () => {
  it('removes the EXIF and text chunks and keeps the image', async () => {
    const png = new Uint8Array(
      await sharp({ create: { width: 8, height: 8, channels: 4, background: '#c33a' } })
        .png()
        .withExif(GPS_EXIF)
        .withMetadata()
        .toBuffer(),
    );
    expect((await sharp(png).metadata()).exif).toBeDefined();

    const clean = stripPngMetadata(png);

    const metadata = await sharp(clean).metadata();
    expect(metadata.exif).toBeUndefined();
    expect([metadata.width, metadata.height, metadata.hasAlpha]).toEqual([8, 8, true]);
    expect(includes(clean, 'SN-4711-0815')).toBe(false);
    expect(includes(clean, 'eXIf')).toBe(false);
  });

  it('refuses a chunk that runs past the end', () => {
    const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
    // The length field says 256, but the chunk has 11 bytes in all. That is less than the 12 which
    // length, type and checksum take together, so the first size check in the loop already throws.
    const chunk = [0, 0, 1, 0, ...Array.from(Buffer.from('tEXt')), 1, 2, 3];
    expect(() => stripPngMetadata(new Uint8Array([...signature, ...chunk]))).toThrow(PictureFormatError);
  });
});

describe('pictures ready for upload', () => {
  it.each([
    { name: 'JPEG', bytes: [0xff, 0xd8, 0xff, 0xe0], type: 'image/jpeg' },
    { name: 'PNG', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], type: 'image/png' },
    { name: 'GIF', bytes: Array.from(Buffer.from('GIF89a')), type: null },
    { name: 'nothing', bytes: [], type: null },
  ])('knows a $name by its first bytes', ({ bytes, type }) => {
    // Too few bytes give null and no error, because the length is tested before the bytes are
    // compared.
    expect(pictureTypeOf(new Uint8Array(bytes))).toBe(type);
  });

  it('only JPEG and PNG pictures are prepared', () => {
    // `pictureTypeOf` answers null for a GIF, and `stripPictureMetadata` turns that into an error,
    // so no unstripped bytes are returned.
    expect(() => stripPictureMetadata(new Uint8Array(Buffer.from('GIF89a....')))).toThrow(PictureFormatError);
  });

  it('a prepared picture is a blob of its type without the metadata', async () => {
    const prepared = preparedFromBytes(await jpegWithGps());
    expect(prepared).toMatchObject({ kind: 'blob', type: 'image/jpeg' });
    // Narrows the union for TypeScript, which `toMatchObject` does not do; `blob` exists only on
    // this kind.
    if (prepared.kind !== 'blob') throw new Error('expected a blob');
    expect(prepared.blob.type).toBe('image/jpeg');
    // Reads the bytes back out of the blob, so the check covers what an upload would send and not
    // just the result of the stripping.
    const bytes = new Uint8Array(await prepared.blob.arrayBuffer());
    expect((await sharp(bytes).metadata()).exif).toBeUndefined();
  });
});
