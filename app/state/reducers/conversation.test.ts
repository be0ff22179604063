/*
 * Checks that the reducer treats a signal id equal to a name inherited from Object.prototype as an
 * ordinary key, both after a read was started and when a live message is the first thing to
 * arrive.
 */
import type { ConversationMessage } from '@zirel/contract';
import { conversationMessageReceived, getConversationStart } from '../actions';
import { conversationReducer, initialConversationState } from './conversation';

const message = (post: string): ConversationMessage => ({
  _id: '1',
  post,
  side: 'union',
  author: 'ДИТРА',
  mine: false,
  text: 'Здравейте.',
  createdAt: '2026-12-20T10:00:00.000Z',
});

describe('conversationReducer', () => {
  it.each(['valueOf', 'toString', 'constructor', 'hasOwnProperty'])(
    'keeps the conversation of a signal whose id is "%s" as any other',
    (post) => {
      const started = conversationReducer(initialConversationState, getConversationStart({ _id: post }));
      const received = conversationReducer(started, conversationMessageReceived(message(post)));
      expect(Object.prototype.hasOwnProperty.call(received.byPost, post)).toBe(true);
      expect(received.byPost[post]?.messages).toEqual([message(post)]);
      // With no start before it, `byPost` is still empty, so a plain lookup of "valueOf" would
      // find the inherited function instead of no conversation.
      const fresh = conversationReducer(initialConversationState, conversationMessageReceived(message(post)));
      expect(fresh.byPost[post]?.messages).toEqual([message(post)]);
    },
  );
});
