/*
 * Runs `authenticateEpic` on a single authenticate action and compares the whole log. The fakes
 * note their calls in `fakes.log` and the helper pushes the emitted actions into the same array,
 * so both tests check one order across navigation and actions, with the overlay going off last.
 */
import { EMPTY, of } from 'rxjs';
import { authenticate, setLoadingOff, type SignInRecord } from '../../state';
import { authenticateEpic } from './accountEpics';
import { fakeDependencies, stateObservable } from './epicTesting';

const record: SignInRecord = { token: 'token-1', role: 'user', userId: 'u1' };

/** Runs the sign-in's last step with the signal the person asked to sign in from, if any. */
async function signedIn(returnTo: readonly (string | null)[]) {
  const fakes = fakeDependencies({ answer: () => EMPTY });
  const queue = [...returnTo];
  // The first take gives the listed id and later ones give null, so the value is handed out once.
  fakes.deps.Nav.takeSignInReturn = () => queue.shift() ?? null;
  // Only completion resolves this promise, so an epic that never completes ends in a timeout.
  await new Promise<void>((done) => {
    authenticateEpic(of(authenticate(record)), stateObservable(), fakes.deps).subscribe({
      next: (action) => fakes.log.push(action),
      complete: done,
    });
  });
  return fakes.log;
}

describe('after signing in', () => {
  it('opens the feed, and over it the signal the visitor signed in from', async () => {
    expect(await signedIn(['s7'])).toEqual([
      { authenticate: record },
      { reset: 'Home', parent: 'Main' },
      { navigate: 'SignalInfo', params: { id: 's7' } },
      setLoadingOff(),
    ]);
  });

  it('opens only the feed when the sign-in was not asked for by a signal', async () => {
    expect(await signedIn([null])).toEqual([
      { authenticate: record },
      { reset: 'Home', parent: 'Main' },
      setLoadingOff(),
    ]);
  });
});
