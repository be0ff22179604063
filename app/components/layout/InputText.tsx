import React from 'react';
import { Pressable, TextInput, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { StyleSystem } from '../../shell/theme';
import { Icon } from '../icons';
import { FOCUS_COLOUR, useFieldFocus, withoutBrowserOutline } from '../inputs/fieldFocus';

type Props = {
  value?: string;
  onChangeText?: (text: string) => void;
  /** called by the corner button (enlarge or shrink the editor) */
  onResize?: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  textInputStyle?: StyleProp<TextStyle>;
  iconStyle?: StyleProp<TextStyle>;
  iconButton?: StyleProp<ViewStyle>;
  /** what a screen reader says for the corner button */
  resizeLabel?: string;
  /** what a screen reader says for the text box */
  inputLabel?: string;
};

/** A multi-line text box with a corner button that enlarges it (or, in the enlarged editor, shrinks it). */
export function InputText({
  value,
  onChangeText,
  onResize,
  containerStyle,
  textInputStyle,
  iconStyle,
  iconButton,
  resizeLabel = 'Увеличи полето',
  inputLabel = 'Описание',
}: Props) {
  const { focused, onFocus, onBlur } = useFieldFocus();
  return (
    <View style={[styles.container, containerStyle]}>
      <TextInput
        style={[styles.input, textInputStyle, withoutBrowserOutline, focused && styles.inputFocused]}
        onFocus={onFocus}
        onBlur={onBlur}
        value={value}
        onChangeText={onChangeText}
        multiline
        textAlignVertical="top"
        accessibilityLabel={inputLabel}
      />
      <Pressable
        style={[styles.button, iconButton]}
        onPress={onResize}
        accessibilityRole="button"
        accessibilityLabel={resizeLabel}
      >
        <Icon name="arrowsup" size={15} color="rgba(127, 61, 152, 1)" style={iconStyle} />
      </Pressable>
    </View>
  );
}

const styles = StyleSystem.create({
  container: { marginTop: 7 },
  input: {
    width: '85%',
    height: 160,
    paddingLeft: 15,
    paddingRight: 50,
    borderWidth: 1,
    borderColor: 'rgba(229, 229, 229, 1)',
    textAlignVertical: 'top',
  },
  inputFocused: { borderColor: FOCUS_COLOUR },
  button: {
    position: 'absolute',
    top: 0,
    right: '15%',
    // a finger-sized target in the field's corner
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
