import type { Action } from '../Action';
import { filterTypes } from '../actionTypes';
import type { FilterState } from '../models';
import { asRecord } from './payload';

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
      if (typeof payload?.field !== 'string') return { ...state };
      return { ...state, [payload.field]: payload.value };
    }
    case filterTypes.CLEAR_FILTER:
      return { ...initialFilterState };
    default:
      return state;
  }
}
