import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SOCKET_ACTIONS, SOCKET_EVENTS } from '@zirel/contract';
import {
  type ClientAction,
  type ClientFields,
  Socket,
  type SocketHandler,
  type SocketService,
} from '../../../services/Socket';
import {
  applyChannelMessage,
  BLANK_COMMENT_NOTICE,
  initialLiveValues,
  OFFLINE_COMMENT_NOTICE,
  UNCONFIRMED_COMMENT_NOTICE,
  type LiveValues,
} from './liveValues';

/**
 * What the page needs of the real-time channel; the app's `Socket` by default. A channel that
 * cannot say whether it is connected counts as connected.
 */
export type SignalChannel = Pick<SocketService, 'emit' | 'subscribeTo' | 'unsubscribeFrom'> &
  Partial<Pick<SocketService, 'isConnected' | 'watchConnection'>>;

/** How long a comment sent may take to come back before the person is told it was not taken. */
export const COMMENT_CONFIRM_MS = 15_000;

/** Supporters and comments come in pages of this size unless the person asks for all comments. */
export const PAGE_SIZE = 4;

/** How long a notice stays on the page. */
export const NOTICE_MS = 8000;

export type SignalChannelOperations = {
  getLikes(pageNumber?: number, pageSize?: number): void;
  getComments(pageNumber?: number, pageSize?: number, limit?: number): void;
  /** The next page of supporters, when there are more than those shown and it was not asked for yet. */
  getMoreLikes(): void;
  like(): void;
  dislike(): void;
  /**
   * Sends a comment that is not blank, or keeps it until the connection returns; the text stays in
   * the field until the comment comes back from the server.
   */
  sendComment(text: string): void;
  /** Stores the comment being typed. */
  onChange(text: string): void;
  /** Empties one live text field. */
  clear(field: 'comment'): void;
};

/**
 * The live part of a signal's page: from its first show it listens to the channel and asks for
 * the first page of supporters and of comments; when it goes away it stops listening and then
 * tells the channel it left. Every operation names the signal in the payload's `post`.
 */
export function useSignalChannel(
  post: string,
  channel: SignalChannel = Socket,
  /** called when the signal's state changed, so that the page reads the signal again */
  onStateChanged?: () => void,
): { live: LiveValues; operations: SignalChannelOperations } {
  const [live, setLive] = useState<LiveValues>(initialLiveValues);
  const stateChanged = useRef(onStateChanged);
  stateChanged.current = onStateChanged;
  // the last comment sent, put back into the field if the channel refuses it
  const lastComment = useRef('');
  // Messages are applied one at a time, each to the values the previous one left; the follow-up
  // requests are sent outside React's state updates.
  const current = useRef<LiveValues>(initialLiveValues);
  const likesPageAsked = useRef<number | null>(null);

  const update = useCallback((next: LiveValues) => {
    current.current = next;
    setLive(next);
  }, []);

  const send = useCallback(
    <A extends ClientAction>(action: A, fields: ClientFields<A>) =>
      channel.emit(SOCKET_EVENTS.MESSAGE, action, { post, ...fields }),
    [channel, post],
  );

  const operations = useMemo<SignalChannelOperations>(() => {
    const getLikes = (pageNumber = 1, pageSize = PAGE_SIZE) =>
      send(SOCKET_ACTIONS.RETRIEVE_LIKES, { pageNumber, pageSize });
    // Without a `limit` the payload has no such field at all.
    const getComments = (pageNumber = 1, pageSize = PAGE_SIZE, limit?: number) =>
      send(SOCKET_ACTIONS.RETRIEVE_COMMENTS, {
        pageNumber,
        pageSize,
        ...(limit === undefined ? {} : { limit }),
      });
    return {
      getLikes,
      getComments,
      getMoreLikes() {
        const { likes, likesCount, likesPageNumber } = current.current;
        const next = likesPageNumber + 1;
        if (likesCount === undefined || likes.length >= likesCount || likesPageAsked.current === next) return;
        likesPageAsked.current = next;
        getLikes(next);
      },
      like() {
        update({ ...current.current, liked: true });
        send(SOCKET_ACTIONS.LIKE, {});
      },
      dislike() {
        update({ ...current.current, liked: false });
        send(SOCKET_ACTIONS.DISLIKE, {});
      },
      sendComment(text: string) {
        if (text.trim() === '') {
          update({ ...current.current, notice: BLANK_COMMENT_NOTICE });
          return;
        }
        if (current.current.commentState === 'sending' && current.current.sentComment === text) return;
        lastComment.current = text;
        if (channel.isConnected?.() === false) {
          update({
            ...current.current,
            comment: text,
            commentState: 'waiting',
            notice: OFFLINE_COMMENT_NOTICE,
          });
          return;
        }
        update({ ...current.current, comment: text, commentState: 'sending', sentComment: text });
        send(SOCKET_ACTIONS.SEND_COMMENT, { text });
      },
      onChange(text: string) {
        update({ ...current.current, comment: text });
      },
      clear(field: 'comment') {
        update({ ...current.current, [field]: '' });
      },
    };
  }, [channel, send, update]);

  useEffect(() => {
    const handleEvent: SocketHandler = (message) => {
      const { live: next, followUp } = applyChannelMessage(current.current, message);
      if (message.action === SOCKET_ACTIONS.RETRIEVE_LIKES) likesPageAsked.current = null;
      if (next !== current.current) update(next);
      if (followUp === 'likes') operations.getLikes();
      if (followUp === 'comments') operations.getComments();
      if (followUp === 'signal' && message.payload.post === post) stateChanged.current?.();
      // Unless the person has started another one meanwhile.
      if (followUp === 'restoreComment' && current.current.comment === '') {
        update({ ...current.current, comment: lastComment.current });
      }
    };
    channel.subscribeTo(SOCKET_EVENTS.MESSAGE, handleEvent);
    operations.getLikes();
    operations.getComments();
    return () => {
      channel.unsubscribeFrom(SOCKET_EVENTS.MESSAGE, handleEvent);
      send(SOCKET_ACTIONS.LEAVE_POST, {});
    };
  }, [channel, operations, post, send, update]);

  // A comment written without a connection goes once the connection is back, as it then stands.
  useEffect(
    () =>
      channel.watchConnection?.(() => {
        const { commentState, comment } = current.current;
        if (commentState !== 'waiting') return;
        if (comment.trim() === '') update({ ...current.current, commentState: 'idle' });
        else operations.sendComment(comment);
      }),
    [channel, operations, update],
  );

  // A comment that does not come back in time was not taken (the server drops some without a word).
  useEffect(() => {
    if (live.commentState !== 'sending') return;
    const timer = setTimeout(() => {
      if (current.current.commentState !== 'sending') return;
      update({
        ...current.current,
        commentState: 'idle',
        sentComment: '',
        notice: UNCONFIRMED_COMMENT_NOTICE,
      });
    }, COMMENT_CONFIRM_MS);
    return () => clearTimeout(timer);
  }, [live.commentState, live.sentComment, update]);

  useEffect(() => {
    if (live.notice === undefined) return;
    const timer = setTimeout(() => update({ ...current.current, notice: undefined }), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [live.notice, update]);

  return { live, operations };
}
