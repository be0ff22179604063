import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Dimensions,
  PanResponder,
  Platform,
  ScrollView,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScaledSize,
  type ScrollViewInstance,
  type ViewStyle,
} from 'react-native';
import { useAppDispatch, useAppSelector } from '../../shell/hooks';
import { StyleSystem } from '../../shell/theme';
import { browseFeedStart, type FeedSignal } from '../../state';
import { TextButton } from '../buttons';
import { MUTED_TEXT } from '../layout/colours';
import { CARD_HEIGHT_SHARE, CARD_WIDTH_SHARE, FeedCard } from './FeedCard';
import type { FeedContent } from './FeedLoader';
import { FeedCardFocus, FeedPressGuard } from './pressGuard';
import { laterPage, nextPageQuery, pullRefreshes, pullShift, restingIndex, startsPull } from './paging';

/** A slot holds one card; the slider is as wide as the window. */
export const SLOT_WIDTH_SHARE = 0.8;
/** The carousel goes back to its first card this long after the filter changed. */
export const SNAP_BACK_DELAY_MS = 100;
/** The carousel counts as resting once no scroll has come for this long. */
export const REST_DELAY_MS = 150;
/** Where the first card stays while the feed is refreshed by a pull. */
const REFRESH_HOLD = 44;

type WindowSize = Pick<ScaledSize, 'width' | 'height'>;

// The browser snaps through CSS; the phones snap through the scroll view's own interval.
const webSnap = { scrollSnapType: 'x mandatory' } as ViewStyle;
const webSlotSnap = { scrollSnapAlign: 'center' } as ViewStyle;

type SlotProps = { post: FeedSignal; slotWidth: number; windowSize: WindowSize };

/** One card in its slot; slots of records already shown are not drawn again when pages are added. */
const Slot = memo(function Slot({ post, slotWidth, windowSize }: SlotProps) {
  return (
    <View style={[styles.slot, { width: slotWidth }, Platform.OS === 'web' && webSlotSnap]}>
      <FeedCard post={post} windowWidth={windowSize.width} windowHeight={windowSize.height} />
    </View>
  );
});

/** Cards are drawn in groups of a page's size, so that a new page leaves the groups before it be. */
const GROUP_SIZE = 10;

type GroupProps = {
  posts: readonly FeedSignal[];
  keys: readonly string[];
  slotWidth: number;
  windowSize: WindowSize;
};

const sameItems = <T,>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, index) => item === b[index]);

/** A run of cards; it is drawn again only when one of its records, or the window's size, changed. */
const Group = memo(
  function Group({ posts, keys, slotWidth, windowSize }: GroupProps) {
    return (
      <View style={styles.group}>
        {posts.map((post, index) => (
          <Slot key={keys[index]} post={post} slotWidth={slotWidth} windowSize={windowSize} />
        ))}
      </View>
    );
  },
  (before, after) =>
    before.slotWidth === after.slotWidth &&
    before.windowSize === after.windowSize &&
    sameItems(before.posts, after.posts) &&
    sameItems(before.keys, after.keys),
);

/** React keys for the cards: a signal that comes twice (pages shifted by new signals) keeps both. */
function cardKeys(data: readonly FeedSignal[]): string[] {
  const seen = new Map<string, number>();
  return data.map((post) => {
    const count = seen.get(post._id) ?? 0;
    seen.set(post._id, count + 1);
    return count === 0 ? post._id : `${post._id}#${count}`;
  });
}

type Props = Pick<FeedContent, 'data' | 'page' | 'limit' | 'fetching' | 'failed' | 'lastRequest' | 'refresh'>;

/**
 * The feed as a horizontal carousel of cards that snaps to one card at a time. Resting on the last
 * card of the pages loaded asks for the next page; any change of the filter brings it back to the
 * first card; pulling the first card down reloads the first page.
 */
