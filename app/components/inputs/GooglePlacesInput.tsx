import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import * as Location from 'expo-location';
import {
  GooglePlacesAutocomplete,
  type GooglePlacesAutocompleteRef,
} from 'react-native-google-places-autocomplete';
import { StyleSystem } from '../../shell/theme';
import { IconBttn } from '../icons';
import { FOCUS_COLOUR, FOCUS_WIDTH, useFieldFocus, withoutBrowserOutline } from './fieldFocus';
import { placeRowText, type PlaceEntry } from './placeRowText';

export type { PlaceEntry } from './placeRowText';

/** The details of a picked place; the app reads only its point. */
export type PlaceDetails = {
  geometry: { location: { lat: number; lng: number } };
  [field: string]: unknown;
};

type Props = {
  /** the key the places service is asked with */
  apiKey: string;
  /** where the places service answers: Google's maps API address, or a service with its paths */
  baseUrl: string;
  /** on: the light look for white screens; off: the dark look for the purple filter screen */
  invertColors?: boolean;
  /** called when the person picks an entry, once its details have come */
  onPress?: (entry: PlaceEntry, details: PlaceDetails) => void;
  /** the text the field starts with (a place picked before); empty by default */
  defaultValue?: string;
  /**
   * A note for the developer's log when the service fails or answers something unusable; the
   * field itself shows nothing of it.
   */
  onError?: (message: string) => void;
};

/** How long typing must rest before a place search runs, and the characters it needs. */
export const PLACE_SEARCH_DELAY_MS = 200;
export const PLACE_SEARCH_MIN_LENGTH = 2;

export const PLACE_PLACEHOLDER = 'Търси локация...';

function isDegrees(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The details as the service sent them, when they hold a point; anything else reports nothing. */
export function checkedDetails(details: unknown): PlaceDetails | null {
  if (typeof details !== 'object' || details === null) return null;
  const geometry = (details as { geometry?: unknown }).geometry;
  if (typeof geometry !== 'object' || geometry === null) return null;
  const location = (geometry as { location?: unknown }).location;
  if (typeof location !== 'object' || location === null) return null;
  const { lat, lng } = location as { lat?: unknown; lng?: unknown };
  return isDegrees(lat) && isDegrees(lng) ? (details as PlaceDetails) : null;
}

// The control reads the position through `navigator.geolocation`. Browsers have it (and
// expo-location's web side is the same object); on a phone expo-location provides it.
if (Platform.OS !== 'web') Location.installWebGeolocationPolyfill();

/** The place field: an address search over the Places service, in Bulgarian and within Bulgaria. */
export function GooglePlacesInput({
  apiKey,
  baseUrl,
  invertColors = false,
  onPress,
  defaultValue = '',
  onError,
}: Props) {
  const control = useRef<GooglePlacesAutocompleteRef>(null);
  const initialText = useRef(defaultValue);
  useEffect(() => {
    if (initialText.current !== '') control.current?.setAddressText(initialText.current);
  }, []);
  // No list before the person types or asks for the current position.
  const [engaged, setEngaged] = useState(false);
  const look = invertColors ? LIGHT : DARK;
  const focus = useFieldFocus();
  const sheet = focus.focused ? look.focusedSheet : look.sheet;

  // Failures of the places services show nothing: the list stays empty and no pick is reported.
  const report = useRef(onError);
  useEffect(() => {
    report.current = onError;
  }, [onError]);
  const quietly = useCallback((what: string) => report.current?.(`Place search: ${what}`), []);
  const onFail = useCallback(() => quietly('a request failed'), [quietly]);
  const onNotFound = useCallback(() => quietly('the picked place was not found'), [quietly]);
  const onTimeout = useCallback(() => quietly('a request timed out'), [quietly]);

  const query = useMemo(
    () => ({ key: apiKey, language: 'bg', types: 'geocode', components: 'country:bg' }),
    [apiKey],
  );
  const requestUrl = useMemo(() => ({ url: baseUrl, useOnPlatform: 'all' as const }), [baseUrl]);
  const textInputProps = {
    placeholderTextColor: look.placeholder,
    autoFocus: false,
    returnKeyType: 'search' as const,
    clearButtonMode: 'never' as const,
    accessibilityLabel: 'Локация',
    onChangeText: () => setEngaged(true),
    onFocus: focus.onFocus,
    onBlur: focus.onBlur,
  };

  const handlePress = (entry: PlaceEntry, details: unknown) => {
    const checked = checkedDetails(details);
    if (checked === null) {
      quietly('the details hold no point');
      return;
    }
    onPress?.(entry, checked);
  };

  const askForCurrentPosition = async () => {
    setEngaged(true);
    control.current?.focus();
    // A refused or failed permission lists nothing and says nothing.
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (!permission.granted) return;
    } catch {
      quietly('the position cannot be read here');
      return;
    }
    control.current?.getCurrentLocation();
  };

  return (
    <View>
      <GooglePlacesAutocomplete
        ref={control}
        placeholder={PLACE_PLACEHOLDER}
        minLength={PLACE_SEARCH_MIN_LENGTH}
        debounce={PLACE_SEARCH_DELAY_MS}
        listViewDisplayed={engaged ? 'auto' : false}
        fetchDetails
        query={query}
        requestUrl={requestUrl}
        currentLocation
        currentLocationLabel=""
        nearbyPlacesAPI="GoogleReverseGeocoding"
        GoogleReverseGeocodingQuery={REVERSE_GEOCODING_QUERY}
        enablePoweredByContainer={false}
        // The list grows with its rows and scrolls with the form around it.
        disableScroll
        isRowScrollable={false}
        keyboardShouldPersistTaps="always"
        listHoverColor={look.pressed}
        listUnderlayColor={look.pressed}
        renderDescription={placeRowText}
        renderRow={(entry) => (
          <Text style={[styles.rowText, { color: look.rows }]} numberOfLines={1}>
            {placeRowText(entry)}
          </Text>
        )}
        onPress={handlePress}
        onFail={onFail}
        onNotFound={onNotFound}
        onTimeout={onTimeout}
        textInputProps={textInputProps}
        suppressDefaultStyles
        styles={sheet}
      />
      {/* Drawn over the field's right end but after the list in the page: the Tab key goes from the
          field to the suggestions first. (The control hides its list when the focus leaves for
          anything outside it, so a button between the field and the list kept the keyboard from
          ever reaching a suggestion.) */}
      <IconBttn
        icon="location"
        size={20}
        color={look.button}
        selected={!invertColors}
        mainContainer={styles.locationButton}
        accessibilityLabel="Текущо местоположение"
        onPress={() => void askForCurrentPosition()}
      />
    </View>
  );
}

