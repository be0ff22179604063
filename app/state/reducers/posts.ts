import type { Action } from '../Action';
import { postTypes } from '../actionTypes';
import type { Signal } from '../models';
import { asRecord, isPageNumber, recordsOf } from './payload';

export type PostsState = Readonly<{
  /** the user's own signals */
  created: readonly Signal[];
  /** the signals the user supports */
  liked: readonly Signal[];
  /** signals by state (administrators) */
  open: readonly Signal[];
  processing: readonly Signal[];
  closed: readonly Signal[];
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

type ListRule = { list: ListName; pageIndex: `${ListName}PageIndex`; items: 'posts' | 'likes' };

// Which list each success fills, and under which payload field its new items come.
const RULES = new Map<string, ListRule>([
  [postTypes.GET_CREATED_POSTS_SUCCESS, { list: 'created', pageIndex: 'createdPageIndex', items: 'posts' }],
  [postTypes.GET_LIKED_POSTS_SUCCESS, { list: 'liked', pageIndex: 'likedPageIndex', items: 'likes' }],
  [postTypes.GET_OPEN_POSTS_SUCCESS, { list: 'open', pageIndex: 'openPageIndex', items: 'posts' }],
  [
    postTypes.GET_PROCESSING_POSTS_SUCCESS,
    { list: 'processing', pageIndex: 'processingPageIndex', items: 'posts' },
  ],
  [postTypes.GET_CLOSED_POSTS_SUCCESS, { list: 'closed', pageIndex: 'closedPageIndex', items: 'posts' }],
]);

/**
 * Page 1 replaces a list, any later page is appended to it. A payload without a list of items and a
 * page number leaves the lists as they were; the slice is still a new record.
 */
export function postsReducer(state: PostsState = initialPostsState, action: Action): PostsState {
  const rule = RULES.get(action.type);
  if (rule === undefined) return state;
  const payload = asRecord(action.payload);
  const items = recordsOf<Signal>(payload?.[rule.items]);
  const page = payload?.page;
  if (items === undefined || !isPageNumber(page)) return { ...state };
  return {
    ...state,
    [rule.pageIndex]: page,
    [rule.list]: page === 1 ? items : [...state[rule.list], ...items],
  };
}
