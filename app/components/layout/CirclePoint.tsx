import React from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSystem } from '../../shell/theme';

type Props = { style?: StyleProp<ViewStyle> };

/** A small round point on the app's gradient, from the bottom left to the top right. */
export function CirclePoint({ style }: Props) {
  return (
    <LinearGradient
      testID="circle-point"
      colors={[StyleSystem.value('$gradientSecondary'), StyleSystem.value('$gradientPrimary')]}
      start={{ x: 0, y: 1 }}
      end={{ x: 1, y: 0 }}
      style={[styles.point, style]}
    />
  );
}

const styles = StyleSystem.create({
  point: {
    width: 14,
    height: 14,
    borderRadius: 7,
  },
});
