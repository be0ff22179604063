/*
 * Loads the conversation of a signal and sends new messages into it, turning each start action
 * into one authorised request and its outcome into a success or failure action. The answer passes
 * a shape check before it reaches the store, and a wrong shape throws inside the request's own
 * pipe, so it ends as a failure just like a refused request. Errors are caught inside that inner
 * pipe because an error reaching the outer stream would end it, and later start actions would go
 * unheard.
 */
import {
  CONVERSATION_REFUSALS,
  ENDPOINTS,
  isRecord,
  type Conversation,
  type ConversationMessage,
} from '@zirel/contract';
import { catchError, concatMap, map, of, switchMap } from 'rxjs';
import {
  conversationTypes,
  getConversationFailure,
  getConversationSuccess,
  sendConversationMessageFailure,
  sendConversationMessageSuccess,
} from '../../state';
import { toFailure } from '../http/request';
import { readPayload, type Check } from './answers';
import { call, ofStart, type AppEpic } from './operators';

/** One message: its id, signal, side and text; the rest is the server's own. */
export const conversationMessage: Check<ConversationMessage> = (value) =>
  isRecord(value) &&
  typeof value._id === 'string' &&
  typeof value.post === 'string' &&
  (value.side === 'filer' || value.side === 'union') &&
  typeof value.text === 'string' &&
  typeof value.author === 'string' &&
  typeof value.createdAt === 'string'
    ? (value as ConversationMessage)
    : undefined;

/**
 * One malformed message rejects the whole conversation, while an empty `messages` list passes. The
 * original value is handed on, with any further fields it carries.
 */
const conversation: Check<Conversation> = (value) =>
  isRecord(value) &&
  typeof value.post === 'string' &&
  Array.isArray(value.messages) &&
  value.messages.every((message) => conversationMessage(message) !== undefined)
    ? (value as Conversation)
    : undefined;

/** What a failed send says to the person: the server's own refusal when it is one of ours. */
export function sendFailureText(failure: { status: number; message: string }): string {
  // The order of the checks matters: a known refusal is shown word for word whatever its status,
  // and only then does the status choose the text. A 429 with an unlisted message gives the
  // wait-a-minute text, and a 500 falls through to the last line.
  const refusals: readonly string[] = Object.values(CONVERSATION_REFUSALS);
  if (refusals.includes(failure.message)) return failure.message;
  if (failure.status === 429) return 'Изпрати много съобщения наведнъж. Опитай отново след минута.';
  if (failure.status === 0) return 'Няма връзка. Съобщението не е изпратено; опитай отново.';
  return 'Съобщението не е изпратено. Опитай отново.';
}

/** The conversation of the signal whose page opened; the page opened last wins. */
export const getConversationEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(conversationTypes.GET_CONVERSATION_START),
    switchMap((action) =>
      call(deps, ENDPOINTS.CONVERSATION, { headers: 'auth', body: action.payload }).pipe(
        map((answer) => getConversationSuccess(readPayload(ENDPOINTS.CONVERSATION, answer, conversation))),
        catchError((error: unknown) =>
          of(getConversationFailure({ ...toFailure(error), post: action.payload._id })),
        ),
      ),
    ),
  );

/** Messages go one after the other, in the order written. */
export const sendConversationMessageEpic: AppEpic = (action$, _state$, deps) =>
  action$.pipe(
    ofStart(conversationTypes.SEND_CONVERSATION_MESSAGE_START),
    concatMap((action) =>
      call(deps, ENDPOINTS.CONVERSATION_SEND, { headers: 'auth', body: action.payload }).pipe(
        map((answer) =>
          sendConversationMessageSuccess(
            readPayload(ENDPOINTS.CONVERSATION_SEND, answer, conversationMessage),
          ),
        ),
        catchError((error: unknown) => {
          const failure = toFailure(error);
          // The status is kept but the message is replaced by the text for the person. `post`
          // comes from the request, since a failure record does not say which signal it belongs
          // to.
          return of(
            sendConversationMessageFailure({
              status: failure.status,
              message: sendFailureText(failure),
              post: action.payload._id,
            }),
          );
        }),
      ),
    ),
  );
