import React from 'react';
import { Keyboard, View } from 'react-native';
import { COMMENT_MAX_LENGTH } from '@zirel/contract';
import { TextButton } from '../../../../components/buttons/TextButton';
import { SearchField } from '../../../../components/navbar/SearchField';
import { Alerts } from '../../../../services/Alerts';
import { StyleSystem } from '../../../../shell/theme';
import { Avatar } from './Avatar';

type Props = {
  /** the person's own picture */
  profilePicture?: string;
  /** the comment being typed */
  comment: string;
  onChange: (text: string) => void;
  sendComment: (text: string) => void;
};

/**
 * The line a signed-in person comments on: their picture and the field with "изпрати". A comment
 * longer than the channel takes is not sent; the person is told how long it may be.
 */
export function CommentLine({ profilePicture, comment, onChange, sendComment }: Props) {
  const send = () => {
    if ([...comment].length > COMMENT_MAX_LENGTH) {
      Alerts.info('Коментарът е твърде дълъг.', `Моля, съкратете го до ${COMMENT_MAX_LENGTH} знака.`);
      return;
    }
    sendComment(comment);
    Keyboard.dismiss();
  };

  return (
    <View style={styles.commentLine}>
      <Avatar uri={profilePicture} />
      <SearchField
        placeholder="Напишете коментар..."
        placeholderTextColor={StyleSystem.value('$mutedText')}
        value={comment}
        onChange={onChange}
        accessibilityLabel="Напишете коментар"
        containerStyle={styles.commentField}
        rowStyle={styles.commentRow}
        inputStyle={styles.commentInput}
        right={14}
        top={12}
        rightComponent={<TextButton text="изпрати" onPress={send} textStyle={styles.sendText} />}
      />
    </View>
  );
}

const styles = StyleSystem.create({
  commentLine: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
  },
  commentField: {
    flex: 1,
    marginTop: 0,
    marginLeft: 10,
  },
  commentRow: { marginTop: 0 },
  commentInput: {
    width: '100%',
    // clear of "изпрати" (about 61 wide, 14 from the field's right end), so typed text never runs under it
    paddingRight: 84,
  },
  sendText: {
    fontFamily: '$bold',
    fontSize: 13,
    color: '$gradientPrimary',
  },
});
