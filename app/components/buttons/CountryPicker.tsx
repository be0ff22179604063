import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, SectionList, Text, TextInput, View } from 'react-native';
import { StyleSystem } from '../../shell/theme';
import { IconBttn } from '../icons';
import { FOCUS_COLOUR, useFieldFocus, withoutBrowserOutline } from '../inputs/fieldFocus';
import { labelOnWeb } from '../layout/webOnly';
import { Flag } from './Flag';
import {
  allCountries,
  filterCountries,
  findCountry,
  flagOf,
  flagsLoaded,
  loadFlags,
  sectionsOf,
  type Country,
} from './countries';

type Props = {
  /** two-letter country code; Bulgaria when not given */
  countryCode?: string;
  /** called with the picked country */
  onChange?: (country: Country) => void;
  disabled?: boolean;
  /** a note for the developer's log when the flags of the list could not be loaded */
  onError?: (message: string, cause: unknown) => void;
};

/**
 * Whether every flag is there, loading them once `wanted` turns true. Bulgaria's flag is always
 * there, so a chooser that shows Bulgaria loads nothing until its list opens.
 */
function useFlags(wanted: boolean, onError: Props['onError']): boolean {
  const [loaded, setLoaded] = useState(flagsLoaded);
  // The load reports to whatever callback the owner gives when it ends.
  const report = useRef(onError);
  useEffect(() => {
    report.current = onError;
  }, [onError]);
  useEffect(() => {
    if (!wanted || loaded) return undefined;
    let gone = false;
    loadFlags((message, cause) => report.current?.(message, cause)).then((done) => {
      if (!gone && done) setLoaded(true);
    });
    return () => {
      gone = true;
    };
  }, [wanted, loaded]);
  return loaded;
}

/** The flag of the chosen country; pressing it opens a list of every country with its calling code. */
export function CountryPicker({ countryCode = 'BG', onChange, disabled = false, onError }: Props) {
  const [open, setOpen] = useState(false);
  const [filter, setFilter] = useState('');
  const filterFocus = useFieldFocus();
  const current = findCountry(countryCode);
  const flagsReady = useFlags(open || (current?.cca2 ?? countryCode).toUpperCase() !== 'BG', onError);
  const sections = useMemo(() => {
    const letters = sectionsOf(filterCountries(allCountries(), filter));
    // The preselected country heads the unfiltered list, so it is at hand when the list opens.
    return current !== undefined && filter.trim() === ''
      ? [{ title: 'Избрана', data: [current] }, ...letters]
      : letters;
  }, [filter, current]);

  const close = () => {
    setOpen(false);
    setFilter('');
  };

  const pick = (country: Country) => {
    close();
    onChange?.(country);
  };

  return (
    <>
      <Pressable
        style={styles.spot}
        onPress={() => setOpen(true)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={`Избор на държава: ${current?.name ?? countryCode}`}
        accessibilityState={{ disabled }}
      >
        <Flag xml={flagOf(current?.cca2 ?? countryCode)} width={22} height={15} />
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="slide"
        onRequestClose={close}
        {...labelOnWeb('Избор на държава')}
      >
        <View style={styles.sheet}>
          <View style={styles.top}>
            <IconBttn
              icon="x"
              size={17}
              color={StyleSystem.value('$subtitleColor')}
              onPress={close}
              mainContainer={styles.close}
              accessibilityLabel="Затвори избора на държава"
            />
            <TextInput
              style={[styles.filter, withoutBrowserOutline, filterFocus.focused && styles.filterFocused]}
              onFocus={filterFocus.onFocus}
              onBlur={filterFocus.onBlur}
              value={filter}
              onChangeText={setFilter}
              autoFocus={false}
              placeholder="Търсене..."
              placeholderTextColor="#A4A4A4"
              accessibilityLabel="Търсене на държава"
            />
          </View>
          <SectionList
            sections={sections}
            keyExtractor={(country, index) => `${country.cca2}-${index}`}
            keyboardShouldPersistTaps="handled"
            // The rows draw their flags again once the flags have arrived.
            extraData={flagsReady}
            initialNumToRender={20}
            renderSectionHeader={({ section }) => <Text style={styles.letter}>{section.title}</Text>}
            renderItem={({ item }) => (
              <Pressable
                style={({ pressed }) => [
                  styles.row,
                  (pressed || item.cca2 === current?.cca2) && styles.rowMarked,
                ]}
                onPress={() => pick(item)}
                accessibilityRole="button"
                accessibilityLabel={`${item.name}, +${item.callingCode[0] ?? ''}`}
                accessibilityState={{ selected: item.cca2 === current?.cca2 }}
              >
                <Flag xml={flagOf(item.cca2)} width={30} height={20} />
                <Text style={styles.name}>{item.name}</Text>
                <Text style={styles.callingCode}>+{item.callingCode[0]}</Text>
              </Pressable>
            )}
          />
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSystem.create({
  // a finger-sized target around the 22 × 15 flag; the margins keep the row laid out as before
  spot: {
    width: 44,
    height: 44,
    marginHorizontal: -11,
    marginVertical: -2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: {
    flex: 1,
    marginTop: 60,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    overflow: 'hidden',
    boxShadow: '0px -2px 10px 0px rgba(0, 0, 0, 0.15)',
  },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: '$screenPaddingH',
    height: 56,
  },
  close: {
    width: 56,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filter: {
    flex: 1,
    height: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '$lightGrey',
    fontFamily: '$regular',
    fontSize: 14,
    color: '$subtitleColor',
  },
  filterFocused: { borderColor: FOCUS_COLOUR },
  letter: {
    paddingHorizontal: '$screenPaddingH',
    paddingVertical: 4,
    backgroundColor: '#F4F4F4',
    fontFamily: '$regular',
    fontSize: 13,
    color: '$gradientPrimary',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: '$screenPaddingH',
    height: 44,
  },
  rowMarked: { backgroundColor: '#F1E6F5' },
  name: {
    flex: 1,
    marginLeft: 12,
    fontFamily: '$regular',
    fontSize: 15,
    color: '$subtitleColor',
  },
  callingCode: {
    fontFamily: '$regular',
    fontSize: 14,
    // also on the tint of the chosen (or pressed) row
    color: '$mutedTextOnTint',
  },
});
