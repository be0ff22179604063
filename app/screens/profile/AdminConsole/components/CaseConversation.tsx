import React, { useCallback } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { SOCKET_ACTIONS, SOCKET_EVENTS } from '@zirel/contract';
import { Socket } from '../../../../services/Socket';
import { ConversationSection } from '../../../feed/SignalInfo/components/ConversationSection';
import { useConversation } from '../../../feed/SignalInfo/useConversation';
import type { SignalChannel } from '../../../feed/SignalInfo/useSignalChannel';

type Props = {
  post: string;
  /** the real-time channel; the app's `Socket` unless a test hands in another */
  channel?: SignalChannel;
};

/**
 * While the case is open and the desk in front, its socket watches the signal as the signal's page
 * does: asking for its newest comment joins the signal's rooms, where the conversation's new messages
 * come (the channel asks again after a reconnection). It leaves them when the case closes or another
 * screen comes in front (the signal's own page, which watches the signal itself and leaves it when
 * it closes), and watches again when the desk is back in front.
 */
function useWatchedCase(post: string, channel: SignalChannel): void {
  useFocusEffect(
    useCallback(() => {
      channel.emit(SOCKET_EVENTS.MESSAGE, SOCKET_ACTIONS.RETRIEVE_COMMENTS, {
        post,
        pageNumber: 1,
        pageSize: 1,
      });
      return () => channel.emit(SOCKET_EVENTS.MESSAGE, SOCKET_ACTIONS.LEAVE_POST, { post });
    }, [channel, post]),
  );
}

/**
 * The signal's private conversation in the desk's case panel, read and written through the same
 * routes as on the signal's page, the filer's new messages live: the administrator writes on the
 * union's side.
 */
export function CaseConversation({ post, channel = Socket }: Props) {
  useWatchedCase(post, channel);
  const { conversation, send, retry } = useConversation(post, true, channel);
  return (
    <ConversationSection
      side="union"
      messages={conversation.messages}
      status={conversation.status}
      sending={conversation.sending}
      error={conversation.error}
      send={send}
      retry={retry}
    />
  );
}