export function FeedCarousel({ data, page, limit, fetching, failed, lastRequest, refresh }: Props) {
  const filter = useAppSelector((state) => state.filter);
  const searchQuery = filter.searchQuery;
  const dispatch = useAppDispatch();

  const [windowSize, setWindowSize] = useState<WindowSize>(() => Dimensions.get('window'));
  const onWindowChange = useCallback((next: WindowSize) => setWindowSize(next), []);
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', ({ window: next }: { window: ScaledSize }) =>
      onWindowChange(next),
    );
    return () => subscription.remove();
  }, [onWindowChange]);

  const sliderWidth = windowSize.width;
  const slotWidth = SLOT_WIDTH_SHARE * windowSize.width;
  const cardHeight = CARD_HEIGHT_SHARE * windowSize.height;

  const scroller = useRef<ScrollViewInstance>(null);
  const latest = useRef({ filter, page, limit, count: data.length, slotWidth, refresh });
  latest.current = { filter, page, limit, count: data.length, slotWidth, refresh };

  const tryGet = useCallback(
    (index: number, atPage: number, pageSize: number) => {
      const query = nextPageQuery(latest.current.filter, index, atPage, pageSize);
      if (query !== null) dispatch(browseFeedStart(query));
    },
    [dispatch],
  );

  // Resting: no scroll event for a moment (after a drag, its momentum or a snap by the code).
  const offset = useRef(0);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.x;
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
      scroller.current?.scrollTo({ x: 0, animated: true });
    }, SNAP_BACK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [filter]);

  // Pull to refresh: the first card follows a downward drag; far enough, letting go asks for page 1.
  const pull = useRef(new Animated.Value(0)).current;
  const [pullState, setPullState] = useState<'idle' | 'pulling' | 'armed' | 'refreshing'>('idle');
  const refreshing = pullState === 'refreshing';
  // A pull ends with a tap on the card in a browser; it must not open the signal.
  const pulled = useRef(false);
  const mayPress = useCallback(() => !pulled.current, []);
  const settle = useCallback(
    (to: number) => Animated.spring(pull, { toValue: to, bounciness: 0, useNativeDriver: false }).start(),
    [pull],
  );
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponderCapture: () => {
          pulled.current = false;
          return false;
        },
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          startsPull(offset.current < latest.current.slotWidth / 2, gesture.dx, gesture.dy),
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          pulled.current = true;
        },
        onPanResponderMove: (_event, gesture) => {
          pull.setValue(pullShift(gesture.dy));
          setPullState(pullRefreshes(gesture.dy) ? 'armed' : 'pulling');
        },
        onPanResponderRelease: (_event, gesture) => {
          if (pullRefreshes(gesture.dy)) {
            setPullState('refreshing');
            settle(REFRESH_HOLD);
            latest.current.refresh();
          } else {
            setPullState('idle');
            settle(0);
          }
        },
        onPanResponderTerminate: () => {
          setPullState('idle');
          settle(0);
        },
      }),
    [pull, settle],
  );
  // The refresh ends with its answer or its failure.
  useEffect(() => {
    if (refreshing && !fetching) {
      setPullState('idle');
      settle(0);
    }
  }, [refreshing, fetching, settle]);

  // A card that got the keyboard's focus comes to rest in the middle; resting there may ask for the
  // next page, as after a swipe.
  const shown = useRef(data);
  shown.current = data;
  const onCardFocus = useCallback((id: string) => {
    const index = shown.current.findIndex((post) => post._id === id);
    if (index < 0) return;
    const x = index * latest.current.slotWidth;
    if (Math.abs(offset.current - x) >= 1) scroller.current?.scrollTo({ x, animated: true });
  }, []);

  const retry = () => {
    if (lastRequest === 'next') dispatch(browseFeedStart(laterPage(filter, page + 1)));
    else refresh();
  };

  const groups = useMemo(() => {
    const keys = cardKeys(data);
    const runs: { posts: readonly FeedSignal[]; keys: readonly string[] }[] = [];
    for (let start = 0; start < data.length; start += GROUP_SIZE) {
      runs.push({
        posts: data.slice(start, start + GROUP_SIZE),
        keys: keys.slice(start, start + GROUP_SIZE),
      });
    }
    return runs;
  }, [data]);
  const sideSpace = (sliderWidth - slotWidth) / 2;

  return (
    <View
      style={styles.container}
      {...responder.panHandlers}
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
                  <Group
                    key={index}
                    posts={group.posts}
                    keys={group.keys}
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
          loadingMore={fetching && lastRequest === 'next' && !refreshing}
          onRetry={retry}
        />
      </Animated.View>
    </View>
  );
}

