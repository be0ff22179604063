/*
 * Exercises `lazyScreen` with loads the tests settle by hand, so the states before, during and
 * after a load can each be observed. `deferredLoad` supplies a mock loader and records the
 * callbacks of each promise it makes; a test settles one by index, lets the updates run, then
 * reads the rendered tree. What has been loaded lives in the closure of a `lazyScreen` call, so
 * each test wraps a `Screen` of its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { logger } from '../../services/logger';
import { LOAD_FAILED_TEXT, RETRY_TEXT, lazyScreen } from './screenRegistry';

type Props = { greeting?: string };

function Greeting({ greeting = 'Здравей' }: Props) {
  return <Text>{greeting}</Text>;
}

/** A module load the test settles by hand. */
function deferredLoad() {
  const calls: {
    resolve: (component: React.ComponentType<Props>) => void;
    reject: (error: Error) => void;
  }[] = [];
  const load = jest.fn(
    () =>
      new Promise<React.ComponentType<Props>>((resolve, reject) => {
        // A promise runs its executor at once, so the entry exists as soon as `load` returns:
        // `calls[0]` is the first attempt, `calls[1]` the one after a failure.
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

/** Lets the promise callbacks and the updates they cause run. */
const settle = () => act(async () => {});

beforeEach(() => {
  jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('lazyScreen', () => {
  it('loads the code when first shown, draws a blank page meanwhile, then the screen with its props', async () => {
    const { load, calls } = deferredLoad();
    const Screen = lazyScreen('Greeting', load);
    // Wrapping alone must not load: the registry wraps its screens while its own module is
    // evaluated.
    expect(load).not.toHaveBeenCalled();

    render(<Screen greeting="Добре дошли" />);
    // `render` flushes effects before it returns, so the load has already started here.
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('loading-Greeting')).toBeTruthy();
    expect(screen.queryByText('Добре дошли')).toBeNull();

    calls[0]?.resolve(Greeting);
    // Resolving only queues callbacks: `start` stores the component, then the effect's callback
    // sets the state that replaces the blank page.
    await settle();
    expect(screen.getByText('Добре дошли')).toBeTruthy();
    expect(screen.queryByTestId('loading-Greeting')).toBeNull();
  });

  it('loads once for every show, and draws at once after the code is there', async () => {
    const { load, calls } = deferredLoad();
    const Screen = lazyScreen('Greeting', load);
    const first = render(<Screen />);
    // This mounts while the first load is pending and joins the same promise, so a single resolve
    // serves both.
    render(<Screen greeting="Второ" />);
    calls[0]?.resolve(Greeting);
    await settle();
    first.unmount();

    render(<Screen greeting="Трето" />);
    // No blank frame: the loaded screen is drawn in the first render.
    expect(screen.getByText('Трето')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('preload fetches the code ahead of the route, and the route then draws at once', async () => {
    const { load, calls } = deferredLoad();
    const Screen = lazyScreen('Greeting', load);
    const preloaded = Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
    calls[0]?.resolve(Greeting);
    // `loaded` is set before this promise answers true, so the render below needs no `settle`.
    await expect(preloaded).resolves.toBe(true);

    render(<Screen />);
    expect(screen.getByText('Здравей')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a message with a retry when the code does not arrive, and loads again on the retry', async () => {
    const { load, calls } = deferredLoad();
    const Screen = lazyScreen('Greeting', load);
    render(<Screen />);
    calls[0]?.reject(new Error('chunk failed'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(LOAD_FAILED_TEXT);
    expect(logger.debug).toHaveBeenCalledWith('The screen Greeting could not be loaded', expect.any(Error));

    fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT }));
    // The rejection cleared `pending`, and the press resets `failed`, so the effect runs again and
    // calls the loader a second time.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('loading-Greeting')).toBeTruthy();
    calls[1]?.resolve(Greeting);
    await settle();
    expect(screen.getByText('Здравей')).toBeTruthy();
  });

  it('answers false to a failed preload and lets the route try again', async () => {
    const { load, calls } = deferredLoad();
    const Screen = lazyScreen('Greeting', load);
    const preloaded = Screen.preload();
    calls[0]?.reject(new Error('offline'));
    await expect(preloaded).resolves.toBe(false);

    render(<Screen />);
    // The failed preload leaves no mark on the component: a new mount starts with `failed` false
    // and asks for a fresh load.
    expect(load).toHaveBeenCalledTimes(2);
    calls[1]?.resolve(Greeting);
    await settle();
    expect(screen.getByText('Здравей')).toBeTruthy();
  });

  it('ignores a load that settles after the screen went away', async () => {
    const { load, calls } = deferredLoad();
    const Screen = lazyScreen('Greeting', load);
    const view = render(<Screen />);
    // Unmounting runs the effect's cleanup, which sets `gone`; the late arrival then skips
    // `setComponent`.
    view.unmount();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    calls[0]?.resolve(Greeting);
    await settle();
    expect(errors).not.toHaveBeenCalled();
  });
});

// The promise fulfils here, but with `undefined`; the check in `start` turns that into the error
// expected below.
it('treats a module without the screen as a failed load', async () => {
  const Screen = lazyScreen('Missing', () =>
    Promise.resolve(undefined as unknown as React.ComponentType<Props>),
  );
  await expect(Screen.preload()).resolves.toBe(false);
  expect(logger.debug).toHaveBeenCalledWith(
    'The screen Missing could not be loaded ahead',
    new Error('the loaded module has no screen Missing'),
  );
});
