/*
 * Draws the web build's dialogs with `AlertHost` and drives them as a user would, by pressing
 * buttons, pressing the backdrop or asking the modal to close. `Alerts` puts a box into the shared
 * `alertQueue`, the host draws the current one, and closing it lets the next one through. Two
 * tests make their own queue, to check the order of boxes and that an action runs once. The shared
 * queue outlives a test, so it is emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';
import { createAlertQueue, ERROR_TITLE, type AlertQueue } from './AlertQueue';
import { AlertHost, Alerts, alertQueue } from './Alerts.web';

/** The drawn dialog element (a group, not one accessibility element, so `getByRole` skips it). */
function queryDialog() {
  // A string `type` marks a host element. Without that test, a component passing the same role
  // down would be found as well as the element it draws.
  const found = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.role === 'alertdialog',
  );
  return found[0] ?? null;
}

function dialog() {
  const found = queryDialog();
  if (found === null) throw new Error('no dialog is shown');
  return found;
}

describe('the message boxes of the web build', () => {
  it('confirm shows title, message, "Отказ" and "Да"; "Да" closes and runs the action', () => {
    const onOk = jest.fn();
    render(<AlertHost />);
    // The queue changes outside React's own events, so `act` is needed for the host to have
    // redrawn before the checks read the screen.
    act(() => Alerts.confirm('Изтриване', 'Сигурни ли сте?', onOk));
    expect(dialog()).toBeTruthy();
    expect(screen.getByText('Изтриване')).toBeTruthy();
    expect(screen.getByText('Сигурни ли сте?')).toBeTruthy();
    // Comparing the whole list checks the order as well: "Отказ" comes before "Да".
    expect(
      screen.getAllByRole('button', { name: /^(Отказ|Да|Добре)$/ }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['Отказ', 'Да']);
    fireEvent.press(screen.getByRole('button', { name: 'Да' }));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(queryDialog()).toBeNull();
  });

  it.each([
    { how: 'Отказ', close: () => fireEvent.press(screen.getByRole('button', { name: 'Отказ' })) },
    {
      how: 'the backdrop',
      // The backdrop lies outside the modal dialog, so assistive tools (and the queries) skip it.
      close: () =>
        fireEvent.press(screen.getByLabelText('Затвори съобщението', { includeHiddenElements: true })),
    },
    // The page's modal turns Escape into a close request.
    { how: 'Escape', close: () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose') },
  ] satisfies { how: string; close: () => void }[])('confirm closed by $how runs nothing', ({ close }) => {
    const onOk = jest.fn();
    render(<AlertHost />);
    act(() => Alerts.confirm('Изтриване', 'Сигурни ли сте?', onOk));
    close();
    expect(queryDialog()).toBeNull();
    expect(onOk).not.toHaveBeenCalled();
  });

  it('info shows one "Добре", and no empty title or message', () => {
    render(<AlertHost />);
    act(() => Alerts.info('', 'Невалиден имейл.'));
    expect(screen.getByText('Невалиден имейл.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^(Отказ|Да|Добре)$/ })).toHaveLength(1);
    // With an empty title, the message serves as the dialog's accessible name.
    expect(dialog().props['aria-label']).toBe('Невалиден имейл.');
    fireEvent.press(screen.getByRole('button', { name: 'Добре' }));
    expect(queryDialog()).toBeNull();
  });

  it.each([
    {
      status: 500,
      message: 'Сървърът не успя да изпълни заявката (500). Нищо не е записано: опитай отново след малко.',
    },
    {
      status: 0,
      message: 'Няма връзка със сървъра. Провери интернета си и опитай отново; попълненото остава.',
    },
  ] satisfies { status: number; message: string }[])('error with status $status', ({ status, message }) => {
    render(<AlertHost />);
    act(() => Alerts.error({ status, message: 'ignored' }));
    expect(screen.getByText(ERROR_TITLE)).toBeTruthy();
    if (message !== '') expect(screen.getByText(message)).toBeTruthy();
    // The failure's own message stays off the screen; the text shown is chosen by the status.
    expect(screen.queryByText('ignored')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Добре' }));
  });

  it('shows boxes one after another, in the order asked', () => {
    // This queue belongs to the test and is handed to the host, so the shared clean-up does not
    // reach it; the test closes both boxes itself.
    const queue: AlertQueue = createAlertQueue();
    render(<AlertHost queue={queue} />);
    act(() => {
      queue.show('Първо', '', [{ text: 'OK', style: 'default' }]);
      queue.show('Второ', '', [{ text: 'OK', style: 'default' }]);
    });
    expect(screen.getByText('Първо')).toBeTruthy();
    expect(screen.queryByText('Второ')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Второ')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(queue.current()).toBeUndefined();
  });

  it('runs an action once even when its box is closed twice', () => {
    const onOk = jest.fn();
    const queue = createAlertQueue();
    // No host is drawn here: the queue alone keeps the rule. The first press uses up the box, so
    // the second press and the dismissal carry an id that is no longer queued.
    const id = queue.show('', '', [{ text: 'OK', style: 'default', onPress: onOk }]);
    queue.press(id, 0);
    queue.press(id, 0);
    queue.dismiss(id);
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  afterEach(() => {
    // Nothing must stay queued for the next test.
    act(() => {
      // `current()` is read again after each dismissal because the next box moves up: two boxes
      // left over take two rounds.
      for (let request = alertQueue.current(); request !== undefined; request = alertQueue.current()) {
        alertQueue.dismiss(request.id);
      }
    });
  });
});
