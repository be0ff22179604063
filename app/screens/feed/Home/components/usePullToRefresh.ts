import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, type GestureResponderHandlers } from 'react-native';
import { pullRefreshes, pullShift, startsPull } from './paging';

export type PullState = 'idle' | 'pulling' | 'armed' | 'refreshing';

/** Where the first card stays while the feed is refreshed by a pull. */
const REFRESH_HOLD = 44;

type Options = {
  /** whether the carousel shows its first card at the moment a drag begins */
  atFirstCard: () => boolean;
  /** asks for the first page again */
  refresh: () => void;
  /** a request is under way; a refresh ends with its answer or its failure */
  fetching: boolean;
};

type Pull = {
  /** how far the cards follow the finger down */
  pull: Animated.Value;
  pullState: PullState;
  /** whether a card may act on a tap now: not at the end of a pull */
  mayPress: () => boolean;
  panHandlers: GestureResponderHandlers;
};

/** Pull to refresh: the first card follows a downward drag; far enough, letting go asks for page 1. */
export function usePullToRefresh({ atFirstCard, refresh, fetching }: Options): Pull {
  const pull = useRef(new Animated.Value(0)).current;
  const [pullState, setPullState] = useState<PullState>('idle');
  const refreshing = pullState === 'refreshing';
  // The gesture's callbacks run long after the drawing that made them.
  const latest = useRef({ atFirstCard, refresh });
  latest.current = { atFirstCard, refresh };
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
          startsPull(latest.current.atFirstCard(), gesture.dx, gesture.dy),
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

  return { pull, pullState, mayPress, panHandlers: responder.panHandlers };
}
