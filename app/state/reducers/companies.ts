import type { Action } from '../Action';
import { companiesTypes } from '../actionTypes';
import type { Company } from '../models';
import { recordsOf } from './payload';

export type CompaniesState = Readonly<{
  /** the results of the last company search */
  collection: readonly Company[];
}>;

export const initialCompaniesState: CompaniesState = { collection: [] };

export function companiesReducer(
  state: CompaniesState = initialCompaniesState,
  action: Action,
): CompaniesState {
  switch (action.type) {
    case companiesTypes.GET_COMPANIES_SUCCESS: {
      const collection = recordsOf<Company>(action.payload);
      return collection !== undefined ? { ...state, collection } : { ...state };
    }
    default:
      return state;
  }
}
