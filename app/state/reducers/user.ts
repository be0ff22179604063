import type { AppAction } from '../actions';
import { accountTypes, userTypes } from '../actionTypes';
import type { FailureRecord, Profile } from '../models';
import { withFields } from './payload';

export type UserState = Readonly<{
  /** the number a code was last requested for, in international form with "+" */
  phoneNumber: string;
  /** the sign-in code last submitted */
  code: string;
  /** from the sign-in record or the profile */
  userId: string | null;
  /** the profile as last returned by the backend; empty until then */
  profile: Readonly<Partial<Profile>>;
  /** the last failure of reading or editing the profile; cleared only by sign-out */
  error: FailureRecord | null;
  // Sign-in fields merged in by AUTHENTICATE (or RESTORE_SIGN_IN at start); any other field of the
  // record is kept as well. The store is the app's one copy of them.
  token?: string;
  role?: string;
}>;

export const initialUserState: UserState = {
  phoneNumber: '',
  code: '',
  userId: null,
  profile: {},
  error: null,
};

export function userReducer(state: UserState = initialUserState, action: AppAction): UserState {
  switch (action.type) {
    case userTypes.REQUEST_CODE:
      return { ...state, phoneNumber: action.payload.phoneNumber };
    case userTypes.ACTIVATE_CODE:
      return { ...state, code: action.payload.code };
    case userTypes.AUTHENTICATE:
    case accountTypes.RESTORE_SIGN_IN:
      return withFields(state, action.payload);
    case userTypes.DEAUTHENTICATE:
      // The initial record itself: every merged sign-in field is gone with it.
      return { ...initialUserState };
    case userTypes.GET_PROFILE_SUCCESS: {
      const { user } = action.payload;
      // A profile without an identifier keeps the one the sign-in record gave.
      return { ...state, userId: user.id || state.userId, profile: withFields({}, user) };
    }
    case userTypes.GET_PROFILE_FAILURE:
    case userTypes.EDIT_PROFILE_FAILURE:
      return { ...state, error: action.payload };
    case userTypes.EDIT_PROFILE_SUCCESS:
      // The whole profile is replaced, not merged.
      return { ...state, profile: withFields({}, action.payload) };
    default:
      return state;
  }
}
