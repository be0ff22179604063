import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  ScrollView,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type ViewStyle,
} from 'react-native';
import { useAppDispatch, useAppSelector } from '../../../../shell/hooks';
import { StyleSystem } from '../../../../shell/theme';
import { browseFeedStart } from '../../../../state';
import type { FeedContent } from '../FeedLoader';
import { CardGroup, cardRuns } from './CardGroup';
import { keyStep, STEP_MOVE_MS, stepIndex, WHEEL_GESTURE_MS, wheelStep } from './carouselSteps';
import { EmptyFeed } from './EmptyFeed';
import { CARD_HEIGHT_SHARE, CARD_WIDTH_SHARE } from './FeedCard';
import { FeedStatus } from './FeedStatus';
import { mountedRange, rangeWithin } from './mountedCards';
import { dragStep, watchDrags } from './mouseDrag';
import { laterPage, nextPageQuery, restingIndex } from './paging';
import { FeedCardFocus, FeedPressGuard } from './pressGuard';
import { PullIndicator } from './PullIndicator';
import { usePullToRefresh } from './usePullToRefresh';
import { useWindowSize } from './useWindowSize';

/** A slot holds one card; the slider is as wide as the window. */
export const SLOT_WIDTH_SHARE = 0.8;
/** The carousel goes back to its first card this long after the filter changed. */
export const SNAP_BACK_DELAY_MS = 100;
/** The carousel counts as resting once no scroll has come for this long. */
export const REST_DELAY_MS = 150;

// The browser snaps through CSS; the phones snap through the scroll view's own interval.
const webSnap = { scrollSnapType: 'x mandatory' } as ViewStyle;

type Props = Pick<FeedContent, 'data' | 'page' | 'limit' | 'fetching' | 'failed' | 'lastRequest' | 'refresh'>;

/**
 * The feed as a horizontal carousel of cards that snaps to one card at a time. Resting on the last
 * card of the pages loaded asks for the next page; any change of the filter brings it back to the
 * first card; pulling the first card down reloads the first page. Only the cards near the one shown
 * are drawn, so that a long feed costs what a short one does.
 */
