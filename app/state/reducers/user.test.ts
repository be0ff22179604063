/*
 * Checks the user slice by replaying actions from the initial state and comparing the result.
 * Sign-in fields are merged into the slice itself, while the profile sits in a field of its own
 * and is replaced whole. The order of actions matters in several rows: a failure outlives a later
 * success, and sign-out has to clear whatever the earlier steps put in. Refused payloads must
 * leave the slice as it was.
 */
import { checks } from '../../services/epics/answers';
import {
  activateCode,
  authenticate,
  deauthenticate,
  editProfileFailure,
  editProfileSuccess,
  getProfileFailure,
  getProfileSuccess,
  requestCode,
  restoreSignIn,
} from '../actions';
import { userTypes } from '../actionTypes';
import type { Profile, SignInRecord } from '../models';
import { refusedAnswer, refusedByTypes, run, type Step } from './fixtures';
import { initialUserState, type UserState } from './user';

/**
 * Its `id` equals the `userId` of the sign-in record below, so both stand for the same person. The
 * row whose user has no `id` shows that the identifier from sign-in is then kept.
 */
const profile: Profile = {
  id: 'u1',
  firstName: 'Мария',
  lastName: 'Петрова',
  phoneNumber: '+359888123456',
  profilePicture: 'https://storage.test/p.png',
  role: 'user',
  createdAt: '2020-01-02T03:04:05.000Z',
  showName: false,
};
// A sign-in record with a field of its own, which the slice keeps as well.
const signIn: SignInRecord & { refresh: string } = {
  token: 'tkn',
  role: 'admin',
  userId: 'u1',
  refresh: 'r',
};
/**
 * Carries one field that the edited profile lacks. If an edit were merged into the stored profile,
 * `pushToken` would still be there afterwards, and the row on replacing would fail.
 */
const withPushToken = { ...profile, pushToken: 'push' };
/**
 * Shared by several rows as the failure already held, which makes it visible whether a later
 * success or a malformed failure changes `error`.
 */
const failure = { status: 500, message: 'Internal Server Error' };

