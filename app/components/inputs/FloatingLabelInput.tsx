import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { StyleSystem } from '../../shell/theme';
import { FOCUS_COLOUR, FOCUS_WIDTH, fieldFace, withoutBrowserOutline } from './fieldFocus';

type Props = {
  label: string;
  /** receives the whole text at every change */
  onChange?: (text: string) => void;
  autoFocus?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  containerStyle?: StyleProp<ViewStyle>;
};

/** Height of the room above the field that the raised label takes. */
const LABEL_ROOM = 20;
/** How far the resting label sits below its raised place: on the field's line. */
const RESTING_DROP = 30;

/**
 * A one-line text field with a label that rests over the empty field and rises above it while the
 * field has the focus or holds text.
 */
export function FloatingLabelInput({
  label,
  onChange,
  autoFocus = false,
  keyboardType,
  autoCapitalize,
  containerStyle,
}: Props) {
  const [focused, setFocused] = useState(false);
  const [text, setText] = useState('');
  const raised = focused || text.length > 0;
  const position = useRef(new Animated.Value(raised ? 1 : 0)).current;

  useEffect(() => {
    Animated.timing(position, { toValue: raised ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [raised, position]);

  const handleChangeText = (next: string) => {
    setText(next);
    onChange?.(next);
  };

  const translateY = position.interpolate({ inputRange: [0, 1], outputRange: [RESTING_DROP, 0] });

  return (
    <View style={[styles.container, containerStyle]}>
      <Animated.Text style={[styles.label, { transform: [{ translateY }] }]} pointerEvents="none">
        {label}
      </Animated.Text>
      <TextInput
        style={[styles.field, withoutBrowserOutline, fieldFace('light'), focused && styles.fieldFocused]}
        value={text}
        onChangeText={handleChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoFocus={autoFocus}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        accessibilityLabel={label}
      />
    </View>
  );
}

const styles = StyleSystem.create({
  container: {
    width: '100%',
    alignItems: 'flex-start',
    paddingTop: LABEL_ROOM,
  },
  label: {
    position: 'absolute',
    top: 0,
    left: 5,
    fontFamily: '$bold',
    fontSize: 14,
    color: '$subtitleColor',
  },
  field: {
    width: '100%',
    height: 40,
    paddingLeft: 5,
    fontFamily: '$light',
    fontSize: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '$lightGrey',
  },
  fieldFocused: {
    borderBottomWidth: FOCUS_WIDTH,
    borderBottomColor: FOCUS_COLOUR,
  },
});
