import type { AppAction } from '../actions';
import { generalTypes } from '../actionTypes';

export type GeneralState = Readonly<{
  /** while true, the loading overlay covers every route */
  loading: boolean;
}>;

export const initialGeneralState: GeneralState = { loading: false };

/** One LOADING_OFF clears the flag whatever number of LOADING_ON came before: nothing counts. */
export function generalReducer(state: GeneralState = initialGeneralState, action: AppAction): GeneralState {
  switch (action.type) {
    case generalTypes.LOADING_ON:
      return { ...state, loading: true };
    case generalTypes.LOADING_OFF:
      return { ...state, loading: false };
    default:
      return state;
  }
}
