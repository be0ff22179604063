import React, { useState } from 'react';
import { Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { SIGN_IN_CODE_LENGTH } from '@zirel/contract';
import { StyleSystem } from '../../shell/theme';
import { withoutBrowserOutline } from './fieldFocus';

/** Each digit's cell, and the room between two cells: the row grows with the code's length. */
const CELL_WIDTH = 50;
const CELL_GAP = 16;

type Props = {
  autoFocus?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  /** receives the code typed so far at every change */
  onChange?: (code: string) => void;
  /** what a screen reader says of the field, beyond its label */
  hint?: string;
};

/**
 * The sign-in code, one cell per digit. One transparent field lies over the cells and takes the typing,
 * so that pasting, deleting and the phone's code autofill work as in any text field.
 */
export function CodeInput({ autoFocus = false, containerStyle, onChange, hint }: Props) {
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);

  const handleChangeText = (text: string) => {
    const digits = text.replace(/\D/g, '').slice(0, SIGN_IN_CODE_LENGTH);
    setCode(digits);
    onChange?.(digits);
  };

  const cells = Array.from({ length: SIGN_IN_CODE_LENGTH }, (_, i) => i);
  // The cell that the next digit goes into; the last one stays marked once the code is complete.
  const current = Math.min(code.length, SIGN_IN_CODE_LENGTH - 1);

  return (
    <View style={[styles.container, containerStyle]}>
      {/* Drawn for the eye only: the field above them takes every touch and a screen reader reads it. */}
      <View style={styles.cells} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {cells.map((i) => (
          <View key={i} style={[styles.cell, focused && i === current && styles.cellCurrent]}>
            <Text style={styles.digit}>{code[i] ?? ''}</Text>
          </View>
        ))}
      </View>
      <TextInput
        // The cells show the focus: the one the next digit goes into is underlined in purple.
        style={[styles.field, withoutBrowserOutline]}
        value={code}
        onChangeText={handleChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoFocus={autoFocus}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        maxLength={SIGN_IN_CODE_LENGTH}
        caretHidden
        accessibilityLabel="Код за вход"
        accessibilityHint={hint}
      />
    </View>
  );
}

const styles = StyleSystem.create({
  container: {
    width: '100%',
    justifyContent: 'center',
  },
  cells: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignSelf: 'center',
    width: SIGN_IN_CODE_LENGTH * CELL_WIDTH + (SIGN_IN_CODE_LENGTH - 1) * CELL_GAP,
    height: '100%',
    pointerEvents: 'none',
  },
  cell: {
    width: CELL_WIDTH,
    height: '100%',
    maxHeight: 70,
    borderBottomWidth: 2,
    borderBottomColor: '$lightGrey',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellCurrent: {
    borderBottomColor: '$gradientPrimary',
  },
  digit: {
    fontFamily: '$bold',
    fontSize: 30,
    color: '$titleColor',
  },
  field: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0.01,
    color: 'transparent',
    backgroundColor: 'transparent',
    borderWidth: 0,
    fontSize: 1,
  },
});
