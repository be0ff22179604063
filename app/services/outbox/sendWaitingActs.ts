import { SOCKET_ACTIONS, SOCKET_EVENTS } from '@zirel/contract';
import type { SocketService } from '../Socket';
import type { ActOutboxStore } from './ActOutbox';

/** What the sender needs of the real-time channel. */
export type ActChannel = Pick<SocketService, 'emit' | 'isConnected'>;

/**
 * Sends what waits on the device for signals whose page is not open (an open page sends its own):
 * each comment not refused and each last support wish, under the client id it was kept with, so
 * that the server stores it once however often it goes. The server's answer settles the kept copy:
 * done forgets it, a refused comment keeps its reason for the person, a refused wish is dropped.
 * An act on its way is not sent again until the connection is new (`again`): a lost connection's
 * answers never come.
 */
export function createActSender(outbox: ActOutboxStore, channel: ActChannel) {
  const onTheirWay = new Set<string>();
  return async function sendWaitingActs({ again = false }: { again?: boolean } = {}): Promise<void> {
    if (again) onTheirWay.clear();
    if (!channel.isConnected()) return;
    const all = await outbox.all();
    for (const [post, { comment, support }] of Object.entries(all)) {
      if (outbox.isAttended(post)) continue;
      if (comment !== undefined && comment.refused === undefined && !onTheirWay.has(comment.clientId)) {
        const { clientId, text } = comment;
        onTheirWay.add(clientId);
        channel.emit(
          SOCKET_EVENTS.MESSAGE,
          SOCKET_ACTIONS.SEND_COMMENT,
          { post, text },
          {
            clientId,
            onAnswer(answer) {
              onTheirWay.delete(clientId);
              void (answer.ok
                ? outbox.dropComment(post, clientId)
                : outbox.refuseComment(post, clientId, answer.reason));
            },
          },
        );
      }
      if (support !== undefined && !onTheirWay.has(support.clientId)) {
        const { clientId, wish } = support;
        onTheirWay.add(clientId);
        channel.emit(
          SOCKET_EVENTS.MESSAGE,
          wish,
          { post },
          {
            clientId,
            onAnswer() {
              onTheirWay.delete(clientId);
              void outbox.dropSupport(post, clientId);
            },
          },
        );
      }
    }
  };
}
