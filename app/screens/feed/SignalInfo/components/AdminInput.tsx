import React, { useEffect, useRef, useState } from 'react';
import { TextInput, View, type TextInputInstance } from 'react-native';
import { useAppDispatch } from '../../../../shell/hooks';
import { StyleSystem } from '../../../../shell/theme';
import { deleteSignalStart, editCompanyStart } from '../../../../state';
import { IconBttn } from '../../../../components/icons';
import { useConfirmBox } from './useConfirmBox';
import { FOCUS_COLOUR, FOCUS_WIDTH, withoutBrowserOutline } from '../../../../components/inputs/fieldFocus';

type Props = {
  /** the signal's `_id` */
  signalId: string;
  /** the company's `_id` as the signal record holds it */
  id: string;
  inputType: 'company';
  /** the company's current name; empty without a company */
  val: string;
};

/**
 * The administrator's company field: the pencil lets the name be edited, leaving the field renames
 * the company when the trimmed text differs from the name; the bin deletes the signal after asking.
 */
export function AdminInput({ signalId, id, inputType, val }: Props) {
  const dispatch = useAppDispatch();
  const field = useRef<TextInputInstance>(null);
  const [editing, setEditing] = useState(false);
  const [value, setValue] = useState(val);
  const confirm = useConfirmBox();

  // The field takes the focus once it has become editable.
  useEffect(() => {
    if (editing) field.current?.focus();
  }, [editing]);

  const handleEdit = () => {
    setEditing(true);
    field.current?.focus();
  };

  const handleBlur = () => {
    setEditing(false);
    const newName = value.trim();
    // The field keeps showing what was typed; only the trimmed name is sent, and only when it differs.
    if (inputType === 'company' && newName !== val) dispatch(editCompanyStart({ _id: id, newName }));
  };

  const handleDelete = () =>
    confirm.ask({
      title: 'Потвърждение',
      message: 'Искаш ли да изтриеш сигнала?',
      no: 'Не',
      yes: 'Да',
      onYes: () => dispatch(deleteSignalStart({ _id: signalId })),
    });

  return (
    <View style={styles.row}>
      <TextInput
        ref={field}
        style={[styles.field, withoutBrowserOutline, editing && styles.fieldEditing]}
        value={value}
        onChangeText={setValue}
        onBlur={handleBlur}
        editable={editing}
        placeholder="default"
        numberOfLines={1}
        accessibilityLabel="Име на обекта"
      />
      <IconBttn
        icon="edit-pencil"
        size={16}
        color={StyleSystem.value('$gradientPrimary')}
        onPress={handleEdit}
        accessibilityLabel="Редактирай името"
        mainContainer={[styles.button, styles.divided]}
      />
      <IconBttn
        icon="trash-empty"
        size={16}
        color={StyleSystem.value('$gradientPrimary')}
        onPress={handleDelete}
        accessibilityLabel="Изтрий сигнала"
        mainContainer={styles.button}
      />
      {confirm.box}
    </View>
  );
}

const styles = StyleSystem.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  field: {
    flex: 1,
    height: 36,
    fontFamily: '$light',
    fontSize: 16,
    color: '$subtitleColor',
    paddingVertical: 0,
  },
  // Being edited, the field has the focus (the pencil gives it): its underline shows it.
  fieldEditing: {
    borderBottomWidth: FOCUS_WIDTH,
    borderBottomColor: FOCUS_COLOUR,
  },
  button: {
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  divided: {
    borderRightWidth: 1,
    borderRightColor: '$lightGrey',
  },
});
