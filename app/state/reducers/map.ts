import type { MapAnswer, MapQuery } from '@zirel/contract';
import type { AppAction } from '../actions';
import { mapTypes } from '../actionTypes';

export type MapState = Readonly<{
  /** the view last asked for; its answer, when it came, is `answer` */
  query: MapQuery | null;
  /** the markers of the last view answered */
  answer: MapAnswer | null;
  status: 'idle' | 'loading' | 'ready' | 'failed';
}>;

export const initialMapState: MapState = { query: null, answer: null, status: 'idle' };

/** The markers of the map's view; a failed view keeps the markers drawn before it. */
export function mapReducer(state: MapState = initialMapState, action: AppAction): MapState {
  switch (action.type) {
    case mapTypes.GET_MAP_START:
      return { ...state, query: action.payload, status: 'loading' };
    case mapTypes.GET_MAP_SUCCESS:
      return { ...state, answer: action.payload, status: 'ready' };
    case mapTypes.GET_MAP_FAILURE:
      return { ...state, status: 'failed' };
    default:
      return state;
  }
}
