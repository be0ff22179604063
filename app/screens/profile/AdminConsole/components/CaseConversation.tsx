import React from 'react';
import { Socket } from '../../../../services/Socket';
import { ConversationSection } from '../../../feed/SignalInfo/components/ConversationSection';
import { useConversation } from '../../../feed/SignalInfo/useConversation';

type Props = { post: string };

/**
 * The signal's private conversation in the desk's case panel, read and written through the same
 * routes as on the signal's page: the administrator writes on the union's side.
 */
export function CaseConversation({ post }: Props) {
  const { conversation, send, retry } = useConversation(post, true, Socket);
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
