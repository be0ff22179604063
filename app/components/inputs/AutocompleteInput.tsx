import React, { useState } from 'react';
import { TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import { StyleSystem } from '../../shell/theme';
import { TextButton } from '../buttons/TextButton';
import { FOCUS_COLOUR, FOCUS_WIDTH, fieldFace, useFieldFocus, withoutBrowserOutline } from './fieldFocus';

/** A suggestion: shown by its `name`, keyed by its `_id`; other fields are passed through untouched. */
export type Suggestion = { _id: string; name: string };

type Props<T extends Suggestion> = Omit<TextInputProps, 'onChange' | 'style' | 'value'> & {
  /** the suggestions listed under the field */
  data: readonly T[];
  /** called with the text at every change */
  onChange?: (text: string) => void;
  /** extra style of the text field, applied over its own */
  style?: StyleProp<TextStyle>;
  /** called with the record whose suggestion was pressed */
  onItemPress?: (item: T) => void;
  /** on: the light look for white screens; off: the dark look for purple ones */
  signalType?: boolean;
  /** list the suggestions also while the field is empty (those found around the current position) */
  listWhenEmpty?: boolean;
};

const GREY = 'rgb(158, 158, 158)';

/**
 * A text field with a list of suggestions under it; it knows nothing of where they come from.
 * Pressing a suggestion puts its name in the field and hides the list until the next key press.
 * An empty (or blank) field lists nothing: the suggestions may still be those of a search made
 * before the text was cleared, or by another field.
 */
export function AutocompleteInput<T extends Suggestion>({
  data,
  onChange,
  style,
  onItemPress,
  signalType = false,
  listWhenEmpty = false,
  placeholder,
  accessibilityLabel,
  defaultValue,
  onFocus,
  onBlur,
  ...inputProps
}: Props<T>) {
  // The field is driven by its own text; `defaultValue` only gives the text it starts with.
  const [text, setText] = useState(defaultValue ?? '');
  /** the name of the suggestion last pressed, or null while the person types freely */
  const [selected, setSelected] = useState<string | null>(null);
  const focus = useFieldFocus(onFocus, onBlur);

  const handleChangeText = (next: string) => {
    // Any key press after a pick returns the field to free typing, from the text it shows.
    if (selected !== null) setSelected(null);
    setText(next);
    onChange?.(next);
  };

  const handleItemPress = (item: T) => {
    onItemPress?.(item);
    setSelected(item.name);
    setText(item.name);
  };

  const light = signalType;
  const listed = selected === null && (listWhenEmpty || text.trim() !== '') && data.length > 0;

  return (
    <View>
      <TextInput
        {...inputProps}
        style={[
          styles.field,
          fieldFace('light'),
          style,
          withoutBrowserOutline,
          focus.focused && (light ? styles.fieldFocusedLight : styles.fieldFocusedDark),
        ]}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        value={selected ?? text}
        onChangeText={handleChangeText}
        placeholder={placeholder}
        placeholderTextColor={light ? GREY : '#FFFFFF'}
        accessibilityLabel={accessibilityLabel ?? placeholder}
      />
      {listed && (
        <View role="list">
          {data.map((item, index) => (
            <View key={item._id} role="listitem">
              {index > 0 && <View style={light ? styles.separatorLight : styles.separatorDark} />}
              <TextButton
                text={item.name}
                onPress={() => handleItemPress(item)}
                style={styles.row}
                textStyle={[styles.rowText, light ? styles.rowTextLight : styles.rowTextDark]}
              />
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSystem.create({
  field: {
    width: '85%',
    height: 36,
    fontFamily: '$light',
    borderWidth: 1,
    borderColor: 'rgba(158, 158, 158, 1)',
    borderRadius: 45,
    paddingLeft: 15,
  },
  fieldFocusedLight: { borderColor: FOCUS_COLOUR },
  // The purple of the focus would not show on the filter's purple: there the border turns white
  // and thicker.
  fieldFocusedDark: { borderColor: '#FFFFFF', borderWidth: FOCUS_WIDTH },
  row: {
    minHeight: 44,
    paddingVertical: 7,
    paddingHorizontal: 14,
    backgroundColor: 'transparent',
  },
  rowText: {
    fontFamily: '$light',
    fontSize: 14,
  },
  rowTextLight: { color: '$mutedText' },
  rowTextDark: { color: '#FFFFFF' },
  separatorLight: {
    width: '85%',
    height: 0.5,
    backgroundColor: '#9E9E9E',
  },
  separatorDark: {
    width: '100%',
    height: 0.5,
    backgroundColor: '#FFFFFF',
  },
});
