/*
 * Renders the overlay screens on their own, with the navigation replaced by mocks, and checks what
 * each one shows and which navigation call it makes. The share and picture screens take a
 * hand-made route object, while the confirmation and the text editor read a real store built from
 * the app's reducers with a prepared pending signal. Since the mocked navigation moves nowhere, a
 * screen stays mounted after its close action.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TextButton } from '../../components/buttons';
import { SUCCESS_DELAY_MS } from '../../components/overlays';
import { initialSignalState, reducers } from '../../state';
import { Nav } from '../Nav';
import { ExpandableInputScreen, ImageViewScreen, ShareScreen, SuccessScreen } from './overlayScreens';

// Jest hoists this call above the imports, so the screens under test receive the same mocked `Nav`
// that the assertions read.
jest.mock('../Nav', () => ({ Nav: { navigate: jest.fn(), goBack: jest.fn() } }));

// The mocks are shared by the whole file; without clearing, the exact call counts below would
// include earlier tests' calls.
beforeEach(() => jest.clearAllMocks());

/** The confirmation over a store whose pending signal was sent with the given choice. */
function success(confidential?: boolean) {
  // Each call builds a new store, so rerendering with a second `success()` also swaps the store
  // under the mounted screen.
  const store = createStore(reducers, {
    signal: { ...initialSignalState, created: { ...initialSignalState.created, confidential } },
  });
  return (
    <Provider store={store}>
      <SuccessScreen />
    </Provider>
  );
}

describe('SuccessScreen', () => {
  // Fake timers have to be in place before the render, because the delay is scheduled while the
  // screen mounts.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens the profile 1800 ms after it first shows, once', () => {
    const { rerender } = render(success());
    act(() => jest.advanceTimersByTime(SUCCESS_DELAY_MS - 1));
    expect(Nav.navigate).not.toHaveBeenCalled();
    // Rerendering 1 ms before the end shows that the delay is not restarted: a restarted one would
    // still have 1799 ms to go after the next step.
    rerender(success());
    act(() => jest.advanceTimersByTime(1));
    expect(jest.mocked(Nav.navigate).mock.calls).toEqual([['ProfileUser']]);
    // The extra 5 seconds would expose a repeated or second timer.
    act(() => jest.advanceTimersByTime(5000));
    expect(Nav.navigate).toHaveBeenCalledTimes(1);
  });

  it('opens the profile even when the overlay was closed before', () => {
    const { unmount } = render(success());
    // Unmounting comes before any time has passed, so the navigation must outlive the component.
    unmount();
    act(() => jest.advanceTimersByTime(SUCCESS_DELAY_MS));
    expect(Nav.navigate).toHaveBeenCalledWith('ProfileUser');
  });

  // An undefined choice reads like false, because the screen compares the stored value with true.
  it.each([
    {
      confidential: undefined,
      says: 'Сигналът става публичен, когато администратор на ДИТРА го поеме, или след 7 дни',
    },
    {
      confidential: false,
      says: 'Сигналът става публичен, когато администратор на ДИТРА го поеме, или след 7 дни',
    },
    { confidential: true, says: 'Сигналът никога няма да бъде публичен' },
  ])('says what happens next to a signal sent with confidential $confidential', ({ confidential, says }) => {
    render(success(confidential));
    // The pattern is anchored only at the start, so the sentence may continue after the expected
    // words.
    expect(screen.getByText(new RegExp(`^${says}`))).toBeTruthy();
    // A screen reader hears the sentence with the confirmation.
    expect(screen.getByLabelText(new RegExp(`^Сигналът е изпратен\\. ${says}`))).toBeTruthy();
  });
});

describe('ShareScreen', () => {
  it('shows the content its opener handed over with the close action, and "Отказ" goes back', () => {
    const renderContent = (close: () => void) => <TextButton text="Сподели в мрежите" onPress={close} />;
    render(<ShareScreen route={{ params: { renderContent } }} />);
    fireEvent.press(screen.getByRole('button', { name: 'Сподели в мрежите' }));
    fireEvent.press(screen.getByRole('button', { name: 'Отказ' }));
    // One call comes from the handed-over content and one from the sheet's own button, as both get
    // the same close action.
    expect(Nav.goBack).toHaveBeenCalledTimes(2);
  });

  it('shows the link its opener handed over', () => {
    render(<ShareScreen route={{ params: { link: 'https://zirel.example/s/1', title: 'Сигнал' } }} />);
    expect(screen.getByLabelText('Връзка към сигнала')).toHaveTextContent('https://zirel.example/s/1');
    expect(screen.getByText('Сигнал')).toBeTruthy();
  });

  it('opened without parameters shows only "Отказ"', () => {
    render(<ShareScreen route={{}} />);
    // Comparing the whole list of labels also proves that no other button is drawn.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Отказ']);
  });
});

describe('ImageViewScreen', () => {
  it.each([
    {
      name: 'with an address',
      params: { url: 'https://pictures.example/a.jpg' },
      source: { uri: 'https://pictures.example/a.jpg' },
    },
    { name: 'without one', params: undefined, source: undefined },
  ])('$name shows that picture and goes back with its close button', ({ params, source }) => {
    render(<ImageViewScreen route={{ params }} />);
    expect(screen.getByTestId('image-view-picture').props.source).toEqual(source);
    fireEvent.press(screen.getByRole('button', { name: 'Затвори снимката' }));
    expect(Nav.goBack).toHaveBeenCalledTimes(1);
  });
});

/**
 * The provider holds back its children until it knows the insets, which nothing measures under
 * Jest, so they are given up front.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('ExpandableInputScreen', () => {
  function renderEditor(text?: string) {
    const store = createStore(reducers, {
      signal: { ...initialSignalState, created: { ...initialSignalState.created, text } },
    });
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Provider store={store}>
          <ExpandableInputScreen />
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
    // The new value has gone through the store and back into the field, as the screen keeps no
    // copy of its own.
    expect(screen.getByLabelText('Описание').props.value).toBe('Начало и още');
  });

  it('goes back to the form with its corner button', () => {
    renderEditor();
    // With no text stored, the field still gets a string, so it stays controlled.
    expect(screen.getByLabelText('Описание').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Смали полето' }));
    expect(Nav.navigate).toHaveBeenCalledWith('SignalType');
  });
});
