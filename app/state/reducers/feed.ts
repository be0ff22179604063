import { DEFAULT_FEED_FILTER, FEED_PAGE_SIZE, isRecord } from '@zirel/contract';
import type { AppAction } from '../actions';
import { feedTypes, signalTypes } from '../actionTypes';
import type { FeedAnswer, FeedFilter, FeedPageQuery, FeedSignal, SignalAdded } from '../models';
import { withFields } from './payload';

/** A fresh query (its answer replaces the feed) or a later page (its answer is appended). */
export type FeedRequestKind = 'fresh' | 'next';

export type FeedState = Readonly<{
  /** the feed, in the backend's order */
  collection: readonly FeedSignal[];
  /** the last page received; 1 after every fresh query */
  page: number;
  /** the page size the backend reports */
  limit: number;
  /** a browse request is under way */
  fetching: boolean;
  /** the kind of the last browse request started, so that a failed one can be asked again */
  lastRequest: FeedRequestKind;
  /** the last browse request failed; the feed keeps what it had, and the next start clears this */
  failed: boolean;
  /** the sign (positive or negative) of the signals asked for last, which the cards held are of */
  positive: boolean;
}>;

export const initialFeedState: FeedState = {
  collection: [],
  page: 1,
  limit: FEED_PAGE_SIZE,
  fetching: false,
  lastRequest: 'fresh',
  failed: false,
  positive: DEFAULT_FEED_FILTER.positive,
};

/** A later page names the page it asks for; a fresh query sends the whole filter. */
export function requestKind(query: FeedFilter | FeedPageQuery): FeedRequestKind {
  return 'pageNumber' in query ? 'next' : 'fresh';
}

function browsed(state: FeedState, answer: FeedAnswer): FeedState {
  // The request has ended; an answer without `limit` keeps the page size the feed has.
  const ended = { ...state, fetching: false, failed: false, limit: answer.limit ?? state.limit };
  if (answer.filtered === true) return { ...ended, collection: answer.posts, page: 1 };
  return { ...ended, collection: [...state.collection, ...answer.posts], page: answer.page };
}

/**
 * The one payload the answer checks pass on unread is that of a refused sending (see
 * `SignalAdded`); only a record whose `positive` is exactly true goes into the feed.
 */
function positiveSignal(payload: SignalAdded): FeedSignal | undefined {
  return isRecord(payload) && payload.positive === true ? (withFields({}, payload) as FeedSignal) : undefined;
}

export function feedReducer(state: FeedState = initialFeedState, action: AppAction): FeedState {
  switch (action.type) {
    case feedTypes.BROWSE_FEED_START: {
      const asked = { ...state, fetching: true, failed: false, lastRequest: requestKind(action.payload) };
      // Cards of the other sign are not kept while the new ones are asked for: should the request
      // fail (no connection), negative cards would stay under "позитивни".
      const { positive } = action.payload;
      return positive === state.positive ? asked : { ...asked, positive, collection: [], page: 1 };
    }
    case feedTypes.BROWSE_FEED_SUCCESS:
      return browsed(state, action.payload);
    case feedTypes.BROWSE_FEED_FAILURE:
      return { ...state, fetching: false, failed: true };
    case signalTypes.ADD_SIGNAL_SUCCESS: {
      // On page 1 the feed is fetched afresh when it regains focus, so only a feed past its first
      // page takes the new signal in, and only a positive one.
      const signal = state.page === 1 ? undefined : positiveSignal(action.payload);
      return signal === undefined ? { ...state } : { ...state, collection: [signal, ...state.collection] };
    }
    default:
      return state;
  }
}
