import type { Action } from '../Action';
import { feedTypes, signalTypes } from '../actionTypes';
import type { Signal } from '../models';
import { asRecord, isPageNumber, recordsOf, withFields } from './payload';

export type FeedState = Readonly<{
  /** the feed, in the backend's order */
  collection: readonly Signal[];
  /** the last page received; 1 after every fresh query */
  page: number;
  /** the page size the backend reports */
  limit: number;
  /** a browse request is under way */
  fetching: boolean;
}>;

export const initialFeedState: FeedState = {
  collection: [],
  page: 1,
  limit: 10,
  fetching: false,
};

function browsed(state: FeedState, payload: unknown): FeedState {
  // The request has ended whatever its answer holds.
  const ended = { ...state, fetching: false };
  const answer = asRecord(payload);
  const posts = recordsOf<Signal>(answer?.posts);
  if (answer === undefined || posts === undefined) return ended;
  const limit = isPageNumber(answer.limit) ? answer.limit : state.limit;
  if (answer.filtered === true) return { ...ended, collection: posts, page: 1, limit };
  // A later page needs its number, or the carousel would ask for the wrong page next.
  if (!isPageNumber(answer.page)) return ended;
  return { ...ended, collection: [...state.collection, ...posts], page: answer.page, limit };
}

export function feedReducer(state: FeedState = initialFeedState, action: Action): FeedState {
  switch (action.type) {
    case feedTypes.BROWSE_FEED_START:
      return { ...state, fetching: true };
    case feedTypes.BROWSE_FEED_SUCCESS:
      return browsed(state, action.payload);
    case feedTypes.BROWSE_FEED_FAILURE:
      return { ...state, fetching: false };
    case signalTypes.ADD_SIGNAL_SUCCESS: {
      // On page 1 the feed is fetched afresh when it regains focus, so only a feed past its first
      // page takes the new signal in, and only a positive one.
      const signal = asRecord(action.payload);
      if (state.page === 1 || signal?.positive !== true) return { ...state };
      return { ...state, collection: [withFields({}, signal) as Signal, ...state.collection] };
    }
    default:
      return state;
  }
}
