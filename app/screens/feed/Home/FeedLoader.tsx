import React, { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { useAppDispatch, useAppSelector } from '../../../shell/hooks';
import { logger } from '../../../services/logger';
import {
  browseFeedStart,
  isFunction,
  type FeedFilter,
  type FeedSignal,
  type FeedState,
} from '../../../state';

/** Whether two filters ask for the same signals (the filter screen writes a new record per choice). */
function sameFilter(a: FeedFilter, b: FeedFilter): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** What the loader hands its content: the list to show and the whole feed slice. */
export type FeedContent = FeedState & {
  /** the loaded signals: the server's answer to the whole filter, its search text included */
  data: readonly FeedSignal[];
  /** asks for the first page again with the whole filter (pull to refresh, trying again) */
  refresh: () => void;
};

type Props = {
  /** a function of the feed's record, or content that needs none */
  children: ((feed: FeedContent) => ReactNode) | ReactNode;
};

/**
 * Fetches the feed through the store: when first shown (unless a request is under way) and each
 * time its screen regains focus while the feed is on its first page.
 */
export function FeedLoader({ children }: Props) {
  const feed = useAppSelector((state) => state.feed);
  const filter = useAppSelector((state) => state.filter);
  const dispatch = useAppDispatch();
  const isFocused = useIsFocused();

  // The operations run from effects and gestures; they read the store's values of the last drawing.
  const latest = useRef({ feed, filter });
  latest.current = { feed, filter };

  /** The whole filter, `filtered` and `searchQuery` included: the answer replaces the feed. */
  const fetchData = useCallback(() => {
    try {
      dispatch(browseFeedStart(latest.current.filter));
    } catch (error) {
      logger.debug('FETCH ERROR', error);
    }
  }, [dispatch]);

  const tryFetch = useCallback(() => {
    if (!latest.current.feed.fetching) fetchData();
  }, [fetchData]);

  useEffect(() => {
    tryFetch();
  }, [tryFetch]);

  // Coming back (a signal's page or the filter screen closed) reloads a feed still on page 1; a feed
  // paged further keeps its cards and its place, unless the filter changed meanwhile: cards of the
  // old filter followed by pages of the new one would show what the person filtered out.
  const wasFocused = useRef(isFocused);
  const filterWhenLeft = useRef(filter);
  useEffect(() => {
    const before = wasFocused.current;
    wasFocused.current = isFocused;
    if (before && !isFocused) filterWhenLeft.current = latest.current.filter;
    if (before || !isFocused) return;
    const { feed: now, filter: current } = latest.current;
    if (now.page === 1 || !sameFilter(filterWhenLeft.current, current)) fetchData();
  }, [isFocused, fetchData]);

  if (!isFunction(children)) return <>{children}</>;
  return <>{children({ ...feed, data: feed.collection, refresh: fetchData })}</>;
}
