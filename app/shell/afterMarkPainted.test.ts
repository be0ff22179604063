/*
 * Checks the moment `afterMarkPainted` starts the app, with frames, tasks and paints that the
 * tests run by hand. The fake signals and the start itself write into one `events` list, so a test
 * compares the whole order, not just whether the start happened. A test calls the function, lets
 * the decode promise settle, then runs a frame or calls the paint watchers directly. Nothing
 * depends on real time.
 */
import { afterMarkPainted, LAUNCH_MARK_SELECTOR, type PaintSignals } from './afterMarkPainted';

type Mark = { decode(): Promise<void> } | null;

/** A page holding `mark` (or none), and its frames and paints run by hand, noting what happens. */
function setUp(mark: Mark, { hidden = false, reportsPaints = true } = {}) {
  const events: string[] = [];
  const frameCallbacks: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  const paintWatchers = new Set<() => void>();
  const signals: PaintSignals = {
    requestAnimationFrame: (callback) => {
      events.push('frame requested');
      frameCallbacks.push(callback);
    },
    setTimeout: (callback) => {
      events.push('task queued');
      tasks.push(callback);
    },
    onFirstPaint: reportsPaints
      ? (callback) => {
          // A watcher stays in the set until the returned function removes it, so an empty set at
          // the end shows that the watch was stopped.
          paintWatchers.add(callback);
          return () => paintWatchers.delete(callback);
        }
      : undefined,
  };
  const page = {
    querySelector: jest.fn(() => mark),
    visibilityState: hidden ? 'hidden' : 'visible',
  } as unknown as Pick<Document, 'querySelector' | 'visibilityState'>;
  const start = () => events.push('started');
  /** The frame paints (the first contentful paint is reported), then the tasks queued from it run. */
  const paintFrame = ({ reported = true } = {}) => {
    // `splice(0)` empties the queue before its callbacks run, so one requested meanwhile would
    // wait for the next frame.
    for (const callback of frameCallbacks.splice(0)) callback();
    events.push('painted');
    // The watchers are copied first because starting the app removes its watcher from this set
    // during the loop.
    if (reported) for (const watcher of [...paintWatchers]) watcher();
    for (const task of tasks.splice(0)) task();
  };
  const settle = async () => {
    // The handlers of a settled decode run as microtasks; a few awaited turns let them finish
    // without a timer.
    for (let i = 0; i < 3; i += 1) await Promise.resolve();
  };
  return { events, signals, page, start, paintFrame, settle, paintWatchers };
}

it.each([
  { case: 'a mark that decodes', mark: { decode: () => Promise.resolve() }, reportsPaints: true },
  {
    case: 'a mark that cannot be decoded',
    mark: { decode: () => Promise.reject(new Error('broken')) },
    reportsPaints: true,
  },
  { case: 'no mark on the page', mark: null, reportsPaints: true },
  {
    case: 'a browser that reports no paints',
    mark: { decode: () => Promise.resolve() },
    reportsPaints: false,
  },
] satisfies { case: string; mark: Mark; reportsPaints: boolean }[])(
  'starts the app once, after a frame has painted, with $case',
  async ({ mark, reportsPaints }) => {
    const { events, signals, page, start, paintFrame, settle, paintWatchers } = setUp(mark, {
      reportsPaints,
    });
    afterMarkPainted(page, start, signals);
    expect(page.querySelector).toHaveBeenCalledWith(LAUNCH_MARK_SELECTOR);
    // Nothing starts in the task that loaded the scripts.
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual(['frame requested']);
    paintFrame();
    // Where paints are reported, the watcher starts the app and the queued task then calls the
    // same start again; the single "started" shows the second call is dropped. Without reports,
    // the task alone starts it.
    expect(events).toEqual(['frame requested', 'task queued', 'painted', 'started']);
    expect(paintWatchers.size).toBe(0);
  },
);

it('starts on the first paint when frames do not run (a page whose clock is held)', async () => {
  const { events, signals, page, start, paintWatchers, settle } = setUp({ decode: () => Promise.resolve() });
  afterMarkPainted(page, start, signals);
  await settle();
  // The requested frame is never run here, so no task is queued and only the watcher can start the
  // app.
  for (const watcher of [...paintWatchers]) watcher();
  expect(events).toEqual(['frame requested', 'started']);
});

it('waits for the mark to be decoded before watching for the paint', async () => {
  // A placeholder until `decode` is called: the promise's executor runs at once and puts its
  // `resolve` here, so the test chooses when the mark is decoded.
  let decoded = () => undefined as void;
  const { events, signals, page, start, settle, paintWatchers } = setUp({
    decode: () => new Promise<void>((resolve) => (decoded = resolve)),
  });
  afterMarkPainted(page, start, signals);
  await settle();
  expect(events).toEqual([]);
  expect(paintWatchers.size).toBe(0);
  decoded();
  await settle();
  expect(events).toEqual(['frame requested']);
});

it('starts at once on a hidden page, which paints nothing', () => {
  const { events, signals, page, start } = setUp({ decode: () => Promise.resolve() }, { hidden: true });
  afterMarkPainted(page, start, signals);
  // No settling is needed: the start happens inside the call, and no frame is requested.
  expect(events).toEqual(['started']);
});
