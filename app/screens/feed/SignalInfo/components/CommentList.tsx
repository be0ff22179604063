import React from 'react';
import { View } from 'react-native';
import type { Comment } from '@zirel/contract';
import { TextButton } from '../../../../components/buttons/TextButton';
import { StyleSystem } from '../../../../shell/theme';
import { dateFormatter } from '../../../../state';
import { CommentRow } from './CommentRow';

/** Above this many comments the page offers to show them all. */
const COMMENTS_SHOWN = 4;

/** "Виж всички 5 коментара" */
export function seeAllCaption(count: number): string {
  return `Виж всички ${count} коментара`;
}

type Props = {
  comments: readonly Comment[];
  /** the signal's number of comments, of which `comments` are those loaded */
  commentsCount: number;
  /** asks the channel for a page of comments */
  getComments: (pageNumber?: number, pageSize?: number, limit?: number) => void;
  /** given for administrators: removes one comment */
  removeComment?: (comment: Comment) => void;
};

/** The comments loaded so far, with the offer to show all of them when there are more. */
export function CommentList({ comments, commentsCount, getComments, removeComment }: Props) {
  return (
    <View style={styles.comments}>
      {commentsCount > COMMENTS_SHOWN && (
        <TextButton
          text={seeAllCaption(commentsCount)}
          onPress={() => getComments(1, commentsCount + 100, commentsCount + 100)}
          textStyle={styles.seeAll}
        />
      )}
      {comments.map((comment, index) => (
        <CommentRow
          key={comment._id !== '' ? comment._id : `${comment.user.name}-${index}`}
          name={comment.user.name}
          text={comment.text}
          when={dateFormatter.format(comment.createdAt)}
          imageUrl={comment.user.profilePicture}
          onRemove={
            removeComment !== undefined && comment._id !== '' ? () => removeComment(comment) : undefined
          }
        />
      ))}
    </View>
  );
}

const styles = StyleSystem.create({
  comments: { marginTop: 16 },
  seeAll: {
    fontFamily: '$bold',
    fontSize: 14,
    color: '$gradientPrimary',
    marginBottom: 6,
  },
});
