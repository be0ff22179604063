/*
 * Draws one signal's page from the fetched record, the live values and the viewer passed in, and
 * reports what the person does through the operations object. It holds no page state of its own;
 * the one thing it remembers is the measured width of the supporters' row. Live values, once
 * defined, take precedence over those in the record. Being signed in opens support, sharing and
 * the comment line, while an administrator gets inputs in place of the state badge and the company
 * line. Comment text leaves through `onChange`, returns as `live.comment`, and is sent from there.
 */
import React, { useRef } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  COMMENT_MAX_LENGTH,
  type Comment,
  type PostType,
  type SignalDetail,
  type Supporter,
} from '@zirel/contract';
import { StyleSystem } from '../../shell/theme';
import { dateFormatter, signalStateTitle } from '../../state';
import { Alerts } from '../../services/Alerts';
import { TextButton } from '../buttons/TextButton';
import { Icon, IconBttn, type IconName } from '../icons';
import { ImageCarousel } from '../images/ImageCarousel';
import { SearchField } from '../navbar/SearchField';
import { AdminInput } from './AdminInput';
import { Avatar } from './Avatar';
import { CommentRow } from './CommentRow';
import { daysWord, publicationDays } from './publicationCountdown';
import { signalPath, signalPathText } from './signalPath';
import { StateInput } from './StateInput';
import { UserChip } from './UserChip';
import { MUTED_TEXT } from '../layout/colours';
import { PAGE_TITLE, pressedOnWeb } from '../layout/webOnly';

const PURPLE = '#622478';
const GREY = MUTED_TEXT;
/** Above this many comments the page offers to show them all. */
const COMMENTS_SHOWN = 4;

/** Who is looking at the page. */
export type SignalViewer = Readonly<{
  /**
   * When false, the support and share buttons and the comment line are not drawn; the counts and
   * comments stay readable.
   */
  signedIn: boolean;
  /**
   * Also opens the publication countdown on signals in state "open" and the removal of comments.
   */
  isAdmin: boolean;
  /** the user's own picture, for the comment line */
  profilePicture?: string;
}>;

/** The live values the page shows, as the channel last reported them. */
export type SignalLiveView = Readonly<{
  /**
   * Undefined means nothing has been reported yet, and the record's own flag is used; false is a
   * real answer and overrides a true in the record.
   */
  liked: boolean | undefined;
  /**
   * The supporters loaded so far, possibly fewer than `likesCount`, so the number shown is not
   * taken from this list's length.
   */
  likes: readonly Supporter[];
  likesCount: number | undefined;
  /**
   * The draft in the comment line. The field is controlled by it, so the owner has to put each
   * `onChange` text back here or typing will not show.
   */
  comment: string;
  comments: readonly Comment[];
  /**
   * Decides whether the comments section is drawn at all: at 0 it is left out, whatever `comments`
   * holds.
   */
  commentsCount: number | undefined;
  /** a short word to the person over the page's foot (e.g. an act refused), when there is one */
  notice?: string;
}>;

/** What the page can do. */
export type SignalViewOperations = Readonly<{
  /**
   * Like several others here, this is handed on as a bare function, so an implementation cannot
   * rely on `this`. As a press handler it also receives the press event, which it should ignore.
   */
  like(): void;
  dislike(): void;
  /**
   * "See all" calls this with page 1 and the comment count plus 100 as both size and limit: for 5
   * comments, (1, 105, 105).
   */
  getComments(pageNumber?: number, pageSize?: number, limit?: number): void;
  /**
   * May be called many times while the row rests near its end, since nothing on this page holds
   * repeats back; the implementation has to cope with a call while a page is loading or when no
   * more are left.
   */
  getMoreLikes(): void;
  /**
   * Receives the draft as typed, after its length has been checked here.
   */
  sendComment(text: string): void;
  onChange(text: string): void;
  share(): void;
  close(): void;
  /** administrators: removes one comment */
  removeComment?(comment: Comment): void;
}>;

type Props = {
  /**
   * Its `liked`, `likesCount` and `commentsCount` serve as starting values until the live ones are
   * defined.
   */
  signal: SignalDetail;
  /** the loaded categories; the signal's own is found among them by name */
  postTypes: readonly PostType[];
  viewer: SignalViewer;
  /**
   * Replaced as reports arrive; the page copies nothing out of it, so each render shows the latest
   * values.
   */
  live: SignalLiveView;
  operations: SignalViewOperations;
  /** the fixed picture of positive signals */
  positivePicture: string;
  /** the device's clock, for the publication countdown */
  now: number;
};

