/*
 * Tests the way of an SMS from the settings to the HTTP call: the Twilio and gateway senders, the
 * retrying sender in front of them, and the app that uses them. A failed delivery becomes an
 * `SmsDeliveryError`, whose `retryable` and `retryAfterMs` decide whether `RetryingSmsSender`
 * holds the message or passes the error to the caller. A fake Twilio server is started before each
 * test, so settings that point at it must be built inside a test. Tests of the waits run on fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.js';
import { maskedNumber, RetryingSmsSender } from '../src/sms/RetryingSmsSender.js';
import { SmsDeliveryError } from '../src/sms/SmsDeliveryError.js';
import { GatewaySmsSender, type SmsMessage, type SmsSender } from '../src/sms/SmsSender.js';
import { TwilioSmsSender, type TwilioConfig } from '../src/sms/TwilioSmsSender.js';
import {
  FAKE_ACCOUNT_SID,
  FAKE_AUTH_TOKEN,
  startFakeTwilio,
  type FakeTwilio,
} from './fixtures/fakeTwilio.js';
import { buildApp } from '../src/app.js';
import type { Config } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { testConfig } from './helpers.js';

const MESSAGE: SmsMessage = {
  to: '+359888123456',
  text: 'Твоят код за вход в Зирел е 4821. Не го споделяй с никого.',
};

let twilio: FakeTwilio;

beforeEach(async () => {
  twilio = await startFakeTwilio();
});

afterEach(async () => {
  // Real timers come back first, so that closing the server does not run on a clock a test has
  // frozen.
  vi.useRealTimers();
  await twilio.close();
});

function twilioConfig(from: TwilioConfig['from'] = { kind: 'number', value: '+15005550006' }): TwilioConfig {
  return { apiUrl: twilio.url, accountSid: FAKE_ACCOUNT_SID, authToken: FAKE_AUTH_TOKEN, from };
}

/**
 * Turns an expected rejection into a value to inspect. A promise that fulfils gives undefined and
 * fails the check below, as does an error of another class, so an unexpected success cannot pass
 * unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<SmsDeliveryError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof SmsDeliveryError))
    throw new Error(`expected an SmsDeliveryError, got ${String(error)}`);
  return error;
}

describe('TwilioSmsSender', () => {
  it("posts the message to the account's Messages resource, form-encoded, with basic credentials", async () => {
    await new TwilioSmsSender(twilioConfig()).send(MESSAGE);
    // Comparing the whole list also proves that one send makes exactly one request.
    expect(twilio.requests).toEqual([
      {
        method: 'POST',
        path: `/2010-04-01/Accounts/${FAKE_ACCOUNT_SID}/Messages.json`,
        authorization: `Basic ${Buffer.from(`${FAKE_ACCOUNT_SID}:${FAKE_AUTH_TOKEN}`).toString('base64')}`,
        contentType: 'application/x-www-form-urlencoded',
        form: { To: MESSAGE.to, Body: MESSAGE.text, From: '+15005550006' },
      },
    ]);
  });

  it('names a Messaging Service instead of a sender when given one', async () => {
    const sid = `MG${'ab'.repeat(16)}`;
    await new TwilioSmsSender(twilioConfig({ kind: 'messagingService', sid })).send(MESSAGE);
    // The comparison is exact, so a `From` sent along with the service's SID would fail it.
    expect(twilio.requests[0]?.form).toEqual({
      To: MESSAGE.to,
      Body: MESSAGE.text,
      MessagingServiceSid: sid,
    });
  });

  // The three answers cover a final refusal, a refusal with a wait and a body that is not JSON.
  // The header's '7' is in seconds and becomes 7000 ms; without a readable body the message names
  // the status alone.
  it.each([
    {
      answer: {
        status: 400,
        body: { code: 21211, message: "The 'To' number is not a valid phone number.", status: 400 },
      },
      retryable: false,
      message: "Twilio answered 400 (Twilio error 21211): The 'To' number is not a valid phone number.",
      retryAfterMs: undefined,
    },
    {
      answer: {
        status: 429,
        retryAfter: '7',
        body: { code: 20429, message: 'Too Many Requests', status: 429 },
      },
      retryable: true,
      message: 'Twilio answered 429 (Twilio error 20429): Too Many Requests',
      retryAfterMs: 7000,
    },
    {
      answer: { status: 503, body: 'not json' },
      retryable: true,
      message: 'Twilio answered 503',
      retryAfterMs: undefined,
    },
  ])(
    'a $answer.status is a failure, retryable: $retryable',
    async ({ answer, retryable, message, retryAfterMs }) => {
      twilio.answerNext(answer);
      const error = await failureOf(new TwilioSmsSender(twilioConfig()).send(MESSAGE));
      expect({
        message: error.message,
        retryable: error.retryable,
        retryAfterMs: error.retryAfterMs,
      }).toEqual({
        message,
        retryable,
        retryAfterMs,
      });
    },
  );

  it('wrong credentials are a final refusal, and no error names the token or the code', async () => {
    const error = await failureOf(
      new TwilioSmsSender({ ...twilioConfig(), authToken: 'a'.repeat(32) }).send(MESSAGE),
    );
    expect(error.retryable).toBe(false);
    expect(error.message).toBe('Twilio answered 401 (Twilio error 20003): Authenticate');
    expect(error.message).not.toContain('a'.repeat(32));
    // 4821 is the sign-in code inside `MESSAGE.text`; error messages end up in logs, where a live
    // code must not appear.
    expect(error.message).not.toContain('4821');
  });

  it('no answer at all may be tried again', async () => {
    // With the fake closed nothing listens on its port, so the request fails without any HTTP
    // status.
    await twilio.close();
    const error = await failureOf(new TwilioSmsSender(twilioConfig()).send(MESSAGE));
    expect(error.retryable).toBe(true);
    expect(error.message).toMatch(/^Twilio did not answer/);
  });
});

/** A sender that fails with the given errors in turn, then takes every message. */
function flaky(...failures: Error[]): SmsSender & { sent: SmsMessage[]; tries: number } {
  const sender = {
    sent: [] as SmsMessage[],
    tries: 0,
    async send(message: SmsMessage) {
      // Counted before the failure is thrown, so `tries` includes failed attempts while `sent`
      // holds only the messages taken.
      sender.tries += 1;
      // Each failure is used once; when the list is empty, `shift` gives undefined and the message
      // is taken.
      const failure = failures.shift();
      if (failure) throw failure;
      sender.sent.push(message);
    },
  };
  return sender;
}