const FIELD_HEIGHT = 36;

/** Added to every reverse-geocoding request made for the current position. */
const REVERSE_GEOCODING_QUERY = {
  language: 'bg',
  rankby: 'distance',
  types: 'street_address',
} as Record<string, string>;

const styles = StyleSystem.create({
  rowText: {
    fontFamily: '$light',
    fontSize: 14,
  },
  // over the right end of the field, in its middle
  locationButton: {
    position: 'absolute',
    top: 0,
    right: 13,
    height: FIELD_HEIGHT,
    justifyContent: 'center',
  },
  container: { width: '100%' },
  textInputContainer: {
    flexDirection: 'row',
    width: '100%',
  },
  textInput: {
    flex: 1,
    height: FIELD_HEIGHT,
    borderWidth: 1,
    borderRadius: 45,
    backgroundColor: 'transparent',
    fontFamily: '$light',
    fontSize: 14,
    paddingLeft: 18,
    paddingRight: 35,
  },
  listView: { backgroundColor: 'transparent' },
  row: {
    height: 30,
    justifyContent: 'center',
    paddingHorizontal: 18,
    backgroundColor: 'transparent',
  },
});

type Colors = {
  border: string;
  /** the border while the field has the focus, and how thick it is then */
  focusedBorder: string;
  focusedBorderWidth: number;
  text: string;
  placeholder: string;
  rows: string;
  button: string;
  /** the ground of a row while it is pressed (or, on the web, under the pointer) */
  pressed: string;
};

function lookOf(colors: Colors) {
  const sheet = {
    container: styles.container,
    textInputContainer: styles.textInputContainer,
    textInput: [styles.textInput, withoutBrowserOutline, { borderColor: colors.border, color: colors.text }],
    listView: styles.listView,
    row: styles.row,
    description: [styles.rowText, { color: colors.rows }],
    separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  };
  return {
    ...colors,
    sheet,
    focusedSheet: {
      ...sheet,
      textInput: [
        ...sheet.textInput,
        { borderColor: colors.focusedBorder, borderWidth: colors.focusedBorderWidth },
      ],
    },
  };
}

/** The light look for white screens (`invertColors` on). */
const LIGHT = lookOf({
  border: '#9E9E9E',
  focusedBorder: FOCUS_COLOUR,
  focusedBorderWidth: 1,
  text: StyleSystem.value('$subtitleColor'),
  placeholder: '#9E9E9E',
  // the rows' text is read on white: the border's grey would be too light for it
  rows: StyleSystem.value('$mutedText'),
  button: StyleSystem.value('$gradientPrimary'),
  pressed: 'rgba(0, 0, 0, 0.05)',
});
/** The dark look for the purple filter screen. */
const DARK = lookOf({
  border: '#FFFFFF',
  // the app's purple would not show on the filter's purple: the white border thickens instead
  focusedBorder: '#FFFFFF',
  focusedBorderWidth: FOCUS_WIDTH,
  text: '#FFFFFF',
  placeholder: '#FFFFFF',
  rows: '#FFFFFF',
  button: '#FFFFFF',
  pressed: 'rgba(255, 255, 255, 0.15)',
});
