import type { Place } from '@zirel/contract';
import type { AppAction } from '../actions';
import { placesTypes } from '../actionTypes';

export type PlacesState = Readonly<{
  /** the places of the last search, or of the last look around the device's position */
  found: readonly Place[];
  /** the last listed place whose point was asked for, once it came */
  picked: Place | null;
  /** the place search failed last time: the field takes the address as typed */
  unavailable: boolean;
}>;

export const initialPlacesState: PlacesState = { found: [], picked: null, unavailable: false };

export function placesReducer(state: PlacesState = initialPlacesState, action: AppAction): PlacesState {
  switch (action.type) {
    case placesTypes.SEARCH_PLACES_SUCCESS:
      return { ...state, found: action.payload, unavailable: false };
    case placesTypes.GET_PLACE_SUCCESS:
      return { ...state, picked: action.payload, unavailable: false };
    case placesTypes.SEARCH_PLACES_FAILURE:
    case placesTypes.GET_PLACE_FAILURE:
      return { ...state, found: [], unavailable: true };
    default:
      return state;
  }
}
