import React from 'react';
import { Keyboard, Text, View } from 'react-native';
import { COMMENT_MAX_LENGTH } from '@zirel/contract';
import { TextButton } from '../../../../components/buttons/TextButton';
import { SearchField } from '../../../../components/navbar/SearchField';
import { Alerts } from '../../../../services/Alerts';
import { StyleSystem } from '../../../../shell/theme';
import type { CommentState } from '../liveValues';
import { Avatar } from './Avatar';

/** What the line says of a comment on its way. */
export const COMMENT_STATE_TEXT: Readonly<Record<Exclude<CommentState, 'idle'>, string>> = {
  sending: 'Изпраща се…',
  waiting: 'Чака връзка: ще бъде изпратен, щом връзката се върне.',
};

type Props = {
  /** the person's own picture */
  profilePicture?: string;
  /** the comment being typed */
  comment: string;
  onChange: (text: string) => void;
  sendComment: (text: string) => void;
  /** drops the comment waiting for the connection; without it there is no "откажи" */
  cancelComment?: () => void;
  /** where the comment in the field is on its way */
  commentState?: CommentState;
};

/**
 * The line a signed-in person comments on: their picture and the field with "изпрати". A comment
 * longer than the channel takes is not sent; the person is told how long it may be.
 */
export function CommentLine({
  profilePicture,
  comment,
  onChange,
  sendComment,
  cancelComment,
  commentState = 'idle',
}: Props) {
  const send = () => {
    if ([...comment].length > COMMENT_MAX_LENGTH) {
      Alerts.info('Коментарът е твърде дълъг.', `Съкрати го до ${COMMENT_MAX_LENGTH} знака.`);
      return;
    }
    sendComment(comment);
    Keyboard.dismiss();
  };

  return (
    <View>
      <View style={styles.commentLine}>
        <Avatar uri={profilePicture} />
        <SearchField
          placeholder="Напиши коментар..."
          placeholderTextColor={StyleSystem.value('$mutedText')}
          value={comment}
          onChange={onChange}
          accessibilityLabel="Напиши коментар"
          containerStyle={styles.commentField}
          rowStyle={styles.commentRow}
          inputStyle={styles.commentInput}
          right={14}
          top={12}
          rightComponent={
            commentState === 'sending' ? undefined : (
              <TextButton text="изпрати" onPress={send} textStyle={styles.sendText} style={styles.send} />
            )
          }
        />
      </View>
      {commentState !== 'idle' && (
        <View style={styles.stateLine}>
          <Text style={styles.state} accessibilityLiveRegion="polite">
            {COMMENT_STATE_TEXT[commentState]}
          </Text>
          {commentState === 'waiting' && cancelComment !== undefined && (
            <TextButton
              text="откажи"
              accessibilityLabel="Откажи изпращането на коментара"
              onPress={cancelComment}
              textStyle={styles.sendText}
              style={styles.cancel}
            />
          )}
        </View>
      )}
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
  stateLine: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 50,
  },
  state: {
    flex: 1,
    marginTop: 6,
    fontFamily: '$regular',
    fontSize: 13,
    color: '$subtitleColor',
  },
  // a finger-sized target around the word, which stays where it was drawn
  send: {
    minHeight: 44,
    minWidth: 44,
    marginVertical: -15,
    justifyContent: 'center',
  },
  cancel: {
    minHeight: 44,
    minWidth: 44,
    marginLeft: 10,
    justifyContent: 'center',
  },
  sendText: {
    fontFamily: '$bold',
    fontSize: 13,
    color: '$gradientPrimary',
  },
});
