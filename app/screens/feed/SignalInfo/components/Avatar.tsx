import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

type Props = { uri?: string };

/** A person's picture in a circle of 34 by 34; a grey circle while there is no picture. */
export function Avatar({ uri }: Props) {
  if (uri === undefined || uri === '') return <View style={[styles.circle, styles.empty]} />;
  return <Image source={{ uri }} style={styles.circle} accessibilityIgnoresInvertColors />;
}

const styles = StyleSheet.create({
  circle: {
    width: 34,
    height: 34,
    borderRadius: 17,
    overflow: 'hidden',
  },
  empty: { backgroundColor: '#E5E5E5' },
});
