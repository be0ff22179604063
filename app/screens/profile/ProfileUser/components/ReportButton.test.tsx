/*
 * Checks the report tile in two parts: the length rule as a plain function, then the rendered
 * tile. The rendered tests fill a store with categories, mount the tile inside a navigation stack
 * and read what it shows or is called. Because the tile looks its category up in the store by
 * name, what `show` loads decides whether a category appears. The navigation module is mocked, so
 * a tap can be checked by the arguments it passes.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Nav } from '../../../../shell/Nav';
import { getPostTypesSuccess } from '../../../../state';
import { ReportButton, truncate, CATEGORY_LIMIT, COMPANY_LIMIT } from './ReportButton';
import { CATEGORY, listed, recordingStore, renderInStack } from './testing';

jest.mock('../../../../shell/Nav', () => ({ Nav: { navigate: jest.fn(), goBack: jest.fn() } }));

/**
 * The 30-letter alphabet three times gives 90 characters, so `count` must not exceed 90 or the
 * text comes out shorter than asked.
 */
const letters = (count: number) => 'абвгдежзийклмнопрстуфхцчшщъьюя'.repeat(3).slice(0, count);

describe('truncate', () => {
  // Each limit is tried at its edge and one past it: 28 letters are not more than `max` 28 and
  // stay whole, while 29 become 25 plus three dots, again 28 in all.
  it.each([
    {
      case: 'a category of exactly 28 characters is whole',
      text: letters(28),
      limit: CATEGORY_LIMIT,
      shown: letters(28),
    },
    {
      case: 'a category of 29 keeps 25 and "..."',
      text: letters(29),
      limit: CATEGORY_LIMIT,
      shown: `${letters(25)}...`,
    },
    {
      case: 'a company of exactly 25 characters is whole',
      text: letters(25),
      limit: COMPANY_LIMIT,
      shown: letters(25),
    },
    {
      case: 'a company of 26 keeps 22 and "..."',
      text: letters(26),
      limit: COMPANY_LIMIT,
      shown: `${letters(22)}...`,
    },
    { case: 'an empty text stays empty', text: '', limit: COMPANY_LIMIT, shown: '' },
  ] satisfies { case: string; text: string; limit: { max: number; keep: number }; shown: string }[])(
    '$case',
    ({ text, limit, shown }) => {
      expect(truncate(text, limit)).toBe(shown);
    },
  );
});

describe('ReportButton', () => {
  // The mock is shared by the whole module, so calls from an earlier test would otherwise still
  // count in the next one.
  beforeEach(() => jest.mocked(Nav.navigate).mockClear());

  function show(report: ReturnType<typeof listed>, categories = [CATEGORY]) {
    const { store } = recordingStore();
    store.dispatch(getPostTypesSuccess(categories));
    renderInStack(<ReportButton report={report} />, store);
    return store;
  }

  it('shows the category, the company and the date, and opens the signal when tapped', () => {
    show(listed({ _id: 'sig-7', company: { _id: 'c', name: 'Склад Юг ЕООД' } }));
    expect(screen.getByText('Заплащане')).toBeTruthy();
    expect(screen.getByText('Склад Юг ЕООД')).toBeTruthy();
    expect(screen.getByText('06.05.2016')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Заплащане, Склад Юг ЕООД, 06.05.2016' }));
    expect(Nav.navigate).toHaveBeenCalledWith('SignalInfo', { id: 'sig-7' });
  });

  it('shortens a long category and company on the tile', () => {
    const category = { ...CATEGORY, name: letters(29) };
    show(listed({ type: category, company: { _id: 'c', name: letters(26) } }), [category]);
    expect(screen.getByText(`${letters(25)}...`)).toBeTruthy();
    expect(screen.getByText(`${letters(22)}...`)).toBeTruthy();
  });

  it('leaves the category empty while it is not among the loaded ones, and follows when they load', () => {
    const store = show(listed(), []);
    expect(screen.queryByText('Заплащане')).toBeNull();
    expect(screen.getByRole('button', { name: 'Фирма ООД, 06.05.2016' })).toBeTruthy();
    act(() => {
      store.dispatch(getPostTypesSuccess([CATEGORY]));
    });
    expect(screen.getByText('Заплащане')).toBeTruthy();
  });

  it('shows an empty company line for a signal without a company', () => {
    // The cast gets past the type, which requires a company. The name falls back to an empty text,
    // and the label drops empty parts, so no stray comma is left between category and date.
    show(listed({ company: undefined as never }));
    expect(screen.getByRole('button', { name: 'Заплащане, 06.05.2016' })).toBeTruthy();
  });
});
