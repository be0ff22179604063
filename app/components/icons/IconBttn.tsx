import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Platform, Pressable, View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';
import { StyleSystem } from '../../shell/theme';
import type { IconName } from './glyphs';
import { Icon } from './Icon';

/** What a screen reader says for a button when its caller gives no label of its own. */
const DEFAULT_LABELS: Record<IconName, string> = {
  'ok-1': 'Потвърди',
  x: 'Затвори',
  'trash-empty': 'Изтрий',
  photo: 'Добави снимка',
  'edit-pencil': 'Редактирай',
  location: 'Текущо местоположение',
  arrowsup: 'Разгъни',
  'profile-active': 'Профил',
  'feed-active': 'Начало',
  filters: 'Филтри',
  profile: 'Профил',
  feed: 'Начало',
  share: 'Сподели',
  support: 'Подкрепи',
  notification: 'Известия',
  fcb: 'Facebook',
  linkedin: 'LinkedIn',
  instagram: 'Instagram',
  messanger: 'Messenger',
  'search-1': 'Търсене',
  add: 'Нов сигнал',
  angleleft: 'Назад',
  angledown: 'Покажи още',
};

const RIPPLE_ON_LIGHT = 'rgba(0, 0, 0, 0.2)';
const RIPPLE_ON_DARK = 'rgba(255, 255, 255, 0.2)';

export type IconBttnProps = {
  /** Glyph name. */
  icon?: IconName;
  /** Glyph size in points. */
  size?: number;
  color?: ColorValue;
  /** A vertical purple gradient as the ground instead of a transparent one. */
  gradient?: boolean;
  /** A white ripple (for dark grounds) instead of a black one. */
  selected?: boolean;
  /** Style of the touch area (size, position). */
  mainContainer?: StyleProp<ViewStyle>;
  /** Style of the ground that holds the glyph (size, border, rounding). */
  containerStyle?: StyleProp<ViewStyle>;
  /** A soft grey shadow under the glyph. */
  iconShadow?: boolean;
  onPress?: () => void;
  /** Bulgarian label for screen readers; by default one that fits the glyph. */
  accessibilityLabel?: string;
};

/** The app's icon button: a glyph on a transparent or gradient ground, with a touch ripple. */
export function IconBttn({
  icon = 'angleleft',
  size = 20,
  color = '#333333',
  gradient = false,
  selected = false,
  mainContainer,
  containerStyle,
  iconShadow = false,
  onPress,
  accessibilityLabel,
}: IconBttnProps) {
  const glyph = <Icon name={icon} size={size} color={color} style={iconShadow ? styles.shadow : undefined} />;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? DEFAULT_LABELS[icon]}
      // Android shows the ripple above the ground; the other systems dim the button while pressed.
      android_ripple={{ color: selected ? RIPPLE_ON_DARK : RIPPLE_ON_LIGHT, foreground: true }}
      style={({ pressed }) => [
        styles.target,
        mainContainer,
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
      ]}
    >
      {gradient ? (
        <LinearGradient
          colors={[StyleSystem.value('$gradientSecondary'), StyleSystem.value('$gradientPrimary')]}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={[styles.ground, styles.gradientGround, containerStyle]}
        >
          {glyph}
        </LinearGradient>
      ) : (
        <View style={[styles.ground, containerStyle]}>{glyph}</View>
      )}
    </Pressable>
  );
}

const styles = StyleSystem.create({
  // a finger-sized touch area around the glyph, whatever size it is drawn at
  target: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ground: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  // Round by default: half of a size the caller sets in `containerStyle`.
  gradientGround: {
    $width: '100%',
    borderRadius: '$width / 2',
    overflow: 'hidden',
  },
  shadow: {
    textShadowColor: 'rgba(0, 0, 0, 0.3)',
    textShadowOffset: { width: 0.8, height: 1 },
    textShadowRadius: 8,
    textAlign: 'center',
    paddingBottom: 2,
    overflow: 'visible',
  },
  pressed: { opacity: 0.6 },
});
