import React, { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { PLACE_SEARCH_MIN_LENGTH, type Place } from '@zirel/contract';
import { StyleSystem } from '../../shell/theme';
import { IconBttn } from '../icons';
import { AutocompleteInput } from './AutocompleteInput';

/** How long typing must rest before a place search runs. */
export const PLACE_SEARCH_DELAY_MS = 200;

export const PLACE_PLACEHOLDER = 'Търси локация...';

/** Said under the field while the place search cannot be reached. */
export const PLACE_SEARCH_UNAVAILABLE = 'Търсенето не работи; адресът се пази.';

type Props = {
  /** the places of the last search (or found around the current position), listed under the field */
  places: readonly Place[];
  /** asks for the places matching the text, once typing has rested on at least two characters */
  onSearch: (input: string) => void;
  /** called with the place whose suggestion was pressed */
  onPick?: (place: Place) => void;
  /** the current-position button was pressed */
  onLocate?: () => void;
  /** called with the field's text once typing has rested */
  onType?: (text: string) => void;
  /** the place search could not be reached: one line under the field says the address is kept as typed */
  unavailable?: boolean;
  /** on: the light look for white screens; off: the dark look for the purple filter screen */
  invertColors?: boolean;
  /** the text the field starts with (a place picked before) */
  defaultValue?: string;
};

type Row = { _id: string; name: string; place: Place };

/**
 * The place field: an address search with the current-position button at its right end. It knows
 * nothing of where the places come from; it asks through `onSearch` and `onLocate`.
 */
export function PlaceInput({
  places,
  onSearch,
  onPick,
  onLocate,
  onType,
  unavailable = false,
  invertColors = false,
  defaultValue = '',
}: Props) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The settled step calls whatever callbacks the owner gives at that time.
  const callbacks = useRef({ onSearch, onType });
  useEffect(() => {
    callbacks.current = { onSearch, onType };
  }, [onSearch, onType]);
  // After the current-position button, the places found around it are listed in the empty field.
  const [located, setLocated] = useState(false);

  const cancelWaitingStep = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelWaitingStep, []);

  const handleChange = (text: string) => {
    setLocated(false);
    cancelWaitingStep();
    timer.current = setTimeout(() => {
      timer.current = null;
      if (text.trim().length >= PLACE_SEARCH_MIN_LENGTH) callbacks.current.onSearch(text);
      callbacks.current.onType?.(text);
    }, PLACE_SEARCH_DELAY_MS);
  };

  const handlePick = (row: Row) => {
    cancelWaitingStep();
    setLocated(false);
    onPick?.(row.place);
  };

  const rows: Row[] = places.map((place) => ({ _id: place.id, name: place.description, place }));
  const look = invertColors ? LIGHT : DARK;

  return (
    <View>
      <AutocompleteInput
        data={rows}
        signalType={invertColors}
        listWhenEmpty={located}
        placeholder={PLACE_PLACEHOLDER}
        accessibilityLabel="Локация"
        defaultValue={defaultValue}
        autoFocus={false}
        returnKeyType="search"
        style={[styles.field, { borderColor: look.border, color: look.text }]}
        onChange={handleChange}
        onItemPress={handlePick}
      />
      {/* After the list in the page: the Tab key goes from the field to the suggestions first. */}
      <IconBttn
        icon="location"
        size={20}
        color={look.button}
        selected={!invertColors}
        mainContainer={styles.locationButton}
        accessibilityLabel="Текущо местоположение"
        onPress={() => {
          setLocated(true);
          onLocate?.();
        }}
      />
      {unavailable && (
        <Text style={[styles.notice, { color: look.notice }]} numberOfLines={1}>
          {PLACE_SEARCH_UNAVAILABLE}
        </Text>
      )}
    </View>
  );
}

const FIELD_HEIGHT = 36;

const styles = StyleSystem.create({
  field: {
    width: '100%',
    height: FIELD_HEIGHT,
    fontSize: 14,
    paddingLeft: 18,
    paddingRight: 35,
    backgroundColor: 'transparent',
  },
  // over the right end of the field, in its middle
  locationButton: {
    position: 'absolute',
    top: 0,
    right: 13,
    height: FIELD_HEIGHT,
    justifyContent: 'center',
  },
  notice: {
    fontFamily: '$light',
    fontSize: 12,
    marginTop: 6,
    paddingHorizontal: 18,
  },
});

/** The light look for white screens (`invertColors` on). */
const LIGHT = {
  border: '#9E9E9E',
  text: StyleSystem.value('$subtitleColor'),
  button: StyleSystem.value('$gradientPrimary'),
  notice: StyleSystem.value('$mutedText'),
};
/** The dark look for the purple filter screen. */
const DARK = { border: '#FFFFFF', text: '#FFFFFF', button: '#FFFFFF', notice: '#FFFFFF' };
