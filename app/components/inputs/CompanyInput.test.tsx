/*
 * Checks when the company field asks for a search, what it reports to its owner, and when its
 * suggestions are drawn. `renderField` mounts it with mock callbacks, and `list` rerenders the
 * same tree with other companies, playing the owner who answers a search. Time is faked for each
 * test, so a search runs when `wait` moves the clock past the 300 ms rest. The typical order is
 * type, wait, hand in a list, then press or look at what is drawn.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { Company } from '@zirel/contract';
import { StyleSystem } from '../../shell/theme';
import { FOCUS_COLOUR, FOCUS_WIDTH } from './fieldFocus';
import { CompanyInput, COMPANY_SEARCH_DELAY_MS } from './CompanyInput';

const PLACEHOLDER = 'Въведи име на фирма';
const zora: Company = { _id: 'c1', name: 'Пекарна Зора' };
const iztok: Company = { _id: 'c2', name: 'Книжарница Изток' };

type FieldProps = React.ComponentProps<typeof CompanyInput>;

/**
 * The field with the companies its owner holds; `list` hands it a new list, as the owner does
 * when an answer comes.
 */
function renderField(props: Partial<FieldProps> = {}) {
  const onSearch = jest.fn<void, [string]>();
  const onChangeComplete = jest.fn<void, [string]>();
  const onItemPress = jest.fn<void, [Company]>();
  // `props` is spread last, so a `companies` or callback given there wins over the ones set here.
  // A test that calls `list` must therefore leave `companies` out of `props`, or the new list
  // would not reach the field.
  const field = (companies: readonly Company[]) => (
    <CompanyInput
      signalType
      placeholder={PLACEHOLDER}
      companies={companies}
      onSearch={onSearch}
      onChangeComplete={onChangeComplete}
      onItemPress={onItemPress}
      {...props}
    />
  );
  const view = render(field(props.companies ?? []));
  // Rerendering keeps the mounted field, so its typed text and a waiting timer survive the new
  // list.
  const list = (companies: readonly Company[]) => view.rerender(field(companies));
  const searches = () => onSearch.mock.calls.map(([name]) => name);
  return { list, searches, onChangeComplete, onItemPress };
}

const field = () => screen.getByLabelText(PLACEHOLDER);
/**
 * The drawn elements of a role: the list and its items are groups, not accessibility elements of
 * their own, so `getByRole` skips them.
 */
const withRole = (role: string) =>
  screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.role === role);
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * `act` lets React finish the updates that a fired timer causes before the next expectation reads
 * the tree.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// The fake clock must be in place before the field sets its first timer; with real timers the
// assertions would run before the 300 ms have passed.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CompanyInput: searching while typing', () => {
  it('two letters, a pause, a third letter and a pause ask for two searches', () => {
    const { searches, onChangeComplete } = renderField();
    type('Пе');
    wait(COMPANY_SEARCH_DELAY_MS);
    type('Пек');
    wait(COMPANY_SEARCH_DELAY_MS);
    expect(searches()).toEqual(['Пе', 'Пек']);
    expect(onChangeComplete.mock.calls).toEqual([['Пе'], ['Пек']]);
  });

  it('a burst of keys without a 300 ms rest asks for one search, with the whole text', () => {
    const { searches, onChangeComplete } = renderField();
    // Each key restarts the count: 299 ms after "П", 299 after "Пе" and 299 after "Пек" make 897
    // ms without a call, and the last 1 ms completes the rest of the third text.
    type('П');
    wait(COMPANY_SEARCH_DELAY_MS - 1);
    type('Пе');
    wait(COMPANY_SEARCH_DELAY_MS - 1);
    type('Пек');
    expect(searches()).toEqual([]);
    wait(COMPANY_SEARCH_DELAY_MS - 1);
    expect(searches()).toEqual([]);
    wait(1);
    expect(searches()).toEqual(['Пек']);
    expect(onChangeComplete.mock.calls).toEqual([['Пек']]);
  });

  // `trim` makes both texts empty, which holds back `onSearch`; `onChangeComplete` runs regardless
  // and gets the three spaces as typed.
  it.each([
    { name: 'spaces only', text: '   ' },
    { name: 'an emptied field', text: '' },
  ])('$name: no search, but the text is still reported', ({ text }) => {
    const { searches, onChangeComplete } = renderField();
    type(text);
    wait(COMPANY_SEARCH_DELAY_MS);
    expect(searches()).toEqual([]);
    expect(onChangeComplete.mock.calls).toEqual([[text]]);
  });

  it('asks with the text untrimmed', () => {
    const { searches, onChangeComplete } = renderField();
    type(' Зора ');
    wait(COMPANY_SEARCH_DELAY_MS);
    expect(searches()).toEqual([' Зора ']);
    expect(onChangeComplete).toHaveBeenCalledWith(' Зора ');
  });

  it('lists the companies it is given, a new list in place of the old one', () => {
    const { list } = renderField();
    type('Пе');
    list([zora]);
    expect(screen.getByRole('button', { name: zora.name })).toBeTruthy();
    list([iztok]);
    expect(screen.getByRole('button', { name: iztok.name })).toBeTruthy();
    expect(screen.queryByRole('button', { name: zora.name })).toBeNull();
  });

  it('a field that goes away before typing rests reports nothing', () => {
    const { searches, onChangeComplete } = renderField();
    type('Пек');
    // Unmounting runs the effect cleanup that clears the timer, so passing the full delay
    // afterwards must call neither callback.
    screen.unmount();
    wait(COMPANY_SEARCH_DELAY_MS);
    expect(searches()).toEqual([]);
    expect(onChangeComplete).not.toHaveBeenCalled();
  });
});

