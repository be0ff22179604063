/*
 * Shows the current picture, or a dashed circle with a plus when there is none, and lets a press
 * replace it. The press waits for a local reference from pickPicture and displays it at once; then
 * the edit flag splits the path. In pick mode the reference goes to onPick and no upload takes
 * place. In edit mode it is uploaded through Cloud, and the returned address is both shown and
 * dispatched with editProfileStart. A failed upload ends in an alert, with nothing dispatched.
 */
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { StyleSystem } from '../../shell/theme';
import { useAppDispatch } from '../../shell/hooks';
import { Cloud } from '../../services/Cloud';
import { Alerts } from '../../services/Alerts';
import { editProfileStart, type FailureRecord } from '../../state';
import { ProfilePicture } from './ProfilePicture';
import { pickPicture } from './pickPicture';

type Props = {
  /** address of the current picture */
  uri?: string;
  size?: number;
  /** edit mode: upload at once and save in the profile; pick mode otherwise */
  edit?: boolean;
  /** pick mode: receives the local reference of the chosen picture */
  onPick?: (reference: string) => void;
};

/**
 * Narrows a caught value, which may be of any type, to the record that Alerts.error takes. Fields
 * of the wrong type fall back separately: { status: '404', message: 'x' } becomes status 0 with
 * message 'x'. An Error without a status keeps its message under status 0, and a thrown string
 * gives 0 and ''.
 */
function asFailure(error: unknown): FailureRecord {
  // The null test has to precede the "in" test: typeof null is also 'object', and "in" throws on
  // null.
  if (typeof error === 'object' && error !== null && 'status' in error) {
    const { status, message } = error as { status: unknown; message?: unknown };
    return {
      status: typeof status === 'number' ? status : 0,
      message: typeof message === 'string' ? message : '',
    };
  }
  return { status: 0, message: error instanceof Error ? error.message : '' };
}

/** The round picture control through which a person chooses a profile picture. */
export function ProfilePicturePicker({ uri, size = 68, edit = false, onPick }: Props) {
  const [profilePicture, setProfilePicture] = useState(uri ?? '');
  const dispatch = useAppDispatch();

  const handleChangeProfilePicture = async () => {
    const reference = await pickPicture();
    // Null stands for a cancelled or failed choice, so the picture on screen stays as it was.
    if (reference === null) return;
    setProfilePicture(reference);
    if (!edit) {
      onPick?.(reference);
      return;
    }
    if (reference === uri) return;
    let address: string;
    try {
      address = await Cloud.uploadFile(reference);
    } catch (error) {
      Alerts.error(asFailure(error));
      return;
    }
    setProfilePicture(address);
    dispatch(editProfileStart({ profilePicture: address }));
  };

  const hasPicture = profilePicture !== '';
  return (
    <Pressable
      style={[styles.row, !edit && styles.pickRow]}
      onPress={() => void handleChangeProfilePicture()}
      accessibilityRole="button"
      accessibilityLabel={hasPicture ? 'Смени профилна снимка' : 'Добави профилна снимка'}
    >
      {hasPicture ? (
        <ProfilePicture source={profilePicture} size={size} />
      ) : (
        <View testID="empty-picture" style={[styles.empty, edit ? styles.emptyEdit : styles.emptyPick]}>
          <Text style={styles.plus}>+</Text>
        </View>
      )}
      {!edit && <Text style={styles.caption}>{`${hasPicture ? 'Смени' : 'Добави'} профилна снимка`}</Text>}
    </Pressable>
  );
}

const styles = StyleSystem.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 5,
  },
  pickRow: { paddingVertical: 25 },
  empty: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: '$gradientPrimary',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyPick: { width: 64, height: 64, borderRadius: 32 },
  emptyEdit: { width: 76, height: 76, borderRadius: 38 },
  plus: {
    fontFamily: '$light',
    fontSize: 30,
    color: '$gradientPrimary',
  },
  caption: {
    width: '60%',
    marginHorizontal: 17,
    fontFamily: '$bold',
    fontSize: 14,
    lineHeight: 20,
    color: '$subtitleColor',
  },
});
