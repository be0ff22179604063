import { preparedFromBytes, type PicturePreparer } from './PreparedPicture';

/** JPEG quality of the re-encoded picture. */
const QUALITY = 0.9;

function canvasOf(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function toBlob(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob !== null ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      type,
      QUALITY,
    );
  });
}

/**
 * Browser: the picture is drawn on a canvas and encoded anew, which leaves every piece of
 * metadata behind (the browser applies the EXIF orientation while decoding), then the byte pass
 * makes sure of it. PNG stays PNG so transparency survives; everything else becomes JPEG.
 */
export const preparePicture: PicturePreparer = async (localUri) => {
  const source = await (await fetch(localUri)).blob();
  const bitmap = await createImageBitmap(source);
  try {
    const canvas = canvasOf(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas to re-encode the picture');
    context.drawImage(bitmap, 0, 0);
    const encoded = await toBlob(canvas, source.type === 'image/png' ? 'image/png' : 'image/jpeg');
    return preparedFromBytes(new Uint8Array(await encoded.arrayBuffer()));
  } finally {
    bitmap.close();
  }
};
