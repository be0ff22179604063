/*
 * Holds what the administrator's desk shows and turns desk actions into a new state without
 * changing the old one. For the table, the sends and the map, a start marks the request as under
 * way and its success or failure ends that, while a page or markers already read stay until a new
 * answer replaces them. Failures outside the map share one `failure` field; the map keeps its own
 * status, so neither disturbs the other. Signing out puts everything back to the initial values.
 */
import type { AuditPage, DeskCase, DeskPage, DeskQuery, DeskStatistics, MapAnswer } from '@zirel/contract';
import type { AppAction } from '../actions';
import { deskTypes, userTypes } from '../actionTypes';
import type { FailureRecord } from '../models';

export type DeskState = Readonly<{
  /** the table's last question, asked again after a change of states */
  query: DeskQuery;
  /**
   * Null until the first answer; a new question or a failure leaves the old page in place.
   */
  page: DeskPage | null;
  loading: boolean;
  /** the open signal's case: who took it, its notes */
  openCase: DeskCase | null;
  statistics: DeskStatistics | null;
  /** the audit log's page last read */
  audit: AuditPage | null;
  /** a change, note or export being sent */
  sending: boolean;
  /**
   * The last failure outside the map; starting to read a case or a map view does not clear it.
   */
  failure: FailureRecord | null;
  /** the console's map: the markers of its last view answered; a failed view keeps them */
  map: Readonly<{ answer: MapAnswer | null; status: 'idle' | 'loading' | 'ready' | 'failed' }>;
}>;

export const initialDeskState: DeskState = {
  query: {},
  page: null,
  loading: false,
  openCase: null,
  statistics: null,
  audit: null,
  sending: false,
  failure: null,
  map: { answer: null, status: 'idle' },
};

export function deskReducer(state: DeskState = initialDeskState, action: AppAction): DeskState {
  switch (action.type) {
    case deskTypes.GET_DESK_PAGE_START:
      return { ...state, query: action.payload, loading: true, failure: null };
    case deskTypes.GET_DESK_PAGE_SUCCESS:
      return { ...state, page: action.payload, loading: false };
    case deskTypes.GET_DESK_PAGE_FAILURE:
      return { ...state, loading: false, failure: action.payload };
    case deskTypes.CHANGE_DESK_STATES_START:
    case deskTypes.ADD_DESK_NOTE_START:
    case deskTypes.TAKE_DESK_SIGNAL_START:
    case deskTypes.EXPORT_DESK_START:
      // A note or a taking has no success case of its own here: `sending` falls when
      // GET_DESK_CASE_SUCCESS brings the case, or with one of the failures below.
      return { ...state, sending: true, failure: null };
    case deskTypes.CHANGE_DESK_STATES_SUCCESS:
    case deskTypes.EXPORT_DESK_SUCCESS:
      return { ...state, sending: false };
    case deskTypes.CHANGE_DESK_STATES_FAILURE:
    case deskTypes.EXPORT_DESK_FAILURE:
    case deskTypes.GET_DESK_CASE_FAILURE:
    case deskTypes.GET_DESK_STATISTICS_FAILURE:
    case deskTypes.GET_DESK_AUDIT_FAILURE:
      return { ...state, sending: false, failure: action.payload };
    case deskTypes.GET_DESK_CASE_START:
      // Reading the open signal's case again returns the same state object, so its notes stay up;
      // for another signal the old case is dropped at once and cannot be taken for the new one's.
      return state.openCase?.post === action.payload._id ? state : { ...state, openCase: null };
    case deskTypes.GET_DESK_CASE_SUCCESS:
      return { ...state, openCase: action.payload, sending: false };
    case deskTypes.GET_DESK_STATISTICS_START:
      return { ...state, failure: null };
    case deskTypes.GET_DESK_STATISTICS_SUCCESS:
      return { ...state, statistics: action.payload };
    case deskTypes.GET_DESK_AUDIT_START:
      return { ...state, failure: null };
    case deskTypes.GET_DESK_AUDIT_SUCCESS:
      return { ...state, audit: action.payload };
    case deskTypes.GET_DESK_MAP_START:
      return { ...state, map: { ...state.map, status: 'loading' } };
    case deskTypes.GET_DESK_MAP_SUCCESS:
      return { ...state, map: { answer: action.payload, status: 'ready' } };
    case deskTypes.GET_DESK_MAP_FAILURE:
      // The message in the payload is not kept: only the status changes, and `failure` stays as it
      // was.
      return { ...state, map: { ...state.map, status: 'failed' } };
    // What the desk showed is for the administrator who signed in only.
    case userTypes.DEAUTHENTICATE:
      return { ...initialDeskState };
    default:
      return state;
  }
}
