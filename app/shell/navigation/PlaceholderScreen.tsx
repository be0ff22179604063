import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

type Props = { name: string };

/** Stands for a screen that is not built yet: a white page with its route name. */
export function PlaceholderScreen({ name }: Props) {
  return (
    <View style={styles.page}>
      <Text>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
