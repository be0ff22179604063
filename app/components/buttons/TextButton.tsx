import React from 'react';
import { Text, TouchableOpacity, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { StyleSystem } from '../../shell/theme';
import { Icon, type IconName } from '../icons';

type Props = {
  text: string;
  textStyle?: StyleProp<TextStyle>;
  /** style of the block that holds the caption (not the icon) */
  containerStyle?: StyleProp<ViewStyle>;
  iconName?: IconName;
  iconSize?: number;
  iconColor?: string;
  /** layout position of the whole button, for example "absolute" */
  position?: ViewStyle['position'];
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  /** what a screen reader says; the caption when absent */
  accessibilityLabel?: string;
};

/** A caption, optionally led by a glyph, whose opacity dips while pressed. */
export function TextButton({
  text,
  textStyle,
  containerStyle,
  iconName,
  iconSize,
  iconColor,
  position,
  style,
  onPress,
  accessibilityLabel,
}: Props) {
  return (
    <TouchableOpacity
      style={[styles.row, position !== undefined && { position }, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
    >
      {iconName !== undefined && (
        <Icon name={iconName} size={iconSize} color={iconColor} style={styles.icon} />
      )}
      <View style={containerStyle}>
        <Text style={[styles.caption, textStyle]}>{text}</Text>
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSystem.create({
  // at least a finger high and wide, however short the words
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    minWidth: 44,
  },
  icon: { marginRight: 6 },
  caption: {
    fontFamily: '$regular',
    fontSize: 16,
    color: '$subtitleColor',
  },
});
