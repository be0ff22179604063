/*
 * Exercises four overlays through the rendered tree: the timed success message, the loading cover,
 * the share sheet and the enlarged text field. The success cases run on Jest's fake clock, and
 * some stop one millisecond short of the deadline before stepping onto it, so a call that comes
 * too early shows as well as one that is missing. The other groups need no clock: they press or
 * type through accessibility roles and Bulgarian labels and look at the callbacks they handed in,
 * which makes those labels part of what the tests hold fixed.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TextButton } from '../buttons/TextButton';
import { ExpandableInput } from './ExpandableInput';
import { Share } from './Share';
import { Spinner } from './Spinner';
import { Success, SUCCESS_DELAY_MS, SUCCESS_WITH_NUMBER_MS } from './Success';

describe('Success', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is done 1800 ms after it first shows, once', () => {
    const onDone = jest.fn();
    const { rerender } = render(<Success onDone={onDone} />);
    act(() => jest.advanceTimersByTime(SUCCESS_DELAY_MS - 1));
    expect(onDone).not.toHaveBeenCalled();
    // The new render falls between the two advances on purpose: a timer restarted by a render
    // would still have the whole delay ahead, and the single millisecond below would not set it
    // off.
    rerender(<Success onDone={onDone} />);
    act(() => jest.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(5000));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('is done even when the overlay was closed before', () => {
    const onDone = jest.fn();
    const { unmount } = render(<Success onDone={onDone} />);
    // No time has passed yet, so a component that just dropped its timer on unmounting would never
    // report.
    unmount();
    act(() => jest.advanceTimersByTime(SUCCESS_DELAY_MS));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('calls the callback its owner gives last', () => {
    const first = jest.fn();
    const last = jest.fn();
    const { rerender } = render(<Success onDone={first} />);
    rerender(<Success onDone={last} />);
    // The timer began under `first`; a callback captured at that moment would give [1, 0] instead.
    act(() => jest.advanceTimersByTime(SUCCESS_DELAY_MS));
    expect([first.mock.calls.length, last.mock.calls.length]).toEqual([0, 1]);
  });

  it('with the signal number, names it and stays 8000 ms or until "Добре", done once', () => {
    const onDone = jest.fn();
    render(<Success onDone={onDone} message="Сигналът става публичен." number="42" />);
    expect(screen.getByText('Номер на сигнала: 42')).toBeTruthy();
    expect(
      screen.getByLabelText('Сигналът е изпратен. Сигналът става публичен. Номер на сигнала: 42.'),
    ).toBeTruthy();
    act(() => jest.advanceTimersByTime(SUCCESS_WITH_NUMBER_MS - 1));
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Добре' }));
    // Two presses and then the deadline itself make three occasions to finish, of which one may
    // reach the owner.
    fireEvent.press(screen.getByRole('button', { name: 'Добре' }));
    act(() => jest.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('with the signal number, is done by itself after 8000 ms', () => {
    const onDone = jest.fn();
    render(<Success onDone={onDone} number="42" />);
    act(() => jest.advanceTimersByTime(SUCCESS_WITH_NUMBER_MS));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('Spinner', () => {
  it('covers the screen while visible and goes at once when not', () => {
    const { rerender } = render(<Spinner visible={false} />);
    expect(screen.queryByLabelText('Зареждане')).toBeNull();
    rerender(<Spinner visible />);
    expect(screen.getByLabelText('Зареждане')).toBeTruthy();
    rerender(<Spinner visible={false} />);
    // Looked up right after the render, without waiting, so a cover that lingered to fade out
    // would fail here.
    expect(screen.queryByLabelText('Зареждане')).toBeNull();
  });
});

describe('Share', () => {
  it('shows the caller content with the close action, and "Отказ" closes it too', () => {
    const onClose = jest.fn();
    const renderContent = jest.fn((close: () => void) => (
      <TextButton text="Сподели в мрежите" onPress={close} />
    ));
    render(<Share renderContent={renderContent} onClose={onClose} />);
    expect(renderContent).toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Сподели в мрежите' }));
    fireEvent.press(screen.getByRole('button', { name: 'Отказ' }));
    // One call comes from the close action given to `renderContent`, the other from "Отказ".
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('without renderContent shows only "Отказ"', () => {
    render(<Share onClose={jest.fn()} />);
    // Comparing the whole list of buttons catches an extra one as well as a missing one.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Отказ']);
  });
});

/**
 * Given up front because the provider otherwise holds back its children until the native side
 * reports a measurement, which does not happen under Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('ExpandableInput', () => {
  function renderEditor(value: string) {
    const onChangeText = jest.fn<void, [string]>();
    const onShrink = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ExpandableInput value={value} onChangeText={onChangeText} onShrink={onShrink} />
      </SafeAreaProvider>,
    );
    return { onChangeText, onShrink };
  }

  it('shows the text it is given and hands on every change', () => {
    const { onChangeText } = renderEditor('Начало');
    const field = screen.getByLabelText('Описание');
    expect(field.props.value).toBe('Начало');
    fireEvent.changeText(field, 'Начало и още');
    // The new text is not fed back as `value`, so the callback's arguments are checked and not the
    // field.
    expect(onChangeText.mock.calls).toEqual([['Начало и още']]);
  });

  it('shrinks with its corner button', () => {
    const { onShrink } = renderEditor('');
    fireEvent.press(screen.getByRole('button', { name: 'Смали полето' }));
    expect(onShrink).toHaveBeenCalledTimes(1);
  });
});
