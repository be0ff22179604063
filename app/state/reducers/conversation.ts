import type { ConversationMessage } from '@zirel/contract';
import type { AppAction } from '../actions';
import { conversationTypes, userTypes } from '../actionTypes';

/** One signal's conversation as the app holds it: its messages, oldest first, and what is under way. */
export type SignalConversation = Readonly<{
  messages: readonly ConversationMessage[];
  status: 'idle' | 'loading' | 'ready' | 'error';
  /** a message being sent */
  sending: boolean;
  /** why the last read or send failed */
  error: string | null;
}>;

/** The conversations of the signals whose pages were opened, by signal `_id`. */
export type ConversationState = Readonly<{ byPost: Readonly<Record<string, SignalConversation>> }>;

export const initialConversationState: ConversationState = { byPost: {} };

export const EMPTY_CONVERSATION: SignalConversation = {
  messages: [],
  status: 'idle',
  sending: false,
  error: null,
};

/** The messages with one more, once only (it may come back from the send and live over the channel). */
function withMessage(
  messages: readonly ConversationMessage[],
  message: ConversationMessage,
): readonly ConversationMessage[] {
  if (messages.some((known) => known._id === message._id)) return messages;
  return [...messages, message].sort(
    (a, b) => a.createdAt.localeCompare(b.createdAt) || Number(a._id) - Number(b._id),
  );
}

function change(
  state: ConversationState,
  post: string,
  update: (conversation: SignalConversation) => Partial<SignalConversation>,
): ConversationState {
  // Own keys only: a signal id comes from outside, and "valueOf" must not read the prototype.
  const current = Object.prototype.hasOwnProperty.call(state.byPost, post)
    ? (state.byPost[post] ?? EMPTY_CONVERSATION)
    : EMPTY_CONVERSATION;
  return { byPost: { ...state.byPost, [post]: { ...current, ...update(current) } } };
}

export function conversationReducer(
  state: ConversationState = initialConversationState,
  action: AppAction,
): ConversationState {
  switch (action.type) {
    case conversationTypes.GET_CONVERSATION_START:
      // Messages already shown stay while they are read again.
      return change(state, action.payload._id, (current) => ({
        status: current.status === 'ready' ? 'ready' : 'loading',
        error: null,
      }));
    case conversationTypes.GET_CONVERSATION_SUCCESS:
      return change(state, action.payload.post, (current) => ({
        // What came live while the list was being read stays.
        messages: current.messages.reduce(withMessage, action.payload.messages),
        status: 'ready',
        error: null,
      }));
    case conversationTypes.GET_CONVERSATION_FAILURE:
      return change(state, action.payload.post, () => ({ status: 'error', error: action.payload.message }));
    case conversationTypes.SEND_CONVERSATION_MESSAGE_START:
      return change(state, action.payload._id, () => ({ sending: true, error: null }));
    case conversationTypes.SEND_CONVERSATION_MESSAGE_SUCCESS:
      return change(state, action.payload.post, (current) => ({
        sending: false,
        messages: withMessage(current.messages, action.payload),
      }));
    case conversationTypes.SEND_CONVERSATION_MESSAGE_FAILURE:
      return change(state, action.payload.post, () => ({ sending: false, error: action.payload.message }));
    case conversationTypes.CONVERSATION_MESSAGE_RECEIVED:
      return change(state, action.payload.post, (current) => ({
        messages: withMessage(current.messages, action.payload),
      }));
    // The conversations are the signed-in person's own.
    case userTypes.DEAUTHENTICATE:
      return { ...initialConversationState };
    default:
      return state;
  }
}
