import {
  SOCKET_ACTIONS,
  SOCKET_REFUSED,
  isRecord,
  type Comment,
  type SocketAnswer,
  type Supporter,
} from '@zirel/contract';
import type { SocketMessage } from '../../../services/Socket';

/**
 * What the signal's page keeps of the real-time channel: supporters and comments as last reported,
 * the counts, and the user's own support as last set by the page or the channel.
 */
export type LiveValues = Readonly<{
  /** undefined until the page or the channel sets it */
  liked: boolean | undefined;
  likes: readonly Supporter[];
  /** undefined until the channel reports it */
  likesCount: number | undefined;
  comment: string;
  comments: readonly Comment[];
  commentsCount: number | undefined;
  likesPageNumber: number;
  commentsPageNumber: number;
  /** a short word to the person, e.g. that an act was refused; undefined when there is none */
  notice: string | undefined;
  /**
   * The person's comment on its way: "sending" until it comes back in a page of comments,
   * "waiting" while there is no connection to send it over. The text stays in the field meanwhile.
   */
  commentState: CommentState;
  /** the text sent, while `commentState` is "sending" */
  sentComment: string;
  /** whether the person's support (or its withdrawal) waits on the device for the connection */
  supportWaiting: boolean;
}>;

export type CommentState = 'idle' | 'sending' | 'waiting';

/** What the person reads when the channel dropped their comment or support for going too fast. */
export const REFUSED_NOTICE = 'Твърде много действия за кратко време. Опитай отново след минута.';

/**
 * The refusal's words: when the channel says how long to wait, the wait itself (whole minutes from
 * a minute on); else the general "after a minute".
 */
export function refusedNotice(retryInSeconds: unknown): string {
  if (typeof retryInSeconds !== 'number' || !Number.isFinite(retryInSeconds) || retryInSeconds <= 0) {
    return REFUSED_NOTICE;
  }
  const seconds = Math.ceil(retryInSeconds);
  if (seconds < 60) {
    return `Твърде много действия за кратко време. Опитай отново след ${seconds} ${seconds === 1 ? 'секунда' : 'секунди'}.`;
  }
  const minutes = Math.ceil(seconds / 60);
  return `Твърде много действия за кратко време. Опитай отново след ${minutes} ${minutes === 1 ? 'минута' : 'минути'}.`;
}

/** What the person reads when they send a comment of nothing but spaces. */
export const BLANK_COMMENT_NOTICE = 'Коментарът е празен. Напиши нещо, преди да го изпратиш.';

/** What the person reads when a comment is written without a connection. */
export const OFFLINE_COMMENT_NOTICE =
  'Няма връзка със сървъра. Коментарът остава в полето и ще бъде изпратен, щом връзката се върне.';

/** What the person reads when the server did not take a comment in time. */
export const UNCONFIRMED_COMMENT_NOTICE =
  'Коментарът не беше приет от сървъра. Текстът остава в полето: опитай отново.';

/** What the person reads when the server could not store an act (its database away, its disk full). */
export const FAILED_ACT_NOTICE = 'Сървърът не успя да запише действието. Опитай отново след малко.';

/** What the person reads when the signal is gone or hidden from them. */
export const UNSEEN_ACT_NOTICE = 'Сигналът вече не е достъпен.';

/** What the person reads when their sign-in ended before the act reached the server. */
export const SIGNED_OUT_ACT_NOTICE = 'Входът в профила е изтекъл. Влез отново, за да продължиш.';

/** What the person reads when the server took the act for a malformed one. */
export const INVALID_ACT_NOTICE = 'Действието не беше прието от сървъра.';

/** The words for a refusal the server acknowledged, by its reason. */
export function answerNotice(answer: Extract<SocketAnswer, { ok: false }>): string {
  switch (answer.reason) {
    case 'rate':
    case 'limit':
      return refusedNotice(answer.retryInSeconds);
    case 'failed':
      return FAILED_ACT_NOTICE;
    case 'unseen':
      return UNSEEN_ACT_NOTICE;
    case 'signedOut':
      return SIGNED_OUT_ACT_NOTICE;
    case 'invalid':
      return INVALID_ACT_NOTICE;
  }
}

/** An act of the person the server answers: a support given or taken back, or a comment with its text. */
export type AnsweredAct = { action: 'like' | 'dislike' } | { action: 'sendComment'; text: string };

/**
 * Applies the server's answer to one of the person's acts. Done: a comment still on its way is filed
 * and its field emptied (unless the person has started another text). Refused: the support goes
 * back to what it was before the tap and the comment stays in the field, with the reason.
 */
export function applyAnswer(
  live: LiveValues,
  act: AnsweredAct,
  answer: SocketAnswer,
): { live: LiveValues; followUp: FollowUp } {
  if (act.action !== SOCKET_ACTIONS.SEND_COMMENT) {
    if (answer.ok) return { live, followUp: null };
    return {
      live: { ...live, liked: act.action === SOCKET_ACTIONS.DISLIKE, notice: answerNotice(answer) },
      followUp: null,
    };
  }
  // An answer to a comment the page no longer waits for (it gave up on it, or sent another) changes nothing.
  if (live.commentState !== 'sending' || live.sentComment !== act.text) return { live, followUp: null };
  if (answer.ok) {
    const comment = live.comment === act.text ? '' : live.comment;
    return { live: { ...live, comment, commentState: 'idle', sentComment: '' }, followUp: null };
  }
  return {
    live: { ...live, commentState: 'idle', sentComment: '', notice: answerNotice(answer) },
    followUp: 'restoreComment',
  };
}

