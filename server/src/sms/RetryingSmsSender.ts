import type { SmsMessage, SmsSender } from './SmsSender.js';
import { SmsDeliveryError } from './SmsDeliveryError.js';

export type SmsRetryLog = { info(message: string): void; warn(message: string): void };

export type SmsRetryOptions = {
  /** The waits before each further try, in order; after the last, the message is given up. */
  delaysMs: readonly number[];
  /** A message older than this is given up: its code has stopped working anyway. */
  maxAgeMs: number;
  now?: () => number;
  log?: SmsRetryLog;
};

/** Tries again after 2 s, 10 s, 30 s and 2 min, within the ten minutes a sign-in code lives. */
export const DEFAULT_SMS_RETRY: SmsRetryOptions = {
  delaysMs: [2_000, 10_000, 30_000, 120_000],
  maxAgeMs: 10 * 60 * 1000,
};

/** The number as a log may show it: its country code and its last three digits. */
export function maskedNumber(phone: string): string {
  return phone.length <= 7 ? '…' : `${phone.slice(0, 4)}…${phone.slice(-3)}`;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The outbox in front of an SMS service: the first try is made at once, and the caller hears of a
 * refusal (a bad number). When the service is busy or out of reach, the message waits here, in this
 * process's memory only (it holds a code), and is tried again after each of `delaysMs` while its code
 * still lives; the caller's request goes on as sent. `waiting()` counts the messages held.
 */
export class RetryingSmsSender implements SmsSender {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly now: () => number;
  private closed = false;

  constructor(
    private readonly inner: SmsSender,
    private readonly options: SmsRetryOptions = DEFAULT_SMS_RETRY,
  ) {
    this.now = options.now ?? Date.now;
  }

  async send(message: SmsMessage): Promise<void> {
    try {
      await this.inner.send(message);
    } catch (error) {
      if (!(error instanceof SmsDeliveryError) || !error.retryable) throw error;
      this.later(message, 0, this.now(), error);
    }
  }

  private later(message: SmsMessage, attempt: number, firstAt: number, error: SmsDeliveryError): void {
    const to = maskedNumber(message.to);
    const delay = this.options.delaysMs[attempt];
    const wait = delay === undefined ? undefined : Math.max(delay, error.retryAfterMs ?? 0);
    if (this.closed || wait === undefined || this.now() + wait - firstAt > this.options.maxAgeMs) {
      this.options.log?.warn(`SMS to ${to} given up after ${attempt + 1} tries: ${reasonOf(error)}`);
      return;
    }
    this.options.log?.warn(`SMS to ${to} not taken (${reasonOf(error)}); trying again in ${wait / 1000} s`);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.inner.send(message).then(
        () => this.options.log?.info(`SMS to ${to} sent on try ${attempt + 2}`),
        (next: unknown) => {
          if (next instanceof SmsDeliveryError && next.retryable)
            this.later(message, attempt + 1, firstAt, next);
          else this.options.log?.warn(`SMS to ${to} refused on try ${attempt + 2}: ${reasonOf(next)}`);
        },
      );
    }, wait);
    // Waiting messages never keep the process alive; a stop drops them (`close`).
    timer.unref();
    this.timers.add(timer);
  }

  /** Messages waiting for their next try. */
  waiting(): number {
    return this.timers.size;
  }

  /** Drops the waiting messages (the process is stopping); their people can ask for a new code. */
  close(): void {
    this.closed = true;
    if (this.timers.size > 0) this.options.log?.warn(`${this.timers.size} SMS dropped unsent at the stop`);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
