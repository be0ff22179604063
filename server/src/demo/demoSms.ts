import { OutboxSmsSender, type SmsMessage, type SmsSender } from '../sms/SmsSender.js';

/**
 * The demo's SMS sink: keeps each message in the outbox like the default sink and also prints it, so a
 * person trying the demo can read the sign-in code in the terminal. Only the demo uses it; no other sink
 * ever shows a code.
 */
export function createDemoSmsSender(outboxPath: string, print: (line: string) => void): SmsSender {
  const outbox = new OutboxSmsSender(outboxPath);
  return {
    async send(message: SmsMessage) {
      await outbox.send(message);
      print(`SMS до ${message.to}: ${message.text}`);
    },
  };
}