/** "Виж всички 5 коментара" */
export function seeAllCaption(count: number): string {
  // The plural is fixed, which suits the page because the caption appears only above
  // COMMENTS_SHOWN, never for a single comment.
  return `Виж всички ${count} коментара`;
}

/** The number of supporters as shown: "+" before any number above 0. */
export function supportersCaption(count: number): string {
  // 12 gives "+12" and 0 gives "0".
  return count > 0 ? `+${count}` : String(count);
}

/**
 * A button whose icon and word share one colour, the word also being its accessible name.
 * `selected` separates a toggle from a plain action: undefined announces no state, while false
 * announces a toggle that is off. Sharing therefore leaves it out, and support always passes it.
 */
function ActionButton({
  icon,
  text,
  color,
  selected,
  onPress,
}: {
  icon: IconName;
  text: string;
  color: string;
  selected?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={selected === undefined ? undefined : { selected }}
      {...pressedOnWeb(selected)}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Icon name={icon} size={20} color={color} />
      <Text style={[styles.actionText, { color }]}>{text}</Text>
    </Pressable>
  );
}

/** Scrolling to within this share of the visible length from the end asks for more supporters. */
const END_REACHED_THRESHOLD = 0.15;

/** Whether the visible part of a list of `content` length, scrolled to `offset`, is near its end. */
export function nearEnd(offset: number, visible: number, content: number): boolean {
  // With 300 visible of 1000, the margin is 45, so the answer turns true from offset 655 on (655 +
  // 300 = 955). A visible length of 0 means the row has not been measured; without the first
  // check, an empty unmeasured row would count as being at its end.
  return visible > 0 && offset + visible >= content - END_REACHED_THRESHOLD * visible;
}

/** The supporters loaded so far, side by side; nearing the end of the row asks for the next page. */
function Supporters({ likes, onEndReached }: { likes: readonly Supporter[]; onEndReached: () => void }) {
  // A ref and not state, because the width is read only inside a handler and a change in it needs
  // no new drawing. It stays 0 until the first layout, and `nearEnd` answers false for that.
  const visible = useRef(0);
  const handleScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (
      nearEnd(nativeEvent.contentOffset.x, nativeEvent.layoutMeasurement.width, nativeEvent.contentSize.width)
    )
      onEndReached();
  };
  // A row that does not fill its width is at its end already.
  const handleContentSize = (width: number) => {
    // The offset is 0 because this asks whether the row fills its width at all, a case in which no
    // scroll event would ever come. It runs again whenever the content grows: in a row 300 wide,
    // content of 200 asks for more, and so does 345, but 400 does not. A page that adds no chips
    // leaves the size unchanged, so the asking ends by itself.
    if (nearEnd(0, visible.current, width)) onEndReached();
  };
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      onScroll={handleScroll}
      scrollEventThrottle={100}
      onLayout={(event) => {
        // Kept for `handleContentSize`, whose event carries the content's size but not the visible
        // width.
        visible.current = event.nativeEvent.layout.width;
      }}
      onContentSizeChange={handleContentSize}
      style={styles.supporters}
      role="group"
      accessibilityLabel="Подкрепили сигнала"
      // The row scrolls sideways: with the keyboard too, once it has the focus.
      focusable
    >
      {likes.map((item) => (
        <UserChip
          key={item._id}
          imageUrl={item.user.profilePicture}
          text={`${item.user.firstName} ${item.user.lastName}`}
        />
      ))}
    </ScrollView>
  );
}

function Countdown({ createdAt, now }: { createdAt: string; now: number }) {
  const days = publicationDays(createdAt, now);
  // Compared with undefined and not tested for truth, so a count of 0 days would still be drawn.
  if (days === undefined) return null;
  return (
    <Text style={styles.countdown} accessibilityRole="text">
      <Text style={styles.countdownDays}>{`${days} ${daysWord(days)}`}</Text>
      {' до публикуване\nна сигнала'}
    </Text>
  );
}

/**
 * The label brings its own colon and trailing space. An empty value leaves the label standing
 * alone, so a caller who wants no line at all must leave it out, as the page does for the history.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      {value}
    </Text>
  );
}

/** The round close button in the page's top right corner; also shown while the record loads. */
export function SignalCloseButton({ onPress }: { onPress: () => void }) {
  // Its style places it absolutely, 30 from the top and 20 from the right of the view that holds
  // it, so that view has to reach the page's top right corner.
  return (
    <IconBttn
      icon="x"
      size={17}
      color="#FFFFFF"
      onPress={onPress}
      accessibilityLabel="Затвори сигнала"
      mainContainer={styles.close}
      containerStyle={styles.closeGround}
    />
  );
}

