/*
 * Tests how the two-tab selector reports presses and where its underline rests, first driven by
 * itself and then in feed mode, where a boolean flag chooses the tab. The feed cases go through an
 * owner component that holds the flag in state, so a tap can travel to the owner's setter, back
 * down as a prop and into the selector's effect. Whether a press is reported depends on the
 * underline's animated position, so cases that need it at rest run the fake timers out first.
 */
import React, { createRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DEFAULT_FEED_FILTER, SORT_ORDERS } from '@zirel/contract';
import { TabSelector, type TabSelectorHandle } from './TabSelector';

/**
 * Order matters: the selector maps a true flag to index 0 and a false one to index 1.
 */
const FEED_TABS = [{ label: 'Положителни' }, { label: 'Отрицателни' }];
const SORT_TABS = SORT_ORDERS.map(({ label }) => ({ label }));

type FeedTab = (typeof FEED_TABS)[number];

/**
 * A selector in feed mode under an owner that keeps the flag (the app keeps the filter's
 * `positive`). `onChange` is handed the owner's setter, as the feed's own wiring sets the flag;
 * `setFlag` changes it from elsewhere.
 */
function renderFeed(
  onChange: (tab: FeedTab, setFlag: (value: boolean) => void) => void,
  positive = DEFAULT_FEED_FILTER.positive,
) {
  // Carries the state out of the component: each render of Owner refreshes the flag and replaces
  // this empty setter with the real one.
  const owner = { flag: positive, set: (_value: boolean): void => undefined };
  function Owner() {
    const [flag, setFlag] = useState(positive);
    owner.flag = flag;
    owner.set = setFlag;
    return <TabSelector tabs={FEED_TABS} feed flag={flag} onChange={(tab) => onChange(tab, setFlag)} />;
  }
  render(<Owner />);
  return {
    // A function, so that a test reads the flag of the latest render and not the one at creation.
    flag: () => owner.flag,
    setFlag: (value: boolean) =>
      act(() => {
        // Inside act, the re-render and the selector's effect have run before the next assertion.
        owner.set(value);
      }),
  };
}

const tap = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/** Lets the underline's spring come to rest. */
const settle = () => act(() => jest.runAllTimers());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TabSelector', () => {
  it('starts under tab 0 and reports only a tab it does not rest under', () => {
    const onChange = jest.fn();
    render(<TabSelector tabs={SORT_TABS} onChange={onChange} />);
    tap('Хронология');
    expect(onChange).not.toHaveBeenCalled();

    tap('Популярност');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenLastCalledWith(SORT_TABS[1]);
    // The selector ignores a press only when the position equals the index exactly, so tab 1 goes
    // quiet only once the spring has ended at 1.
    settle();
    tap('Популярност');
    expect(onChange).toHaveBeenCalledTimes(1);
    tap('Хронология');
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(onChange).toHaveBeenLastCalledWith(SORT_TABS[0]);
  });

  it('reports a tab again when it is pressed while the underline is still moving to it', () => {
    const onChange = jest.fn();
    render(<TabSelector tabs={SORT_TABS} onChange={onChange} />);
    tap('Популярност');
    tap('Популярност');
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('offers handleTabPress to its owner', () => {
    const onChange = jest.fn();
    const ref = createRef<TabSelectorHandle>();
    render(<TabSelector ref={ref} tabs={SORT_TABS} onChange={onChange} />);
    act(() => ref.current?.handleTabPress(0));
    expect(onChange).not.toHaveBeenCalled();
    act(() => ref.current?.handleTabPress(1));
    expect(onChange).toHaveBeenCalledWith(SORT_TABS[1]);
  });

  describe('in feed mode', () => {
    /** The feed's own wiring: a chosen tab sets the flag. */
    const wired = jest.fn((tab: FeedTab, setFlag: (value: boolean) => void) => setFlag(tab === FEED_TABS[0]));
    // Clears the recorded calls but keeps the implementation, as the mock is shared by the cases
    // of this block.
    beforeEach(() => wired.mockClear());

    it.each([
      { flag: false, resting: 'Отрицателни', other: 'Положителни' },
      { flag: true, resting: 'Положителни', other: 'Отрицателни' },
    ] satisfies { flag: boolean; resting: string; other: string }[])(
      'opens under the tab of the flag it is created with ($flag): that tab reports nothing, the other one answers',
      ({ flag, resting, other }) => {
        const { flag: current } = renderFeed(wired, flag);
        tap(resting);
        expect(wired).not.toHaveBeenCalled();
        tap(other);
        // No exact count here: the tap also changes the flag, which makes the selector report the
        // same tab again.
        expect(wired).toHaveBeenCalled();
        expect(current()).toBe(!flag);
      },
    );

    it('presses a tapped tab once more through the flag change, then rests', () => {
      const { flag } = renderFeed(wired);
      tap('Положителни');
      // The tap reports tab 0 and sets the flag to true; the effect then presses tab 0 while the
      // underline is still on its way from 1, giving the second report. Setting true again changes
      // nothing, so it ends at two.
      expect(wired.mock.calls.map(([tab]) => [tab])).toEqual([[FEED_TABS[0]], [FEED_TABS[0]]]);
      expect(flag()).toBe(true);

      settle();
      tap('Положителни');
      expect(wired).toHaveBeenCalledTimes(2);
    });

    it('follows changes of the flag made elsewhere', () => {
      const onChange = jest.fn();
      const { setFlag } = renderFeed(onChange);
      setFlag(true);
      expect(onChange).toHaveBeenLastCalledWith(FEED_TABS[0], expect.any(Function));
      // Without this the underline might still stand at 1, and the press for the flag's return to
      // false would be ignored.
      settle();
      // The flag back at its default, as clearing the filter leaves it.
      setFlag(DEFAULT_FEED_FILTER.positive);
      expect(onChange).toHaveBeenLastCalledWith(FEED_TABS[1], expect.any(Function));
      expect(onChange).toHaveBeenCalledTimes(2);
    });

    it('follows every change of the flag when created while the flag is already true', () => {
      const onChange = jest.fn();
      const { setFlag } = renderFeed(onChange, true);
      tap('Положителни');
      expect(onChange).not.toHaveBeenCalled();
      setFlag(false);
      expect(onChange).toHaveBeenCalledTimes(1);
      expect(onChange).toHaveBeenLastCalledWith(FEED_TABS[1], expect.any(Function));
      settle();
      setFlag(true);
      expect(onChange).toHaveBeenCalledTimes(2);
      expect(onChange).toHaveBeenLastCalledWith(FEED_TABS[0], expect.any(Function));
    });

    it("draws the underline under the flag's tab after the filter is forgotten and chosen again", () => {
      const { setFlag } = renderFeed(jest.fn(), true);
      const left = () => StyleSheet.flatten(screen.getByTestId('tab-underline').props.style).left;
      settle();
      expect(left()).toBe(0);
      setFlag(false);
      settle();
      // Position 1 maps to the default outputRange of 140, as position 0 maps to 0.
      expect(left()).toBe(140);
    });
  });
});
