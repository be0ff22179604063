import { ENDPOINTS, isRecord, type Conversation, type ConversationMessage } from '@zirel/contract';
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

const conversation: Check<Conversation> = (value) =>
  isRecord(value) &&
  typeof value.post === 'string' &&
  Array.isArray(value.messages) &&
  value.messages.every((message) => conversationMessage(message) !== undefined)
    ? (value as Conversation)
    : undefined;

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
        catchError((error: unknown) =>
          of(sendConversationMessageFailure({ ...toFailure(error), post: action.payload._id })),
        ),
      ),
    ),
  );
