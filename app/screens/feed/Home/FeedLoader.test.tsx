/*
 * Checks when the loader asks for the feed, with which filter, and what it hands to its content.
 * Each test renders it in a navigation stack over a store that records its actions; `view.open`
 * and `view.back` cover and uncover the screen to move the focus. Tests that care about one step
 * empty the record just before it, so that the request made on first showing is not counted.
 */
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { DEFAULT_FEED_FILTER } from '@zirel/contract';
import { logger } from '../../../services/logger';
import {
  browseFeedStart,
  browseFeedSuccess,
  feedTypes,
  getPostTypesSuccess,
  updateFilterField,
  type AppAction,
} from '../../../state';
import { POST_TYPES, feedSignal, feedSignals } from '../shared/feedFixtures';
import { FeedLoader, type FeedContent } from './FeedLoader';
import { renderInStack } from '../shared/testSupport';
import { recordingStore } from '../shared/testStore';

/**
 * The record given to the content at its last drawing, kept outside the component so that tests
 * can inspect it and call `refresh`.
 */
let handed: FeedContent | undefined;

/**
 * Draws the ids joined by commas, so one text query checks both which signals are shown and their
 * order.
 */
function Content(feed: FeedContent) {
  handed = feed;
  return <Text>{feed.data.map((post) => post._id).join(',')}</Text>;
}

/**
 * A test that must prepare the store before the first drawing passes its own; the others get a
 * fresh one.
 */
function renderLoader(recorded = recordingStore()) {
  const view = renderInStack(
    () => <FeedLoader>{(feed) => <Content {...feed} />}</FeedLoader>,
    recorded.store,
  );
  return { ...recorded, ...view };
}

/**
 * Leaves out the answers and filter writes the tests dispatch themselves.
 */
const browses = (actions: AppAction[]) =>
  actions.filter((action) => action.type === feedTypes.BROWSE_FEED_START);

// Without the reset, a test whose content was never drawn could pass on the record of the one
// before.
beforeEach(() => {
  handed = undefined;
});

