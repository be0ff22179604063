import React from 'react';
import { Text, View } from 'react-native';
import { StyleSystem } from '../theme';

type Props = { name: string };

/** Stands for a screen that is not built yet: a white page with its route name. */
export function PlaceholderScreen({ name }: Props) {
  return (
    <View style={styles.page}>
      <Text>{name}</Text>
    </View>
  );
}

const styles = StyleSystem.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '$white' },
});
