/*
 * Checks the four sign-in selectors against one table of store states, from no store at all to a
 * sign-out. The later states come from running real actions, so a change in how the user reducer
 * stores a field shows up here too.
 */
import { authenticate, deauthenticate, getProfileSuccess } from './actions';
import type { Profile } from './models';
import { initialRoot, run } from './reducers/fixtures';
import { selectRole, selectSignedIn, selectToken, selectUserId } from './selectors';

const signIn = authenticate({ token: 'tkn', role: 'admin', userId: 'u1' });
/**
 * Its id and role differ from the sign-in's "u1" and "admin", so a value read from the wrong
 * source fails.
 */
const profile: Profile = {
  id: 'u9',
  firstName: 'Ива',
  lastName: 'Петрова',
  phoneNumber: '+359888123456',
  profilePicture: '',
  role: 'user',
  createdAt: '2020-01-02T03:04:05.000Z',
  showName: false,
};

describe('the sign-in selectors', () => {
  // In the last row the profile's id becomes the user id, but its role stays inside the profile
  // and no token arrives: "u9" is known, yet nobody is signed in.
  it.each([
    { case: 'no store yet', state: undefined, token: '', role: '', userId: null, signedIn: false },
    { case: 'nobody signed in', state: initialRoot(), token: '', role: '', userId: null, signedIn: false },
    {
      case: 'a sign-in',
      state: run(undefined, [signIn]),
      token: 'tkn',
      role: 'admin',
      userId: 'u1',
      signedIn: true,
    },
    {
      case: 'a sign-in, then a sign-out',
      state: run(undefined, [signIn, deauthenticate()]),
      token: '',
      role: '',
      userId: null,
      signedIn: false,
    },
    {
      case: 'a profile read before any sign-in',
      state: run(undefined, [getProfileSuccess({ user: profile })]),
      token: '',
      role: '',
      userId: 'u9',
      signedIn: false,
    },
  ])('read $case', ({ state, token, role, userId, signedIn }) => {
    expect(selectToken(state)).toBe(token);
    expect(selectRole(state)).toBe(role);
    expect(selectUserId(state)).toBe(userId);
    expect(selectSignedIn(state)).toBe(signedIn);
  });
});
