/*
 * Draws a row announced as a link rather than a button, because it leads elsewhere; the navigation
 * itself is left to the owner's `onPress`.
 */
import React from 'react';
import { Text, TouchableOpacity } from 'react-native';
import { StyleSystem } from '../../shell/theme';
import { Icon } from '../icons';

type Props = { title?: string; onPress?: () => void };

/** A white row leading to another page: the title at the left, an arrow pointing right. */
export function LinkButton({ title = '', onPress }: Props) {
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={title}
    >
      <Text style={styles.title}>{title}</Text>
      <Icon name="angleleft" size={20} color={StyleSystem.value('$gradientPrimary')} style={styles.arrow} />
    </TouchableOpacity>
  );
}

/**
 * The arrow is the `angleleft` icon turned half a circle, hence the rotation; `space-between`
 * keeps the title and the arrow at opposite ends, inside the horizontal padding.
 */
const styles = StyleSystem.create({
  row: {
    width: '100%',
    height: 50,
    marginBottom: 30,
    paddingHorizontal: '$screenPaddingH',
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: {
    fontFamily: '$regular',
    fontSize: 16,
    color: '$infoTextColor',
  },
  arrow: { transform: [{ rotate: '180deg' }] },
});