const busy = (retryAfterMs?: number) => new SmsDeliveryError('busy', true, retryAfterMs);

describe('RetryingSmsSender (the outbox in front of an SMS service)', () => {
  // Two waits allow three tries in all: the first at once, then one after each wait. The default
  // age of 60 s is far beyond both waits together, so it plays no part unless a test lowers it.
  function outbox(inner: SmsSender, delaysMs = [1_000, 5_000], maxAgeMs = 60_000) {
    const lines: string[] = [];
    const sender = new RetryingSmsSender(inner, {
      delaysMs,
      maxAgeMs,
      // `Date` is looked up at each call, so the sender sees the time the fake timers have moved
      // to.
      now: () => Date.now(),
      log: { info: (line) => lines.push(`info ${line}`), warn: (line) => lines.push(`warn ${line}`) },
    });
    return { sender, lines };
  }

  it('sends at once when the service takes the message, holding nothing', async () => {
    const inner = flaky();
    const { sender } = outbox(inner);
    await sender.send(MESSAGE);
    expect(inner.sent).toEqual([MESSAGE]);
    expect(sender.waiting()).toBe(0);
  });

  it('holds a message the service could not take and tries it again after each wait', async () => {
    vi.useFakeTimers();
    const inner = flaky(busy(), busy());
    const { sender, lines } = outbox(inner);
    // Resolves although the service failed: the caller is not told, and the message is now held
    // for another try.
    await sender.send(MESSAGE);
    expect(sender.waiting()).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(inner.tries).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(inner.tries).toBe(2);
    expect(sender.waiting()).toBe(1);
    // The second wait starts at the second try, so the third try comes 6 s after the message was
    // first sent.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(inner.sent).toEqual([MESSAGE]);
    expect(sender.waiting()).toBe(0);
    expect(lines).toEqual([
      'warn SMS to +359…456 not taken (busy); trying again in 1 s',
      'warn SMS to +359…456 not taken (busy); trying again in 5 s',
      'info SMS to +359…456 sent on try 3',
    ]);
  });

  it('waits as long as the service asks when that is longer than its own wait', async () => {
    vi.useFakeTimers();
    const inner = flaky(busy(4_000));
    const { sender } = outbox(inner);
    await sender.send(MESSAGE);
    // The service asked for 4 s and the sender's own first wait is 1 s; the longer one wins, so
    // nothing happens at 3,999 ms.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(inner.tries).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(inner.sent).toEqual([MESSAGE]);
  });

  it('gives a message up after its last wait, or once its code would have stopped working', async () => {
    vi.useFakeTimers();
    // Three failures use up the first try and both waits, at 0, 1 and 6 s, all within the 10 s
    // advanced below.
    const afterTries = outbox(flaky(busy(), busy(), busy()));
    await afterTries.sender.send(MESSAGE);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(afterTries.sender.waiting()).toBe(0);
    expect(afterTries.lines.at(-1)).toBe('warn SMS to +359…456 given up after 3 tries: busy');

    // With an age limit of 3 s the tries come at 0 and 1 s. The next would come at 6 s, when the
    // message is too old, so it is given up although a wait is left. Only two failures are listed:
    // a third try would succeed and log a different last line.
    const tooOld = outbox(flaky(busy(), busy()), [1_000, 5_000], 3_000);
    await tooOld.sender.send(MESSAGE);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(tooOld.lines.at(-1)).toBe('warn SMS to +359…456 given up after 2 tries: busy');
  });

  it('passes a refusal on to the caller at once and holds nothing', async () => {
    const refusal = new SmsDeliveryError('Twilio answered 400 (Twilio error 21211)', false);
    const { sender } = outbox(flaky(refusal));
    // `toBe` asks for the very same error object, so the caller receives the refusal unwrapped.
    await expect(sender.send(MESSAGE)).rejects.toBe(refusal);
    expect(sender.waiting()).toBe(0);
  });

  it('drops what it holds when closed, saying how many', async () => {
    vi.useFakeTimers();
    const inner = flaky(busy());
    const { sender, lines } = outbox(inner);
    await sender.send(MESSAGE);
    sender.close();
    // Goes past both waits, so a timer left running after the close would show up as a second try.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(inner.tries).toBe(1);
    expect(sender.waiting()).toBe(0);
    expect(lines.at(-1)).toBe('warn 1 SMS dropped unsent at the stop');
  });

  it('shows a number only by its country code and last digits', () => {
    expect(maskedNumber('+359888123456')).toBe('+359…456');
  });
});

