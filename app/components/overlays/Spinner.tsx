import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';

type Props = {
  /** on: the overlay covers the screen; off: it draws nothing */
  visible: boolean;
  /** how far the work is, in words ("2 от 3 снимки"), under the wheel */
  progress?: string;
};

/**
 * The loading overlay kept above every route. While visible it covers the window, the status
 * bar's strip included, and takes every touch.
 */
export function Spinner({ visible, progress }: Props) {
  if (!visible) return null;
  return (
    <View
      style={styles.cover}
      onStartShouldSetResponder={() => true}
      accessibilityRole="progressbar"
      accessibilityLabel="Зареждане"
      accessibilityState={{ busy: true }}
      accessibilityValue={progress === undefined ? undefined : { text: progress }}
    >
      <StatusBar style="light" />
      <ActivityIndicator size="large" color="#FFFFFF" />
      {progress !== undefined && (
        <Text style={styles.progress} accessibilityLiveRegion="polite">
          {progress}
        </Text>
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
  progress: {
    marginTop: 16,
    fontSize: 16,
    fontWeight: '600',
    color: '#FFFFFF',
  },
});
