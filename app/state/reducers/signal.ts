import type { Action } from '../Action';
import { signalTypes } from '../actionTypes';
import type { Company, PendingSignal, PostType, Signal } from '../models';
import { asRecord, isFieldName, recordsOf, withFields } from './payload';

export type SignalState = Readonly<{
  /** the signal being composed */
  created: Readonly<PendingSignal>;
  /** signals fetched for the detail screen, each at most once, found by `_id` */
  byId: readonly Signal[];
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

function idOf(payload: unknown): string | undefined {
  const id = asRecord(payload)?._id;
  return typeof id === 'string' ? id : undefined;
}

/** A payload that cannot be used leaves the data as it was; the slice is still a new record. */
export function signalReducer(state: SignalState = initialSignalState, action: Action): SignalState {
  switch (action.type) {
    case signalTypes.UPDATE_SIGNAL_FIELD: {
      const payload = asRecord(action.payload);
      if (!isFieldName(payload?.field)) return { ...state };
      return { ...state, created: withFields(state.created, { [payload.field]: payload.value }) };
    }
    case signalTypes.UPDATE_SIGNAL_LOCATION: {
      const payload = asRecord(action.payload);
      return payload !== undefined ? { ...state, created: withFields(state.created, payload) } : { ...state };
    }
    case signalTypes.ADD_SIGNAL_SUCCESS:
      // The categories stay; the pending signal and the signals read in detail are emptied.
      return { ...initialSignalState, postTypes: state.postTypes };
    case signalTypes.GET_SIGNAL_SUCCESS: {
      const id = idOf(action.payload);
      const record = asRecord(action.payload);
      if (id === undefined || record === undefined) return { ...state };
      const signal = withFields({}, record) as Signal;
      const known = state.byId.some((item) => item._id === id);
      return {
        ...state,
        byId: known ? state.byId.map((item) => (item._id === id ? signal : item)) : [...state.byId, signal],
      };
    }
    case signalTypes.EDIT_COMPANY_SUCCESS: {
      const payload = asRecord(action.payload);
      const companyId = payload?._id;
      const newName = payload?.newName;
      if (typeof companyId !== 'string' || typeof newName !== 'string') return { ...state };
      return {
        ...state,
        byId: state.byId.map((item) => {
          // Matching by the company's `_id` (never by its name) lets a second rename find it too.
          const company = asRecord(item.company);
          return company?._id === companyId
            ? { ...item, company: withFields(company as Company, { name: newName }) }
            : item;
        }),
      };
    }
    case signalTypes.CHANGE_SIGNAL_STATE_SUCCESS: {
      const payload = asRecord(action.payload);
      const id = payload?._id;
      const newState = payload?.state;
      if (typeof id !== 'string' || typeof newState !== 'string') return { ...state };
      return {
        ...state,
        byId: state.byId.map((item) =>
          item._id === id ? { ...item, state: newState as Signal['state'] } : item,
        ),
      };
    }
    case signalTypes.DELETE_SIGNAL_SUCCESS: {
      const id = idOf(action.payload);
      if (id === undefined) return { ...state };
      return { ...state, byId: state.byId.filter((item) => item._id !== id) };
    }
    case signalTypes.GET_POST_TYPES_SUCCESS: {
      const types = recordsOf<PostType>(action.payload);
      return types !== undefined ? { ...state, postTypes: types } : { ...state };
    }
    default:
      return state;
  }
}
