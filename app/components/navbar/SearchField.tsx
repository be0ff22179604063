import React, { type ReactNode } from 'react';
import { Text, TextInput, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { StyleSystem } from '../../shell/theme';
import { FOCUS_COLOUR, fieldFace, useFieldFocus, withoutBrowserOutline } from '../inputs/fieldFocus';

type Props = {
  /** a label above the field */
  text?: string;
  placeholder?: string;
  placeholderTextColor?: string;
  value?: string;
  onChange?: (text: string) => void;
  /** a control drawn at the field's right end */
  rightComponent?: ReactNode;
  right?: number;
  top?: number;
  /** shows the control also while the value is empty */
  icon?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  rowStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  /** what a screen reader says for the field; the label or the placeholder when absent */
  accessibilityLabel?: string;
};

/** A rounded one-line field with an optional label and a control at its right end. */
export function SearchField({
  text,
  placeholder,
  placeholderTextColor,
  value = '',
  onChange,
  rightComponent,
  right = 0,
  top = 0,
  icon = false,
  containerStyle,
  rowStyle,
  inputStyle,
  accessibilityLabel,
}: Props) {
  const showControl = rightComponent !== undefined && (value !== '' || icon);
  const { focused, onFocus, onBlur } = useFieldFocus();
  return (
    <View style={[styles.container, containerStyle]}>
      {text ? <Text style={styles.label}>{text}</Text> : null}
      <View style={[styles.row, rowStyle]}>
        <TextInput
          style={[
            styles.field,
            fieldFace('light'),
            inputStyle,
            withoutBrowserOutline,
            focused && styles.fieldFocused,
          ]}
          onFocus={onFocus}
          onBlur={onBlur}
          value={value}
          onChangeText={onChange}
          placeholder={placeholder}
          placeholderTextColor={placeholderTextColor}
          accessibilityLabel={accessibilityLabel ?? text ?? placeholder}
        />
        <View style={[styles.holder, { right, top }]}>{showControl ? rightComponent : null}</View>
      </View>
    </View>
  );
}

const styles = StyleSystem.create({
  container: { marginTop: 40 },
  label: {
    fontFamily: '$bold',
    fontSize: 19,
    color: '$infoTextColor',
  },
  row: {
    marginTop: 7,
    flexDirection: 'row',
    alignItems: 'center',
  },
  field: {
    width: '85%',
    height: 36,
    paddingLeft: 15,
    borderWidth: 1,
    borderColor: '$lightGrey',
    borderRadius: 18,
    fontFamily: '$light',
  },
  fieldFocused: { borderColor: FOCUS_COLOUR },
  holder: {
    position: 'absolute',
    height: 12,
    justifyContent: 'center',
  },
});
