import fp from 'fastify-plugin';
import type { AppPlugin } from '../app.js';
import { createConversationRepository } from '../db/repositories/conversation.js';
import { createUsersRepository } from '../db/repositories/users.js';
import type { Db } from '../db/schema.js';
import { OUTBOX_RETRY_MS, type NotifierLog } from './notifier.js';
import { PushError, type PushSender } from './PushSender.js';
import type { WebPushSender } from './WebPushSender.js';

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
 * again later, waiting longer each time, then dropped. A dead token is cleared. With `webPush`, the
 * browsers the recipient subscribed hear of it too, on the first try only: a later try is for the phone
 * that missed it, so each device is told of a message once. The inbox's notice of the message is
 * written with it and needs no push of its own.
 */
export function createConversationPush(
  db: Db,
  push: PushSender,
  log: NotifierLog,
  now: () => number = Date.now,
  webPush?: WebPushSender,
): ConversationPush {
  const conversation = createConversationRepository(db);
  const users = createUsersRepository(db);

  /** Tells every browser the recipient subscribed; answers how many took it. A gone one is forgotten. */
  async function deliverToBrowsers(
    recipientId: number,
    signalId: number,
    message: { title: string; body: string; data: Record<string, string> },
  ): Promise<number> {
    if (!webPush) return 0;
    const subscriptions = await db
      .selectFrom('web_push_subscriptions')
      .select(['id', 'endpoint', 'p256dh', 'auth'])
      .where('user_id', '=', recipientId)
      .execute();
    let delivered = 0;
    for (const subscription of subscriptions) {
      try {
        await webPush.send(subscription, JSON.stringify(message));
        delivered += 1;
      } catch (error) {
        log.warn(`conversation web push for signal ${signalId} failed: ${(error as Error).message}`);
        if (error instanceof PushError && error.unregistered) {
          await db.deleteFrom('web_push_subscriptions').where('id', '=', subscription.id).execute();
        }
      }
    }
    return delivered;
  }

  /**
   * Delivers one notice: "sent", "skipped" (nobody to tell), or "failed" (the phone is to be tried
   * again). The browsers are told on the first try only.
   */
  async function deliver(
    messageId: number,
    recipientId: number,
    firstTry: boolean,
  ): Promise<'sent' | 'skipped' | 'failed'> {
    const [message, recipient] = await Promise.all([
      conversation.findById(messageId),
      users.findById(recipientId),
    ]);
    if (!message || !recipient) return 'skipped';
    const title =
      message.side === 'union' ? 'Ново съобщение от ДИТРА' : 'Ново съобщение от подател на сигнал';
    const body = 'Отвори сигнала, за да прочетеш съобщението в „Разговор с ДИТРА“.';
    const data = { post: String(message.signal_id), kind: 'conversation' };
    const browsers = firstTry
      ? await deliverToBrowsers(recipient.id, message.signal_id, { title, body, data })
      : 0;
    const token = recipient.push_token;
    if (!token) return browsers > 0 ? 'sent' : 'skipped';
    try {
      await push.send({ token, title, body, data });
      return 'sent';
    } catch (error) {
      log.warn(`conversation push for signal ${message.signal_id} failed: ${(error as Error).message}`);
      if (error instanceof PushError && error.unregistered) {
        await users.clearPushToken(recipient.id, token);
        return browsers > 0 ? 'sent' : 'skipped';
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
          const outcome = await deliver(row.message_id, row.recipient_id, row.attempts === 0);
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
export function conversationPushPlugin(push: PushSender, webPush?: WebPushSender): AppPlugin {
  return fp(
    async (app) => {
      const sender = createConversationPush(
        app.core.database.db,
        push,
        { warn: (message) => app.log.warn(message) },
        app.core.now,
        webPush,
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
