import {
  CONVERSATION_MESSAGE_MAX_LENGTH,
  CONVERSATION_REFUSALS,
  type ConversationMessage,
  type ConversationSide,
  UNION_NAME,
} from '@zirel/contract';
import type { ConversationMessageRow } from '../db/repositories/conversation.js';
import type { SignalRow } from '../db/schema.js';
import type { Viewer } from './signalRules.js';

/**
 * The private conversation of a signal is between its filer and the union: the filer writes on the
 * filer's side, any administrator on the union's. Nobody else may read or write it, whatever the
 * signal's state or whether it is public.
 */
export function conversationSideOf(
  signal: Pick<SignalRow, 'author_id'>,
  viewer: Viewer,
): ConversationSide | null {
  if (viewer === null) return null;
  if (signal.author_id !== null && viewer.id === signal.author_id) return 'filer';
  return viewer.role === 'admin' ? 'union' : null;
}

/** The reader of a message: the side they are on, and who they are. */
export type ConversationReader = { side: ConversationSide; id: number };

/**
 * A message as its reader sees it. The union sees every writer by name. The filer sees her own name,
 * and on the union's messages "ДИТРА", or the administrator's name when they chose to show it.
 */
export function toConversationMessage(
  row: ConversationMessageRow,
  reader: ConversationReader,
): ConversationMessage {
  const name = `${row.first_name ?? ''} ${row.last_name ?? ''}`.trim();
  const named = reader.side === 'union' || row.side === 'filer' || row.show_name === 1;
  const author =
    row.side === 'union' ? (named && name !== '' ? name : UNION_NAME) : name !== '' ? name : 'Подател';
  return {
    _id: String(row.id),
    post: String(row.signal_id),
    side: row.side,
    author,
    mine: row.author_id !== null && row.author_id === reader.id,
    text: row.text,
    createdAt: new Date(row.created_at).toISOString(),
  };
}

/**
 * The person reading their own data export: on the filer's side of the conversations on their signals,
 * and on the union's where, as an administrator, they wrote on someone else's.
 */
export function conversationReaderIn(
  row: Pick<ConversationMessageRow, 'author_id' | 'side'>,
  person: { id: number },
): ConversationReader {
  const union = row.author_id === person.id && row.side === 'union';
  return { side: union ? 'union' : 'filer', id: person.id };
}

/** The text to store, or why it is refused (in the words the person reads). */
export function conversationText(text: string): { text: string } | { refused: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { refused: CONVERSATION_REFUSALS.blank };
  if ([...trimmed].length > CONVERSATION_MESSAGE_MAX_LENGTH)
    return { refused: CONVERSATION_REFUSALS.tooLong };
  return { text: trimmed };
}
