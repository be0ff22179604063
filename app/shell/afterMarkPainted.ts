/** The start mark the page draws from its own markup (`public/index.html`). */
export const LAUNCH_MARK_SELECTOR = 'img.launch-mark';

/** What the page offers to learn that it has painted: its frames, and its paint entries. */
export type PaintSignals = {
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
  /** Calls back on the page's first contentful paint (at once if it is past); undefined where unknown. */
  onFirstPaint?: (callback: () => void) => () => void;
};

/** The browser's own signals; its first contentful paint where it reports paints. */
function browserSignals(): PaintSignals {
  const Observer = globalThis.PerformanceObserver;
  const reportsPaints = Observer?.supportedEntryTypes?.includes('paint') === true;
  return {
    requestAnimationFrame: (callback) => globalThis.requestAnimationFrame(callback),
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    onFirstPaint: reportsPaints
      ? (callback) => {
          const observer = new Observer((list) => {
            if (list.getEntriesByName('first-contentful-paint').length > 0) callback();
          });
          observer.observe({ type: 'paint', buffered: true });
          return () => observer.disconnect();
        }
      : undefined,
  };
}

/**
 * Runs `start` once the page has painted its start mark: the app's first frame takes the mark's
 * place, and a mark replaced before it was ever painted would leave the page's largest paint to
 * the app's copy of it, which only comes once the scripts have run. The mark is awaited decoded
 * (a mark that cannot be drawn holds nothing back); then whichever comes first starts the app: the
 * page's first contentful paint (the mark is its only content), or a task queued from the next
 * frame's callback, which runs after that frame has painted. A hidden page paints nothing: there
 * the app starts at once.
 */
export function afterMarkPainted(
  page: Pick<Document, 'querySelector' | 'visibilityState'>,
  start: () => void,
  signals: PaintSignals = browserSignals(),
): void {
  if (page.visibilityState === 'hidden') {
    start();
    return;
  }
  let started = false;
  let stopWatching = () => undefined as void;
  const startOnce = () => {
    if (started) return;
    started = true;
    stopWatching();
    start();
  };
  const mark = page.querySelector<HTMLImageElement>(LAUNCH_MARK_SELECTOR);
  const decoded = typeof mark?.decode === 'function' ? mark.decode() : Promise.resolve();
  const whenDrawn = () => {
    if (started) return;
    stopWatching = signals.onFirstPaint?.(startOnce) ?? stopWatching;
    signals.requestAnimationFrame(() => signals.setTimeout(startOnce, 0));
  };
  decoded.then(whenDrawn, whenDrawn);
}
