import React from 'react';
import { Platform, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSystem } from '../../shell/theme';
import { Icon } from '../icons';

type Props = {
  text?: string;
  selected?: boolean;
  /** the look for purple grounds */
  transparent?: boolean;
  /** label at the left edge and box at the right edge */
  spaceBetween?: boolean;
  textColor?: string;
  containerStyle?: StyleProp<ViewStyle>;
  /** the box does not toggle itself: the owner flips `selected` */
  onPress?: () => void;
};

export type CheckboxLook = { fill: 'gradient' | 'white' | 'none'; border: string; tick: string | null };

/** What the box draws for each pair of `selected` and `transparent`. */
export function checkboxLook(selected: boolean, transparent: boolean): CheckboxLook {
  if (transparent) {
    return selected
      ? { fill: 'white', border: '#FFFFFF', tick: StyleSystem.value('$gradientSecondary') }
      : { fill: 'none', border: '#FFFFFF', tick: null };
  }
  // Unticked, the white tick stays on the white ground and is not seen.
  return { fill: selected ? 'gradient' : 'none', border: '#A4A4A4', tick: '#FFFFFF' };
}

/**
 * A browser ticks a checkbox with the space bar; react-native-web presses only button-like roles
 * with it (and Enter for every role), so the web's box listens for the space bar itself.
 */
function spaceTicksOnWeb(onPress: (() => void) | undefined): object {
  if (Platform.OS !== 'web' || onPress === undefined) return {};
  return {
    onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
      if (event.key !== ' ') return;
      // not the page's own scrolling by a screen
      event.preventDefault?.();
      onPress();
    },
  };
}

export function Checkbox({
  text = 'договор',
  selected = false,
  transparent = false,
  spaceBetween = false,
  textColor,
  containerStyle,
  onPress,
}: Props) {
  const look = checkboxLook(selected, transparent);
  const box = (
    <View
      testID="checkbox-box"
      style={[styles.box, { borderColor: look.border }, look.fill === 'white' && styles.white]}
    >
      {look.fill === 'gradient' && (
        <LinearGradient
          colors={[StyleSystem.value('$gradientPrimary'), StyleSystem.value('$gradientSecondary')]}
          start={{ x: 0, y: 1 }}
          end={{ x: 1, y: 0 }}
          style={styles.fill}
        />
      )}
      {look.tick !== null && <Icon name="ok-1" size={15} color={look.tick} />}
    </View>
  );
  const label = (
    <Text
      style={[
        styles.label,
        !spaceBetween && styles.labelAfterBox,
        textColor !== undefined && { color: textColor },
      ]}
    >
      {text}
    </Text>
  );

  return (
    <Pressable
      style={({ pressed }) => [
        styles.row,
        spaceBetween && styles.spaceBetween,
        containerStyle,
        pressed && styles.pressed,
      ]}
      onPress={onPress}
      {...spaceTicksOnWeb(onPress)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      // the web's checkbox needs its state as an ARIA property
      aria-checked={selected}
      accessibilityLabel={text}
    >
      {spaceBetween ? (
        <>
          {label}
          {box}
        </>
      ) : (
        <>
          {box}
          {label}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSystem.create({
  // as a touchable's press, faded while the finger is on it
  pressed: { opacity: 0.2 },
  // the whole row is pressed, at least a finger high
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
  },
  spaceBetween: { justifyContent: 'space-between' },
  box: {
    width: 17,
    height: 17,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
  },
  white: { backgroundColor: '#FFFFFF' },
  label: {
    fontFamily: '$regular',
    fontSize: 14,
    color: '$subtitleColor',
  },
  labelAfterBox: { marginLeft: 10 },
});
