import { choosePicture } from '../../../components/buttons/pickPicture';
import { logger } from '../../../services/logger';

export const PHOTO_PICKER_TITLE = 'Избери снимка';
/** The largest width and height of a signal's photograph; larger ones are scaled down to fit. */
export const MAX_PHOTO_SIDE = 1920;

/**
 * Lets the person take or choose one photograph for the signal, at most 1920 × 1920. Resolves with
 * its local address, or null when the person cancels or the picker fails.
 */
export function pickSignalPhoto(): Promise<string | null> {
  return choosePicture({
    title: PHOTO_PICKER_TITLE,
    maxSide: MAX_PHOTO_SIDE,
    onError: (message) => logger.debug('Picture chooser failed:', message),
  });
}
