/**
 * A message the SMS service did not take. `retryable`: it may take it later (it was busy, answered
 * 429 or 5xx, or did not answer); otherwise it refused the message itself (a bad number, say), and
 * sending it again would fail the same way. The message never holds the text sent or a credential.
 */
export class SmsDeliveryError extends Error {
  constructor(
    message: string,
    readonly retryable: boolean,
    /** How long the service asked to wait before the next try, when it said. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'SmsDeliveryError';
  }
}

/** `Retry-After` in seconds (the form SMS services use), in ms; undefined when absent or a date. */
export function retryAfterMs(header: string | null): number | undefined {
  if (header === null || !/^\d{1,6}$/.test(header.trim())) return undefined;
  return Number(header.trim()) * 1000;
}

/** Whether an HTTP status means "try again later". */
export function retryableStatus(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}
