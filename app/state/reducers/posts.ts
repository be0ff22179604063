import type { AppAction } from '../actions';
import { reportListTypes, userTypes } from '../actionTypes';
import type { ListedSignal } from '../models';

export type PostsState = Readonly<{
  /** the user's own signals */
  created: readonly ListedSignal[];
  /** the signals the user supports */
  liked: readonly ListedSignal[];
  /** signals by state (administrators) */
  open: readonly ListedSignal[];
  processing: readonly ListedSignal[];
  closed: readonly ListedSignal[];
  /** the last page received for the list of the same name */
  createdPageIndex: number;
  likedPageIndex: number;
  openPageIndex: number;
  processingPageIndex: number;
  closedPageIndex: number;
}>;

export const initialPostsState: PostsState = {
  created: [],
  liked: [],
  open: [],
  processing: [],
  closed: [],
  createdPageIndex: 1,
  likedPageIndex: 1,
  openPageIndex: 1,
  processingPageIndex: 1,
  closedPageIndex: 1,
};

type ListName = 'created' | 'liked' | 'open' | 'processing' | 'closed';

/** Page 1 replaces a list, any later page is appended to it; the list's page number follows. */
function received(
  state: PostsState,
  list: ListName,
  items: readonly ListedSignal[],
  page: number,
): PostsState {
  return {
    ...state,
    [`${list}PageIndex`]: page,
    [list]: page === 1 ? items : [...state[list], ...items],
  };
}

export function postsReducer(state: PostsState = initialPostsState, action: AppAction): PostsState {
  switch (action.type) {
    case reportListTypes.GET_CREATED_POSTS_SUCCESS:
      return received(state, 'created', action.payload.posts, action.payload.page);
    case reportListTypes.GET_LIKED_POSTS_SUCCESS:
      return received(state, 'liked', action.payload.likes, action.payload.page);
    case reportListTypes.GET_OPEN_POSTS_SUCCESS:
      return received(state, 'open', action.payload.posts, action.payload.page);
    case reportListTypes.GET_PROCESSING_POSTS_SUCCESS:
      return received(state, 'processing', action.payload.posts, action.payload.page);
    case reportListTypes.GET_CLOSED_POSTS_SUCCESS:
      return received(state, 'closed', action.payload.posts, action.payload.page);
    case userTypes.DEAUTHENTICATE:
      // The lists belong to the person who signed out: the next one to sign in on this device must
      // not see them, and a list that is not empty is not fetched when the profile first shows.
      return { ...initialPostsState };
    default:
      return state;
  }
}
