import React from 'react';
import { KeyboardAvoidingView, Platform, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StyleSystem } from '../../shell/theme';
import { InputText } from '../layout/InputText';

/**
 * Used by both the area style and the button offset, so the two move together. At a window width
 * of 390 the button sits 30 + 0.05 * 330 = 46.5 from the right.
 */
const AREA_PADDING_H = 30;

type Props = {
  /** the text being edited */
  value: string;
  /** called with the text at every change */
  onChangeText: (text: string) => void;
  /** the corner button's action: back to the small field */
  onShrink: () => void;
};

/** A text field over the whole screen, with a corner button that makes it small again. */
export function ExpandableInput({ value, onChangeText, onShrink }: Props) {
  const { width, height } = useWindowDimensions();
  // The box is 95 % of the padded area here, so the corner button goes to the box's own corner.
  const buttonRight = AREA_PADDING_H + 0.05 * (width - 2 * AREA_PADDING_H);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <InputText
          value={value}
          onChangeText={onChangeText}
          onResize={onShrink}
          resizeLabel="Смали полето"
          containerStyle={[styles.area, { height: height * 0.915 }]}
          textInputStyle={styles.input}
          iconStyle={styles.icon}
          iconButton={[styles.button, { right: buttonRight }]}
        />
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSystem.create({
  screen: {
    flex: 1,
    backgroundColor: '#FFFFFF',
  },
  area: {
    width: '100%',
    marginTop: 0,
    paddingVertical: 20,
    paddingHorizontal: AREA_PADDING_H,
  },
  input: {
    width: '95%',
    height: '100%',
    fontFamily: '$light',
    fontSize: 14,
    color: '$subtitleColor',
  },
  icon: { transform: [{ rotate: '180deg' }] },
  button: { top: 20 },
});
