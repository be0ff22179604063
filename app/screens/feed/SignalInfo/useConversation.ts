import { useCallback, useEffect } from 'react';
import { SOCKET_ACTIONS, SOCKET_EVENTS } from '@zirel/contract';
import { conversationMessage } from '../../../services/epics/conversationEpics';
import type { SocketHandler } from '../../../services/Socket';
import { useAppDispatch, useAppSelector } from '../../../shell/hooks';
import {
  conversationMessageReceived,
  EMPTY_CONVERSATION,
  getConversationStart,
  sendConversationMessageStart,
  type SignalConversation,
} from '../../../state';
import type { SignalChannel } from './useSignalChannel';

/**
 * A signal's private conversation for its page: read when the page opens and again after the channel
 * reconnects (what came meanwhile was missed), with the new messages that come live over the channel.
 * `enabled` is false for anyone who may not take part, who asks for nothing.
 */
export function useConversation(
  post: string,
  enabled: boolean,
  channel: SignalChannel,
): { conversation: SignalConversation; send(text: string): void; retry(): void } {
  const dispatch = useAppDispatch();
  const conversation =
    useAppSelector((state) =>
      Object.prototype.hasOwnProperty.call(state.conversation.byPost, post)
        ? state.conversation.byPost[post]
        : undefined,
    ) ?? EMPTY_CONVERSATION;
  const read = useCallback(() => dispatch(getConversationStart({ _id: post })), [dispatch, post]);

  useEffect(() => {
    if (!enabled) return;
    read();
    const handle: SocketHandler = (message) => {
      if (message.action !== SOCKET_ACTIONS.CONVERSATION_MESSAGE) return;
      const received = conversationMessage(message.payload);
      if (received !== undefined && received.post === post) dispatch(conversationMessageReceived(received));
    };
    channel.subscribeTo(SOCKET_EVENTS.MESSAGE, handle);
    const stopWatching = channel.watchConnection?.(read);
    return () => {
      channel.unsubscribeFrom(SOCKET_EVENTS.MESSAGE, handle);
      stopWatching?.();
    };
  }, [channel, dispatch, enabled, post, read]);

  const send = useCallback(
    (text: string) => dispatch(sendConversationMessageStart({ _id: post, text: text.trim() })),
    [dispatch, post],
  );
  return { conversation, send, retry: read };
}
