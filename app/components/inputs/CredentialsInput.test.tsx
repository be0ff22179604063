/*
 * Checks that a profile row takes input after its pencil is pressed and, on losing the focus,
 * hands on a change of its own field if the trimmed text differs from the profile's. `renderRow`
 * collects those changes in order, so an empty array means that nothing was sent. `edit` plays the
 * whole press, type and leave sequence, while `rerender` plays a profile value arriving or
 * changing later.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ProfileEdit } from '@zirel/contract';
import { CredentialsInput, type CredentialType } from './CredentialsInput';

type RowProps = Omit<React.ComponentProps<typeof CredentialsInput>, 'onChange'>;

/** Shows one row; every change it hands on is kept in order. */
function renderRow(props: RowProps) {
  const changes: ProfileEdit[] = [];
  const onChange = (change: ProfileEdit) => changes.push(change);
  const view = render(<CredentialsInput {...props} onChange={onChange} />);
  // Rerenders the same mounted row with new props, so its own text and its editing state carry
  // over. `onChange` stays the same function and adds to the same `changes`.
  const rerender = (next: RowProps) => view.rerender(<CredentialsInput {...next} onChange={onChange} />);
  return { changes, rerender };
}

const field = (label: string) => screen.getByLabelText(label);

/** Presses the pencil, types `text` and leaves the field, as a person does. */
function edit(label: string, text: string) {
  // The press must come first: it makes the field editable, and a blur outside editing is ignored,
  // so nothing would be sent.
  fireEvent.press(screen.getByRole('button', { name: `Редактирай ${label.toLowerCase()}` }));
  fireEvent.changeText(field(label), text);
  fireEvent(field(label), 'blur');
}

describe('CredentialsInput', () => {
  it('shows the label over the value; without a label it reads "test", an empty value the placeholder', () => {
    renderRow({ credentialType: 'Име', val: 'Мария' });
    expect(screen.getByText('Име')).toBeTruthy();
    expect(field('Име').props.value).toBe('Мария');

    // A second render makes `screen` point at the new tree, so the row without props is the one
    // checked from here on.
    renderRow({});
    expect(screen.getByText('test')).toBeTruthy();
    expect(field('test').props.value).toBe('');
    expect(field('test').props.placeholder).toBe('default');
  });

  it('the phone row has no pencil and its field never takes input', () => {
    const { changes } = renderRow({ credentialType: 'Телефон', val: '+359888123456' });
    expect(screen.queryByRole('button')).toBeNull();
    expect(field('Телефон').props.editable).toBe(false);
    fireEvent(field('Телефон'), 'blur');
    expect(changes).toEqual([]);
  });

  it('a name field takes input only after its pencil is pressed', () => {
    const { changes } = renderRow({ credentialType: 'Фамилия', val: 'Иванова' });
    expect(field('Фамилия').props.editable).toBe(false);
    // Leaving a field that was never opened sends nothing.
    fireEvent(field('Фамилия'), 'blur');
    expect(changes).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Редактирай фамилия' }));
    expect(field('Фамилия').props.editable).toBe(true);
    // The text was not touched, so this blur closes the field without sending a change.
    fireEvent(field('Фамилия'), 'blur');
    expect(field('Фамилия').props.editable).toBe(false);
  });

  // What counts is the text left after `trim`: "Мария" with spaces and a tab around it equals the
  // profile's value and sends nothing, while three spaces become an empty string, which differs
  // and is sent as an emptied name.
  it.each([
    { case: 'the same text', row: 'Име', typed: 'Мария', sent: null },
    { case: 'the same text with spaces around it', row: 'Име', typed: '  Мария \t', sent: null },
    { case: 'another first name', row: 'Име', typed: ' Мариела ', sent: { firstName: 'Мариела' } },
    { case: 'another surname', row: 'Фамилия', typed: 'Петрова', sent: { lastName: 'Петрова' } },
    { case: 'an emptied name', row: 'Име', typed: '   ', sent: { firstName: '' } },
  ] satisfies { case: string; row: CredentialType; typed: string; sent: ProfileEdit | null }[])(
    '$case sends $sent',
    ({ row, typed, sent }) => {
      const { changes } = renderRow({ credentialType: row, val: row === 'Име' ? 'Мария' : 'Иванова' });
      edit(row, typed);
      expect(changes).toEqual(sent === null ? [] : [sent]);
    },
  );

  it('shows a profile that arrives after the row, until the person edits the row', () => {
    const { changes, rerender } = renderRow({ credentialType: 'Име' });
    expect(field('Име').props.value).toBe('');
    rerender({ credentialType: 'Име', val: 'Мария' });
    expect(field('Име').props.value).toBe('Мария');

    // Opened and left unchanged: the profile's own value is not sent back.
    fireEvent.press(screen.getByRole('button', { name: 'Редактирай име' }));
    act(() => fireEvent(field('Име'), 'blur'));
    expect(changes).toEqual([]);

    // Once edited, the row keeps its own text; only the value it compares with follows.
    edit('Име', 'Мариела ');
    // The profile now equals the sent, trimmed text, but the field keeps its trailing space,
    // because the row counts as edited from the first pencil press.
    rerender({ credentialType: 'Име', val: 'Мариела' });
    expect(field('Име').props.value).toBe('Мариела ');
    rerender({ credentialType: 'Име', val: 'Друга' });
    expect(field('Име').props.value).toBe('Мариела ');
    expect(changes).toEqual([{ firstName: 'Мариела' }]);
  });
});
