import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { stripPictureMetadata } from './pictureMetadata';
import type { PicturePreparer } from './PreparedPicture';

/** JPEG quality of the re-encoded picture (0 to 1). */
const QUALITY = 0.9;

/**
 * Phone: the picture is decoded and saved anew by the image manipulator, which writes no EXIF
 * (no GPS position, no camera serial); the byte pass then rewrites the new file without any
 * metadata segment the encoder may still have written. PNG stays PNG, everything else is JPEG.
 */
export const preparePicture: PicturePreparer = async (localUri) => {
  const png = /\.png$/i.test(localUri.split('?')[0] ?? '');
  const context = ImageManipulator.manipulate(localUri);
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({
      format: png ? SaveFormat.PNG : SaveFormat.JPEG,
      compress: QUALITY,
    });
    const file = new File(saved.uri);
    const clean = stripPictureMetadata(await file.bytes());
    file.write(clean.bytes);
    return { kind: 'file', uri: saved.uri, type: clean.type };
  } finally {
    image.release();
    context.release();
  }
};
