import { Share } from 'react-native';
import { logger } from '../../../services/logger';
import { SHARE_TITLE, shareMessage, type SharedSignal } from './shareText';

/** Opens the system's share sheet with the title and the message. */
export async function shareSignal(signal: SharedSignal): Promise<void> {
  try {
    await Share.share(
      { title: SHARE_TITLE, message: shareMessage(signal) },
      { dialogTitle: SHARE_TITLE, subject: SHARE_TITLE },
    );
  } catch (error) {
    logger.debug('share failed', error);
  }
}
