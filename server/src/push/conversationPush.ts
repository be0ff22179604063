import fp from 'fastify-plugin';
import type { AppPlugin } from '../app.js';
import { createConversationRepository } from '../db/repositories/conversation.js';
import { createUsersRepository } from '../db/repositories/users.js';
import type { Db } from '../db/schema.js';
import { OUTBOX_RETRY_MS, type NotifierLog } from './notifier.js';
import { PushError, type PushSender } from './PushSender.js';

/** How often the outbox of conversation pushes is looked at for what a crash or a failure left there. */
const SWEEP_MS = 5_000;

export type ConversationPush = {
  /** Delivers the conversation pushes that are due; answers how many were delivered. */
  sendDue(): Promise<number>;
};

/**
 * Tells the other side of a private conversation, on their phone, that a message waits: the filer when
 * the union wrote, the union's administrators when the filer did. The notice names neither the signal's
 * company nor the text, which a locked phone would show to whoever holds it. Each notice was written
 * with its message (`conversation_push_outbox`); one process claims it, and a failed delivery is tried
 * again later, waiting longer each time, then dropped. A dead token is cleared.
 */
export function createConversationPush(
  db: Db,
  push: PushSender,
  log: NotifierLog,
  now: () => number = Date.now,
): ConversationPush {
  const conversation = createConversationRepository(db);
  const users = createUsersRepository(db);

  /** Delivers one notice: "sent", "skipped" (nobody to tell), or "failed" (to be tried again). */
  async function deliver(messageId: number, recipientId: number): Promise<'sent' | 'skipped' | 'failed'> {
    const [message, recipient] = await Promise.all([
      conversation.findById(messageId),
      users.findById(recipientId),
    ]);
    const token = recipient?.push_token;
    if (!message || !recipient || !token) return 'skipped';
    const title =
      message.side === 'union' ? 'Ново съобщение от ДИТРА' : 'Ново съобщение от подател на сигнал';
    const body = 'Отвори сигнала, за да прочетеш съобщението в „Разговор с ДИТРА“.';
    try {
      await push.send({
        token,
        title,
        body,
        data: { post: String(message.signal_id), kind: 'conversation' },
      });
      return 'sent';
    } catch (error) {
      log.warn(`conversation push for signal ${message.signal_id} failed: ${(error as Error).message}`);
      if (error instanceof PushError && error.unregistered) {
        await users.clearPushToken(recipient.id, token);
        return 'skipped';
      }
      return 'failed';
    }
  }

  return {
    async sendDue() {
      const at = now();
      let sent = 0;
      try {
        for (const row of await conversation.duePushes(at)) {
          const wait = OUTBOX_RETRY_MS[row.attempts];
          if (!(await conversation.claimPush(row, at + (wait ?? 0)))) continue;
          const outcome = await deliver(row.message_id, row.recipient_id);
          if (outcome !== 'failed' || wait === undefined) {
            if (outcome === 'failed') log.warn(`conversation push dropped after ${row.attempts + 1} tries`);
            await conversation.dropPush(row.id);
          }
          if (outcome === 'sent') sent += 1;
        }
      } catch (error) {
        log.warn(`conversation push notices could not be sent: ${(error as Error).message}`);
      }
      return sent;
    },
  };
}

/** Sends a conversation's pushes as each message is stored, and what is left over from a sweep. */
export function conversationPushPlugin(push: PushSender): AppPlugin {
  return fp(
    async (app) => {
      const sender = createConversationPush(
        app.core.database.db,
        push,
        { warn: (message) => app.log.warn(message) },
        app.core.now,
      );
      app.core.events.on('conversationMessageAdded', () => void sender.sendDue());
      const sweep = setInterval(() => void sender.sendDue(), SWEEP_MS);
      sweep.unref();
      app.addHook('onReady', async () => void sender.sendDue());
      app.addHook('onClose', async () => clearInterval(sweep));
    },
    { name: 'conversation-push', dependencies: ['core'] },
  );
}
