import React, { useRef } from 'react';
import { ScrollView, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { Supporter } from '@zirel/contract';
import { StyleSystem } from '../../../../shell/theme';
import { UserChip } from './UserChip';

/** Scrolling to within this share of the visible length from the end asks for more supporters. */
const END_REACHED_THRESHOLD = 0.15;

/** Whether the visible part of a list of `content` length, scrolled to `offset`, is near its end. */
export function nearEnd(offset: number, visible: number, content: number): boolean {
  return visible > 0 && offset + visible >= content - END_REACHED_THRESHOLD * visible;
}

type Props = {
  likes: readonly Supporter[];
  /** asks for the next page of supporters */
  onEndReached: () => void;
};

/** The supporters loaded so far, side by side; nearing the end of the row asks for the next page. */
export function Supporters({ likes, onEndReached }: Props) {
  const visible = useRef(0);
  const handleScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (
      nearEnd(nativeEvent.contentOffset.x, nativeEvent.layoutMeasurement.width, nativeEvent.contentSize.width)
    )
      onEndReached();
  };
  // A row that does not fill its width is at its end already.
  const handleContentSize = (width: number) => {
    if (nearEnd(0, visible.current, width)) onEndReached();
  };
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      onScroll={handleScroll}
      scrollEventThrottle={100}
      onLayout={(event) => {
        visible.current = event.nativeEvent.layout.width;
      }}
      onContentSizeChange={handleContentSize}
      style={styles.supporters}
      role="group"
      accessibilityLabel="Подкрепили сигнала"
      // The row scrolls sideways: with the keyboard too, once it has the focus.
      focusable
    >
      {likes.map((item) => (
        <UserChip
          key={item._id}
          imageUrl={item.user.profilePicture}
          text={`${item.user.firstName} ${item.user.lastName}`.trim()}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSystem.create({
  supporters: { marginTop: 14 },
});
