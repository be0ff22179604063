import type { Action } from '../Action';
import { postTypes } from '../actionTypes';
import { run, signal } from './fixtures';
import { initialPostsState, type PostsState } from './posts';

type ListName = 'created' | 'liked' | 'open' | 'processing' | 'closed';

const lists = [
  { list: 'created', type: postTypes.GET_CREATED_POSTS_SUCCESS, items: 'posts' },
  { list: 'liked', type: postTypes.GET_LIKED_POSTS_SUCCESS, items: 'likes' },
  { list: 'open', type: postTypes.GET_OPEN_POSTS_SUCCESS, items: 'posts' },
  { list: 'processing', type: postTypes.GET_PROCESSING_POSTS_SUCCESS, items: 'posts' },
  { list: 'closed', type: postTypes.GET_CLOSED_POSTS_SUCCESS, items: 'posts' },
] satisfies { list: ListName; type: string; items: 'posts' | 'likes' }[];

const page1 = [signal({ _id: '1' }), signal({ _id: '2' })];
const page2 = [signal({ _id: '3' })];
const page3 = [signal({ _id: '4' })];

describe.each(lists)('posts reducer: the $list list', ({ list, type, items }) => {
  const pageIndex = `${list}PageIndex` as const;
  const answer = (page: unknown, posts: unknown): Action => ({ type, payload: { [items]: posts, page } });

  it.each([
    { name: 'page 1 fills the list', actions: [answer(1, page1)], expected: page1, index: 1 },
    {
      name: 'a later page is appended',
      actions: [answer(1, page1), answer(2, page2)],
      expected: [...page1, ...page2],
      index: 2,
    },
    {
      name: 'page 1 after pages 1 to 3 replaces the list',
      actions: [answer(1, page1), answer(2, page2), answer(3, page3), answer(1, page2)],
      expected: page2,
      index: 1,
    },
    {
      name: 'an empty page keeps the list and still moves the page index',
      actions: [answer(1, page1), answer(2, [])],
      expected: page1,
      index: 2,
    },
    {
      name: 'an answer without page keeps everything',
      actions: [answer(1, page1), answer(undefined, page2)],
      expected: page1,
      index: 1,
    },
    {
      name: 'a page that is not a whole number keeps everything',
      actions: [answer(1, page1), answer(1.5, page2)],
      expected: page1,
      index: 1,
    },
    {
      name: 'items that are not a list keep everything',
      actions: [answer(1, page1), answer(2, 'none')],
      expected: page1,
      index: 1,
    },
    {
      name: 'an answer without payload keeps everything',
      actions: [answer(1, page1), { type }],
      expected: page1,
      index: 1,
    },
  ] satisfies { name: string; actions: Action[]; expected: unknown[]; index: number }[])(
    '$name',
    ({ actions, expected, index }) => {
      const posts = run(undefined, actions).posts;
      expect(posts[list]).toStrictEqual(expected);
      expect(posts[pageIndex]).toBe(index);
    },
  );

  it('leaves the other lists alone', () => {
    const posts = run(undefined, [answer(2, page1)]).posts;
    const others = Object.fromEntries(Object.entries(posts).filter(([key]) => !key.startsWith(list)));
    const initialOthers = Object.fromEntries(
      Object.entries(initialPostsState).filter(([key]) => !key.startsWith(list)),
    );
    expect(others).toStrictEqual(initialOthers);
  });

  it('reads the items only under their own field', () => {
    const other = items === 'posts' ? 'likes' : 'posts';
    const posts: PostsState = run(undefined, [
      answer(1, page1),
      { type, payload: { [other]: page2, page: 2 } },
    ]).posts;
    expect(posts[list]).toStrictEqual(page1);
  });
});
