import { Alert, Platform } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** The largest width and height of a chosen profile picture. */
export const MAX_PICTURE_SIDE = 720;
export const PICKER_TITLE = 'Избери профилна снимка:';

/** Compression of a chosen picture: iOS photographs are much larger at the same setting. */
export function pictureQuality(os: string = Platform.OS): number {
  return os === 'ios' ? 0.1 : 0.7;
}

/** The size that fits `width` × `height` inside `maxSide`, proportions kept; null when it fits already. */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number = MAX_PICTURE_SIDE,
): { width: number; height: number } | null {
  if (width <= maxSide && height <= maxSide) return null;
  const scale = Math.min(maxSide / width, maxSide / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** The local reference the app keeps: Android's file path always as a file:// address. */
export function localReference(uri: string, os: string = Platform.OS): string {
  if (os === 'android' && uri.startsWith('/')) return `file://${uri}`;
  return uri;
}

type Source = 'library' | 'camera';

/** What a chooser asks and how large a picture it keeps. */
export type PictureChoice = {
  title: string;
  maxSide: number;
  /** the chooser failed: receives what went wrong, for the owner's log */
  onError?: (message: string) => void;
};

/** Asks for the source under the chooser's title; the web has only the browser's file dialog. */
function chooseSource(title: string): Promise<Source | null> {
  if (Platform.OS === 'web') return Promise.resolve('library');
  return new Promise((resolve) => {
    Alert.alert(
      title,
      undefined,
      [
        { text: 'Галерия', onPress: () => resolve('library') },
        { text: 'Камера', onPress: () => resolve('camera') },
        { text: 'Отказ', style: 'cancel', onPress: () => resolve(null) },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

async function launch(source: Source): Promise<ImagePicker.ImagePickerResult | null> {
  // The picker's files go to the app's cache, which is never backed up.
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: pictureQuality() };
  if (source === 'library') return ImagePicker.launchImageLibraryAsync(options);
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return null;
  return ImagePicker.launchCameraAsync(options);
}

async function downscale(uri: string, width: number, height: number, maxSide: number): Promise<string> {
  const size = fittedSize(width, height, maxSide);
  if (size === null) return uri;
  const image = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
  const saved = await image.saveAsync({ compress: pictureQuality(), format: SaveFormat.JPEG });
  return saved.uri;
}

/**
 * Lets the person take or choose one photograph, scaled down to fit `maxSide`. Resolves with its
 * local reference, or null when the person cancels or the chooser fails (which only `onError` hears).
 */
export async function choosePicture({ title, maxSide, onError }: PictureChoice): Promise<string | null> {
  try {
    const source = await chooseSource(title);
    if (source === null) return null;
    const result = await launch(source);
    const asset = result !== null && !result.canceled ? result.assets[0] : undefined;
    if (asset === undefined) return null;
    return localReference(await downscale(asset.uri, asset.width, asset.height, maxSide));
  } catch (error) {
    onError?.(error instanceof Error ? error.message : String(error));
    return null;
  }
}

/** The profile picture: one photograph, at most 720 × 720. */
export function pickPicture(onError?: (message: string) => void): Promise<string | null> {
  return choosePicture({ title: PICKER_TITLE, maxSide: MAX_PICTURE_SIDE, onError });
}
