/*
 * Draws a hint or a spinner according to the pull state, fading it in with the same animated value
 * that moves the cards down.
 */
import React from 'react';
import { ActivityIndicator, Animated, Text } from 'react-native';
import { StyleSystem } from '../../../../shell/theme';
import type { PullState } from './usePullToRefresh';

type Props = { state: PullState; pull: Animated.Value };

/** Above the pulled cards: what letting go does, then the refresh under way. */
export function PullIndicator({ state, pull }: Props) {
  if (state === 'idle') return null;
  // A pull of 15 gives half opacity; from 30 on the clamp holds it at 1.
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

/**
 * Absolute placement keeps the indicator out of the layout, so its appearing does not push the
 * cards.
 */
const styles = StyleSystem.create({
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
});
