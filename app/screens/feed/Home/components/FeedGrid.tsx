import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  Platform,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useAppDispatch, useAppSelector } from '../../../../shell/hooks';
import { StyleSystem } from '../../../../shell/theme';
import { browseFeedStart, type FeedSignal } from '../../../../state';
import type { FeedContent } from '../FeedLoader';
import { cardKeys } from './CardGroup';
import { EmptyFeed } from './EmptyFeed';
import { FeedCard } from './FeedCard';
import { FeedStatus } from './FeedStatus';
import { GRID_GAP, gridLayout, nearEnd } from './gridLayout';
import { watchDrags } from './mouseDrag';
import { laterPage, nextPageQuery } from './paging';
import { FeedPressGuard } from './pressGuard';
import { useWindowSize } from './useWindowSize';

/** The grid's margin on either side. */
const GRID_MARGIN = 32;
/** The grid scrolls back to its top this long after the filter changed, as the carousel does. */
const SCROLL_BACK_DELAY_MS = 100;

type Props = Pick<FeedContent, 'data' | 'page' | 'limit' | 'fetching' | 'failed' | 'lastRequest' | 'refresh'>;

type Row = { key: string; post: FeedSignal };

/**
 * The feed on a wide screen: rows of cards of a readable width, scrolled down by the wheel, the
 * keyboard or a finger. Coming near its end asks for the next page; any change of the filter brings
 * it back to the top. The list draws only the rows near the ones on the screen.
 */
export function FeedGrid({ data, page, limit, fetching, failed, lastRequest, refresh }: Props) {
  const filter = useAppSelector((state) => state.filter);
  const dispatch = useAppDispatch();
  const windowSize = useWindowSize();
  const layout = gridLayout(windowSize.width - 2 * GRID_MARGIN);
  const size = useMemo(
    () => ({ width: layout.cardWidth, height: layout.cardHeight }),
    [layout.cardWidth, layout.cardHeight],
  );

  const rows = useMemo<Row[]>(() => {
    const keys = cardKeys(data);
    return data.map((post, index) => ({ key: keys[index] ?? post._id, post }));
  }, [data]);

  const latest = useRef({ filter, page, limit, count: data.length });
  latest.current = { filter, page, limit, count: data.length };

  // Near the end of the cards loaded: the next page, unless the last page was short. Each length of
  // the feed asks once (scrolling sends many events); a failed request may be asked again.
  const askedAt = useRef(-1);
  useEffect(() => {
    if (failed) askedAt.current = -1;
  }, [failed]);
  const metrics = useRef({ offset: 0, visible: 0, content: 0 });
  const askIfNearEnd = useCallback(() => {
    const { offset, visible, content } = metrics.current;
    const now = latest.current;
    if (visible <= 0 || !nearEnd(offset, visible, content) || askedAt.current === now.count) return;
    const query = nextPageQuery(now.filter, now.count - 1, now.page, now.limit);
    if (query === null) return;
    askedAt.current = now.count;
    dispatch(browseFeedStart(query));
  }, [dispatch]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      metrics.current = {
        offset: contentOffset.y,
        visible: layoutMeasurement.height,
        content: contentSize.height,
      };
      askIfNearEnd();
    },
    [askIfNearEnd],
  );
  // A window tall enough for every card loaded has nothing to scroll: its size alone may ask.
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      metrics.current = { ...metrics.current, visible: event.nativeEvent.layout.height };
      askIfNearEnd();
    },
    [askIfNearEnd],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, content: height };
      askIfNearEnd();
    },
    [askIfNearEnd],
  );

  const list = useRef<FlatList<Row>>(null);
  const currFilter = useRef(filter);
  useEffect(() => {
    if (filter === currFilter.current) return undefined;
    currFilter.current = filter;
    const timer = setTimeout(
      () => list.current?.scrollToOffset({ offset: 0, animated: true }),
      SCROLL_BACK_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [filter]);

  // A drag with the mouse (selecting, or scrolling by the bar) that ends over a card opens none.
  const drags = useRef<{ dragged: () => boolean } | null>(null);
  const mayPress = useCallback(() => !(drags.current?.dragged() ?? false), []);
  const hasCards = data.length > 0;
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = list.current?.getScrollableNode() as unknown as HTMLElement | null | undefined;
    if (node === null || node === undefined || typeof node.addEventListener !== 'function') return undefined;
    const watch = watchDrags(node);
    drags.current = watch;
    return () => {
      watch.stop();
      if (drags.current === watch) drags.current = null;
    };
  }, [hasCards]);

  const retry = () => {
    if (lastRequest === 'next') dispatch(browseFeedStart(laterPage(filter, page + 1)));
    else refresh();
  };

  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => (
      <View style={[styles.cell, { width: size.width }]}>
        <FeedCard
          post={item.post}
          windowWidth={windowSize.width}
          windowHeight={windowSize.height}
          size={size}
        />
      </View>
    ),
    [size, windowSize],
  );

  const status = (
    <FeedStatus failed={failed} loadingMore={fetching && lastRequest === 'next'} onRetry={retry} />
  );

  if (!hasCards) {
    return (
      <View style={styles.empty}>
        <View style={[styles.emptyCard, { width: size.width, height: size.height }]}>
          <EmptyFeed fetching={fetching} failed={failed} searchQuery={filter.searchQuery} />
        </View>
        {status}
      </View>
    );
  }

  return (
    <FeedPressGuard.Provider value={mayPress}>
      <FlatList
        ref={list}
        // The number of columns cannot change on a drawn list: a new one for each.
        key={`columns-${layout.columns}`}
        data={rows}
        renderItem={renderItem}
        numColumns={layout.columns}
        columnWrapperStyle={[styles.row, { width: layout.width }]}
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        scrollEventThrottle={50}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        ListFooterComponent={<View style={styles.footer}>{status}</View>}
        accessibilityLabel="Сигнали"
        testID="feed-grid"
      />
    </FeedPressGuard.Provider>
  );
}

const styles = StyleSystem.create({
  content: {
    paddingTop: 8,
    paddingBottom: 24,
    alignItems: 'center',
  },
  row: {
    gap: GRID_GAP,
    marginBottom: GRID_GAP,
  },
  cell: {
    alignItems: 'center',
  },
  footer: {
    alignItems: 'center',
  },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyCard: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#E5E5E5',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 30,
  },
});
