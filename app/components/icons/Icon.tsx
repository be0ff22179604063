import React from 'react';
import { StyleSheet, Text, type ColorValue, type StyleProp, type TextStyle } from 'react-native';
import { ICON_FONT_FAMILY } from '../../resources/fonts';
import { GLYPHS, type IconName } from './glyphs';

// Names and code points are all the app needs to draw a glyph; the outlines live in the font file
// (and in the font tool's configuration, which only the build script reads).
const CODE_POINTS: ReadonlyMap<string, number> = new Map(GLYPHS.map((glyph) => [glyph.name, glyph.code]));

/** The character that the icon font draws as this glyph. */
export function iconCharacter(name: IconName): string {
  const code = CODE_POINTS.get(name);
  return code === undefined ? '' : String.fromCodePoint(code);
}

export type IconProps = {
  name: IconName;
  /** Font size in points. */
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
};

/**
 * Draws one glyph of the app's icon font. Icons are decorative: the control around them carries
 * the role and the label, so screen readers skip the glyph itself.
 */
export function Icon({ name, size = 20, color = '#333333', style }: IconProps) {
  return (
    <Text
      style={[styles.glyph, { fontSize: size, color }, style]}
      selectable={false}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {iconCharacter(name)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: {
    fontFamily: ICON_FONT_FAMILY,
    fontWeight: 'normal',
    fontStyle: 'normal',
    // Android pads text for accents by default, which would push the glyph off centre.
    includeFontPadding: false,
  },
});
