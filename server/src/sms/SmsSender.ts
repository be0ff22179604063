import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';

export type SmsMessage = { to: string; text: string };

/** Sends one text message; rejects when it could not be handed over. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/** Writes each message as one JSON line to a file: the outbox used where no SMS gateway is reachable. */
export class OutboxSmsSender implements SmsSender {
  constructor(
    private readonly path: string,
    private readonly clock: () => number = Date.now,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true });
    const line = JSON.stringify({
      at: new Date(this.clock()).toISOString(),
      to: message.to,
      text: message.text,
    });
    await appendFile(this.path, `${line}\n`, 'utf8');
  }
}

/** Hands messages to an HTTP SMS gateway that takes `{ to, text }` with a bearer token. */
export class GatewaySmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const response = await this.fetchImpl(this.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.token}` },
      body: JSON.stringify({ to: message.to, text: message.text }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}

/** The text of a sign-in message; the code (`SIGN_IN_CODE_LENGTH` digits) is its only number. */
export function signInText(code: string): string {
  return `Вашият код за вход в Зирел е ${code}. Не го споделяйте с никого.`;
}
