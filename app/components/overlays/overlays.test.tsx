/*
 * Renders each overlay alone and checks what it does over time, on a press or on a store change.
 * Navigation is a mock, so the tests read the calls made on it instead of a changed route.
 * Overlays that read state get a new store with the real reducers inside the test, so no state
 * passes from one test to the next.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { initialSignalState, reducers, setLoadingOff, setLoadingOn } from '../../state';
import { TextButton } from '../buttons/TextButton';
import { Nav } from '../../shell/Nav';
import { ExpandableInput } from './ExpandableInput';
import { Share } from './Share';
import { Spinner } from './Spinner';
import { Success } from './Success';

jest.mock('../../shell/Nav', () => ({ Nav: { navigate: jest.fn(), goBack: jest.fn() } }));

// The navigation mocks live as long as the file: without this, `toHaveBeenCalledTimes(1)` would
// also count calls from earlier tests.
beforeEach(() => jest.clearAllMocks());

describe('Success', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens the profile 1800 ms after it first shows, once', () => {
    const { rerender } = render(<Success />);
    // One millisecond short of the delay; the step of 1 below completes the 1800.
    act(() => jest.advanceTimersByTime(1799));
    expect(Nav.navigate).not.toHaveBeenCalled();
    // A re-render in between must neither restart the delay nor add a second timer.
    rerender(<Success />);
    act(() => jest.advanceTimersByTime(1));
    expect(Nav.navigate).toHaveBeenCalledTimes(1);
    expect(Nav.navigate).toHaveBeenCalledWith('ProfileUser');
    act(() => jest.advanceTimersByTime(5000));
    expect(Nav.navigate).toHaveBeenCalledTimes(1);
  });

  it('opens the profile even when the overlay was closed before', () => {
    const { unmount } = render(<Success />);
    unmount();
    act(() => jest.advanceTimersByTime(1800));
    expect(Nav.navigate).toHaveBeenCalledWith('ProfileUser');
  });
});

describe('Spinner', () => {
  it('covers the screen while the loading flag is set and goes at once when cleared', () => {
    const store = createStore(reducers);
    render(
      <Provider store={store}>
        <Spinner />
      </Provider>,
    );
    expect(screen.queryByLabelText('Зареждане')).toBeNull();
    act(() => {
      store.dispatch(setLoadingOn());
    });
    expect(screen.getByLabelText('Зареждане')).toBeTruthy();
    act(() => {
      store.dispatch(setLoadingOff());
    });
    expect(screen.queryByLabelText('Зареждане')).toBeNull();
  });
});

describe('Share', () => {
  it('shows the caller content with the close action, and "Отказ" goes back', () => {
    const renderContent = jest.fn((close: () => void) => (
      <TextButton text="Сподели в мрежите" onPress={close} />
    ));
    render(<Share route={{ params: { renderContent } }} />);
    expect(renderContent).toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Сподели в мрежите' }));
    fireEvent.press(screen.getByRole('button', { name: 'Отказ' }));
    // One call comes from the content's button and one from the cancel button: both run the same
    // close action.
    expect(Nav.goBack).toHaveBeenCalledTimes(2);
  });

  it('without renderContent shows only "Отказ"', () => {
    render(<Share route={{}} />);
    // Comparing the full list also shows that there is no copy button, since no link was given.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Отказ']);
  });
});

/**
 * Handed over as `initialMetrics` so that the provider renders its children at once; without them
 * it waits for a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('ExpandableInput', () => {
  // With `text` left out the store holds undefined, which exercises the editor's fallback to an
  // empty string.
  function renderEditor(text?: string) {
    const store = createStore(reducers, {
      signal: { ...initialSignalState, created: { ...initialSignalState.created, text } },
    });
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Provider store={store}>
          <ExpandableInput />
        </Provider>
      </SafeAreaProvider>,
    );
    return store;
  }

  it('edits the pending signal text in the store at every change', () => {
    const store = renderEditor('Начало');
    const field = screen.getByLabelText('Описание');
    expect(field.props.value).toBe('Начало');
    fireEvent.changeText(field, 'Начало и още');
    expect(store.getState().signal.created.text).toBe('Начало и още');
    // Looked up again to close the circle: the change reached the store and came back as the
    // field's value.
    expect(screen.getByLabelText('Описание').props.value).toBe('Начало и още');
  });

  it('goes back to the form with its corner button', () => {
    renderEditor();
    expect(screen.getByLabelText('Описание').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Смали полето' }));
    expect(Nav.navigate).toHaveBeenCalledWith('SignalType');
  });
});
