import React, { memo } from 'react';
import { Platform, View, type ViewStyle } from 'react-native';
import { StyleSystem } from '../../../../shell/theme';
import type { FeedSignal } from '../../../../state';
import { CARD_HEIGHT_SHARE, FeedCard } from './FeedCard';
import type { MountedRange } from './mountedCards';
import type { WindowSize } from './useWindowSize';

// The browser snaps through CSS; the phones snap through the scroll view's own interval.
const webSlotSnap = { scrollSnapAlign: 'center' } as ViewStyle;

type SlotProps = { post: FeedSignal; slotWidth: number; windowSize: WindowSize; mounted: boolean };

/**
 * One signal's slot: its card while the carousel is near it, else an empty place of the card's
 * height (so that the width, the snap points and the height of the carousel stay what they are).
 * Slots of records already shown are not drawn again when pages are added.
 */
const Slot = memo(function Slot({ post, slotWidth, windowSize, mounted }: SlotProps) {
  return (
    <View
      style={[styles.slot, { width: slotWidth }, Platform.OS === 'web' && webSlotSnap]}
      testID={`feed-slot-${post._id}`}
    >
      {mounted ? (
        <FeedCard post={post} windowWidth={windowSize.width} windowHeight={windowSize.height} />
      ) : (
        <View style={{ height: CARD_HEIGHT_SHARE * windowSize.height }} />
      )}
    </View>
  );
});

/** Cards are drawn in groups of a page's size, so that a new page leaves the groups before it be. */
const GROUP_SIZE = 10;

/** A run of cards: where it starts in the feed, its records and their React keys. */
export type CardRun = { start: number; posts: readonly FeedSignal[]; keys: readonly string[] };

/** React keys for the cards: a signal that comes twice (pages shifted by new signals) keeps both. */
export function cardKeys(data: readonly FeedSignal[]): string[] {
  const seen = new Map<string, number>();
  return data.map((post) => {
    const count = seen.get(post._id) ?? 0;
    seen.set(post._id, count + 1);
    return count === 0 ? post._id : `${post._id}#${count}`;
  });
}

/** The feed cut into runs of `GROUP_SIZE` cards, each with the React keys of its cards. */
export function cardRuns(data: readonly FeedSignal[]): CardRun[] {
  const keys = cardKeys(data);
  const runs: CardRun[] = [];
  for (let start = 0; start < data.length; start += GROUP_SIZE) {
    runs.push({
      start,
      posts: data.slice(start, start + GROUP_SIZE),
      keys: keys.slice(start, start + GROUP_SIZE),
    });
  }
  return runs;
}

type GroupProps = Omit<CardRun, 'start'> & {
  slotWidth: number;
  windowSize: WindowSize;
  /** the cards of this run that are drawn, counted within the run */
  mounted: MountedRange;
};

const sameItems = <T,>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, index) => item === b[index]);

/**
 * A run of cards; it is drawn again only when one of its records, the window's size or which of its
 * cards are drawn changed.
 */
export const CardGroup = memo(
  function CardGroup({ posts, keys, slotWidth, windowSize, mounted }: GroupProps) {
    return (
      <View style={styles.group}>
        {posts.map((post, index) => (
          <Slot
            key={keys[index]}
            post={post}
            slotWidth={slotWidth}
            windowSize={windowSize}
            mounted={index >= mounted.from && index < mounted.to}
          />
        ))}
      </View>
    );
  },
  (before, after) =>
    before.slotWidth === after.slotWidth &&
    before.windowSize === after.windowSize &&
    before.mounted.from === after.mounted.from &&
    before.mounted.to === after.mounted.to &&
    sameItems(before.posts, after.posts) &&
    sameItems(before.keys, after.keys),
);

const styles = StyleSystem.create({
  group: {
    flexDirection: 'row',
  },
  slot: {
    alignItems: 'center',
  },
});