describe('FeedLoader', () => {
  it('asks for the feed with the whole filter when first shown', () => {
    const { actions } = renderLoader(
      recordingStore({ filter: { ...DEFAULT_FEED_FILTER, searchQuery: 'мост', state: ['closed'] } }),
    );
    expect(browses(actions)).toEqual([
      browseFeedStart({ ...DEFAULT_FEED_FILTER, searchQuery: 'мост', state: ['closed'] }),
    ]);
  });

  // The request is dispatched before rendering, so the loader finds `fetching` set at mounting.
  // The record is emptied in place because the store goes on writing into that same array.
  it('asks nothing when first shown while a request is under way', () => {
    const recorded = recordingStore();
    recorded.store.dispatch(browseFeedStart(DEFAULT_FEED_FILTER));
    recorded.actions.length = 0;
    renderLoader(recorded);
    expect(browses(recorded.actions)).toEqual([]);
  });

  // The first row differs from first showing: regaining focus calls `fetchData` directly and skips
  // the check for a running request that `tryFetch` makes.
  it.each([
    { name: 'on page 1 it asks again, even with a request under way', page: 1, fetching: true, asks: 1 },
    { name: 'on page 1 it asks again', page: 1, fetching: false, asks: 1 },
    { name: 'on page 2 it keeps its cards and asks nothing', page: 2, fetching: false, asks: 0 },
  ])('regaining focus: $name', ({ page, fetching, asks }) => {
    const recorded = recordingStore();
    const view = renderLoader(recorded);
    act(() => {
      recorded.store.dispatch(
        browseFeedSuccess({ posts: feedSignals(10), page: 1, limit: 10, filtered: true }),
      );
      if (page > 1)
        recorded.store.dispatch(browseFeedSuccess({ posts: feedSignals(10, 11), page, limit: 10 }));
      // Comes after the answers, since they would end the request and the row would no longer test
      // a running one.
      if (fetching) recorded.store.dispatch(browseFeedStart(DEFAULT_FEED_FILTER));
    });
    // The loss of focus needs its own `act`: the loader's effect must see the screen unfocused
    // before it can notice the return.
    act(() => view.open());
    recorded.actions.length = 0;
    act(() => view.back());
    expect(browses(recorded.actions)).toEqual(Array(asks).fill(browseFeedStart(DEFAULT_FEED_FILTER)));
  });

  // Page 2 is needed here because page 1 reloads whatever the filter. The second row writes an
  // equal list, which makes a new filter record with the same content; `sameFilter` compares the
  // content, so nothing is asked.
  it.each([
    { name: 'a filter chosen meanwhile', change: true, asks: [{ ...DEFAULT_FEED_FILTER, types: ['7'] }] },
    { name: 'the same filter written again', change: false, asks: [] },
  ])('regaining focus on page 2 after $name', ({ change, asks }) => {
    const recorded = recordingStore();
    const view = renderLoader(recorded);
    act(() => {
      recorded.store.dispatch(
        browseFeedSuccess({ posts: feedSignals(10), page: 1, limit: 10, filtered: true }),
      );
      recorded.store.dispatch(browseFeedSuccess({ posts: feedSignals(10, 11), page: 2, limit: 10 }));
    });
    // Must come before the filter write, as the loader remembers the filter at the moment it loses
    // focus and compares it on return.
    act(() => view.open());
    // What the filter screen does while it covers the feed: a new record per choice.
    act(() => {
      recorded.store.dispatch(updateFilterField('types', change ? ['7'] : []));
    });
    recorded.actions.length = 0;
    act(() => view.back());
    expect(browses(recorded.actions)).toEqual(asks.map((filter) => browseFeedStart(filter)));
  });

  it('asks nothing while it only loses focus', () => {
    const recorded = recordingStore();
    const view = renderLoader(recorded);
    recorded.actions.length = 0;
    act(() => view.open());
    expect(browses(recorded.actions)).toEqual([]);
  });

  it('hands over the server’s answer as it is, whatever the search text, with the feed slice', () => {
    const recorded = recordingStore();
    recorded.store.dispatch(getPostTypesSuccess(POST_TYPES));
    renderLoader(recorded);
    const posts = [
      feedSignal({ _id: 'a', text: 'Нощни смени' }),
      feedSignal({ _id: 'b', text: 'Без каски' }),
      feedSignal({ _id: 'c', text: 'Нощен труд' }),
    ];
    act(() => {
      recorded.store.dispatch(browseFeedSuccess({ posts, page: 1, limit: 10, filtered: true }));
    });
    expect(screen.getByText('a,b,c')).toBeTruthy();
    // `toBe` demands the very array of the store, so a copied or filtered list would fail even
    // with equal contents.
    expect(handed?.data).toBe(recorded.store.getState().feed.collection);

    // The server searches (the search flow asks it); the loader narrows nothing itself.
    act(() => {
      recorded.store.dispatch(updateFilterField('searchQuery', 'Нощ'));
    });
    // Signal b does not contain "Нощ", so its id would vanish here if the loader searched by
    // itself.
    expect(screen.getByText('a,b,c')).toBeTruthy();
    expect(handed).toMatchObject({ page: 1, limit: 10, fetching: false, failed: false });
    expect(handed?.collection).toHaveLength(3);
  });

  // The filter changes after the first drawing, so a `refresh` bound to the filter of that drawing
  // would ask with `positive` still at its default.
  it('refresh asks for the first page with the filter of that moment', () => {
    const recorded = recordingStore();
    renderLoader(recorded);
    act(() => {
      recorded.store.dispatch(updateFilterField('positive', true));
    });
    recorded.actions.length = 0;
    act(() => handed?.refresh());
    expect(browses(recorded.actions)).toEqual([browseFeedStart({ ...DEFAULT_FEED_FILTER, positive: true })]);
  });

  it('writes a failed dispatch to the debug log after "FETCH ERROR" and goes on', () => {
    const debug = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
    const failure = new Error('the store is gone');
    // The callback throws on the browse action alone, so the loader's own dispatch fails while the
    // store otherwise works.
    const recorded = recordingStore(undefined, (action) => {
      if (action.type === feedTypes.BROWSE_FEED_START) throw failure;
    });
    renderLoader(recorded);
    expect(debug).toHaveBeenCalledWith('FETCH ERROR', failure);
    // Reading `handed` also proves that the content was drawn despite the error.
    expect(handed?.fetching).toBe(false);
    debug.mockRestore();
  });

  // Plain content receives no feed record, yet one request is still made, because the loader's
  // effects run whichever kind of child it has.
  it('shows content that is not a function as it is', () => {
    const recorded = recordingStore();
    renderInStack(() => <FeedLoader>{<Text>ready</Text>}</FeedLoader>, recorded.store);
    expect(screen.getByText('ready')).toBeTruthy();
    expect(browses(recorded.actions)).toHaveLength(1);
  });
});
