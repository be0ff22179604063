/*
 * Exercises the two tabs against a real store, with fake timers holding the underline's spring
 * still until `settle` runs it out. That split matters because the selector compares a press with
 * the underline's present position, not with the tab last chosen. The plain cases need the store
 * only because the selector always reads the filter, while the feed cases change its flag and
 * count the reports that follow.
 */
import React, { createRef } from 'react';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore, type Store } from 'redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DEFAULT_FEED_FILTER, SORT_ORDERS } from '@zirel/contract';
import { clearFilter, reducers, updateFilterField, type AppAction, type RootState } from '../../state';
import { TabSelector, type TabSelectorHandle } from './TabSelector';

const FEED_TABS = [{ label: 'Положителни' }, { label: 'Отрицателни' }];
const SORT_TABS = SORT_ORDERS.map(({ label }) => ({ label }));

/**
 * Only the flag differs from the default filter. The store is returned so that a case can change
 * the filter from outside the component.
 */
function renderSelector(element: React.ReactElement, positive = DEFAULT_FEED_FILTER.positive) {
  const store: Store<RootState, AppAction> = createStore(reducers, {
    filter: { ...DEFAULT_FEED_FILTER, positive },
  });
  render(<Provider store={store}>{element}</Provider>);
  return store;
}

const tap = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/** Lets the underline's spring come to rest. */
const settle = () => act(() => jest.runAllTimers());

// Must be in place before a case presses a tab, otherwise the spring would run on real time and
// the position at the next press would be uncertain.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TabSelector', () => {
  it('starts under tab 0 and reports only a tab it does not rest under', () => {
    const onChange = jest.fn();
    renderSelector(<TabSelector tabs={SORT_TABS} onChange={onChange} />);
    tap('Хронология');
    expect(onChange).not.toHaveBeenCalled();

    tap('Популярност');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenLastCalledWith(SORT_TABS[1]);
    settle();
    tap('Популярност');
    expect(onChange).toHaveBeenCalledTimes(1);
    tap('Хронология');
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(onChange).toHaveBeenLastCalledWith(SORT_TABS[0]);
  });

  // No `settle` between the presses: the position is still 0 when tab 1 is pressed again, so the
  // second press is not taken for a repeat.
  it('reports a tab again when it is pressed while the underline is still moving to it', () => {
    const onChange = jest.fn();
    renderSelector(<TabSelector tabs={SORT_TABS} onChange={onChange} />);
    tap('Популярност');
    tap('Популярност');
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('offers handleTabPress to its owner', () => {
    const onChange = jest.fn();
    const ref = createRef<TabSelectorHandle>();
    renderSelector(<TabSelector ref={ref} tabs={SORT_TABS} onChange={onChange} />);
    act(() => ref.current?.handleTabPress(0));
    expect(onChange).not.toHaveBeenCalled();
    act(() => ref.current?.handleTabPress(1));
    expect(onChange).toHaveBeenCalledWith(SORT_TABS[1]);
  });

  describe('in feed mode', () => {
    /** The feed's own wiring: a chosen tab sets the filter's flag. */
    function renderFeed() {
      // `store` is assigned below, which works because this callback first runs on a press, after
      // rendering. The comparison by identity holds since the selector passes on the very entry of
      // `tabs`.
      const onChange = jest.fn((tab: { label: string }) => {
        store.dispatch(updateFilterField('positive', tab === FEED_TABS[0]));
      });
      const store = renderSelector(<TabSelector tabs={FEED_TABS} feed onChange={onChange} />);
      return { store, onChange };
    }

    it('starts under tab 1: tapping it reports nothing', () => {
      const { onChange } = renderFeed();
      tap('Отрицателни');
      expect(onChange).not.toHaveBeenCalled();
    });

    it('presses a tapped tab once more through the filter change, then rests', () => {
      const { store, onChange } = renderFeed();
      tap('Положителни');
      // The tap reports tab 0 and sets the flag from false to true. The effect then presses tab 0
      // again while the position is still 1, giving the second report. That one sets true over
      // true, so the chain ends.
      expect(onChange.mock.calls).toEqual([[FEED_TABS[0]], [FEED_TABS[0]]]);
      expect(store.getState().filter.positive).toBe(true);

      settle();
      tap('Положителни');
      expect(onChange).toHaveBeenCalledTimes(2);
    });

    it('follows changes of the flag made elsewhere', () => {
      const onChange = jest.fn();
      const store = renderSelector(<TabSelector tabs={FEED_TABS} feed onChange={onChange} />);
      act(() => {
        store.dispatch(updateFilterField('positive', true));
      });
      expect(onChange).toHaveBeenLastCalledWith(FEED_TABS[0]);
      settle();
      act(() => {
        // Back to the default flag, false. The underline rests at 0 by now, so the press of tab 1
        // made by the effect is reported.
        store.dispatch(clearFilter());
      });
      expect(onChange).toHaveBeenLastCalledWith(FEED_TABS[1]);
      expect(onChange).toHaveBeenCalledTimes(2);
    });

    it('does not follow the first change when created while the flag is already true', () => {
      const onChange = jest.fn();
      const store = renderSelector(<TabSelector tabs={FEED_TABS} feed onChange={onChange} />, true);
      // This `onChange` leaves the store alone: the underline moves to tab 0 and the flag stays
      // true.
      tap('Положителни');
      expect(onChange).toHaveBeenCalledTimes(1);
      settle();
      // prevProp still holds true, the flag's value before this change, so the change is not acted on.
      act(() => {
        store.dispatch(updateFilterField('positive', false));
      });
      expect(onChange).toHaveBeenCalledTimes(1);
      // From then on every change is followed.
      act(() => {
        // This change is acted on, but the underline already rests at 0, so nothing is reported.
        // The next change, to false, brings the second report.
        store.dispatch(updateFilterField('positive', true));
      });
      settle();
      act(() => {
        store.dispatch(updateFilterField('positive', false));
      });
      expect(onChange).toHaveBeenCalledTimes(2);
      expect(onChange).toHaveBeenLastCalledWith(FEED_TABS[1]);
    });
  });
});
