/*
 * Renders the frame with different titles, messages and handlers, then looks at the names, texts
 * and buttons it draws. The box and the surrounding `Modal` are inspected separately, because the
 * box carries its name on every platform and the modal only on the web. Closing is checked through
 * two separate callbacks, one for the backdrop and one for the modal's own request.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Platform } from 'react-native';
import { DialogFrame } from './DialogFrame';

/** The drawn box (a group, not one accessibility element, so `getByRole` skips it). */
function box() {
  // The string type keeps host elements only. The `View` component above the host carries the same
  // `role` and would match as well.
  const [found] = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.role === 'alertdialog',
  );
  if (found === undefined) throw new Error('no box is drawn');
  return found;
}

// Also puts back the `Platform.OS` replaced in the web cases, so the phone case below sees the
// usual platform.
afterEach(() => jest.restoreAllMocks());

describe('DialogFrame', () => {
  it.each([
    { case: 'a title and a message', title: 'Изтриване', message: 'Сигурни ли сте?', name: 'Изтриване' },
    { case: 'a message only', title: '', message: 'Невалиден имейл.', name: 'Невалиден имейл.' },
    { case: 'a title only', title: 'Сигналът е изтрит.', message: '', name: 'Сигналът е изтрит.' },
  ] satisfies { case: string; title: string; message: string; name: string }[])(
    'with $case: named by its title, else its message, on the box and on the page layer',
    ({ title, message, name }) => {
      // Comes before rendering, since the modal's label is chosen from the platform while the
      // frame is drawn.
      jest.replaceProperty(Platform, 'OS', 'web');
      render(<DialogFrame title={title} message={message} actions={[]} onRequestClose={jest.fn()} />);
      expect(box().props['aria-label']).toBe(name);
      expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe(name);
      // an empty title or message draws nothing, not even its space
      expect(screen.queryAllByText(/./).map((text) => text.props.children)).toEqual(
        [title, message].filter((part) => part !== ''),
      );
    },
  );

  it('gives the page layer no name on a phone, whose modal is no page element', () => {
    render(<DialogFrame title="Изтриване" message="" actions={[]} onRequestClose={jest.fn()} />);
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBeUndefined();
    expect(box().props['aria-label']).toBe('Изтриване');
  });

  it('draws the buttons in order, each running its own action, with its hint', () => {
    const no = jest.fn();
    const yes = jest.fn();
    render(
      <DialogFrame
        title="Въпрос"
        message=""
        actions={[
          { text: 'Не', onPress: no },
          { text: 'Да', onPress: yes, hint: 'Потвърждава' },
        ]}
        onRequestClose={jest.fn()}
      />,
    );
    const buttons = screen.getAllByRole('button');
    expect(
      buttons.map((button) => [button.props.accessibilityLabel, button.props.accessibilityHint]),
    ).toEqual([
      ['Не', undefined],
      ['Да', 'Потвърждава'],
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Да' }));
    // The counts [0, 1] show that pressing the second button leaves the first one's action alone.
    expect([no.mock.calls.length, yes.mock.calls.length]).toEqual([0, 1]);
  });

  it('has a backdrop that closes it only when asked for; Escape asks to close either way', () => {
    const onBackdropPress = jest.fn();
    const onRequestClose = jest.fn();
    const { rerender } = render(
      <DialogFrame title="Т" message="" actions={[]} onRequestClose={onRequestClose} />,
    );
    // The backdrop is a sibling of the `aria-modal` box, so the testing library treats it as
    // hidden. Without the option this check would pass even if the backdrop were drawn, and the
    // lookup below would fail.
    expect(screen.queryByLabelText('Затвори съобщението', { includeHiddenElements: true })).toBeNull();
    rerender(
      <DialogFrame
        title="Т"
        message=""
        actions={[]}
        onRequestClose={onRequestClose}
        onBackdropPress={onBackdropPress}
      />,
    );
    fireEvent.press(screen.getByLabelText('Затвори съобщението', { includeHiddenElements: true }));
    expect(onBackdropPress).toHaveBeenCalledTimes(1);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // A single call after both events shows that the backdrop's press did not go through
    // `onRequestClose`.
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });
});
