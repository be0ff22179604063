import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { StyleSystem } from '../../shell/theme';
import { ProfilePicture } from './ProfilePicture';
import { pickPicture } from './pickPicture';

type Props = {
  /** address of the current picture */
  uri?: string;
  size?: number;
  /** edit mode: the round picture of the profile; pick mode (with a caption) otherwise */
  edit?: boolean;
  /**
   * Receives the local reference of the chosen picture; in edit mode only of one that is not the
   * current picture already (the owner uploads it and gives its address back as `uri`).
   */
  onPick?: (reference: string) => void;
  /** the device's chooser failed; receives what went wrong */
  onError?: (message: string) => void;
};

/** A choice, and the picture it was made over: it is shown until the owner gives another one. */
type Choice = { reference: string; over: string | undefined };

/** The round picture control through which a person chooses a profile picture. */
export function ProfilePicturePicker({ uri, size = 68, edit = false, onPick, onError }: Props) {
  const [choice, setChoice] = useState<Choice | null>(null);
  const profilePicture = choice !== null && choice.over === uri ? choice.reference : (uri ?? '');

  const handleChangeProfilePicture = async () => {
    const reference = await pickPicture(onError);
    if (reference === null) return;
    setChoice({ reference, over: uri });
    if (edit && reference === uri) return;
    onPick?.(reference);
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
