import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  /** fill of the rule; without it the rule takes its place but cannot be seen */
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/** A hairline rule across the full width. */
export function Separator({ color, style }: Props) {
  return <View style={[styles.rule, color !== undefined && { backgroundColor: color }, style]} />;
}

const styles = StyleSheet.create({
  rule: {
    width: '100%',
    height: StyleSheet.hairlineWidth,
  },
});
