/*
 * Turns each message into a timestamped JSON line appended to a file, and makes the parent
 * directory on the first send.
 */
import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { PushMessage, PushSender } from './PushSender.js';

/** The local stand-in for the push service: one JSON line per notification in `file`. */
export function createOutboxPushSender(file: string, now: () => Date = () => new Date()): PushSender {
  let ready: Promise<unknown> | undefined;
  return {
    async send(message: PushMessage) {
      // Keeps the promise, not its result, so overlapping sends share one mkdir and wait for it.
      ready ??= mkdir(dirname(file), { recursive: true });
      await ready;
      const line = {
        at: now().toISOString(),
        to: message.token,
        title: message.title,
        body: message.body,
        data: message.data ?? {},
      };
      await appendFile(file, `${JSON.stringify(line)}\n`, 'utf8');
    },
  };
}
