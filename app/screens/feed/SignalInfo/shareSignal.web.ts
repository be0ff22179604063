import { Nav } from '../../../shell/Nav';
import { logger } from '../../../services/logger';
import type { ShareParams } from '../../../components/overlays/Share';
import { SHARE_TITLE, shareMessage, type SharedSignal } from './shareText';

type WebShare = (data: { title?: string; text?: string; url?: string }) => Promise<void>;

function webShare(): WebShare | undefined {
  const share = (globalThis.navigator as { share?: unknown } | undefined)?.share;
  return typeof share === 'function' ? (share.bind(globalThis.navigator) as WebShare) : undefined;
}

/** Opens the sheet of the app's own with the link to copy. */
function showLinkBox(signal: SharedSignal): void {
  const params: ShareParams = { title: SHARE_TITLE, text: signal.category, link: signal.link };
  Nav.navigate('Share', params);
}

/**
 * The browser's share sheet (Web Share) where there is one; otherwise, or when the browser refuses
 * it, a sheet with the link to copy. A person who closes the browser's sheet has chosen not to share.
 */
export async function shareSignal(signal: SharedSignal): Promise<void> {
  const share = webShare();
  if (share === undefined) {
    showLinkBox(signal);
    return;
  }
  try {
    await share({ title: SHARE_TITLE, text: shareMessage(signal) });
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') return;
    logger.debug('web share failed', error);
    showLinkBox(signal);
  }
}
