/*
 * Drives the phone field through its text input and its country picker, and checks the string each
 * change hands to `onChange`. The last cases call the joining function alone, without rendering.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CountryPicker } from '../buttons';
import { PhoneNumberInput, internationalNumber } from './PhoneNumberInput';

it('reports the whole international number at every change, Bulgaria preset', () => {
  const onChange = jest.fn();
  render(<PhoneNumberInput onChange={onChange} />);
  const field = screen.getByLabelText('Телефонен номер');
  // Each text replaces the whole field content rather than adding to it. Clearing the field still
  // reports, leaving the bare calling code "+359".
  for (const text of ['8', '88', '888 12', '888-123-456', '']) fireEvent.changeText(field, text);
  expect(onChange.mock.calls.map(([number]) => number)).toEqual([
    '+3598',
    '+35988',
    '+35988812',
    '+359888123456',
    '+359',
  ]);
});

it('reports the number again under the calling code of a newly picked country', () => {
  const onChange = jest.fn();
  render(<PhoneNumberInput onChange={onChange} />);
  fireEvent.changeText(screen.getByLabelText('Телефонен номер'), '1512345678');
  // The picker's `onChange` is called directly, so no country list has to be opened; `act` applies
  // the state change before "+49" is looked up.
  const picker = screen.UNSAFE_getByType(CountryPicker);
  act(() => picker.props.onChange({ cca2: 'DE', name: 'Германия', callingCode: ['49'] }));
  expect(onChange).toHaveBeenLastCalledWith('+491512345678');
  expect(screen.getByText('+49')).toBeTruthy();
});

it('takes no input and no focus while disabled', () => {
  render(<PhoneNumberInput disabled autoFocus />);
  const field = screen.getByLabelText('Телефонен номер');
  expect(field.props.editable).toBe(false);
  expect(field.props.autoFocus).toBe(false);
  expect(screen.UNSAFE_getByType(CountryPicker).props.disabled).toBe(true);
});

// Only non-digits are dropped, so a leading zero stays: "0888 123 456" becomes "0888123456" behind
// "+359".
it.each([
  { country: 'BG', typed: '0888 123 456', expected: '+3590888123456' },
  { country: 'GR', typed: '(69) 12-34-56-78', expected: '+306912345678' },
] as const)('writes $typed in $country as $expected', ({ country, typed, expected }) => {
  expect(internationalNumber(country, typed)).toBe(expected);
});
