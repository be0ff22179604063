import { DEFAULT_FEED_FILTER } from '@zirel/contract';
import type { AppAction } from '../actions';
import { filterTypes } from '../actionTypes';
import type { FeedFilter } from '../models';
import { isFieldName, withFields } from './payload';

/** The filter slice is the feed's query itself; it starts as, and is cleared to, the default. */
export function filterReducer(state: FeedFilter = DEFAULT_FEED_FILTER, action: AppAction): FeedFilter {
  switch (action.type) {
    case filterTypes.UPDATE_FILTER_FIELD: {
      const { field, value } = action.payload;
      if (!isFieldName(field)) return { ...state };
      return withFields(state, { [field]: value });
    }
    case filterTypes.CLEAR_FILTER:
      return { ...DEFAULT_FEED_FILTER };
    default:
      return state;
  }
}