function PullIndicator({ state, pull }: { state: string; pull: Animated.Value }) {
  if (state === 'idle') return null;
  const opacity = pull.interpolate({ inputRange: [0, 30], outputRange: [0, 1], extrapolate: 'clamp' });
  return (
    <Animated.View style={[styles.pullIndicator, { opacity }]} accessibilityLiveRegion="polite">
      {state === 'refreshing' ? (
        <ActivityIndicator color="#FFFFFF" accessibilityLabel="Обновяване на сигналите" />
      ) : (
        <Text style={styles.pullText}>
          {state === 'armed' ? 'Пусни, за да обновиш' : 'Дръпни надолу, за да обновиш'}
        </Text>
      )}
    </Animated.View>
  );
}

function EmptyFeed({
  fetching,
  failed,
  searchQuery,
}: {
  fetching: boolean;
  failed: boolean;
  searchQuery: string;
}) {
  if (fetching) {
    return (
      <>
        <ActivityIndicator color={StyleSystem.value('$gradientPrimary')} size="large" />
        <Text style={styles.emptyText}>Зареждане на сигналите…</Text>
      </>
    );
  }
  if (failed) return <Text style={styles.emptyText}>Сигналите не могат да се заредят.</Text>;
  return (
    <Text style={styles.emptyText}>
      {searchQuery !== ''
        ? `Няма заредени сигнали, които съдържат „${searchQuery}“.`
        : 'Няма сигнали, които отговарят на избраното.'}
    </Text>
  );
}

/** Under the cards: more cards on their way, or a failed request with the offer to try again. */
function FeedStatus({
  failed,
  loadingMore,
  onRetry,
}: {
  failed: boolean;
  loadingMore: boolean;
  onRetry: () => void;
}) {
  if (failed) {
    return (
      <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.noticeText}>Няма връзка със сървъра.</Text>
        <TextButton
          text="Опитай отново"
          onPress={onRetry}
          textStyle={styles.noticeButton}
          accessibilityLabel="Опитай отново"
        />
      </View>
    );
  }
  if (loadingMore) {
    return (
      <View style={styles.notice}>
        <ActivityIndicator color={StyleSystem.value('$gradientPrimary')} size="small" />
        <Text style={styles.noticeText}>Зареждане на още сигнали…</Text>
      </View>
    );
  }
  return <View style={styles.noticePlace} />;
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
  group: {
    flexDirection: 'row',
  },
  slot: {
    alignItems: 'center',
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
  emptyText: {
    marginTop: 12,
    fontFamily: '$regular',
    fontSize: 15,
    lineHeight: 22,
    color: MUTED_TEXT,
    textAlign: 'center',
  },
  pullIndicator: {
    position: 'absolute',
    top: -6,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  pullText: {
    fontFamily: '$regular',
    fontSize: 13,
    color: '#FFFFFF',
  },
  notice: {
    height: 36,
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: '#F4EEF7',
  },
  noticePlace: {
    height: 36,
    marginTop: 10,
  },
  noticeText: {
    fontFamily: '$regular',
    fontSize: 13,
    color: '$subtitleColor',
    marginHorizontal: 6,
  },
  noticeButton: {
    fontFamily: '$bold',
    fontSize: 13,
    color: '$gradientPrimary',
  },
});