/**
 * A signal's page: pictures with the state and the close button, the administrator's countdown and
 * controls, the signal's details and path, support and sharing, supporters and comments, and the
 * comment line.
 */
export function SignalInfoView({ signal, postTypes, viewer, live, operations, positivePicture, now }: Props) {
  // Stays undefined while the categories are still loading or when none bears the signal's type
  // name. The page is drawn all the same: the category heading is empty, a signal that is not
  // positive has no default picture, and the company label takes its second form.
  const category = postTypes.find((postType) => postType.name === signal.type?.name);
  const { signedIn, isAdmin } = viewer;
  // `??` lets a live false win: after support is withdrawn, live false over a record's true gives
  // false, where `||` would bring the true back.
  const liked = live.liked ?? signal.liked === true;
  // The same order for both counts: the live value, then the record's, then 0. A live 0 over a
  // record's 3 shows 0.
  const likesCount = live.likesCount ?? signal.likesCount ?? 0;
  const commentsCount = live.commentsCount ?? signal.commentsCount ?? 0;
  // A positive signal takes the fixed picture even when its category has one of its own.
  const defaultPicture = signal.positive ? positivePicture : (category?.defaultPicture ?? '');
  const companyLabel = category?.employee === true ? 'Работодател:' : 'Търговски обект:';
  const stateTitle = signalStateTitle(signal.state);
  // Empty when the record has no history list, and the history line is then left out.
  const path = signalPath(signal.history);

  const sendComment = () => {
    // Spreading counts code points, not UTF-16 units, so a simple emoji counts as one character
    // where `length` would say two. A text of exactly the maximum passes. On refusal the draft is
    // left as it is, for the person to shorten.
    if ([...live.comment].length > COMMENT_MAX_LENGTH) {
      Alerts.info('Коментарът е твърде дълъг.', `Моля, съкратете го до ${COMMENT_MAX_LENGTH} знака.`);
      return;
    }
    // Nothing is cleared here: the field empties when the owner of `live.comment` changes it.
    operations.sendComment(live.comment);
    Keyboard.dismiss();
  };

  // Taps are handled while the keyboard is up, so "изпрати" works at the first touch and does not
  // merely close the keyboard. Asking for 100 comments beyond the count leaves room for those
  // added since it was reported. A comment with an empty `_id` is keyed by its author's name and
  // position, because several empty keys would clash, and it gets no remove button. The notice
  // sits outside the scroll view, so it stays at the foot while the page moves beneath it.
  return (
    <View style={styles.page} testID="signal-info">
      <StatusBar barStyle="dark-content" />
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={0}
      >
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          <View style={styles.pictures}>
            <ImageCarousel attachments={signal.attachments ?? []} defaultUri={defaultPicture} />
            {isAdmin ? (
              <StateInput id={signal._id} currentState={signal.state} />
            ) : (
              // A badge drawn over the pictures: one image with its meaning as the name.
              <View
                style={styles.stateTag}
                accessibilityRole="image"
                accessibilityLabel={`Статус: ${stateTitle}`}
              >
                <Text style={styles.stateTagText}>{stateTitle}</Text>
              </View>
            )}
            <SignalCloseButton onPress={operations.close} />
          </View>

          <View style={styles.content}>
            {isAdmin && signal.state === 'open' && <Countdown createdAt={signal.createdAt} now={now} />}

            <Text style={styles.kind}>Вид сигнал</Text>
            <Text style={styles.category} {...PAGE_TITLE}>
              {category?.name ?? ''}
            </Text>

            {isAdmin ? (
              <View style={styles.company}>
                <Text style={styles.lineLabel}>{`${companyLabel} `}</Text>
                <AdminInput
                  signalId={signal._id}
                  id={signal.company?._id ?? ''}
                  inputType="company"
                  val={signal.company?.name ?? ''}
                />
              </View>
            ) : (
              <Line label={`${companyLabel} `} value={signal.company?.name ?? ''} />
            )}

            <Line label="Статус: " value={stateTitle} />
            <Line label="Адрес: " value={signal.address ?? ''} />
            <Line label="Дата: " value={dateFormatter.format(signal.createdAt)} />
            {path.length > 0 && <Line label="История: " value={signalPathText(path)} />}

            <Text style={styles.text} selectable>
              {signal.text ?? ''}
            </Text>

            <View style={styles.actions}>
              <View style={styles.actionButtons}>
                {signedIn && (
                  <>
                    <ActionButton
                      icon="support"
                      text="подкрепи"
                      color={liked ? PURPLE : GREY}
                      selected={liked}
                      onPress={liked ? operations.dislike : operations.like}
                    />
                    <ActionButton icon="share" text="сподели" color={GREY} onPress={operations.share} />
                  </>
                )}
              </View>
              <Text style={styles.count} accessibilityLabel={`Подкрепили: ${likesCount}`}>
                {supportersCaption(likesCount)}
              </Text>
            </View>

            {likesCount > 0 && <Supporters likes={live.likes} onEndReached={operations.getMoreLikes} />}

            {commentsCount > 0 && (
              <View style={styles.comments}>
                {commentsCount > COMMENTS_SHOWN && (
                  <TextButton
                    text={seeAllCaption(commentsCount)}
                    onPress={() => operations.getComments(1, commentsCount + 100, commentsCount + 100)}
                    textStyle={styles.seeAll}
                  />
                )}
                {live.comments.map((comment, index) => (
                  <CommentRow
                    key={comment._id !== '' ? comment._id : `${comment.user.name}-${index}`}
                    name={comment.user.name}
                    text={comment.text}
                    when={dateFormatter.format(comment.createdAt)}
                    imageUrl={comment.user.profilePicture}
                    onRemove={
                      isAdmin && operations.removeComment !== undefined && comment._id !== ''
                        ? () => operations.removeComment?.(comment)
                        : undefined
                    }
                  />
                ))}
              </View>
            )}

            {signedIn && (
              <View style={styles.commentLine}>
                <Avatar uri={viewer.profilePicture} />
                <SearchField
                  placeholder="Напишете коментар..."
                  placeholderTextColor={GREY}
                  value={live.comment}
                  onChange={operations.onChange}
                  accessibilityLabel="Напишете коментар"
                  containerStyle={styles.commentField}
                  rowStyle={styles.commentRow}
                  inputStyle={styles.commentInput}
                  right={14}
                  top={12}
                  rightComponent={
                    <TextButton text="изпрати" onPress={sendComment} textStyle={styles.sendText} />
                  }
                />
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

/**
 * The state tag and the close button are positioned within `pictures`, so its height of 210 also
 * decides where the tag lands. The close button's ground is a circle because its radius, 17, is
 * half its side of 34; change them together.
 */
const styles = StyleSystem.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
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
  pictures: { height: 210 },
  stateTag: {
    position: 'absolute',
    right: 0,
    bottom: 20,
    paddingVertical: 6,
    paddingLeft: 14,
    paddingRight: 12,
    backgroundColor: 'rgba(254, 195, 4, 0.78)',
    borderTopLeftRadius: 7,
    borderBottomLeftRadius: 7,
  },
  stateTagText: {
    fontFamily: '$bold',
    fontSize: 16,
    color: '#FFFFFF',
  },
  close: {
    position: 'absolute',
    top: 30,
    right: 20,
  },
  closeGround: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: '$gradientSecondary',
  },
  content: {
    paddingHorizontal: '$screenPaddingH',
    paddingTop: 20,
  },
  countdown: {
    fontFamily: '$regular',
    fontSize: 14,
    lineHeight: 20,
    color: '$subtitleColor',
    marginBottom: 16,
  },
  countdownDays: {
    fontFamily: '$bold',
    color: '$gradientPrimary',
  },
  kind: {
    fontFamily: '$bold',
    fontSize: 12,
    color: GREY,
  },
  category: {
    fontFamily: '$bold',
    fontSize: 22,
    color: '$titleColor',
    marginTop: 4,
    marginBottom: 14,
  },
  company: { marginBottom: 6 },
  line: {
    fontFamily: '$regular',
    fontSize: 14,
    lineHeight: 22,
    color: '$infoTextColor',
  },
  lineLabel: {
    fontFamily: '$bold',
    fontSize: 14,
    color: '$infoTextColor',
  },
  text: {
    fontFamily: '$regular',
    fontSize: 14,
    lineHeight: 22,
    color: '$infoTextColor',
    marginTop: 14,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 20,
    minHeight: 30,
  },
  actionButtons: { flexDirection: 'row', alignItems: 'center' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: 20,
    paddingVertical: 4,
  },
  pressed: { opacity: 0.6 },
  actionText: {
    marginLeft: 6,
    fontFamily: '$bold',
    fontSize: 14,
  },
  count: {
    fontFamily: '$bold',
    fontSize: 16,
    color: '$gradientPrimary',
  },
  supporters: { marginTop: 14 },
  comments: { marginTop: 16 },
  seeAll: {
    fontFamily: '$bold',
    fontSize: 14,
    color: '$gradientPrimary',
    marginBottom: 6,
  },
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
