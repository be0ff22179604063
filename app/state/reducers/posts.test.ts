/*
 * Runs sequences of page answers through the state and compares the resulting `posts` slice with
 * the items and page number expected. A table gives each list its success creator, the payload
 * field that holds its items and the check its answers pass, and one set of cases runs for every
 * row. Accepted answers are made with the row's creator, while refused ones are raw payloads
 * handed to its check. The last group fills all the lists in one go and then signs out.
 */
import { checks } from '../../services/epics/answers';
import {
  deauthenticate,
  getClosedPostsSuccess,
  getCreatedPostsSuccess,
  getLikedPostsSuccess,
  getOpenPostsSuccess,
  getProcessingPostsSuccess,
  type AppAction,
} from '../actions';
import type { ListedSignal } from '../models';
import { refusedAnswer, run, signal, type Step } from './fixtures';
import { initialPostsState, type PostsState } from './posts';

/**
 * Repeats the union that the reducer keeps to itself. A list added there is covered by these cases
 * only once it is named here and has a row in `lists`.
 */
type ListName = 'created' | 'liked' | 'open' | 'processing' | 'closed';
type Page = { items: ListedSignal[]; page: number };

// Each list with the success its flow makes of a page, and the check its answers pass.
const lists = [
  {
    list: 'created',
    items: 'posts',
    success: ({ items, page }: Page) => getCreatedPostsSuccess({ posts: items, page }),
    check: checks.postsPage,
  },
  {
    list: 'liked',
    items: 'likes',
    // This list alone carries its items under `likes`, and the reducer reads
    // `action.payload.likes` for it. The wrapper hides the difference, so the shared cases can
    // speak of `items`.
    success: ({ items, page }: Page) => getLikedPostsSuccess({ likes: items, page }),
    check: checks.likesPage,
  },
  {
    list: 'open',
    items: 'posts',
    success: ({ items, page }: Page) => getOpenPostsSuccess({ posts: items, page }),
    check: checks.postsPage,
  },
  {
    list: 'processing',
    items: 'posts',
    success: ({ items, page }: Page) => getProcessingPostsSuccess({ posts: items, page }),
    check: checks.postsPage,
  },
  {
    list: 'closed',
    items: 'posts',
    success: ({ items, page }: Page) => getClosedPostsSuccess({ posts: items, page }),
    check: checks.postsPage,
  },
] satisfies {
  list: ListName;
  items: 'posts' | 'likes';
  success: (page: Page) => AppAction;
  check: (value: unknown) => unknown;
}[];

/**
 * No `_id` occurs on two pages, so the result shows which pages it was made of and in what order:
 * pages 1 and 2 together must give 1, 2, 3.
 */
const page1 = [signal({ _id: '1' }), signal({ _id: '2' })];
const page2 = [signal({ _id: '3' })];
const page3 = [signal({ _id: '4' })];

describe.each(lists)('posts reducer: the $list list', ({ list, items, success, check }) => {
  // `as const` keeps the type a union of the five index names instead of `string`, which lets it
  // index `PostsState`. For `liked` it gives `likedPageIndex`, the same key the reducer builds.
  const pageField = `${list}PageIndex` as const;
  const answer = (page: number, posts: ListedSignal[]): AppAction => success({ items: posts, page });
  // An answer the list's check refuses: it never reaches the list.
  const refused = (page: unknown, posts: unknown): Step => refusedAnswer(check, { [items]: posts, page });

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
      actions: [answer(1, page1), refused(undefined, page2)],
      expected: page1,
      index: 1,
    },
    {
      name: 'a page that is not a whole number keeps everything',
      actions: [answer(1, page1), refused(1.5, page2)],
      expected: page1,
      index: 1,
    },
    {
      name: 'items that are not a list keep everything',
      actions: [answer(1, page1), refused(2, 'none')],
      expected: page1,
      index: 1,
    },
    {
      name: 'an answer without payload keeps everything',
      actions: [answer(1, page1), refusedAnswer(check, undefined)],
      expected: page1,
      index: 1,
    },
  ] satisfies { name: string; actions: Step[]; expected: unknown[]; index: number }[])(
    '$name',
    ({ actions, expected, index }) => {
      const posts = run(undefined, actions).posts;
      // In the replacing case the list grows to the ids 1, 2, 3, 4, and then an answer numbered
      // page 1 that holds only id 3 leaves just that one.
      expect(posts[list]).toStrictEqual(expected);
      // The index is checked apart from the items because an empty page 2 adds nothing and still
      // moves it from 1 to 2, whereas a refused answer must leave it at 1.
      expect(posts[pageField]).toBe(index);
    },
  );

  it('leaves the other lists alone', () => {
    // Page 2 is used because every index starts at 1: with page 1 the index would not move, and a
    // write to the wrong index could go unnoticed.
    const posts = run(undefined, [answer(2, page1)]).posts;
    // The prefix drops both the list and its index, for example `open` and `openPageIndex`. This
    // works because no list name is the beginning of another.
    const others = Object.fromEntries(Object.entries(posts).filter(([key]) => !key.startsWith(list)));
    const initialOthers = Object.fromEntries(
      Object.entries(initialPostsState).filter(([key]) => !key.startsWith(list)),
    );
    expect(others).toStrictEqual(initialOthers);
  });

  it('reads the items only under their own field', () => {
    // The wrong field is `posts` for the liked list and `likes` for the rest. The page number in
    // that answer is valid, so the misplaced items are the only thing wrong with it.
    const other = items === 'posts' ? 'likes' : 'posts';
    const posts: PostsState = run(undefined, [
      answer(1, page1),
      refusedAnswer(check, { [other]: page2, page: 2 }),
    ]).posts;
    expect(posts[list]).toStrictEqual(page1);
  });
});

describe('posts reducer: sign-out', () => {
  it('forgets every list and page, so the next person to sign in sees none of them', () => {
    // Page 2 is appended to an empty list, so each list ends up with two items and an index of 2,
    // and every field of the slice differs from its initial value.
    const filled = run(
      undefined,
      lists.map(({ success }) => success({ items: page1, page: 2 })),
    ).posts;
    // Without this check the case would also pass if the filling had done nothing.
    expect(filled).not.toStrictEqual(initialPostsState);
    const after = run({ posts: filled }, [deauthenticate()]).posts;
    expect(after).toStrictEqual(initialPostsState);
    // Sign-out returns a copy of the initial record, so the contents are equal but the object is a
    // new one.
    expect(after).not.toBe(initialPostsState);
  });
});
