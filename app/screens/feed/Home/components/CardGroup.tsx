import React, { memo } from 'react';
import { Platform, View, type ViewStyle } from 'react-native';
import { StyleSystem } from '../../../../shell/theme';
import type { FeedSignal } from '../../../../state';
import { FeedCard } from './FeedCard';
import type { WindowSize } from './useWindowSize';

// The browser snaps through CSS; the phones snap through the scroll view's own interval.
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

export type CardRun = { posts: readonly FeedSignal[]; keys: readonly string[] };

/** React keys for the cards: a signal that comes twice (pages shifted by new signals) keeps both. */
function cardKeys(data: readonly FeedSignal[]): string[] {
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
      posts: data.slice(start, start + GROUP_SIZE),
      keys: keys.slice(start, start + GROUP_SIZE),
    });
  }
  return runs;
}

type GroupProps = CardRun & { slotWidth: number; windowSize: WindowSize };

const sameItems = <T,>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, index) => item === b[index]);

/** A run of cards; it is drawn again only when one of its records, or the window's size, changed. */
export const CardGroup = memo(
  function CardGroup({ posts, keys, slotWidth, windowSize }: GroupProps) {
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

const styles = StyleSystem.create({
  group: {
    flexDirection: 'row',
  },
  slot: {
    alignItems: 'center',
  },
});
