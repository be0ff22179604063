import React from 'react';
import { TextInput, View } from 'react-native';
import { StyleSystem } from '../../shell/theme';
import { IconBttn } from '../icons';
import { FOCUS_WIDTH, fieldFace, useFieldFocus, withoutBrowserOutline } from '../inputs/fieldFocus';

type Props = {
  /** the search text */
  value?: string;
  /** called with the text at every keystroke */
  onChange?: (text: string) => void;
  /** the search icon's action; the header uses it to bring its bar back */
  onIconPress?: () => void;
};

/** The header's search line: white on the purple band, with the icon that closes it. */
export function SearchInput({ value = '', onChange, onIconPress }: Props) {
  const { focused, onFocus, onBlur } = useFieldFocus();
  return (
    <View style={styles.row}>
      <IconBttn
        icon="search-1"
        size={22}
        color="#FFFFFF"
        onPress={onIconPress}
        mainContainer={styles.icon}
        accessibilityLabel="Затвори търсенето"
      />
      <View style={[styles.fieldHolder, focused && styles.fieldHolderFocused]}>
        <TextInput
          style={[styles.field, withoutBrowserOutline, fieldFace('regular')]}
          onFocus={onFocus}
          onBlur={onBlur}
          value={value}
          onChangeText={onChange}
          placeholder="Търси..."
          placeholderTextColor="#FFFFFF"
          autoFocus
          accessibilityLabel="Търсене в сигналите"
        />
      </View>
    </View>
  );
}

/**
 * The row's height is fixed, so a thicker underline on focus does not change the height of the
 * line as a whole.
 */
const styles = StyleSystem.create({
  row: {
    width: '100%',
    height: '$headerHeight',
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: '$screenPaddingH',
  },
  icon: {
    height: '100%',
    paddingHorizontal: '$screenPaddingH',
    justifyContent: 'center',
  },
  fieldHolder: {
    flex: 1,
    borderBottomWidth: 1,
    borderBottomColor: '#FFFFFF',
  },
  // White on the purple band: the focus thickens the underline.
  fieldHolderFocused: { borderBottomWidth: FOCUS_WIDTH },
  field: {
    color: '#FFFFFF',
    fontSize: 14,
    fontFamily: '$regular',
    paddingVertical: 4,
  },
});
