import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SOCKET_ACTIONS, SOCKET_EVENTS } from '@zirel/contract';
import {
  type AnswerRequest,
  type ClientAction,
  type ClientFields,
  newClientId,
  Socket,
  type SocketHandler,
  type SocketService,
} from '../../../services/Socket';
import { ActOutbox, type ActOutboxStore, type KeptSupport } from '../../../services/outbox/ActOutbox';
import { WAITING_RETRY_MS } from '../../../services/outbox/outboxRules';
import {
  type AnsweredAct,
  applyAnswer,
  applyChannelMessage,
  answerNotice,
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

/**
 * The page reads the first page of comments (or supporters) again after news of a change: at once,
 * and then at most once more per this while, however many changes come meanwhile, so that a busy
 * signal does not use up the connection's share of messages.
 */
export const FOLLOW_UP_MS = 1000;

type FollowUpKind = 'likes' | 'comments';

export type SignalChannelOperations = {
  getLikes(pageNumber?: number, pageSize?: number): void;
  getComments(pageNumber?: number, pageSize?: number, limit?: number): void;
  /** The next page of supporters, when there are more than those shown and it was not asked for yet. */
  getMoreLikes(): void;
  like(): void;
  dislike(): void;
  /**
   * Sends a comment that is not blank, or keeps it until the connection returns; the text stays in
   * the field until the server answers that it stored it (or it comes back in a page of comments).
   */
  sendComment(text: string): void;
  /** Stores the comment being typed. */
  onChange(text: string): void;
  /** Sends again the support wish the server has not answered yet, if there is one. */
  resendSupport(): void;
  /** Drops the comment waiting for the connection: it is not sent, and the field is emptied. */
  cancelComment(): void;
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
  /** where comments and supports wait for the server on the device; the app's own by default */
  outbox: ActOutboxStore = ActOutbox,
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
  // The client id of the comment on its way; kept for the text when its answer did not come or it
  // was refused, so that sending it again is a repeat the server stores at most once.
  const sendingId = useRef('');
  const retryOf = useRef<{ text: string; id: string } | null>(null);
  // The person's last support or withdrawal until the server answers it; kept on the device too.
  const waitingSupport = useRef<KeptSupport | null>(null);
  const followUps = useRef<
    Record<FollowUpKind, { timer: ReturnType<typeof setTimeout> | null; again: boolean }>
  >({
    likes: { timer: null, again: false },
    comments: { timer: null, again: false },
  });

  const update = useCallback((next: LiveValues) => {
    current.current = next;
    setLive(next);
  }, []);

  const send = useCallback(
    <A extends ClientAction>(action: A, fields: ClientFields<A>, answer?: AnswerRequest) =>
      channel.emit(SOCKET_EVENTS.MESSAGE, action, { post, ...fields }, answer),
    [channel, post],
  );

  /** What to do with the server's answer to one of the person's acts. */
  const answered = useCallback(
    (act: AnsweredAct, clientId?: string): AnswerRequest => ({
      clientId,
      onAnswer(answer) {
        // the device's copy follows the server's word, whether or not the page still waits for it
        if (clientId !== undefined && act.action === SOCKET_ACTIONS.SEND_COMMENT) {
          if (answer.ok) void outbox.dropComment(post, clientId);
          else void outbox.refuseComment(post, clientId, answer.reason);
        } else if (clientId !== undefined) {
          void outbox.dropSupport(post, clientId);
          if (waitingSupport.current?.clientId === clientId) waitingSupport.current = null;
          // an answer to an earlier wish does not turn a later one around
          else if (!answer.ok) return;
        }
        const { live: next, followUp } = applyAnswer(current.current, act, answer);
        if (next === current.current) return;
        update(next);
        if (act.action !== SOCKET_ACTIONS.SEND_COMMENT) return;
        retryOf.current = answer.ok || clientId === undefined ? null : { text: act.text, id: clientId };
        // Unless the person has started another one meanwhile.
        if (followUp === 'restoreComment' && current.current.comment === '') {
          update({ ...current.current, comment: act.text });
        }
      },
    }),
    [outbox, post, update],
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
    /** Sends the person's wish about supporting the signal, or keeps it until the connection returns. */
    const sendSupport = (support: KeptSupport) => {
      waitingSupport.current = support;
      if (channel.isConnected?.() === false) {
        update({ ...current.current, supportWaiting: true });
        return;
      }
      update({ ...current.current, supportWaiting: false });
      send(support.wish, {}, answered({ action: support.wish }, support.clientId));
    };
    const wish = (action: 'like' | 'dislike') => {
      update({ ...current.current, liked: action === SOCKET_ACTIONS.LIKE });
      // the last wish wins: it replaces one that has not gone yet
      const support: KeptSupport = { wish: action, clientId: newClientId() };
      void outbox.keepSupport(post, support);
      sendSupport(support);
    };
    return {
      getLikes,
      getComments,
      resendSupport() {
        if (waitingSupport.current !== null) sendSupport(waitingSupport.current);
      },
      getMoreLikes() {
        const { likes, likesCount, likesPageNumber } = current.current;
        const next = likesPageNumber + 1;
        if (likesCount === undefined || likes.length >= likesCount || likesPageAsked.current === next) return;
        likesPageAsked.current = next;
        getLikes(next);
      },
      like: () => wish(SOCKET_ACTIONS.LIKE),
      dislike: () => wish(SOCKET_ACTIONS.DISLIKE),
      sendComment(text: string) {
        if (text.trim() === '') {
          update({ ...current.current, notice: BLANK_COMMENT_NOTICE });
          return;
        }
        if (current.current.commentState === 'sending' && current.current.sentComment === text) return;
        lastComment.current = text;
        const clientId = retryOf.current?.text === text ? retryOf.current.id : newClientId();
        // kept on the device until the server answers, so that a reload or a lost answer loses nothing
        void outbox.keepComment(post, { text, clientId });
        if (channel.isConnected?.() === false) {
          retryOf.current = { text, id: clientId };
          update({
            ...current.current,
            comment: text,
            commentState: 'waiting',
            notice: OFFLINE_COMMENT_NOTICE,
          });
          return;
        }
        retryOf.current = null;
        sendingId.current = clientId;
        update({ ...current.current, comment: text, commentState: 'sending', sentComment: text });
        send(
          SOCKET_ACTIONS.SEND_COMMENT,
          { text },
          answered({ action: SOCKET_ACTIONS.SEND_COMMENT, text }, clientId),
        );
      },
      onChange(text: string) {
        const waiting = current.current.commentState === 'waiting';
        if (text.trim() === '') {
          // an emptied field drops the comment kept for it
          if (retryOf.current !== null || waiting) void outbox.dropComment(post);
          retryOf.current = null;
          update({
            ...current.current,
            comment: text,
            commentState: waiting ? 'idle' : current.current.commentState,
          });
          return;
        }
        if (waiting) {
          // the text changed is a comment of its own, under an id of its own
          const id = newClientId();
          retryOf.current = { text, id };
          void outbox.keepComment(post, { text, clientId: id });
        }
        update({ ...current.current, comment: text });
      },
      cancelComment() {
        retryOf.current = null;
        void outbox.dropComment(post);
        update({ ...current.current, comment: '', commentState: 'idle', sentComment: '' });
      },
      clear(field: 'comment') {
        update({ ...current.current, [field]: '' });
      },
    };
  }, [answered, channel, outbox, post, send, update]);

  useEffect(() => {
    const handleEvent: SocketHandler = (message) => {
      const before = current.current;
      const { live: next, followUp } = applyChannelMessage(before, message);
      // the comment sent came back in a page of comments: it is filed
      if (before.commentState === 'sending' && next.commentState === 'idle' && followUp === null) {
        void outbox.dropComment(post, sendingId.current);
      }
      if (message.action === SOCKET_ACTIONS.RETRIEVE_LIKES) likesPageAsked.current = null;
      if (next !== current.current) update(next);
      if (followUp === 'likes' || followUp === 'comments') askSoon(followUp);
      if (followUp === 'signal' && message.payload.post === post) stateChanged.current?.();
      // Unless the person has started another one meanwhile.
      if (followUp === 'restoreComment' && current.current.comment === '') {
        update({ ...current.current, comment: lastComment.current });
      }
    };
    const ask = (kind: FollowUpKind) => (kind === 'likes' ? operations.getLikes() : operations.getComments());
    const askSoon = (kind: FollowUpKind) => {
      const pending = followUps.current[kind];
      if (pending.timer !== null) {
        pending.again = true;
        return;
      }
      ask(kind);
      const rest = () => {
        pending.timer = null;
        if (!pending.again) return;
        pending.again = false;
        ask(kind);
        pending.timer = setTimeout(rest, FOLLOW_UP_MS);
      };
      pending.timer = setTimeout(rest, FOLLOW_UP_MS);
    };
    channel.subscribeTo(SOCKET_EVENTS.MESSAGE, handleEvent);
    operations.getLikes();
    operations.getComments();
    const waiting = followUps.current;
    return () => {
      channel.unsubscribeFrom(SOCKET_EVENTS.MESSAGE, handleEvent);
      for (const kind of ['likes', 'comments'] as const) {
        const timer = waiting[kind].timer;
        if (timer !== null) clearTimeout(timer);
        waiting[kind] = { timer: null, again: false };
      }
      send(SOCKET_ACTIONS.LEAVE_POST, {});
    };
  }, [channel, operations, outbox, post, send, update]);

  // What waits goes once the connection is back: a comment as it then stands, the last support wish.
  const resend = useCallback(() => {
    if (channel.isConnected?.() === false) return;
    const { commentState, comment } = current.current;
    if (commentState === 'waiting') {
      if (comment.trim() === '') update({ ...current.current, commentState: 'idle' });
      else operations.sendComment(comment);
    }
    // a support sent without an answer yet goes again too: a second support of one person counts once
    if (waitingSupport.current !== null) operations.resendSupport();
  }, [channel, operations, update]);

  // The channel's reconnection, the browser's "online", and a slow clock besides: a server that
  // failed says nothing when it is well again.
  useEffect(() => {
    const stopChannel = channel.watchConnection?.(resend);
    const target =
      typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
    target?.addEventListener('online', resend);
    const clock = setInterval(() => {
      if (current.current.commentState === 'waiting' || waitingSupport.current !== null) resend();
    }, WAITING_RETRY_MS);
    return () => {
      stopChannel?.();
      target?.removeEventListener('online', resend);
      clearInterval(clock);
    };
  }, [channel, resend]);

  // What waited on the device for this signal (written before a reload, or on another visit) comes
  // back into the page: a comment into the field, waiting, or with the reason it was refused; the
  // support as last wished. Then it goes, if the connection is up.
  useEffect(() => {
    let gone = false;
    const leave = outbox.attend(post);
    void outbox.load(post).then(({ comment, support }) => {
      if (gone) return;
      let next = current.current;
      if (comment !== undefined && next.comment === '' && next.commentState === 'idle') {
        retryOf.current = { text: comment.text, id: comment.clientId };
        lastComment.current = comment.text;
        next =
          comment.refused === undefined
            ? { ...next, comment: comment.text, commentState: 'waiting' }
            : {
                ...next,
                comment: comment.text,
                notice: answerNotice({ ok: false, reason: comment.refused }),
              };
      }
      if (support !== undefined && waitingSupport.current === null) {
        waitingSupport.current = support;
        next = { ...next, liked: support.wish === SOCKET_ACTIONS.LIKE, supportWaiting: true };
      }
      if (next === current.current) return;
      update(next);
      resend();
    });
    return () => {
      gone = true;
      leave();
    };
  }, [outbox, post, resend, update]);

  // A comment the server does not answer in time may be lost (a connection dropped on its way), or
  // stored with its answer lost: sending it again is a repeat with the same id.
  useEffect(() => {
    if (live.commentState !== 'sending') return;
    const timer = setTimeout(() => {
      if (current.current.commentState !== 'sending') return;
      retryOf.current = { text: current.current.sentComment, id: sendingId.current };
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
