/*
 * Checks how PlaceInput and its owner work together: rested typing becomes callbacks, the owner
 * answers with new `places`, and a pressed suggestion comes back through `onPick`. The callbacks
 * are bare mocks that fetch nothing, so a test plays the owner itself and hands over results
 * through `rerender`. Fake timers hold the typing delay still until a test advances it, inside
 * `act` so that resulting state changes are rendered.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Place } from '@zirel/contract';
import { PLACE_PLACEHOLDER, PLACE_SEARCH_DELAY_MS, PLACE_SEARCH_UNAVAILABLE, PlaceInput } from './PlaceInput';

const VITOSHA: Place = {
  id: 'sofia-vitosha',
  description: 'бул. „Витоша“, София, България',
  province: 'София-град',
  location: { lat: 42.69, lng: 23.319 },
};

function renderInput(props: Partial<React.ComponentProps<typeof PlaceInput>> = {}) {
  const calls = { onSearch: jest.fn(), onPick: jest.fn(), onLocate: jest.fn(), onType: jest.fn() };
  const view = render(<PlaceInput places={[]} {...calls} {...props} />);
  // Later spreads win, so `next` overrides the first props while the same mocks keep counting.
  // Nothing carries over between calls: a prop given to one `rerender` must be repeated in the
  // next.
  const rerender = (next: Partial<React.ComponentProps<typeof PlaceInput>>) =>
    view.rerender(<PlaceInput places={[]} {...calls} {...props} {...next} />);
  return { ...calls, rerender };
}

const field = () => screen.getByPlaceholderText(PLACE_PLACEHOLDER);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PlaceInput', () => {
  it('searches 200 ms after the last keystroke, from the second character on', () => {
    const { onSearch, onType } = renderInput();
    fireEvent.changeText(field(), 'В');
    act(() => jest.advanceTimersByTime(PLACE_SEARCH_DELAY_MS));
    expect(onSearch).not.toHaveBeenCalled();
    expect(onType).toHaveBeenLastCalledWith('В');
    fireEvent.changeText(field(), 'Ви');
    // Stops at 199 ms, one short of the delay. The next keystroke cancels that timer and starts a
    // full 200 ms, so "Ви" is never searched.
    act(() => jest.advanceTimersByTime(PLACE_SEARCH_DELAY_MS - 1));
    fireEvent.changeText(field(), 'Вит');
    act(() => jest.advanceTimersByTime(PLACE_SEARCH_DELAY_MS));
    // Comparing the whole call list also proves that there was just one search.
    expect(onSearch.mock.calls).toEqual([['Вит']]);
  });

  it('lists the places it is given and reports the one pressed', () => {
    const { onPick, rerender } = renderInput();
    fireEvent.changeText(field(), 'Витоша');
    act(() => jest.advanceTimersByTime(PLACE_SEARCH_DELAY_MS));
    rerender({ places: [VITOSHA] });
    fireEvent.press(screen.getByRole('button', { name: VITOSHA.description }));
    expect(onPick).toHaveBeenCalledWith(VITOSHA);
    expect(field().props.value).toBe(VITOSHA.description);
  });

  it('asks for the current position, and lists what was found around it in the empty field', () => {
    const { onLocate, rerender } = renderInput();
    expect(screen.queryByRole('button', { name: VITOSHA.description })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Текущо местоположение' }));
    expect(onLocate).toHaveBeenCalledTimes(1);
    // Nothing was typed here; the press set `located`, which lets the list open under an empty
    // field.
    rerender({ places: [VITOSHA] });
    expect(screen.getByRole('button', { name: VITOSHA.description })).toBeTruthy();
  });

  it('says in one line that a typed address is kept while the search is unavailable', () => {
    const { rerender } = renderInput();
    expect(screen.queryByText(PLACE_SEARCH_UNAVAILABLE)).toBeNull();
    rerender({ unavailable: true });
    expect(screen.getByText(PLACE_SEARCH_UNAVAILABLE).props.numberOfLines).toBe(1);
  });

  it('puts the current-position button after the list, so the keyboard meets the suggestions first', () => {
    const { rerender } = renderInput();
    fireEvent.changeText(field(), 'Витоша');
    rerender({ places: [VITOSHA] });
    // The string-type test keeps host nodes only, since the components wrapping them can carry the
    // same props. Matches come in tree order, and one element may match more than once, hence the
    // look at both ends.
    const order = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        (node.props.accessibilityLabel === 'Текущо местоположение' ||
          node.props.children === VITOSHA.description),
    ).map((node) => (node.props.children === VITOSHA.description ? 'suggestion' : 'position button'));
    expect(order[0]).toBe('suggestion');
    expect(order.at(-1)).toBe('position button');
  });
});