describe('GatewaySmsSender', () => {
  it.each([
    { status: 400, retryable: false },
    { status: 429, retryable: true },
    { status: 502, retryable: true },
  ])('a $status from the gateway is retryable: $retryable', async ({ status, retryable }) => {
    // Passed to the sender in place of the real `fetch`, so no gateway has to run and only the
    // status decides the outcome.
    const fetchImpl = (async () => new Response('', { status })) as typeof fetch;
    const error = await failureOf(new GatewaySmsSender('http://gateway', 'token', fetchImpl).send(MESSAGE));
    expect(error.retryable).toBe(retryable);
  });
});

/** The app as `main` builds it (its SMS sender from the settings, unless one is given), on loopback. */
async function serve(config: Config, sms?: SmsSender) {
  const database = await openDatabase('sqlite::memory:');
  const app = await buildApp({ config, database, sms, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
  return {
    request: (phoneNumber: string) =>
      fetch(`${url}/user/request`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber }),
      }).then((response) => response.status),
    async close() {
      // The app goes first, so that nothing it is still doing finds the database closed.
      await app.close();
      await database.close();
    },
  };
}

describe('SMS_PROVIDER=twilio', () => {
  const settings = () => ({
    SMS_PROVIDER: 'twilio',
    TWILIO_ACCOUNT_SID: FAKE_ACCOUNT_SID,
    TWILIO_AUTH_TOKEN: FAKE_AUTH_TOKEN,
    TWILIO_FROM: 'Zirel',
    TWILIO_API_URL: twilio.url,
  });

  it('sends the sign-in codes of /user/request through Twilio', async () => {
    const server = await serve(testConfig(settings()));
    try {
      expect(await server.request('+359888123456')).toBe(200);
    } finally {
      await server.close();
    }
    expect(twilio.requests).toHaveLength(1);
    expect(twilio.requests[0]?.form).toMatchObject({ To: '+359888123456', From: 'Zirel' });
    expect(twilio.requests[0]?.form.Body).toMatch(/^Твоят код за вход в Зирел е \d{4}\./);
  });

  it('a code request answers while Twilio is busy, and the code follows once it takes it', async () => {
    const config = testConfig(settings());
    // Built by hand to get a wait of 50 ms, which passes in real time, and to be able to read
    // `waiting()`. The cast holds because these settings choose Twilio.
    const sms = new RetryingSmsSender(new TwilioSmsSender(config.twilio as TwilioConfig), {
      delaysMs: [50],
      maxAgeMs: 60_000,
    });
    const server = await serve(config, sms);
    try {
      // Only the next request gets this answer; the one after it is taken, which makes the two
      // requests awaited below.
      twilio.answerNext({ status: 503 });
      expect(await server.request('+359888123456')).toBe(200);
      expect(sms.waiting()).toBe(1);
      await vi.waitFor(() => expect(twilio.requests).toHaveLength(2));
      expect(sms.waiting()).toBe(0);
    } finally {
      await server.close();
    }
  });

  // Each row changes valid settings in one place and gives a part of the message, since `toThrow`
  // with a text looks for a substring. The row with a Messaging Service SID leaves `TWILIO_FROM`
  // set, so naming both is refused just as naming neither is.
  it.each([
    [{ TWILIO_ACCOUNT_SID: 'AC123' }, 'TWILIO_ACCOUNT_SID must be the account SID'],
    [{ TWILIO_AUTH_TOKEN: 'short-secret' }, "TWILIO_AUTH_TOKEN must be the account's auth token"],
    [{ TWILIO_FROM: '' }, 'SMS_PROVIDER=twilio needs one of TWILIO_FROM and TWILIO_MESSAGING_SERVICE_SID'],
    [{ TWILIO_MESSAGING_SERVICE_SID: `MG${'0'.repeat(32)}` }, 'needs one of TWILIO_FROM and'],
    [{ TWILIO_FROM: 'A sender name too long' }, 'TWILIO_FROM must be an international number or a sender ID'],
    [{ TWILIO_API_URL: 'ftp://twilio' }, 'TWILIO_API_URL must be an http(s) address'],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, 'SMS_PROVIDER must be one of file, gateway, twilio'],
    [{ SMS_PROVIDER: 'gateway' }, 'SMS_PROVIDER=gateway needs SMS_GATEWAY_URL and SMS_GATEWAY_TOKEN'],
  ])('refuses %o: "%s", never quoting the token', (change, message) => {
    const attempt = () => loadConfig({ ...settings(), ...change });
    expect(attempt).toThrow(message);
    // `toThrow` does not hand the error over, so the attempt is made again to look at its text. It
    // cannot end quietly without an error here, because the line above would have failed first.
    try {
      attempt();
    } catch (error) {
      expect(String(error)).not.toContain('short-secret');
      expect(String(error)).not.toContain(FAKE_AUTH_TOKEN);
    }
  });

  it('takes a number as the sender, written in E.164', () => {
    // The spaces are dropped and the value is recognised as a number, unlike 'Zirel' in the
    // settings it replaces.
    expect(loadConfig({ ...settings(), TWILIO_FROM: '+359 888 000 111' }).twilio?.from).toEqual({
      kind: 'number',
      value: '+359888000111',
    });
  });
});
