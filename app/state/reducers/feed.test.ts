/*
 * Checks how the feed's state follows browse requests and newly sent signals, by running actions
 * from a chosen starting state and comparing the whole feed afterwards. The main table covers
 * fresh answers, which replace the cards and go back to page 1, later pages, which are appended,
 * failures, which keep the cards of the same sign, and malformed answers, which change nothing.
 * The nested group covers a signal just sent, where the page already reached and the signal's sign
 * decide whether it enters the list.
 */
import { DEFAULT_FEED_FILTER, FEED_PAGE_SIZE } from '@zirel/contract';
import { checks } from '../../services/epics/answers';
import { addSignalSuccess, browseFeedFailure, browseFeedStart, browseFeedSuccess } from '../actions';
import { initialFeedState, type FeedState } from './feed';
import { refusedAnswer, run, signal, type Step } from './fixtures';

/**
 * The signals differ in `_id`, so a comparison of collections shows both which cards are held and
 * their order.
 */
const a = signal({ _id: 'a' });
const b = signal({ _id: 'b' });
const c = signal({ _id: 'c' });
const d = signal({ _id: 'd' });
/**
 * The default filter without its `filtered` key. The case that asks for page 3 with it expects
 * `lastRequest` to be 'next', whereas a start with the full filter leaves that field at its
 * initial value.
 */
const { filtered: _filtered, ...laterPage } = DEFAULT_FEED_FILTER;
/**
 * A starting feed that differs from the initial one in page and cards only, so an expected value
 * built on `initialFeedState` names just what the actions changed.
 */
const atPage = (page: number, collection: FeedState['collection']) => ({
  feed: { ...initialFeedState, page, collection },
});

