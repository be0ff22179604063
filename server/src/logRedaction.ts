import type { FastifyServerOptions } from 'fastify';
import { maskedNumber } from './sms/RetryingSmsSender.js';

/** A phone number as the system writes them (E.164), wherever it stands in a text. */
const PHONE_NUMBER = /\+\d{8,15}(?!\d)/g;

/** The text with every phone number in it masked as `maskedNumber` shows it (`+359…123`). */
export function redactNumbers(text: string): string {
  return text.replace(PHONE_NUMBER, (number) => maskedNumber(number));
}

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

/** An error as the log shows it: its kind, message and stack, with the numbers in them masked. */
function redactedError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    message: redactNumbers(error.message),
    ...(error.stack === undefined ? {} : { stack: redactNumbers(error.stack) }),
    ...(typeof code === 'string' || typeof code === 'number' ? { code } : {}),
  };
}

/**
 * The logger's settings with phone numbers masked in every message and logged error: a number may
 * reach a log inside an outside service's refusal or a database error, and a log outlives the
 * account it belonged to.
 */
export function withNumberRedaction(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === false || logger === undefined) return logger;
  const options: LoggerOptions = logger === true ? {} : logger;
  return {
    ...options,
    hooks: {
      logMethod(args: unknown[], method: (...rest: unknown[]) => void) {
        method.apply(
          this,
          args.map((arg) => (typeof arg === 'string' ? redactNumbers(arg) : arg)),
        );
      },
    },
    serializers: { ...(options as { serializers?: object }).serializers, err: redactedError },
  } as LoggerOptions;
}
