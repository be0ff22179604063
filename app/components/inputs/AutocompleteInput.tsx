import React, { useState } from 'react';
import { TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import { StyleSystem } from '../../shell/theme';
import { TextButton } from '../buttons/TextButton';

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
};

const GREY = 'rgb(158, 158, 158)';

/**
 * A text field with a list of suggestions under it; it knows nothing of where they come from.
 * Pressing a suggestion puts its name in the field and hides the list until the next key press.
 */
export function AutocompleteInput<T extends Suggestion>({
  data,
  onChange,
  style,
  onItemPress,
  signalType = false,
  placeholder,
  accessibilityLabel,
  defaultValue,
  ...inputProps
}: Props<T>) {
  // The field is driven by its own text; `defaultValue` only gives the text it starts with.
  const [text, setText] = useState(defaultValue ?? '');
  /** the name of the suggestion last pressed, or null while the person types freely */
  const [selected, setSelected] = useState<string | null>(null);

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

  return (
    <View>
      <TextInput
        {...inputProps}
        style={[styles.field, style]}
        value={selected ?? text}
        onChangeText={handleChangeText}
        placeholder={placeholder}
        placeholderTextColor={light ? GREY : '#FFFFFF'}
        accessibilityLabel={accessibilityLabel ?? placeholder}
      />
      {selected === null && data.length > 0 && (
        <View accessibilityRole="list">
          {data.map((item, index) => (
            <View key={item._id}>
              {index > 0 && <View style={light ? styles.separatorLight : styles.separatorDark} />}
              <TextButton
                text={item.name}
                onPress={() => handleItemPress(item)}
                style={styles.row}
                textStyle={[styles.rowText, { color: light ? '#9E9E9E' : '#FFFFFF' }]}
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
  row: {
    minHeight: 30,
    paddingVertical: 7,
    paddingHorizontal: 14,
    backgroundColor: 'transparent',
  },
  rowText: {
    fontFamily: '$light',
    fontSize: 14,
  },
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
