import React, { useState } from 'react';
import { Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { getCountryCallingCode, type CountryCode } from '../buttons/countries';
import { CountryPicker, type Country } from '../buttons';
import { StyleSystem } from '../../shell/theme';
import { FOCUS_COLOUR, FOCUS_WIDTH, fieldFace, useFieldFocus, withoutBrowserOutline } from './fieldFocus';

/** The country the field starts with. */
export const DEFAULT_COUNTRY: CountryCode = 'BG';

type Props = {
  /** shows the field without accepting input */
  disabled?: boolean;
  autoFocus?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  /** receives the whole number in international form ("+", calling code, national digits) at every change */
  onChange?: (phoneNumber: string) => void;
  /** a note for the developer's log when the country list's flags could not be loaded */
  onError?: (message: string, cause: unknown) => void;
};

/** The whole number as the validator expects it: "+", the calling code, then the national digits only. */
export function internationalNumber(country: CountryCode, nationalText: string): string {
  return `+${getCountryCallingCode(country)}${nationalText.replace(/\D/g, '')}`;
}

/** A phone number field with a country chooser in front; Bulgaria is preset. */
export function PhoneNumberInput({
  disabled = false,
  autoFocus = false,
  containerStyle,
  onChange,
  onError,
}: Props) {
  const [country, setCountry] = useState<CountryCode>(DEFAULT_COUNTRY);
  const [nationalText, setNationalText] = useState('');
  const { focused, onFocus, onBlur } = useFieldFocus();

  const handleCountry = (picked: Country) => {
    setCountry(picked.cca2);
    onChange?.(internationalNumber(picked.cca2, nationalText));
  };

  const handleChangeText = (text: string) => {
    setNationalText(text);
    onChange?.(internationalNumber(country, text));
  };

  return (
    <View style={[styles.container, focused && styles.containerFocused, containerStyle]}>
      <View style={styles.country}>
        <CountryPicker countryCode={country} onChange={handleCountry} disabled={disabled} onError={onError} />
      </View>
      <Text
        style={styles.callingCode}
        accessibilityLabel={`Код на държавата +${getCountryCallingCode(country)}`}
      >
        +{getCountryCallingCode(country)}
      </Text>
      <TextInput
        style={[styles.field, withoutBrowserOutline, fieldFace('regular')]}
        value={nationalText}
        onChangeText={handleChangeText}
        onFocus={onFocus}
        onBlur={onBlur}
        editable={!disabled}
        autoFocus={autoFocus && !disabled}
        keyboardType="phone-pad"
        inputMode="tel"
        textContentType="telephoneNumber"
        autoComplete="tel-national"
        placeholder="Телефонен номер"
        placeholderTextColor={StyleSystem.value('$lightGrey')}
        accessibilityLabel="Телефонен номер"
        accessibilityState={{ disabled }}
      />
    </View>
  );
}

const styles = StyleSystem.create({
  container: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    height: 50,
    borderBottomWidth: 1,
    borderBottomColor: '$lightGrey',
  },
  // The whole line's underline shows where the typing goes.
  containerFocused: {
    borderBottomWidth: FOCUS_WIDTH,
    borderBottomColor: FOCUS_COLOUR,
  },
  country: {
    marginLeft: 5,
    marginRight: 10,
  },
  callingCode: {
    fontFamily: '$regular',
    fontSize: 18,
    color: '$subtitleColor',
    marginRight: 6,
  },
  field: {
    flex: 1,
    height: '100%',
    fontFamily: '$regular',
    fontSize: 18,
    color: '$subtitleColor',
  },
});
