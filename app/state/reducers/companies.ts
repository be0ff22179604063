/*
 * Holds the results of the last company search. A successful answer replaces the whole list, and
 * other actions return the same state object, so nothing appears changed to its readers.
 */
import type { AppAction } from '../actions';
import { companiesTypes } from '../actionTypes';
import type { Company } from '../models';

export type CompaniesState = Readonly<{
  /** the results of the last company search */
  collection: readonly Company[];
}>;

export const initialCompaniesState: CompaniesState = { collection: [] };

export function companiesReducer(
  state: CompaniesState = initialCompaniesState,
  action: AppAction,
): CompaniesState {
  switch (action.type) {
    case companiesTypes.GET_COMPANIES_SUCCESS:
      return { ...state, collection: action.payload };
    default:
      return state;
  }
}
