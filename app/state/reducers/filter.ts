import type { Action } from '../Action';
import { filterTypes } from '../actionTypes';
import type { FilterState } from '../models';
import { asRecord, isFieldName, withFields } from './payload';

export type { FilterState };

export const initialFilterState: FilterState = {
  filtered: true,
  sortedBy: { label: 'Хронология', value: 0 },
  positive: false,
  employee: null,
  types: [],
  company: '',
  state: [],
  location: [],
  searchQuery: '',
};

export function filterReducer(state: FilterState = initialFilterState, action: Action): FilterState {
  switch (action.type) {
    case filterTypes.UPDATE_FILTER_FIELD: {
      const payload = asRecord(action.payload);
      if (!isFieldName(payload?.field)) return { ...state };
      return withFields(state, { [payload.field]: payload.value });
    }
    case filterTypes.CLEAR_FILTER:
      return { ...initialFilterState };
    default:
      return state;
  }
}