describe('CompanyInput: the suggestions', () => {
  it('a pressed suggestion is reported, fills the field and hides the list; a key press brings it back', () => {
    const { list, onItemPress } = renderField();
    type('П');
    list([zora, iztok]);
    fireEvent.press(screen.getByRole('button', { name: zora.name }));
    expect(onItemPress).toHaveBeenCalledWith(zora);
    expect(field().props.value).toBe(zora.name);
    expect(screen.queryByRole('button', { name: iztok.name })).toBeNull();

    // The pick hid the companies but left them in the props, so one key press shows them again
    // with no new list handed in.
    type('Пекарна Зор');
    expect(field().props.value).toBe('Пекарна Зор');
    expect(screen.getByRole('button', { name: iztok.name })).toBeTruthy();
  });

  it('a pick while typing has not rested yet is not overwritten by the half-typed text', () => {
    const { searches, onChangeComplete, onItemPress } = renderField({ companies: [zora] });
    // The press comes before the clock has moved, and the pick clears the waiting timer. Without
    // that, "Пек" would be reported 300 ms later, after the company had been chosen.
    type('Пек');
    fireEvent.press(screen.getByRole('button', { name: zora.name }));
    wait(COMPANY_SEARCH_DELAY_MS);
    expect(onItemPress).toHaveBeenCalledWith(zora);
    expect(onChangeComplete).not.toHaveBeenCalled();
    expect(searches()).toEqual([]);
  });

  it('a field that opens with a text lists the companies it is given at once', () => {
    renderField({ defaultValue: 'Кни', companies: [iztok] });
    expect(screen.getByRole('button', { name: iztok.name })).toBeTruthy();
  });

  it.each([
    { name: 'an empty field', text: '' },
    { name: 'a field of spaces', text: '  ' },
  ])('$name lists nothing, also with companies given', ({ text }) => {
    const { list, searches } = renderField();
    type('Кн');
    wait(COMPANY_SEARCH_DELAY_MS);
    list([iztok]);
    expect(screen.getByRole('button', { name: iztok.name })).toBeTruthy();

    type(text);
    // Checked before the clock moves: the list goes as soon as the text is blank, not after the
    // rest.
    expect(withRole('list')).toEqual([]);
    expect(screen.queryByRole('button', { name: iztok.name })).toBeNull();
    wait(COMPANY_SEARCH_DELAY_MS);
    // nothing asked; the companies of the last search stay for the next text
    expect(searches()).toEqual(['Кн']);
    expect(screen.queryByRole('button', { name: iztok.name })).toBeNull();

    // The list is back without a wait, since the companies handed in after the "Кн" search are
    // still in the props.
    type('Кни');
    expect(screen.getByRole('button', { name: iztok.name })).toBeTruthy();
  });

  it('each suggestion is an item of the list', () => {
    renderField({ defaultValue: 'П', companies: [zora, iztok] });
    const [list, ...others] = withRole('list');
    expect(others).toEqual([]);
    // Searching below the list element, not the whole screen, proves that the items are inside it.
    const items = list!.findAll((node) => typeof node.type === 'string' && node.props.role === 'listitem');
    expect(items.map((item) => within(item).getByRole('button').props.accessibilityLabel)).toEqual([
      zora.name,
      iztok.name,
    ]);
  });

  it('an empty list draws no rows and no separators', () => {
    renderField({ defaultValue: 'П' });
    expect(withRole('list')).toEqual([]);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  // Both variants rest with the same grey border and mark the focus differently: the light one
  // changes the colour and stays 1 wide, the dark one turns white and takes `FOCUS_WIDTH`.
  it.each([
    {
      variant: 'light',
      signalType: true,
      placeholder: 'rgb(158, 158, 158)',
      row: StyleSystem.value('$mutedText'),
      focused: { borderColor: FOCUS_COLOUR, borderWidth: 1 },
    },
    {
      variant: 'dark',
      signalType: false,
      placeholder: '#FFFFFF',
      row: '#FFFFFF',
      // the app's purple would not show on the filter's purple
      focused: { borderColor: '#FFFFFF', borderWidth: FOCUS_WIDTH },
    },
  ])(
    'the $variant variant colours the placeholder and the rows, and shows the focus in the border',
    ({ signalType, placeholder, row, focused }) => {
      const onFocus = jest.fn();
      const onBlur = jest.fn();
      renderField({ signalType, defaultValue: 'П', onFocus, onBlur, companies: [zora] });
      expect(field().props.placeholderTextColor).toBe(placeholder);
      expect(screen.getByText(zora.name)).toHaveStyle({ color: row });

      const resting = { borderColor: 'rgba(158, 158, 158, 1)', borderWidth: 1 };
      expect(field()).toHaveStyle(resting);
      fireEvent(field(), 'focus');
      expect(field()).toHaveStyle(focused);
      fireEvent(field(), 'blur');
      expect(field()).toHaveStyle(resting);
      // the owner's own handlers run as well
      expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
    },
  );
});