export function FeedCarousel({ data, page, limit, fetching, failed, lastRequest, refresh }: Props) {
  const filter = useAppSelector((state) => state.filter);
  const searchQuery = filter.searchQuery;
  const dispatch = useAppDispatch();

  const windowSize = useWindowSize();
  const sliderWidth = windowSize.width;
  const slotWidth = SLOT_WIDTH_SHARE * windowSize.width;
  const cardHeight = CARD_HEIGHT_SHARE * windowSize.height;

  const scroller = useRef<ScrollViewInstance>(null);
  const latest = useRef({ filter, page, limit, count: data.length, slotWidth });
  latest.current = { filter, page, limit, count: data.length, slotWidth };

  const tryGet = useCallback(
    (index: number, atPage: number, pageSize: number) => {
      const query = nextPageQuery(latest.current.filter, index, atPage, pageSize);
      if (query !== null) dispatch(browseFeedStart(query));
    },
    [dispatch],
  );

  // The card nearest to the middle: the cards around it are drawn.
  const [centre, setCentre] = useState(0);

  // Resting: no scroll event for a moment (after a drag, its momentum or a snap by the code).
  const offset = useRef(0);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.x;
      const now = latest.current;
      setCentre(restingIndex(offset.current, now.slotWidth, now.count));
      if (restTimer.current !== null) clearTimeout(restTimer.current);
      restTimer.current = setTimeout(() => {
        restTimer.current = null;
        const now = latest.current;
        tryGet(restingIndex(offset.current, now.slotWidth, now.count), now.page, now.limit);
      }, REST_DELAY_MS);
    },
    [tryGet],
  );
  useEffect(
    () => () => {
      if (restTimer.current !== null) clearTimeout(restTimer.current);
    },
    [],
  );

  // Every new filter record (each keystroke of the search too) brings the first card back; a snap
  // still pending when the carousel closes is dropped.
  const currFilter = useRef(filter);
  useEffect(() => {
    if (filter === currFilter.current) return undefined;
    currFilter.current = filter;
    const timer = setTimeout(() => {
      offset.current = 0;
      setCentre(0);
      scroller.current?.scrollTo({ x: 0, animated: true });
    }, SNAP_BACK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [filter]);

  const {
    pull,
    pullState,
    mayPress: mayPressAfterPull,
    panHandlers,
  } = usePullToRefresh({
    atFirstCard: () => offset.current < latest.current.slotWidth / 2,
    refresh,
    fetching,
  });

  // A card that got the keyboard's focus comes to rest in the middle; resting there may ask for the
  // next page, as after a swipe.
  const shown = useRef(data);
  shown.current = data;
  const onCardFocus = useCallback((id: string) => {
    const index = shown.current.findIndex((post) => post._id === id);
    if (index < 0) return;
    // The cards around it are drawn at once, so that the next press of Tab finds the next card.
    setCentre(index);
    const x = index * latest.current.slotWidth;
    if (Math.abs(offset.current - x) >= 1) scroller.current?.scrollTo({ x, animated: true });
  }, []);

  // A drag with a mouse, a finger or a pen that ends over a card is no tap on it.
  const drags = useRef<{ dragged: () => boolean } | null>(null);
  const mayPress = useCallback(
    () => mayPressAfterPull() && !(drags.current?.dragged() ?? false),
    [mayPressAfterPull],
  );

  // The scroll view is there while there are cards.
  const hasCards = data.length > 0;
  // In the browser a mouse's wheel and the arrow keys move the carousel a card at a time: the
  // scroll view takes neither (its wheel scrolls sideways only, and an arrow would leave the snap).
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = scroller.current?.getScrollableNode() as unknown as HTMLElement | null | undefined;
    if (node === null || node === undefined || typeof node.addEventListener !== 'function') return undefined;
    let wheelUntil = 0;
    // A step taken while the one before still moves goes on from where that one is going.
    let aimed: { index: number; until: number } | null = null;
    const step = (direction: 1 | -1) => {
      const now = latest.current;
      const from =
        aimed !== null && performance.now() < aimed.until
          ? aimed.index
          : restingIndex(offset.current, now.slotWidth, now.count);
      const index = stepIndex(from, direction, now.count);
      aimed = { index, until: performance.now() + STEP_MOVE_MS };
      setCentre(index);
      scroller.current?.scrollTo({ x: index * now.slotWidth, animated: true });
    };
    // A mouse's drag across the cards moves the carousel a card, as a finger's swipe does (a browser
    // scrolls by a mouse's wheel only).
    const watch = watchDrags(node, (dx, dy) => {
      const direction = dragStep(dx, dy);
      if (direction !== null) step(direction);
    });
    drags.current = watch;
    const onWheel = (event: WheelEvent) => {
      const direction = wheelStep(event.deltaX, event.deltaY);
      if (direction === null) return;
      event.preventDefault();
      // A touchpad's turn sends a stream of events: a card for each moment of it, not for each event.
      if (event.timeStamp < wheelUntil) return;
      wheelUntil = event.timeStamp + WHEEL_GESTURE_MS;
      step(direction);
    };
    const onKey = (event: KeyboardEvent) => {
      const direction = keyStep(event.key);
      if (direction === null) return;
      event.preventDefault();
      step(direction);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('keydown', onKey);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('keydown', onKey);
      watch.stop();
      if (drags.current === watch) drags.current = null;
    };
  }, [hasCards]);

  const retry = () => {
    if (lastRequest === 'next') dispatch(browseFeedStart(laterPage(filter, page + 1)));
    else refresh();
  };

  const groups = useMemo(() => cardRuns(data), [data]);
  const mounted = mountedRange(centre, data.length);
  const sideSpace = (sliderWidth - slotWidth) / 2;

  return (
    <View
      style={styles.container}
      {...panHandlers}
      // Pulling is a gesture; a screen reader offers the same as an action.
      accessibilityActions={[{ name: 'refresh', label: 'Обнови сигналите' }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'refresh') refresh();
      }}
    >
      <PullIndicator state={pullState} pull={pull} />
      <Animated.View style={[styles.moving, { transform: [{ translateY: pull }] }]}>
        <FeedPressGuard.Provider value={mayPress}>
          <FeedCardFocus.Provider value={onCardFocus}>
            {data.length > 0 ? (
              <ScrollView
                ref={scroller}
                horizontal
                style={[{ width: sliderWidth }, styles.slider, Platform.OS === 'web' && webSnap]}
                contentContainerStyle={{ paddingHorizontal: sideSpace }}
                showsHorizontalScrollIndicator={false}
                snapToInterval={slotWidth}
                snapToAlignment="start"
                decelerationRate="fast"
                disableIntervalMomentum
                onScroll={onScroll}
                scrollEventThrottle={16}
                accessibilityLabel="Сигнали"
                testID="feed-carousel"
              >
                {groups.map((group, index) => (
                  <CardGroup
                    key={index}
                    posts={group.posts}
                    keys={group.keys}
                    mounted={rangeWithin(mounted, group.start, group.posts.length)}
                    slotWidth={slotWidth}
                    windowSize={windowSize}
                  />
                ))}
              </ScrollView>
            ) : (
              <View
                style={[styles.emptyCard, { width: CARD_WIDTH_SHARE * windowSize.width, height: cardHeight }]}
              >
                <EmptyFeed fetching={fetching} failed={failed} searchQuery={searchQuery} />
              </View>
            )}
          </FeedCardFocus.Provider>
        </FeedPressGuard.Provider>
        <FeedStatus
          failed={failed}
          loadingMore={fetching && lastRequest === 'next' && pullState !== 'refreshing'}
          onRetry={retry}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSystem.create({
  container: {
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 15,
  },
  moving: {
    alignItems: 'center',
  },
  slider: {
    flexGrow: 0,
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
