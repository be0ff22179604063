import type { SmsMessage, SmsSender } from './SmsSender.js';
import { retryableStatus, retryAfterMs, SmsDeliveryError } from './SmsDeliveryError.js';

export type TwilioConfig = {
  /** `https://api.twilio.com`, or a stand-in of the same API. */
  apiUrl: string;
  accountSid: string;
  /** A secret: never logged, never in an error. */
  authToken: string;
  /** The sender: a number (E.164) or an alphanumeric sender ID, or a Messaging Service that picks one. */
  from: { kind: 'number'; value: string } | { kind: 'messagingService'; sid: string };
};

/** The part of Twilio's error answer worth logging: its code and its own message, never our text. */
function describeRefusal(status: number, body: unknown): string {
  const error = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const code = typeof error.code === 'number' ? ` (Twilio error ${error.code})` : '';
  const message = typeof error.message === 'string' ? `: ${error.message.slice(0, 200)}` : '';
  return `Twilio answered ${status}${code}${message}`;
}

/**
 * Sends through Twilio's Messages API: `POST /2010-04-01/Accounts/{AccountSid}/Messages.json` with
 * `To`, `Body` and `From` (or `MessagingServiceSid`), form-encoded, with the account's SID and auth
 * token as HTTP basic credentials; 201 means Twilio took the message. A refusal (a 4xx other than 429:
 * an invalid number, an unverified sender…) is final; 429, 5xx and no answer at all may be tried again.
 */
export class TwilioSmsSender implements SmsSender {
  private readonly url: string;
  private readonly authorization: string;

  constructor(
    private readonly config: TwilioConfig,
    private readonly fetchImpl: typeof fetch = fetch,
    private readonly timeoutMs = 10_000,
  ) {
    this.url = `${config.apiUrl}/2010-04-01/Accounts/${encodeURIComponent(config.accountSid)}/Messages.json`;
    this.authorization = `Basic ${Buffer.from(`${config.accountSid}:${config.authToken}`).toString('base64')}`;
  }

  async send(message: SmsMessage): Promise<void> {
    const form = new URLSearchParams({ To: message.to, Body: message.text });
    if (this.config.from.kind === 'number') form.set('From', this.config.from.value);
    else form.set('MessagingServiceSid', this.config.from.sid);
    let response: Response;
    try {
      response = await this.fetchImpl(this.url, {
        method: 'POST',
        headers: {
          Authorization: this.authorization,
          'Content-Type': 'application/x-www-form-urlencoded',
          Accept: 'application/json',
        },
        body: form.toString(),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      const reason = error instanceof Error ? error.name : 'error';
      throw new SmsDeliveryError(`Twilio did not answer (${reason})`, true);
    }
    if (response.ok) {
      await response.body?.cancel();
      return;
    }
    const body: unknown = await response.json().catch(() => undefined);
    throw new SmsDeliveryError(
      describeRefusal(response.status, body),
      retryableStatus(response.status),
      retryAfterMs(response.headers.get('retry-after')),
    );
  }
}
