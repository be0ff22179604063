import React, { useRef } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StatusBar, Text, View } from 'react-native';
import type { Comment, PostType, SignalDetail } from '@zirel/contract';
import { TextButton } from '../../../../components/buttons';
import { StyleSystem } from '../../../../shell/theme';
import type { LiveValues } from '../liveValues';
import { CommentLine } from './CommentLine';
import { CommentList } from './CommentList';
import { Countdown } from './Countdown';
import { SignalDetails } from './SignalDetails';
import { SignalPictures } from './SignalPictures';
import { SupportActions } from './SupportActions';
import { Supporters } from './Supporters';

/** Who is looking at the page. */
export type SignalViewer = Readonly<{
  signedIn: boolean;
  isAdmin: boolean;
  /** the user's own picture, for the comment line */
  profilePicture?: string;
}>;

/** The live values the page shows, as the channel last reported them. */
export type SignalLiveView = Pick<
  LiveValues,
  'liked' | 'likes' | 'likesCount' | 'comment' | 'comments' | 'commentsCount' | 'commentState' | 'sentComment'
> &
  Partial<Pick<LiveValues, 'supportWaiting'>> &
  Readonly<{
    /** a short word to the person over the page's foot (e.g. an act refused), when there is one */
    notice?: string;
  }>;

/** What the page can do. */
export type SignalViewOperations = Readonly<{
  like(): void;
  dislike(): void;
  getComments(pageNumber?: number, pageSize?: number, limit?: number): void;
  getMoreLikes(): void;
  sendComment(text: string): void;
  onChange(text: string): void;
  /** drops the comment waiting for the connection */
  cancelComment?(): void;
  share(): void;
  close(): void;
  /** shows one of the signal's pictures full screen */
  openPicture(url: string): void;
  /** administrators: removes one comment */
  removeComment?(comment: Comment): void;
  /** signed out: opens the sign-in, after which the person comes back to this signal */
  askSignIn?(): void;
}>;

/** What a signed-out visitor presses to support or comment: the sign-in, then back here. */
export const SIGN_IN_TO_ACT = 'Влез, за да подкрепиш или коментираш';

type Props = {
  signal: SignalDetail;
  /** the loaded categories; the signal's own is found among them by name */
  postTypes: readonly PostType[];
  viewer: SignalViewer;
  live: SignalLiveView;
  operations: SignalViewOperations;
  /** the fixed picture of positive signals */
  positivePicture: string;
  /** the device's clock, for the publication countdown */
  now: number;
  /** the private conversation with the union, for its filer and administrators only */
  conversation?: React.ReactNode;
  /** the part the page opens at: its private conversation, when a notice of a message opened it */
  openAt?: 'conversation';
};

/**
 * A signal's page: pictures with the state and the close button, the administrator's countdown and
 * controls, the signal's details and path, support and sharing, supporters and comments, and the
 * comment line.
 */
export function SignalInfoView({
  signal,
  postTypes,
  viewer,
  live,
  operations,
  positivePicture,
  now,
  conversation,
  openAt,
}: Props) {
  const scroll = useRef<React.ComponentRef<typeof ScrollView>>(null);
  // Where the content starts in the scroll, and the conversation in the content. Opened at the
  // conversation, the page follows it while what is above it loads, until the person scrolls.
  const contentY = useRef<number | undefined>(undefined);
  const conversationY = useRef<number | undefined>(undefined);
  const personScrolled = useRef(false);
  const scrollToConversation = () => {
    if (openAt !== 'conversation' || personScrolled.current) return;
    if (contentY.current === undefined || conversationY.current === undefined) return;
    scroll.current?.scrollTo({ y: contentY.current + conversationY.current, animated: false });
  };
  const category = postTypes.find((postType) => postType.name === signal.type?.name);
  const { signedIn, isAdmin } = viewer;
  const liked = live.liked ?? signal.liked === true;
  const likesCount = live.likesCount ?? signal.likesCount ?? 0;
  const commentsCount = live.commentsCount ?? signal.commentsCount ?? 0;
  const defaultPicture = signal.positive ? positivePicture : (category?.defaultPicture ?? '');
  const { removeComment } = operations;

  return (
    <View style={styles.page} testID="signal-info">
      <StatusBar barStyle="dark-content" />
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={0}
      >
        <ScrollView
          ref={scroll}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.scroll}
          onScrollBeginDrag={() => {
            personScrolled.current = true;
          }}
        >
          <SignalPictures
            signal={signal}
            defaultPicture={defaultPicture}
            isAdmin={isAdmin}
            onClose={operations.close}
            onOpenPicture={operations.openPicture}
          />

          <View
            style={styles.content}
            onLayout={(event) => {
              contentY.current = event.nativeEvent.layout.y;
              scrollToConversation();
            }}
          >
            {isAdmin && signal.state === 'open' && <Countdown createdAt={signal.createdAt} now={now} />}

            <SignalDetails signal={signal} category={category} isAdmin={isAdmin} />

            <SupportActions
              signedIn={signedIn}
              liked={liked}
              likesCount={likesCount}
              like={operations.like}
              dislike={operations.dislike}
              share={operations.share}
              waiting={live.supportWaiting === true}
            />

            {likesCount > 0 && <Supporters likes={live.likes} onEndReached={operations.getMoreLikes} />}

            {commentsCount > 0 && (
              <CommentList
                comments={live.comments}
                commentsCount={commentsCount}
                getComments={operations.getComments}
                removeComment={
                  isAdmin && removeComment !== undefined ? (comment) => removeComment(comment) : undefined
                }
              />
            )}

            {!signedIn && operations.askSignIn !== undefined && (
              <TextButton
                text={SIGN_IN_TO_ACT}
                iconName="support"
                iconSize={20}
                iconColor={StyleSystem.value('$gradientPrimary')}
                style={styles.signIn}
                textStyle={styles.signInText}
                onPress={operations.askSignIn}
              />
            )}

            {signedIn && (
              <CommentLine
                profilePicture={viewer.profilePicture}
                comment={live.comment}
                onChange={operations.onChange}
                sendComment={operations.sendComment}
                cancelComment={operations.cancelComment}
                // A text typed after the one on its way is a new comment, with its own "изпрати".
                commentState={
                  live.commentState === 'sending' && live.comment !== live.sentComment
                    ? 'idle'
                    : live.commentState
                }
              />
            )}

            {conversation !== undefined && conversation !== false && (
              <View
                onLayout={(event) => {
                  conversationY.current = event.nativeEvent.layout.y;
                  scrollToConversation();
                }}
              >
                {conversation}
              </View>
            )}
          </View>
        </ScrollView>
        {live.notice !== undefined && (
          <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite">
            <Text style={styles.noticeText}>{live.notice}</Text>
          </View>
        )}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSystem.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  signIn: { marginTop: 20, paddingVertical: 8 },
  signInText: { fontFamily: '$bold', fontSize: 14, color: '$gradientPrimary' },
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: '#2F2F2F',
  },
  noticeText: {
    fontFamily: '$regular',
    fontSize: 14,
    lineHeight: 20,
    color: '#FFFFFF',
    textAlign: 'center',
  },
  scroll: { paddingBottom: 40 },
  content: {
    paddingHorizontal: '$screenPaddingH',
    paddingTop: 20,
  },
});
