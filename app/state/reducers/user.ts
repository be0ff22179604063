import type { Action } from '../Action';
import { userTypes } from '../actionTypes';
import type { FailureRecord, Profile } from '../models';
import { asRecord, withFields } from './payload';

export type UserState = Readonly<{
  /** the number a code was last requested for, in international form with "+" */
  phoneNumber: string;
  /** the four-digit code last submitted */
  code: string;
  /** from the sign-in record or the profile */
  userId: string | null;
  /** the profile as last returned by the backend; empty until then */
  profile: Readonly<Partial<Profile>>;
  /** the last failure of reading or editing the profile; cleared only by sign-out */
  error: FailureRecord | null;
  // Sign-in fields merged in by AUTHENTICATE; any other field of the record is kept as well.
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

function isFailureRecord(value: unknown): value is FailureRecord {
  const record = asRecord(value);
  return record !== undefined && typeof record.status === 'number' && typeof record.message === 'string';
}

/** A payload that cannot be used leaves the data as it was; the slice is still a new record. */
export function userReducer(state: UserState = initialUserState, action: Action): UserState {
  switch (action.type) {
    case userTypes.REQUEST_CODE: {
      const phoneNumber = asRecord(action.payload)?.phoneNumber;
      return typeof phoneNumber === 'string' ? { ...state, phoneNumber } : { ...state };
    }
    case userTypes.ACTIVATE_CODE: {
      const code = asRecord(action.payload)?.code;
      return typeof code === 'string' ? { ...state, code } : { ...state };
    }
    case userTypes.AUTHENTICATE: {
      const record = asRecord(action.payload);
      return record !== undefined ? withFields(state, record) : { ...state };
    }
    case userTypes.DEAUTHENTICATE:
      // The initial record itself: every merged sign-in field is gone with it.
      return { ...initialUserState };
    case userTypes.GET_PROFILE_SUCCESS: {
      const user = asRecord(asRecord(action.payload)?.user);
      if (user === undefined) return { ...state };
      // A profile without an identifier keeps the one the sign-in record gave.
      const userId = typeof user.id === 'string' && user.id !== '' ? user.id : state.userId;
      return { ...state, userId, profile: withFields({}, user) };
    }
    case userTypes.GET_PROFILE_FAILURE:
    case userTypes.EDIT_PROFILE_FAILURE:
      return isFailureRecord(action.payload) ? { ...state, error: action.payload } : { ...state };
    case userTypes.EDIT_PROFILE_SUCCESS: {
      const profile = asRecord(action.payload);
      // The whole profile is replaced, not merged.
      return profile !== undefined ? { ...state, profile: withFields({}, profile) } : { ...state };
    }
    default:
      return state;
  }
}
