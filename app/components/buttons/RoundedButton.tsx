import React from 'react';
import { Platform, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSystem } from '../../shell/theme';
import { pressedOnWeb } from '../layout/webOnly';

type Props = {
  text: string;
  /** filled when on, outlined when off; given, the button is a choice that says whether it is on */
  selected?: boolean;
  /** the look for purple grounds */
  invertColors?: boolean;
  /** applied to the button and to its fill */
  containerStyle?: StyleProp<ViewStyle>;
  onPress?: () => void;
  accessibilityLabel?: string;
};

/**
 * Every look except 'gradient' is also a key of the styles below, read as styles[look], so a new
 * look needs a style of the same name.
 */
export type RoundedLook = 'gradient' | 'white' | 'outlined' | 'outlinedWhite';

export function roundedLook(selected: boolean, invertColors: boolean): RoundedLook {
  if (selected) return invertColors ? 'white' : 'gradient';
  return invertColors ? 'outlinedWhite' : 'outlined';
}

function captionColor(look: RoundedLook): string {
  switch (look) {
    case 'white':
      return StyleSystem.value('$gradientPrimary');
    case 'outlined':
      return StyleSystem.value('$mutedText');
    default:
      return '#FFFFFF';
  }
}

/** The app's pill-shaped button, filled with the purple gradient or outlined. */
export function RoundedButton({
  text,
  selected: choice,
  invertColors = false,
  containerStyle,
  onPress,
  accessibilityLabel,
}: Props) {
  // Without a choice the button counts as on, hence a plain action button comes out filled. The
  // unresolved choice is kept for pressedOnWeb, where undefined still differs from true.
  const selected = choice ?? true;
  const look = roundedLook(selected, invertColors);
  // Serves both Android's ripple and the overlay used elsewhere. The overlay's own opacity of 0.4
  // multiplies with the alpha of 0.5, leaving an effective 0.2.
  const rippleColor = selected ? 'rgba(255, 255, 255, 0.5)' : 'rgba(0, 0, 0, 0.5)';

  return (
    <Pressable
      style={[styles.button, containerStyle]}
      onPress={onPress}
      android_ripple={{ color: rippleColor }}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      accessibilityState={{ selected }}
      {...pressedOnWeb(choice)}
    >
      {({ pressed }) => (
        <>
          {look === 'gradient' ? (
            <LinearGradient
              testID="rounded-button-fill"
              colors={[StyleSystem.value('$gradientSecondary'), StyleSystem.value('$gradientPrimary')]}
              start={{ x: 0, y: 1 }}
              end={{ x: 1, y: 0 }}
              style={[styles.fill, containerStyle]}
            />
          ) : (
            <View testID="rounded-button-fill" style={[styles.fill, styles[look], containerStyle]} />
          )}
          {/* Android draws the ripple itself; elsewhere the same colour lies over the button while pressed. */}
          {pressed && Platform.OS !== 'android' && (
            <View style={[styles.fill, styles.pressed, { backgroundColor: rippleColor }]} />
          )}
          <Text style={[styles.caption, { color: captionColor(look) }]}>{text}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSystem.create({
  // a finger high (44): the pill is the touch area
  button: {
    width: 150,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 22,
  },
  pressed: { opacity: 0.4 },
  white: { backgroundColor: '#FFFFFF' },
  outlined: {
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderColor: '#A4A4A4',
  },
  outlinedWhite: {
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderColor: '#FFFFFF',
  },
  caption: {
    fontFamily: '$bold',
    fontSize: 14,
    lineHeight: 16,
    textAlign: 'center',
  },
});
