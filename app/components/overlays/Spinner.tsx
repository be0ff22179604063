import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useAppSelector } from '../../shell/hooks';

/**
 * The loading overlay kept above every route. It covers the window, the status bar's strip
 * included, and takes every touch while the loading flag is set.
 */
export function Spinner() {
  const loading = useAppSelector((state) => state.general.loading);
  if (!loading) return null;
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
