import { createOutboxLines } from '../demo/outboxLines.js';
import { retryableStatus, retryAfterMs, SmsDeliveryError } from './SmsDeliveryError.js';

export type SmsMessage = { to: string; text: string };

/** Sends one text message; rejects when it could not be handed over. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
  /** Messages held for another try, when the sender keeps any (`RetryingSmsSender`). */
  waiting?(): number;
  /** Lets go of what the sender holds; called when the app closes. */
  close?(): void;
  /** Forgets every message to the number that the sender keeps, when it keeps any (the outbox). */
  forget?(to: string): Promise<void>;
}

/** Writes each message as one JSON line to a file: the outbox used where no SMS gateway is reachable. */
export class OutboxSmsSender implements SmsSender {
  private readonly lines: ReturnType<typeof createOutboxLines>;

  constructor(
    path: string,
    private readonly clock: () => number = Date.now,
  ) {
    this.lines = createOutboxLines(path);
  }

  async send(message: SmsMessage): Promise<void> {
    await this.lines.add({ at: new Date(this.clock()).toISOString(), to: message.to, text: message.text });
  }

  /** A deleted account's number leaves the outbox with its codes. */
  forget(to: string): Promise<void> {
    return this.lines.remove('to', to);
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
    let response: Response;
    try {
      response = await this.fetchImpl(this.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.token}` },
        body: JSON.stringify({ to: message.to, text: message.text }),
        signal: AbortSignal.timeout(10_000),
      });
    } catch (error) {
      const reason = error instanceof Error ? error.name : 'error';
      throw new SmsDeliveryError(`SMS gateway did not answer (${reason})`, true);
    }
    await response.body?.cancel();
    if (!response.ok) {
      throw new SmsDeliveryError(
        `SMS gateway answered ${response.status}`,
        retryableStatus(response.status),
        retryAfterMs(response.headers.get('retry-after')),
      );
    }
  }
}

/** The text of a sign-in message; the code (`SIGN_IN_CODE_LENGTH` digits) is its only number. */
export function signInText(code: string): string {
  return `Твоят код за вход в Зирел е ${code}. Не го споделяй с никого.`;
}