describe('feed reducer', () => {
  it.each([
    {
      name: 'BROWSE_FEED_START marks a request under way',
      actions: [browseFeedStart(DEFAULT_FEED_FILTER)],
      expected: { ...initialFeedState, fetching: true },
    },
    {
      name: 'a fresh answer replaces the feed',
      from: atPage(2, [a, b]),
      actions: [
        browseFeedStart(DEFAULT_FEED_FILTER),
        browseFeedSuccess({ posts: [c], page: 1, limit: 5, filtered: true }),
      ],
      expected: { ...initialFeedState, collection: [c], page: 1, limit: 5 },
    },
    {
      name: 'a fresh answer sets page 1 even when the backend reports another page',
      actions: [browseFeedSuccess({ posts: [c], page: 4, limit: FEED_PAGE_SIZE, filtered: true })],
      expected: { ...initialFeedState, collection: [c] },
    },
    {
      name: 'filtered false and page 3 appends and sets page 3, then a fresh query replaces with page 1',
      from: atPage(2, [a, b]),
      actions: [
        browseFeedSuccess({ posts: [c], page: 3, limit: 2, filtered: false }),
        browseFeedSuccess({ posts: [d], page: 3, limit: 2, filtered: true }),
      ],
      steps: [
        { ...initialFeedState, collection: [a, b, c], page: 3, limit: 2 },
        { ...initialFeedState, collection: [d], page: 1, limit: 2 },
      ],
      expected: { ...initialFeedState, collection: [d], page: 1, limit: 2 },
    },
    {
      name: 'an answer without filtered is a later page and is appended, page 1 included',
      from: atPage(1, [a]),
      actions: [browseFeedSuccess({ posts: [b], page: 1, limit: FEED_PAGE_SIZE })],
      expected: { ...initialFeedState, collection: [a, b] },
    },
    {
      name: 'asking for the other sign drops the cards held, so a failed request shows none of the old sign',
      from: atPage(2, [a, b]),
      actions: [
        browseFeedStart({ ...DEFAULT_FEED_FILTER, positive: !DEFAULT_FEED_FILTER.positive }),
        browseFeedFailure('Network request failed'),
      ],
      expected: { ...initialFeedState, positive: !DEFAULT_FEED_FILTER.positive, failed: true },
    },
    {
      name: 'BROWSE_FEED_FAILURE ends the request, keeps the feed and says it failed',
      from: atPage(2, [a]),
      actions: [browseFeedStart(DEFAULT_FEED_FILTER), browseFeedFailure('Network request failed')],
      expected: { ...initialFeedState, page: 2, collection: [a], failed: true },
    },
    {
      name: 'a failed later page is remembered as one, and keeps the pages loaded',
      from: atPage(2, [a, b]),
      actions: [
        browseFeedStart({ ...laterPage, pageNumber: 3 }),
        browseFeedFailure('Network request failed'),
      ],
      expected: { ...initialFeedState, page: 2, collection: [a, b], lastRequest: 'next', failed: true },
    },
    {
      name: 'the next start clears the failure, and its answer ends the request',
      from: { feed: { ...initialFeedState, page: 2, collection: [a], lastRequest: 'next', failed: true } },
      actions: [
        browseFeedStart(DEFAULT_FEED_FILTER),
        browseFeedSuccess({ posts: [b], page: 1, limit: FEED_PAGE_SIZE, filtered: true }),
      ],
      steps: [
        { ...initialFeedState, page: 2, collection: [a], fetching: true },
        { ...initialFeedState, collection: [b] },
      ],
      expected: { ...initialFeedState, collection: [b] },
    },
    {
      name: 'an answer without limit keeps the old limit',
      actions: [browseFeedSuccess({ posts: [b], page: 1, filtered: true })],
      expected: { ...initialFeedState, collection: [b] },
    },
    // Answers the check of the flow refuses: they never reach the feed, which stays as it was (the
    // flow ends the request with BROWSE_FEED_FAILURE, as above).
    {
      name: 'posts that are not a list',
      from: atPage(2, [a]),
      actions: [
        browseFeedStart(DEFAULT_FEED_FILTER),
        refusedAnswer(checks.feedPage, { posts: 'x', page: 3, limit: 4, filtered: true }),
        browseFeedFailure('Unexpected answer from /feed/browse'),
      ],
      expected: { ...initialFeedState, page: 2, collection: [a], failed: true },
    },
    {
      name: 'no payload at all',
      actions: [
        browseFeedStart(DEFAULT_FEED_FILTER),
        refusedAnswer(checks.feedPage, undefined),
        browseFeedFailure('Unexpected answer from /feed/browse'),
      ],
      expected: { ...initialFeedState, failed: true },
    },
    {
      name: 'a later page without page number',
      from: atPage(2, [a]),
      actions: [refusedAnswer(checks.feedPage, { posts: [b], limit: FEED_PAGE_SIZE })],
      expected: { ...initialFeedState, page: 2, collection: [a] },
    },
    {
      name: 'a limit that is not a whole number keeps the old limit (and the whole answer is refused)',
      actions: [refusedAnswer(checks.feedPage, { posts: [b], page: 1, limit: '20', filtered: true })],
      expected: initialFeedState,
    },
    {
      name: 'elements that are not records keep them out (the whole answer is refused)',
      actions: [
        refusedAnswer(checks.feedPage, {
          posts: [null, b, 3],
          page: 1,
          limit: FEED_PAGE_SIZE,
          filtered: true,
        }),
      ],
      expected: initialFeedState,
    },
  ] satisfies {
    name: string;
    /**
     * When left out, the run begins without a given state, and the expected feed is the initial
     * one plus the changes named.
     */
    from?: { feed: FeedState };
    actions: Step[];
    /**
     * The feed expected after the first action, after the second and so on; it should hold no more
     * entries than `actions`, since further ones would compare the final feed again.
     */
    steps?: FeedState[];
    expected: FeedState;
  }[])('$name', ({ from, actions, steps, expected }) => {
    if (steps) {
      // Replays the sequence from `from` for every entry: index 0 runs the first action alone,
      // index 1 the first two. In the append case this gives [a, b, c] on page 3, then [d] on page
      // 1, so a wrong intermediate feed shows even when the last one is right.
      steps.forEach((step, index) => expect(run(from, actions.slice(0, index + 1)).feed).toStrictEqual(step));
    }
    // The strict comparison also fails on a key that is present but undefined, so a missing
    // `limit` must keep the old number and not write undefined over it.
    expect(run(from, actions).feed).toStrictEqual(expected);
  });

  // Only a positive signal sent while the feed is past page 1 is put in front; in the other
  // combinations the cards held stay as they are.
  describe('ADD_SIGNAL_SUCCESS', () => {
    it.each([
      { name: 'a positive signal past page 1 goes to the front', page: 2, positive: true, front: true },
      {
        name: 'a positive signal on page 1 is left to the next fetch',
        page: 1,
        positive: true,
        front: false,
      },
      { name: 'a negative signal past page 1 leaves the order', page: 3, positive: false, front: false },
      { name: 'a negative signal on page 1 leaves the order', page: 1, positive: false, front: false },
    ] satisfies { name: string; page: number; positive: boolean; front: boolean }[])(
      '$name',
      ({ page, positive, front }) => {
        // Two cards are already held, so a new one at the front can be told from one added at the
        // end or between them.
        const from = atPage(page, [a, b]);
        const created = signal({ _id: 'new', positive });
        const feed = run(from, [addSignalSuccess(created)]).feed;
        // For page 2 and a positive signal this expects [created, a, b]; for page 1 with the same
        // signal, [a, b].
        expect(feed.collection).toStrictEqual(front ? [created, a, b] : [a, b]);
        // A new feed object is expected in all four cases, also where the cards stay the same, so
        // a reducer that returned the old state there would fail.
        expect(feed).not.toBe(from.feed);
      },
    );

    // A refused sending passes on whatever the backend sent with it, unread (see `SignalAdded`).
    it.each([
      { name: 'positive given as a text', payload: { ...signal({ _id: 'x' }), positive: 'true' } },
      { name: 'no payload', payload: undefined },
      { name: 'null', payload: null },
      { name: 'a list', payload: [signal({ positive: true })] },
    ] satisfies { name: string; payload: unknown }[])('takes nothing in for $name', ({ payload }) => {
      // The payload is of unknown type here, so the reducer has to look at it before reading
      // `positive`: reading a field of null or undefined would throw, the text 'true' must not
      // count as the boolean, and a list holding a positive signal is not opened up. The feed
      // stands on page 2, where a proper positive signal would have been taken in, so an unchanged
      // list shows that the payload itself was turned down.
      const feed = run(atPage(2, [a]), [addSignalSuccess(payload)]).feed;
      expect(feed.collection).toStrictEqual([a]);
    });
  });
});
