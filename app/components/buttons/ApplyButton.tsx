/*
 * Draws a pressable caption and leaves the action to its owner: `title` serves as both the visible
 * text and the accessibility label, so a screen reader speaks the words on show.
 */
import React from 'react';
import { Text, TouchableOpacity } from 'react-native';
import { StyleSystem } from '../../shell/theme';

type Props = { title?: string; onPress?: () => void };

/** A full-width white block with a centred purple caption. */
export function ApplyButton({ title = '', onPress }: Props) {
  return (
    <TouchableOpacity
      style={styles.block}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <Text style={styles.title}>{title}</Text>
    </TouchableOpacity>
  );
}

/**
 * `$` names are theme keys, which plain React Native styles do not understand.
 */
const styles = StyleSystem.create({
  block: {
    width: '100%',
    paddingVertical: 15,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontFamily: '$bold',
    fontSize: 14,
    color: '$gradientSecondary',
    textAlign: 'center',
  },
});
