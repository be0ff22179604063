import { createOutboxLines } from '../demo/outboxLines.js';
import type { PushMessage, PushSender } from './PushSender.js';

/** The local stand-in for the push service: one JSON line per notification in `file`. */
export function createOutboxPushSender(file: string, now: () => Date = () => new Date()): PushSender {
  const lines = createOutboxLines(file);
  return {
    async send(message: PushMessage) {
      await lines.add({
        at: now().toISOString(),
        to: message.token,
        title: message.title,
        body: message.body,
        data: message.data ?? {},
      });
    },
    // A deleted account's device token leaves the outbox with its notices.
    forget: (token) => lines.remove('to', token),
  };
}
