import type { AppAction } from '../actions';
import { signalTypes, userTypes } from '../actionTypes';
import type { PendingSignal, PostType, SignalDetail } from '../models';
import { isFieldName, withFields } from './payload';

export type SignalState = Readonly<{
  /** the signal being composed */
  created: Readonly<PendingSignal>;
  /** signals fetched for the detail screen, each at most once, found by `_id` */
  byId: readonly SignalDetail[];
  /** the signal categories */
  postTypes: readonly PostType[];
}>;

export const initialPendingSignal: PendingSignal = {
  positive: '',
  employee: '',
  type: '',
  company: '',
  address: '',
  location: {},
  attachments: [],
};

export const initialSignalState: SignalState = {
  created: initialPendingSignal,
  byId: [],
  postTypes: [],
};

export function signalReducer(state: SignalState = initialSignalState, action: AppAction): SignalState {
  switch (action.type) {
    case signalTypes.UPDATE_SIGNAL_FIELD: {
      const { field, value } = action.payload;
      if (!isFieldName(field)) return { ...state };
      return { ...state, created: withFields(state.created, { [field]: value }) };
    }
    case signalTypes.UPDATE_SIGNAL_LOCATION: {
      // Another place replaces the last one's province too; a typed address has none.
      const { province: _replaced, ...created } = state.created;
      return { ...state, created: withFields(created, action.payload) };
    }
    case signalTypes.ADD_SIGNAL_SUCCESS:
      // The categories stay; the pending signal and the signals read in detail are emptied.
      return { ...initialSignalState, postTypes: state.postTypes };
    case signalTypes.GET_SIGNAL_SUCCESS: {
      const signal = withFields({}, action.payload) as SignalDetail;
      const known = state.byId.some((item) => item._id === signal._id);
      return {
        ...state,
        byId: known
          ? state.byId.map((item) => (item._id === signal._id ? signal : item))
          : [...state.byId, signal],
      };
    }
    case signalTypes.EDIT_COMPANY_SUCCESS: {
      const { _id: companyId, newName } = action.payload;
      return {
        ...state,
        byId: state.byId.map((item) =>
          // Matching by the company's `_id` (never by its name) lets a second rename find it too.
          item.company?._id === companyId
            ? { ...item, company: withFields(item.company, { name: newName }) }
            : item,
        ),
      };
    }
    case signalTypes.CHANGE_SIGNAL_STATE_SUCCESS: {
      const { _id: id, state: newState } = action.payload;
      return {
        ...state,
        byId: state.byId.map((item) => (item._id === id ? { ...item, state: newState } : item)),
      };
    }
    case signalTypes.DELETE_SIGNAL_SUCCESS:
      return { ...state, byId: state.byId.filter((item) => item._id !== action.payload._id) };
    case signalTypes.GET_POST_TYPES_SUCCESS:
      return { ...state, postTypes: action.payload };
    case userTypes.DEAUTHENTICATE:
      // A half-filled signal belongs to the person who signed out: the next one on this device
      // starts with an empty form (the kept copy on the device is forgotten with it). So do the
      // signals read in detail: their support marks are that person's, and an open signal of their
      // own is not for the next one to see.
      return { ...state, created: initialPendingSignal, byId: [] };
    default:
      return state;
  }
}
