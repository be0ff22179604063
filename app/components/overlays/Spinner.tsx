import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';

type Props = {
  /** on: the overlay covers the screen; off: it draws nothing */
  visible: boolean;
  /** how far the work is, in words ("2 от 3 снимки"), under the wheel */
  progress?: string;
  /** the item now under way: its bar, filled to `percent` (0 to 100), and what it says */
  bar?: { percent: number; label: string };
};

/**
 * The loading overlay kept above every route. While visible it covers the window, the status
 * bar's strip included, and takes every touch.
 */
export function Spinner({ visible, progress, bar }: Props) {
  if (!visible) return null;
  return (
    <View style={styles.cover} onStartShouldSetResponder={() => true}>
      <StatusBar style="light" />
      {/* the bar is beside the wheel's progressbar, not in it: a progressbar's content is not read */}
      <View
        style={styles.centre}
        accessibilityRole="progressbar"
        accessibilityLabel="Зареждане"
        accessibilityState={{ busy: true }}
        accessibilityValue={progress === undefined ? undefined : { text: progress }}
      >
        <ActivityIndicator size="large" color="#FFFFFF" />
        {progress !== undefined && (
          <Text style={styles.progress} accessibilityLiveRegion="polite">
            {progress}
          </Text>
        )}
      </View>
      {bar !== undefined && (
        <View
          style={styles.track}
          accessibilityRole="progressbar"
          accessibilityLabel={bar.label}
          accessibilityValue={{ min: 0, max: 100, now: Math.round(bar.percent) }}
          // the web takes the value only as ARIA attributes
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(bar.percent)}
        >
          <View style={[styles.fill, { width: `${Math.min(100, Math.max(0, bar.percent))}%` }]} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: '#343434cc',
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: {
    alignItems: 'center',
  },
  track: {
    marginTop: 12,
    width: 200,
    height: 8,
    borderRadius: 4,
    backgroundColor: '#FFFFFF55',
    overflow: 'hidden',
  },
  fill: {
    height: '100%',
    backgroundColor: '#FFFFFF',
  },
  progress: {
    marginTop: 16,
    fontSize: 16,
    fontWeight: '600',
    color: '#FFFFFF',
  },
});
