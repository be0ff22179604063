import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SIGN_IN_CODE_LENGTH } from '@zirel/contract';
import { CodeInput } from './CodeInput';

// Digits enough for one more than a whole code, whatever its length.
const DIGITS = '4821739056'.repeat(3).slice(0, SIGN_IN_CODE_LENGTH + 1);

it('reports the code typed so far at every change, digits only and at most a whole code', () => {
  const onChange = jest.fn();
  render(<CodeInput onChange={onChange} />);
  const field = screen.getByLabelText('Код за вход');
  // Each longer start of the digits, a letter typed after the second digit, then all cleared.
  const typed = [...DIGITS].map((_, i) => DIGITS.slice(0, i + 1));
  typed.splice(2, 0, `${DIGITS.slice(0, 2)}a`);
  for (const text of [...typed, '']) fireEvent.changeText(field, text);
  const reported = [...typed.map((text) => text.replace(/\D/g, '').slice(0, SIGN_IN_CODE_LENGTH)), ''];
  expect(onChange.mock.calls.map(([code]) => code)).toEqual(reported);
  expect(reported.at(-2)).toBe(DIGITS.slice(0, SIGN_IN_CODE_LENGTH));
});

it('shows each digit in its own cell', () => {
  render(<CodeInput />);
  fireEvent.changeText(screen.getByLabelText('Код за вход'), '482');
  // The cells are drawn for the eye only; a screen reader reads the field.
  for (const digit of ['4', '8', '2'])
    expect(screen.getByText(digit, { includeHiddenElements: true })).toBeTruthy();
});

it('passes the focus request on to its field', () => {
  render(<CodeInput autoFocus />);
  expect(screen.getByLabelText('Код за вход').props.autoFocus).toBe(true);
});

it('gives its field the hint a screen reader says', () => {
  render(<CodeInput hint="Кодът от SMS съобщението" />);
  expect(screen.getByLabelText('Код за вход').props.accessibilityHint).toBe('Кодът от SMS съобщението');
});
