import { afterMarkPainted, LAUNCH_MARK_SELECTOR } from './afterMarkPainted';

/** A page holding `mark` (or none), and frames run by hand, noting the order of what happens. */
function setUp(mark: { decode(): Promise<void> } | null) {
  const events: string[] = [];
  const frameCallbacks: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  const frames = {
    requestAnimationFrame: (callback: () => void) => {
      events.push('frame requested');
      frameCallbacks.push(callback);
    },
    setTimeout: (callback: () => void) => {
      events.push('task queued');
      tasks.push(callback);
    },
  };
  const page = {
    querySelector: jest.fn(() => mark),
  } as unknown as Pick<Document, 'querySelector'>;
  const start = () => events.push('started');
  /** The frame paints, then the tasks queued from it run. */
  const paintFrame = () => {
    for (const callback of frameCallbacks.splice(0)) callback();
    events.push('painted');
    for (const task of tasks.splice(0)) task();
  };
  return { events, frames, page, start, paintFrame };
}

it.each([
  { case: 'a mark that decodes', mark: { decode: () => Promise.resolve() } },
  { case: 'a mark that cannot be decoded', mark: { decode: () => Promise.reject(new Error('broken')) } },
  { case: 'no mark on the page', mark: null },
])('starts the app only after a frame has painted, with $case', async ({ mark }) => {
  const { events, frames, page, start, paintFrame } = setUp(mark);
  afterMarkPainted(page, start, frames);
  expect(page.querySelector).toHaveBeenCalledWith(LAUNCH_MARK_SELECTOR);
  // Nothing starts in the task that loaded the scripts.
  expect(events).toEqual([]);
  await Promise.resolve();
  await Promise.resolve();
  expect(events).toEqual(['frame requested']);
  paintFrame();
  expect(events).toEqual(['frame requested', 'task queued', 'painted', 'started']);
});

it('waits for the mark to be decoded before letting a frame through', async () => {
  let decoded = () => undefined as void;
  const { events, frames, page, start } = setUp({
    decode: () => new Promise<void>((resolve) => (decoded = resolve)),
  });
  afterMarkPainted(page, start, frames);
  await Promise.resolve();
  expect(events).toEqual([]);
  decoded();
  await Promise.resolve();
  await Promise.resolve();
  expect(events).toEqual(['frame requested']);
});
