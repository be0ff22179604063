/*
 * Renders the administrator's controls of a signal and checks what they ask of the store. The
 * state list and the name field are rendered over a store from `makeStore`, whose `actions` are
 * compared whole, so an extra or missing request fails a test. Deletion is answered through a
 * replaced `Alert.alert`, by calling the handlers of the buttons it was given. The browser's
 * question box is drawn in the page instead, so a small asking component hosts its hook and real
 * presses answer it.
 */
import React from 'react';
import { Alert, Pressable } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import {
  changeSignalStateStart,
  deleteSignalStart,
  editCompanyStart,
  type SignalStateName,
} from '../../../../state';
import { makeStore } from '../../../onboarding/testing/renderScreen';
import { AdminInput } from './AdminInput';
import { StateInput } from './StateInput';
import { useConfirmBox } from './useConfirmBox.web';

/**
 * Hands back the whole record, so a test can take `actions` before it presses anything and still
 * find the later requests in that same list.
 */
function withStore(element: React.ReactElement) {
  const recorded = makeStore();
  render(<Provider store={recorded.store}>{element}</Provider>);
  return recorded;
}

const option = (name: string) => screen.getByRole('menuitem', { name });

describe('StateInput', () => {
  it.each([
    { state: 'open', ticked: 'отворен ✓' },
    { state: 'processing', ticked: 'в обработка ✓' },
    { state: 'closed', ticked: 'приключен ✓' },
  ] satisfies { state: SignalStateName; ticked: string }[])(
    'with the state $state ticks only its row',
    ({ state, ticked }) => {
      withStore(<StateInput id="s1" currentState={state} />);
      fireEvent.press(screen.getByRole('button', { name: /Промени статуса/ }));
      expect(screen.getByText('Статус')).toBeTruthy();
      // The pattern finds every ticked text, so equality with a one-item list also proves that the
      // other two rows carry no tick.
      expect(screen.getAllByText(/✓/).map((node) => node.props.children)).toEqual([ticked]);
      // The accessibility labels leave the tick out, which lets `option` find a row by its bare
      // name whether it is the current state or not.
      expect(screen.getAllByRole('menuitem').map((node) => node.props.accessibilityLabel)).toEqual([
        'отворен',
        'в обработка',
        'приключен',
      ]);
    },
  );

  it('shows the chosen state at once and asks for the change, also for the state it has', () => {
    const { actions } = withStore(<StateInput id="s1" currentState="open" />);
    fireEvent.press(screen.getByRole('button', { name: /Промени статуса/ }));
    fireEvent.press(option('приключен'));
    expect(screen.getByText('приключен')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Промени статуса/ }));
    // The state is already "closed" here, yet a second, equal request is expected: choosing the
    // current state is not filtered out.
    fireEvent.press(option('приключен'));
    expect(actions).toEqual([
      changeSignalStateStart({ _id: 's1', state: 'closed' }),
      changeSignalStateStart({ _id: 's1', state: 'closed' }),
    ]);
  });

  it('keeps the state chosen here when the store still has the old one (a failed change)', () => {
    // Built without `withStore` because the test needs `view` to render the same tree again over
    // the same store.
    const recorded = makeStore();
    const view = render(
      <Provider store={recorded.store}>
        <StateInput id="s1" currentState="open" />
      </Provider>,
    );
    fireEvent.press(screen.getByRole('button', { name: /Промени статуса/ }));
    fireEvent.press(option('в обработка'));
    // A rerender keeps the component mounted, so its own choice meets the old `currentState`
    // "open" once more and has to win over it.
    view.rerender(
      <Provider store={recorded.store}>
        <StateInput id="s1" currentState="open" />
      </Provider>,
    );
    expect(screen.getByRole('button', { name: 'Статус: в обработка. Промени статуса' })).toBeTruthy();
  });

  it('"Отмени" closes the list without a change', () => {
    const { actions } = withStore(<StateInput id="s1" currentState="processing" />);
    fireEvent.press(screen.getByRole('button', { name: /Промени статуса/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Отмени' }));
    expect(actions).toEqual([]);
    expect(screen.getByText('в обработка')).toBeTruthy();
  });
});

describe('AdminInput', () => {
  // Looked up anew on each call, since `editable` and `value` are read both before and after the
  // edit.
  const field = () => screen.getByLabelText('Име на обекта');

  /** Edits the name: the pencil, the typed text, then leaving the field. */
  function rename(typed: string) {
    fireEvent.press(screen.getByRole('button', { name: 'Редактирай името' }));
    // The testing library does not deliver typed text to a field that is not editable, so the
    // pencil has to come first.
    expect(field().props.editable).toBe(true);
    fireEvent.changeText(field(), typed);
    fireEvent(field(), 'blur');
  }

  // `sent` is null where no request may go out, while '' is a real request for an empty name.
  // Names are compared and sent without the spaces at their ends: "  Мост ООД  " equals the stored
  // name and sends nothing, " Мост АД " goes out as "Мост АД".
  it.each([
    { name: 'an edit without a change', typed: 'Мост ООД', sent: null },
    { name: 'only spaces added at the ends', typed: '  Мост ООД  ', sent: null },
    { name: 'a new name with spaces at the ends', typed: ' Мост АД ', sent: 'Мост АД' },
    { name: 'an emptied field', typed: '', sent: '' },
  ])('$name sends $sent', ({ typed, sent }) => {
    const { actions } = withStore(<AdminInput signalId="s1" id="c1" inputType="company" val="Мост ООД" />);
    expect(field().props.editable).toBe(false);
    rename(typed);
    expect(actions).toEqual(sent === null ? [] : [editCompanyStart({ _id: 'c1', newName: sent })]);
    // The field keeps what was typed and is read-only again.
    expect(field().props.value).toBe(typed);
    expect(field().props.editable).toBe(false);
  });

  describe('deletion', () => {
    let alert: jest.SpyInstance;
    beforeEach(() => {
      // No system box opens in the test; the spy only records the arguments, from which `press`
      // takes the buttons.
      alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    });
    afterEach(() => alert.mockRestore());

    const press = (caption: string) => {
      // The question is asked twice in one test, so the buttons come from the latest call; they
      // are the third argument of `Alert.alert`.
      const buttons = alert.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
      // The handler is called directly and not through `fireEvent`, so `act` is needed to apply
      // any state updates it causes.
      act(() => buttons.find((item) => item.text === caption)?.onPress?.());
    };

    it('asks first, in a box a tap beside it cannot close; "Не" sends nothing, "Да" the deletion', () => {
      const { actions } = withStore(<AdminInput signalId="s1" id="c1" inputType="company" val="Мост ООД" />);
      fireEvent.press(screen.getByRole('button', { name: 'Изтрий сигнала' }));
      expect(alert).toHaveBeenCalledWith(
        'Потвърждение',
        'Искаш ли да изтриеш сигнала?',
        [expect.objectContaining({ text: 'Не', style: 'cancel' }), expect.objectContaining({ text: 'Да' })],
        { cancelable: false },
      );
      press('Не');
      expect(actions).toEqual([]);
      fireEvent.press(screen.getByRole('button', { name: 'Изтрий сигнала' }));
      press('Да');
      // One request although the question was asked twice. It carries the signal's id "s1", not
      // the "c1" that a change of name sends.
      expect(actions).toEqual([deleteSignalStart({ _id: 's1' })]);
    });
  });
});

describe('the question box of the browser', () => {
  // A hook runs only inside a component, and `confirm.box` has to be rendered by whoever asks, or
  // the question would never appear.
  function Asker({ onYes }: { onYes: () => void }) {
    const confirm = useConfirmBox();
    return (
      <>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Питай"
          onPress={() =>
            confirm.ask({ title: 'Потвърждение', message: 'Сигурни ли сте?', no: 'Не', yes: 'Да', onYes })
          }
        />
        {confirm.box}
      </>
    );
  }

  it('closes by its buttons only; "Да" runs the action, "Не" nothing', () => {
    const onYes = jest.fn();
    render(<Asker onYes={onYes} />);
    fireEvent.press(screen.getByRole('button', { name: 'Питай' }));
    expect(screen.getByText('Сигурни ли сте?')).toBeTruthy();
    // Nothing but the two answers can be pressed in the box: no backdrop closes it.
    expect(screen.getAllByRole('button').map((node) => node.props.accessibilityLabel)).toEqual([
      'Питай',
      'Не',
      'Да',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Да' }));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Сигурни ли сте?')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Питай' }));
    fireEvent.press(screen.getByRole('button', { name: 'Не' }));
    expect(screen.queryByText('Сигурни ли сте?')).toBeNull();
    // The count still stands at the one call from "Да" above, so "Не" closed the box without
    // running the action.
    expect(onYes).toHaveBeenCalledTimes(1);
  });
});
