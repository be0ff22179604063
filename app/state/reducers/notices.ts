import type { Notice } from '@zirel/contract';
import type { AppAction } from '../actions';
import { noticesTypes, userTypes } from '../actionTypes';
import type { FailureRecord } from '../models';

/**
 * What this device can do about push notices: `unsupported` (no way to push here, or the server
 * offers none), `off` (may be asked), `on`, `denied` (the person refused it in the system's dialog).
 */
export type PushStatus = 'unsupported' | 'off' | 'on' | 'denied';

export type NoticesState = Readonly<{
  notices: readonly Notice[];
  unread: number;
  /** the cursor of the next page; null once the last one is shown */
  next: string | null;
  loading: boolean;
  /** whether the inbox was read at least once since it opened */
  loaded: boolean;
  failure: FailureRecord | null;
  push: PushStatus;
  /** a change of the push setting on its way */
  pushBusy: boolean;
}>;

export const initialNoticesState: NoticesState = {
  notices: [],
  unread: 0,
  next: null,
  loading: false,
  loaded: false,
  failure: null,
  push: 'unsupported',
  pushBusy: false,
};

export function noticesReducer(state: NoticesState = initialNoticesState, action: AppAction): NoticesState {
  switch (action.type) {
    case noticesTypes.GET_NOTICES_START:
      return { ...state, loading: true, failure: null };
    case noticesTypes.GET_NOTICES_SUCCESS: {
      const { page, appended } = action.payload;
      const known = appended ? state.notices : [];
      const seen = new Set(known.map((notice) => notice.id));
      return {
        ...state,
        notices: [...known, ...page.notices.filter((notice) => !seen.has(notice.id))],
        unread: page.unread,
        next: page.next,
        loading: false,
        loaded: true,
      };
    }
    case noticesTypes.GET_NOTICES_FAILURE:
      return { ...state, loading: false, loaded: true, failure: action.payload };
    case noticesTypes.READ_NOTICES_SUCCESS: {
      const ids = action.payload.ids === undefined ? undefined : new Set(action.payload.ids);
      return {
        ...state,
        unread: action.payload.unread,
        notices: state.notices.map((notice) =>
          notice.read || (ids !== undefined && !ids.has(notice.id)) ? notice : { ...notice, read: true },
        ),
      };
    }
    case noticesTypes.GET_PUSH_STATUS_SUCCESS:
      return { ...state, push: action.payload };
    case noticesTypes.SET_PUSH_START:
      return { ...state, pushBusy: true };
    case noticesTypes.SET_PUSH_SUCCESS:
    case noticesTypes.SET_PUSH_FAILURE:
      return { ...state, push: action.payload, pushBusy: false };
    // The inbox is the signed-in person's own.
    case userTypes.DEAUTHENTICATE:
      return { ...initialNoticesState, push: state.push === 'on' ? 'off' : state.push };
    default:
      return state;
  }
}