describe('user reducer', () => {
  // Expected values spread `initialUserState` first and then add what the actions set, so each row
  // also states that the other fields keep their initial values. Where `signIn` is spread last,
  // its `token`, `role`, `userId` and `refresh` are expected directly on the slice. In the
  // sign-out row nothing is added: all the steps before it must leave no trace.
  it.each([
    {
      name: 'REQUEST_CODE keeps the phone number',
      actions: [requestCode({ phoneNumber: '+359888123456' })],
      expected: { ...initialUserState, phoneNumber: '+359888123456' },
    },
    {
      name: 'ACTIVATE_CODE keeps the code',
      actions: [activateCode({ phoneNumber: '+359888123456', code: '1234', user: 'new' })],
      expected: { ...initialUserState, code: '1234' },
    },
    {
      name: 'AUTHENTICATE merges every field of the sign-in record',
      actions: [authenticate(signIn)],
      expected: { ...initialUserState, ...signIn },
    },
    {
      name: 'RESTORE_SIGN_IN merges the stored record as AUTHENTICATE does',
      actions: [requestCode({ phoneNumber: '+359888123456' }), restoreSignIn(signIn)],
      expected: { ...initialUserState, phoneNumber: '+359888123456', ...signIn },
    },
    {
      name: 'GET_PROFILE_SUCCESS takes the identifier and a copy of the profile',
      actions: [getProfileSuccess({ user: profile })],
      expected: { ...initialUserState, userId: 'u1', profile },
    },
    {
      name: 'EDIT_PROFILE_SUCCESS replaces the profile instead of merging it',
      actions: [
        getProfileSuccess({ user: withPushToken }),
        editProfileSuccess({ ...profile, firstName: 'Ива' }),
      ],
      expected: { ...initialUserState, userId: 'u1', profile: { ...profile, firstName: 'Ива' } },
    },
    {
      name: 'GET_PROFILE_FAILURE keeps the failure',
      actions: [getProfileFailure(failure)],
      expected: { ...initialUserState, error: failure },
    },
    {
      name: 'EDIT_PROFILE_FAILURE keeps the failure',
      actions: [editProfileFailure({ status: 0, message: '' })],
      expected: { ...initialUserState, error: { status: 0, message: '' } },
    },
    {
      name: 'the failure stays through a later success',
      actions: [getProfileFailure(failure), getProfileSuccess({ user: profile })],
      expected: { ...initialUserState, userId: 'u1', profile, error: failure },
    },
    {
      name: 'DEAUTHENTICATE removes the merged sign-in fields, not only the declared ones',
      actions: [
        requestCode({ phoneNumber: '+359888123456' }),
        activateCode({ phoneNumber: '+359888123456', code: '1234', user: 'existing' }),
        authenticate(signIn),
        getProfileSuccess({ user: profile }),
        getProfileFailure(failure),
        deauthenticate(),
      ],
      expected: initialUserState,
    },
    {
      name: 'GET_PROFILE_SUCCESS whose user has no id keeps the signed-in identifier',
      actions: [authenticate(signIn), getProfileSuccess({ user: { firstName: 'A' } as Profile })],
      expected: { ...initialUserState, ...signIn, profile: { firstName: 'A' } },
    },
    // Payloads the app's boundaries keep out (the answer checks, the creators' types): they never
    // reach the slice, and the data stays as it was.
    {
      name: 'GET_PROFILE_SUCCESS without user',
      actions: [authenticate(signIn), refusedAnswer(checks.profileAnswer, {})],
      expected: { ...initialUserState, ...signIn },
    },
    {
      name: 'GET_PROFILE_SUCCESS without payload',
      actions: [refusedAnswer(checks.profileAnswer, undefined)],
      expected: initialUserState,
    },
    {
      name: 'REQUEST_CODE with a number that is not a text',
      actions: [
        requestCode({ phoneNumber: '+359888123456' }),
        // @ts-expect-error -- the phone entry sends the number as a text
        refusedByTypes({ type: userTypes.REQUEST_CODE, payload: { phoneNumber: 5 } }),
      ],
      expected: { ...initialUserState, phoneNumber: '+359888123456' },
    },
    {
      name: 'ACTIVATE_CODE with payload null',
      // @ts-expect-error -- the code entry sends a record
      actions: [refusedByTypes({ type: userTypes.ACTIVATE_CODE, payload: null })],
      expected: initialUserState,
    },
    {
      name: 'AUTHENTICATE with a list',
      actions: [refusedAnswer(checks.signInRecord, ['token'])],
      expected: initialUserState,
    },
    {
      name: 'EDIT_PROFILE_SUCCESS with a text',
      actions: [getProfileSuccess({ user: profile }), refusedAnswer(checks.profile, 'ok')],
      expected: { ...initialUserState, userId: 'u1', profile },
    },
    {
      name: 'a failure action without a failure record',
      actions: [
        getProfileFailure(failure),
        // @ts-expect-error -- a failure always carries the failure record of its request
        refusedByTypes({ type: userTypes.EDIT_PROFILE_FAILURE, payload: 'boom' }),
      ],
      expected: { ...initialUserState, error: failure },
    },
  ] satisfies { name: string; actions: Step[]; expected: UserState }[])('$name', ({ actions, expected }) => {
    // Strict equality matters most for sign-out: `refresh` is not part of the initial state, so
    // setting it to undefined would not be enough. The key itself has to be gone.
    expect(run(undefined, actions).user).toStrictEqual(expected);
  });

  // A payload belongs to whoever dispatched it. If the slice kept the same object, a later change
  // to it would alter the state without an action.
  it('copies the profile rather than keeping the payload record', () => {
    // A copy made for this test, so the identity check below concerns an object that no other test
    // uses.
    const user = { ...profile };
    const state = run(undefined, [getProfileSuccess({ user })]);
    // Equal content comes first: without it, the identity check would also pass for a wrong or
    // missing profile.
    expect(state.user.profile).toEqual(user);
    // `toBe` compares identity, so this fails if the reducer stores the payload's own object.
    expect(state.user.profile).not.toBe(user);
  });
});
