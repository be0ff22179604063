import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';

type Props = {
  /** on: the overlay covers the screen; off: it draws nothing */
  visible: boolean;
};

/**
 * The loading overlay kept above every route. While visible it covers the window, the status
 * bar's strip included, and takes every touch.
 */
export function Spinner({ visible }: Props) {
  if (!visible) return null;
  return (
    <View
      style={styles.cover}
      onStartShouldSetResponder={() => true}
      accessibilityRole="progressbar"
      accessibilityLabel="Зареждане"
      accessibilityState={{ busy: true }}
    >
      <StatusBar style="light" />
      <ActivityIndicator size="large" color="#FFFFFF" />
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
});
