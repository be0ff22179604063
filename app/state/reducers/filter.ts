import { DEFAULT_FEED_FILTER } from '@zirel/contract';
import type { AppAction } from '../actions';
import { filterTypes, userTypes } from '../actionTypes';
import type { ChosenPlace, Company, FeedFilter } from '../models';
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

/**
 * What the filter screen's fields showed for the company and the place last picked. The filter
 * keeps only their identifiers; while it still holds them, the screen opens with the same texts.
 */
export type FilterChoices = Readonly<{ company: Company | null; place: ChosenPlace | null }>;

export const initialFilterChoices: FilterChoices = { company: null, place: null };

export function filterChoicesReducer(
  state: FilterChoices = initialFilterChoices,
  action: AppAction,
): FilterChoices {
  switch (action.type) {
    case filterTypes.CHOOSE_COMPANY:
      return { ...state, company: action.payload };
    case filterTypes.CHOOSE_PLACE:
      return { ...state, place: action.payload };
    case userTypes.DEAUTHENTICATE:
      // The choices are the person's own: the next one on this device starts without them.
      return { ...initialFilterChoices };
    default:
      return state;
  }
}