export const initialLiveValues: LiveValues = {
  liked: undefined,
  likes: [],
  likesCount: undefined,
  comment: '',
  comments: [],
  commentsCount: undefined,
  likesPageNumber: 1,
  commentsPageNumber: 1,
  notice: undefined,
  commentState: 'idle',
  sentComment: '',
  supportWaiting: false,
};

/**
 * What the page does after a message: ask the channel for the first page of supporters or of
 * comments, read the signal again (its state changed), or put back the comment that was refused.
 */
export type FollowUp = 'likes' | 'comments' | 'signal' | 'restoreComment' | null;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function isPage(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A supporter as the channel lists them; its `_id` tells it apart, so one without is dropped. */
function readSupporter(value: unknown): Supporter | undefined {
  if (!isRecord(value) || typeof value._id !== 'string') return undefined;
  const user = isRecord(value.user) ? value.user : {};
  return {
    _id: value._id,
    user: {
      firstName: text(user.firstName),
      lastName: text(user.lastName),
      profilePicture: text(user.profilePicture),
    },
  };
}

/** A comment as the channel lists them; what is not text is shown as the empty text. */
function readComment(value: unknown): Comment | undefined {
  if (!isRecord(value)) return undefined;
  const user = isRecord(value.user) ? value.user : {};
  return {
    _id: text(value._id),
    user: { name: text(user.name), profilePicture: text(user.profilePicture) },
    text: text(value.text),
    createdAt: text(value.createdAt),
  };
}

function listOf<T>(value: unknown, read: (item: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map(read).filter((item): item is T => item !== undefined);
}

/** Supporters of a later page after those loaded, without a second copy of anyone already shown. */
function appendSupporters(shown: readonly Supporter[], page: readonly Supporter[]): Supporter[] {
  const known = new Set(shown.map((supporter) => supporter._id));
  return [...shown, ...page.filter((supporter) => !known.has(supporter._id))];
}

/**
 * Applies one message of the channel to the page's live values and names what the page must ask
 * for next. Messages are applied whatever signal they concern: only one page listens at a time.
 * A page of supporters or comments whose fields are not what the channel promises changes nothing.
 */
export function applyChannelMessage(
  live: LiveValues,
  { action, payload }: SocketMessage,
): { live: LiveValues; followUp: FollowUp } {
  switch (action) {
    case SOCKET_ACTIONS.RETRIEVE_LIKES: {
      const likes = listOf(payload.likes, readSupporter);
      if (likes === undefined || !isPage(payload.page) || !isCount(payload.total)) {
        return { live, followUp: null };
      }
      return {
        live: {
          ...live,
          likes: payload.page === 1 ? likes : appendSupporters(live.likes, likes),
          likesPageNumber: payload.page,
          likesCount: payload.total,
        },
        followUp: null,
      };
    }
    case SOCKET_ACTIONS.RETRIEVE_COMMENTS: {
      const comments = listOf(payload.comments, readComment);
      if (comments === undefined || !isPage(payload.page) || !isCount(payload.total)) {
        return { live, followUp: null };
      }
      const next = { ...live, comments, commentsPageNumber: payload.page, commentsCount: payload.total };
      // The comment sent is back from the server: it is filed, and the field is emptied unless the
      // person has started another text meanwhile.
      if (live.commentState === 'sending' && comments.some((comment) => comment.text === live.sentComment)) {
        const comment = live.comment === live.sentComment ? '' : live.comment;
        return { live: { ...next, comment, commentState: 'idle', sentComment: '' }, followUp: null };
      }
      return { live: next, followUp: null };
    }
    case SOCKET_ACTIONS.NEW_COMMENT:
      return { live, followUp: 'comments' };
    // "like" and "dislike" come to the user's own sockets only: the user now supports the signal,
    // or no longer does, also when the change was made on another device.
    case SOCKET_ACTIONS.LIKE:
      return { live: { ...live, liked: true }, followUp: 'likes' };
    case SOCKET_ACTIONS.DISLIKE:
      return { live: { ...live, liked: false }, followUp: 'likes' };
    case SOCKET_ACTIONS.STATE_CHANGED:
      return { live, followUp: 'signal' };
    // The act was dropped: the support stays as it was before the tap, which the page had already
    // turned around; a comment goes back into the field.
    case SOCKET_REFUSED: {
      const notice = refusedNotice(payload.retryInSeconds);
      switch (payload.refused) {
        case SOCKET_ACTIONS.LIKE:
          return { live: { ...live, liked: false, notice }, followUp: null };
        case SOCKET_ACTIONS.DISLIKE:
          return { live: { ...live, liked: true, notice }, followUp: null };
        case SOCKET_ACTIONS.SEND_COMMENT:
          return {
            live: { ...live, notice, commentState: 'idle', sentComment: '' },
            followUp: 'restoreComment',
          };
        default:
          return { live, followUp: null };
      }
    }
    default:
      return { live, followUp: null };
  }
}
