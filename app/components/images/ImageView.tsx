import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconBttn } from '../icons';

/** The furthest the picture can be enlarged, as a multiple of its fitted size. */
export const MAX_ZOOM = 3;
/** How far the picture must be dragged down, unzoomed, to close the viewer. */
export const CLOSE_DISTANCE = 150;

/**
 * Keeps a zoom between 1 and MAX_ZOOM: 0.5 becomes 1, 2 stays 2 and 7 becomes 3.
 */
export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(1, zoom));
}

/** Whether letting go after dragging by `translationY` closes the viewer (only when not zoomed in). */
export function closesOnRelease(translationY: number, zoom: number): boolean {
  // The comparison is strict, so a drag of exactly 150 springs back and 151 closes. An upward drag
  // is negative and does not close.
  return zoom <= 1 && translationY > CLOSE_DISTANCE;
}

export type ImageViewParams = { url: string };

type Props = {
  /** the picture's address; without one, the viewer shows an empty dark page that closes as usual */
  url: string;
  /** closes the viewer: its close button, and a drag down far enough */
  onClose: () => void;
};

/** One picture over the whole screen: pinch or double-tap to zoom, drag down to close. */
export function ImageView({ url, onClose }: Props) {
  // The gesture calls whatever close action the owner gives when it ends.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  const [loading, setLoading] = useState(false);
  const window = useWindowDimensions();
  // The route covers the window; measuring keeps the picture fitted wherever the view is drawn.
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  const frame = measured ?? { width: window.width, height: window.height };

  const scale = useRef(new Animated.Value(1)).current;
  const offsetX = useRef(new Animated.Value(0)).current;
  const offsetY = useRef(new Animated.Value(0)).current;
  // The values at the end of the last gesture, which the next one starts from.
  const rest = useRef({ zoom: 1, x: 0, y: 0 });

  const gesture = useMemo(() => {
    const settle = (zoom: number, x: number, y: number) => {
      rest.current = { zoom, x, y };
      Animated.parallel([
        Animated.spring(scale, { toValue: zoom, useNativeDriver: false }),
        Animated.spring(offsetX, { toValue: x, useNativeDriver: false }),
        Animated.spring(offsetY, { toValue: y, useNativeDriver: false }),
      ]).start();
    };
    let pinchZoom = 1;
    const pinch = Gesture.Pinch()
      .withTestId('image-view-pinch')
      .onUpdate((event) => {
        pinchZoom = clampZoom(rest.current.zoom * event.scale);
        scale.setValue(pinchZoom);
      })
      .onEnd(() => {
        if (pinchZoom <= 1) settle(1, 0, 0);
        else rest.current = { ...rest.current, zoom: pinchZoom };
      });
    const pan = Gesture.Pan()
      .withTestId('image-view-pan')
      .onUpdate((event) => {
        const { zoom, x, y } = rest.current;
        if (zoom > 1) offsetX.setValue(x + event.translationX);
        offsetY.setValue(y + event.translationY);
      })
      .onEnd((event) => {
        const { zoom, x, y } = rest.current;
        if (closesOnRelease(event.translationY, zoom)) {
          close.current();
          return;
        }
        if (zoom > 1) rest.current = { zoom, x: x + event.translationX, y: y + event.translationY };
        else settle(1, 0, 0);
      });
    const doubleTap = Gesture.Tap()
      .withTestId('image-view-double-tap')
      .numberOfTaps(2)
      .onEnd(() => {
        if (rest.current.zoom > 1) settle(1, 0, 0);
        else settle(2, 0, 0);
      });
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [scale, offsetX, offsetY]);

  return (
    <GestureHandlerRootView
      style={styles.screen}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setMeasured({ width, height });
      }}
    >
      <GestureDetector gesture={gesture}>
        <Animated.View
          testID="image-view-zoom"
          style={[
            styles.zoom,
            { width: frame.width, height: frame.height },
            { transform: [{ translateX: offsetX }, { translateY: offsetY }, { scale }] },
          ]}
        >
          <Animated.Image
            testID="image-view-picture"
            source={url === '' ? undefined : { uri: url }}
            resizeMode="contain"
            style={styles.picture}
            onLoadStart={() => setLoading(true)}
            onLoadEnd={() => setLoading(false)}
            accessibilityRole="image"
            accessibilityLabel="Снимка на сигнала"
          />
        </Animated.View>
      </GestureDetector>
      {loading && (
        <View style={styles.indicator} pointerEvents="none">
          <ActivityIndicator size="small" color="#FFFFFF" />
        </View>
      )}
      <IconBttn
        icon="x"
        size={17}
        color="#FFFFFF"
        onPress={() => close.current()}
        mainContainer={styles.close}
        containerStyle={styles.closeGround}
        accessibilityLabel="Затвори снимката"
      />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  zoom: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: {
    width: '100%',
    height: '100%',
  },
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    position: 'absolute',
    top: 50,
    right: 20,
    width: 34,
    height: 34,
    borderRadius: 17,
    overflow: 'hidden',
  },
  closeGround: {
    width: 34,
    height: 34,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
});
