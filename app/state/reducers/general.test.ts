/*
 * Checks that the loading flag is a plain switch and not a counter, by running actions from the
 * initial state and comparing the general slice.
 */
import { setLoadingOff, setLoadingOn } from '../actions';
import type { Action } from '../Action';
import { run } from './fixtures';

describe('general reducer', () => {
  it.each([
    { name: 'LOADING_ON sets the flag', actions: [setLoadingOn()], loading: true },
    { name: 'LOADING_OFF clears it', actions: [setLoadingOn(), setLoadingOff()], loading: false },
    {
      name: 'one LOADING_OFF clears any number of LOADING_ON',
      actions: [setLoadingOn(), setLoadingOn(), setLoadingOn(), setLoadingOff()],
      loading: false,
    },
    { name: 'LOADING_OFF while off keeps it off', actions: [setLoadingOff()], loading: false },
  ] satisfies { name: string; actions: Action[]; loading: boolean }[])('$name', ({ actions, loading }) => {
    expect(run(undefined, actions).general).toEqual({ loading });
  });

  // The reducer spreads the state for every LOADING_ON, so the values stay equal while the
  // reference changes, and a comparison by reference sees a change.
  it('answers LOADING_ON with a new record even when already on', () => {
    const before = run(undefined, [setLoadingOn()]);
    const after = run(before, [setLoadingOn()]);
    expect(after.general).toEqual(before.general);
    expect(after.general).not.toBe(before.general);
  });
});
