import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CodeInput } from './CodeInput';

it('reports the code typed so far at every change, digits only and at most four', () => {
  const onChange = jest.fn();
  render(<CodeInput onChange={onChange} />);
  const field = screen.getByLabelText('Код за вход');
  for (const text of ['4', '48', '48a', '482', '4821', '48217', '']) fireEvent.changeText(field, text);
  expect(onChange.mock.calls.map(([code]) => code)).toEqual(['4', '48', '48', '482', '4821', '4821', '']);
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
