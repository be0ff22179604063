import { SOCKET_ACTIONS, SOCKET_EVENTS, type ServerSocketMessage } from '@zirel/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { AppCore } from '../core.js';
import { toConversationMessage } from '../domain/conversation.js';
import { adminsRoom, personRoom } from './rooms.js';
import type { ChannelNamespaces } from './sockets.js';

/**
 * A new message of a signal's private conversation goes live to its two sides only, each reading it as
 * they may: to the filer's own room for the signal, and to the signal's administrators' room. Both are
 * in the signed-in namespace, and a socket joins them only after the server checked its sign-in and
 * that it may see the signal (`rooms.ts`); no other watcher of the signal hears of it. The writer's
 * own sockets get it marked as theirs.
 */
export function relayConversation(
  core: Pick<AppCore, 'events' | 'repos'>,
  namespaces: ChannelNamespaces,
  log: FastifyBaseLogger,
): void {
  const emit = (room: string, except: string | undefined, message: ServerSocketMessage) => {
    const target = namespaces.signedIn.to(room);
    (except === undefined ? target : target.except(except)).emit(SOCKET_EVENTS.MESSAGE, message);
  };

  core.events.on('conversationMessageAdded', ({ signalId, messageId }) => {
    void (async () => {
      const [signal, row] = await Promise.all([
        core.repos.signals.findById(Number(signalId)),
        core.repos.conversation.findById(Number(messageId)),
      ]);
      if (!signal || !row) return;
      const action = SOCKET_ACTIONS.CONVERSATION_MESSAGE;
      const writer = row.author_id === null ? undefined : personRoom(signal.id, row.author_id);
      if (signal.author_id !== null) {
        const payload = toConversationMessage(row, { side: 'filer', id: signal.author_id });
        emit(personRoom(signal.id, signal.author_id), undefined, { action, payload });
      }
      const union = (id: number) => ({ action, payload: toConversationMessage(row, { side: 'union', id }) });
      emit(adminsRoom(signal.id), writer, union(0));
      if (row.side === 'union' && writer !== undefined && row.author_id !== null) {
        emit(writer, undefined, union(row.author_id));
      }
    })().catch((error: unknown) =>
      log.warn({ err: error, post: signalId }, 'telling a conversation message failed'),
    );
  });
}
