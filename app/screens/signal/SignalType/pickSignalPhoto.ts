import { Alert, Platform } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { logger } from '../../../services/logger';

export const PHOTO_PICKER_TITLE = 'Избери снимка';
/** The largest width and height of a signal's photograph; larger ones are scaled down to fit. */
export const MAX_PHOTO_SIDE = 1920;

/** Compression of a picked photograph: iOS photographs are much larger at the same setting. */
export function photoQuality(os: string = Platform.OS): number {
  return os === 'ios' ? 0.1 : 0.7;
}

/** The size that fits inside the largest side, proportions kept; null when the picture fits already. */
export function fittedPhotoSize(width: number, height: number): { width: number; height: number } | null {
  if (width <= MAX_PHOTO_SIDE && height <= MAX_PHOTO_SIDE) return null;
  const scale = Math.min(MAX_PHOTO_SIDE / width, MAX_PHOTO_SIDE / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

type Source = 'library' | 'camera';

/** Asks for the source under the chooser's title; a browser has only its file dialog. */
function chooseSource(): Promise<Source | null> {
  if (Platform.OS === 'web') return Promise.resolve('library');
  return new Promise((resolve) => {
    Alert.alert(
      PHOTO_PICKER_TITLE,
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
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: photoQuality() };
  if (source === 'library') return ImagePicker.launchImageLibraryAsync(options);
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return null;
  return ImagePicker.launchCameraAsync(options);
}

async function fitted(uri: string, width: number, height: number): Promise<string> {
  const size = fittedPhotoSize(width, height);
  if (size === null) return uri;
  const image = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
  const saved = await image.saveAsync({ compress: photoQuality(), format: SaveFormat.JPEG });
  return saved.uri;
}

/** Android's picker may give a bare file path; the app keeps every local picture as an address. */
function localAddress(uri: string): string {
  return Platform.OS === 'android' && uri.startsWith('/') ? `file://${uri}` : uri;
}

/**
 * Lets the person take or choose one photograph, at most 1920 × 1920. Resolves with its local
 * address, or null when the person cancels or the picker fails (which is only logged).
 */
export async function pickSignalPhoto(): Promise<string | null> {
  try {
    const source = await chooseSource();
    if (source === null) return null;
    const result = await launch(source);
    const asset = result !== null && !result.canceled ? result.assets[0] : undefined;
    if (asset === undefined) return null;
    return localAddress(await fitted(asset.uri, asset.width, asset.height));
  } catch (error) {
    logger.debug('Photo picker failed:', error instanceof Error ? error.message : String(error));
    return null;
  }
}
