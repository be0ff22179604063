/** The start mark the page draws from its own markup (`public/index.html`). */
export const LAUNCH_MARK_SELECTOR = 'img.launch-mark';

type Frames = {
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
};

/**
 * Runs `start` once the page has painted its start mark: the app's first frame takes the mark's
 * place, and a mark replaced before it was ever painted would leave the page's largest paint to
 * the app's copy of it, which only comes once the scripts have run. The mark is awaited decoded
 * (a mark that cannot be drawn holds nothing back), then one frame is let through: a task queued
 * from a frame's callback runs after that frame has painted.
 */
export function afterMarkPainted(
  page: Pick<Document, 'querySelector'>,
  start: () => void,
  frames: Frames = globalThis,
): void {
  const mark = page.querySelector<HTMLImageElement>(LAUNCH_MARK_SELECTOR);
  const decoded = typeof mark?.decode === 'function' ? mark.decode() : Promise.resolve();
  const afterFrame = () => frames.requestAnimationFrame(() => frames.setTimeout(start, 0));
  decoded.then(afterFrame, afterFrame);
}
