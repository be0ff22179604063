import React, { useEffect, useRef, useState } from 'react';
import { Text, TextInput, View, type TextInputInstance } from 'react-native';
import type { ProfileEdit } from '@zirel/contract';
import { StyleSystem } from '../../shell/theme';
import { IconBttn } from '../icons';
import { FOCUS_COLOUR, FOCUS_WIDTH, fieldFace, withoutBrowserOutline } from './fieldFocus';

/** The rows of the profile: the label names the field it edits. */
export type CredentialType = 'Име' | 'Фамилия' | 'Телефон';

type Props = {
  /** the row's label; "Име" edits the first name, "Фамилия" the surname, "Телефон" never edits */
  credentialType?: CredentialType;
  /** the value the profile holds now */
  val?: string;
  /** receives the change of the row's one field, when the person leaves it with another text */
  onChange?: (change: ProfileEdit) => void;
};

/** The change a row sends for its trimmed text, or null for a row that edits nothing. */
export function changeFor(credentialType: CredentialType | undefined, text: string): ProfileEdit | null {
  if (credentialType === 'Име') return { firstName: text };
  if (credentialType === 'Фамилия') return { lastName: text };
  return null;
}

/**
 * One labelled row of the profile. A name row takes input only after its pencil is pressed; when it
 * loses the focus, its trimmed text is handed to `onChange` as a change of that one field, if it
 * differs from what the profile holds.
 */
export function CredentialsInput({ credentialType, val, onChange }: Props) {
  const [editing, setEditing] = useState(false);
  const [value, setValue] = useState(val ?? '');
  // Until the person first edits the row it shows what the profile holds, also a profile that
  // arrives after the row is shown; from then on it keeps its own text.
  const [edited, setEdited] = useState(false);
  const field = useRef<TextInputInstance>(null);
  const label = credentialType ?? 'test';
  const editable = credentialType !== undefined && credentialType !== 'Телефон';

  useEffect(() => {
    if (!edited) setValue(val ?? '');
  }, [val, edited]);

  useEffect(() => {
    // The field takes input only once `editing` is drawn, so the focus follows it.
    if (editing) field.current?.focus();
  }, [editing]);

  const handlePress = () => {
    setEdited(true);
    setEditing(true);
  };

  const handleBlur = () => {
    if (!editing) return;
    setEditing(false);
    const trimmed = value.trim();
    if (trimmed === (val ?? '')) return;
    const change = changeFor(credentialType, trimmed);
    if (change !== null) onChange?.(change);
  };

  return (
    <View>
      <View style={styles.band}>
        <Text style={styles.label}>{label}</Text>
      </View>
      <View style={[styles.row, editing && styles.rowEditing]}>
        <TextInput
          ref={field}
          style={[styles.field, withoutBrowserOutline, fieldFace('regular')]}
          value={value}
          onChangeText={setValue}
          onBlur={handleBlur}
          editable={editing}
          placeholder="default"
          multiline={false}
          numberOfLines={1}
          accessibilityLabel={label}
        />
        {editable && (
          <IconBttn
            icon="edit-pencil"
            color={StyleSystem.value('$gradientPrimary')}
            onPress={handlePress}
            mainContainer={styles.pencil}
            accessibilityLabel={`Редактирай ${label.toLowerCase()}`}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSystem.create({
  band: {
    width: '100%',
    height: 30,
    backgroundColor: '$bandGrey',
    paddingHorizontal: '$screenPaddingH',
    justifyContent: 'center',
  },
  label: {
    fontFamily: '$bold',
    fontSize: 14,
    color: '$subtitleColor',
  },
  row: {
    height: 50,
    backgroundColor: '$white',
    marginHorizontal: '$screenPaddingH',
    flexDirection: 'row',
    alignItems: 'center',
  },
  // The row being edited has the focus (the pencil gives it): its underline shows it.
  rowEditing: {
    borderBottomWidth: FOCUS_WIDTH,
    borderBottomColor: FOCUS_COLOUR,
  },
  field: {
    flex: 1,
    height: '100%',
    fontFamily: '$regular',
    fontSize: 16,
    color: '$infoTextColor',
    padding: 0,
  },
  pencil: {
    height: '100%',
    paddingLeft: 10,
    justifyContent: 'center',
  },
});
