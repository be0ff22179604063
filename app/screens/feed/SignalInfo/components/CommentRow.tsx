import React from 'react';
import { Text, View } from 'react-native';
import { StyleSystem } from '../../../../shell/theme';
import { IconBttn } from '../../../../components/icons';
import { UserChip } from './UserChip';

type Props = {
  /** the author's name */
  name: string;
  /** shown as it was written: nothing in it is read as markup */
  text: string;
  /** the date, already formatted */
  when: string;
  /** the author's picture */
  imageUrl?: string;
  /** given for administrators: the control that removes the comment */
  onRemove?: () => void;
};

/** One comment: its author, its text above its date, and for administrators the removal control. */
export function CommentRow({ name, text, when, imageUrl, onRemove }: Props) {
  return (
    <View style={styles.row}>
      <UserChip imageUrl={imageUrl} text={name} numberOfLines={2} textStyle={styles.name} />
      <View style={styles.body}>
        <Text style={styles.text} selectable>
          {text}
        </Text>
        <Text style={styles.when}>{when}</Text>
      </View>
      {onRemove !== undefined && (
        <IconBttn
          icon="trash-empty"
          size={16}
          color={StyleSystem.value('$gradientPrimary')}
          onPress={onRemove}
          accessibilityLabel={`Изтрий коментара на ${name}`}
          mainContainer={styles.remove}
        />
      )}
    </View>
  );
}

const styles = StyleSystem.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 8,
  },
  name: { maxWidth: 112 },
  body: { flex: 1, paddingTop: 2 },
  text: {
    fontFamily: '$regular',
    fontSize: 14,
    lineHeight: 20,
    color: '$infoTextColor',
  },
  when: {
    marginTop: 2,
    fontFamily: '$light',
    fontSize: 11,
    color: '$mutedText',
  },
  remove: {
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
});
