/*
 * Renders the country chooser, works it through its accessible names and reads back labels, flags,
 * styles and `onChange` calls; the last group calls the list helpers without rendering. The tests
 * share the state of the loaded flags, and opening the list loads them, so the group that expects
 * them to be missing has to run first. Accessible names also tell the parts apart: the chooser's
 * button ends in the country's name, a row in its calling code, so changing either format breaks
 * the queries.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, Platform, StyleSheet } from 'react-native';
import { FOCUS_COLOUR } from '../inputs/fieldFocus';
import { CountryPicker } from './CountryPicker';
import { allCountries, filterCountries, flagOf, flagsLoaded } from './countries';
import { Flag } from './Flag';

beforeEach(() => jest.clearAllMocks());

/** The contrast ratio of two colours written as #RRGGBB, as accessibility checkers reckon it. */
function contrast(first: string, second: string): number {
  // Relative luminance from 0 to 1: the hex pairs after the `#` are scaled to 0–1, made linear and
  // weighted. White gives 1 and black 0, so their contrast is 1.05 / 0.05 = 21.
  const luminance = (hex: string) => {
    const [r = 0, g = 0, b = 0] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes on top, so the order of the arguments does not matter and the ratio is
  // at least 1.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

const open = (name: RegExp = /Избор на държава/) => fireEvent.press(screen.getByRole('button', { name }));

// First in the file: the flags are loaded once per app, and this is the moment they are.
describe('CountryPicker flags', () => {
  it('shows Bulgaria’s flag at once and loads the others when the list opens', async () => {
    render(<CountryPicker />);
    // Lets effects and settled promises run first, so a load started by mounting has a chance to
    // show before the check for `false`.
    await act(async () => {});
    expect(flagsLoaded()).toBe(false);
    const button = screen.getByRole('button', { name: 'Избор на държава: България' });
    expect(within(button).UNSAFE_getByType(Flag).props.xml).toBe(flagOf('BG'));

    open();
    await waitFor(() => expect(flagsLoaded()).toBe(true));
    // The list draws 20 rows at first; filtering brings Germany's row among them.
    fireEvent.changeText(screen.getByLabelText('Търсене на държава'), 'герм');
    const germany = screen.getByRole('button', { name: 'Германия, +49' });
    // Without this check the next one would also pass if both sides were undefined.
    expect(within(germany).UNSAFE_getByType(Flag).props.xml).toMatch(/^<svg/);
    expect(within(germany).UNSAFE_getByType(Flag).props.xml).toBe(flagOf('DE'));
  });
});

describe('CountryPicker', () => {
  it('preselects Bulgaria when no country is given', () => {
    render(<CountryPicker />);
    expect(screen.getByRole('button', { name: 'Избор на държава: България' })).toBeTruthy();
    open();
    expect(screen.getByRole('button', { name: 'България, +359' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('filters the list without taking the focus and reports the pick with its calling code', () => {
    const onChange = jest.fn();
    render(<CountryPicker countryCode="BG" onChange={onChange} />);
    open();
    const filter = screen.getByLabelText('Търсене на държава');
    expect(filter.props.autoFocus).toBe(false);
    fireEvent.changeText(filter, 'герм');
    // Only rows end in a comma and a calling code, so the chooser's own button and the close
    // button stay out. Typing also removes the section of the preselected country, which leaves
    // Germany alone.
    const rows = screen.getAllByRole('button', { name: /, \+\d+$/ });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Германия, +49']);
    expect(within(rows[0]!).getByText('+49')).toBeTruthy();

    fireEvent.press(rows[0]!);
    expect(onChange).toHaveBeenCalledWith({ cca2: 'DE', name: 'Германия', callingCode: ['49'] });
    expect(screen.queryByLabelText('Търсене на държава')).toBeNull();
  });

  it('only closes the list on a pick when nobody listens', () => {
    // The lower-case code must still find Greece: an unknown code would put "gr" itself in the
    // button's label, and the query by name would fail.
    render(<CountryPicker countryCode="gr" />);
    open(/Гърция/);
    fireEvent.press(screen.getByRole('button', { name: 'Гърция, +30' }));
    expect(screen.queryByLabelText('Търсене на държава')).toBeNull();
  });

  it('does not open while disabled, and closes with its close button', () => {
    const { rerender } = render(<CountryPicker disabled />);
    open();
    expect(screen.queryByLabelText('Търсене на държава')).toBeNull();
    rerender(<CountryPicker />);
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Затвори избора на държава' }));
    expect(screen.queryByLabelText('Търсене на държава')).toBeNull();
  });
});

describe('CountryPicker for the keyboard and assistive tools', () => {
  // Also puts back the replaced `Platform.OS`; otherwise the following tests would run as if in a
  // browser.
  afterEach(() => jest.restoreAllMocks());

  it('names its list "Избор на държава" in the browser, where the modal is drawn as a dialog', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<CountryPicker />);
    open();
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Избор на държава');
  });

  it('shows the focus of its search field in the border', () => {
    render(<CountryPicker />);
    open();
    const filter = screen.getByLabelText('Търсене на държава');
    expect(filter).not.toHaveStyle({ borderColor: FOCUS_COLOUR });
    fireEvent(filter, 'focus');
    expect(screen.getByLabelText('Търсене на държава')).toHaveStyle({ borderColor: FOCUS_COLOUR });
    fireEvent(filter, 'blur');
    expect(screen.getByLabelText('Търсене на държава')).not.toHaveStyle({ borderColor: FOCUS_COLOUR });
  });

  it('writes the calling codes in a grey readable on white and on the chosen row (4.5:1 at least)', () => {
    render(<CountryPicker />);
    open();
    const chosen = screen.getByRole('button', { name: 'България, +359' });
    const ground = StyleSheet.flatten(chosen.props.style).backgroundColor;
    const { color } = StyleSheet.flatten(within(chosen).getByText('+359').props.style);
    // Checked before the ratios because `contrast` reads only #RRGGBB text; a missing colour would
    // become the text "undefined" and give NaN.
    expect([ground, typeof color]).toEqual(['#F1E6F5', 'string']);
    expect(contrast(String(color), '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    expect(contrast(String(color), String(ground))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('country list', () => {
  it('names every country of the numbering plan in Bulgarian, in Bulgarian order', () => {
    const countries = allCountries();
    expect(countries.length).toBeGreaterThan(240);
    expect(countries.every((country) => /^[А-Яа-яЁё]/.test(country.name))).toBe(true);
    const names = countries.map((country) => country.name);
    // Sorts a copy, because `sort` works in place and would otherwise make the list agree with
    // itself.
    expect([...names].sort((a, b) => a.localeCompare(b, 'bg'))).toEqual(names);
  });

  // One row each for a calling code, a country code and a blank filter; `codes: null` stands for
  // the whole list.
  it.each([
    { filter: '+359', codes: ['BG'] },
    { filter: 'de', codes: ['DE'] },
    { filter: '  ', codes: null },
  ])('filter "$filter" keeps $codes', ({ filter, codes }) => {
    const kept = filterCountries(allCountries(), filter).map((country) => country.cca2);
    if (codes === null) expect(kept).toHaveLength(allCountries().length);
    else expect(kept).toEqual(codes);
  });
});
