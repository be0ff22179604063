/*
 * Drives sign-in by phone through a test server, reading codes from the messages it recorded and
 * moving its clock by hand; a last test covers the file outbox. A code is requested, may be
 * checked with `activate` any number of times while it lives, and is used up by `login` or
 * `signUp`. The small request helpers read the shared `server` when called, so a test must assign
 * it first. Where requests race, some tests also call the code store directly, without HTTP in
 * between.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { SIGN_IN_CODE_LENGTH, SIGN_IN_CODE_PATTERN } from '@zirel/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { hashToken } from '../src/db/repositories/tokens.js';
import { OutboxSmsSender } from '../src/sms/SmsSender.js';
import { eventually } from './fixtures/sockets.js';
import { ADMIN_PHONE, type TestServer, rowsOf, startServer, upload } from './helpers.js';

const PHONE = '+359888123456';
/**
 * In milliseconds, the unit of the test clock and of the limit windows.
 */
const MINUTE = 60_000;

let server: TestServer;
// Reads `server` when the hook runs, so it closes the one the test has just assigned.
afterEach(() => server.close());

const request = (phone = PHONE) => server.call('/user/request', { phoneNumber: phone });
/**
 * `user` tells the server whether the caller believes the number is new or existing. A success
 * leaves the code usable, so tests can activate before they log in or sign up.
 */
const activate = (code: string, user = 'existing', phone = PHONE) =>
  server.call('/user/activate', { phoneNumber: phone, code, user });
/**
 * The code travels in the `password` field.
 */
const login = (password: string, phone = PHONE) =>
  server.call('/user/login', { phoneNumber: phone, password });
const signUp = (code: string, phone = PHONE) =>
  server.call('/user/signUp', {
    phoneNumber: phone,
    code,
    firstName: 'Мария',
    lastName: 'Иванова',
    profilePicture: upload('m.jpg'),
  });
/** A well-formed code that is not this one. */
const wrong = (code: string) => {
  // Keeps the proper length so that the guess passes the format check and counts as a wrong try
  // (401), not as malformed input (400). Ones are used only when the real code is all zeros.
  const zeros = '0'.repeat(SIGN_IN_CODE_LENGTH);
  return code === zeros ? '1'.repeat(SIGN_IN_CODE_LENGTH) : zeros;
};

describe('sign-in by phone and code', () => {
  it('registers a new number: request, activate, sign up with the same code', async () => {
    server = await startServer();
    expect((await request()).body).toEqual({ success: true, payload: { user: 'new' } });
    // Has to be read after the request, since it returns the latest code sent to that number.
    const code = server.sms.lastCode(PHONE);
    expect(code).toMatch(new RegExp(SIGN_IN_CODE_PATTERN));
    expect((await activate(code, 'new')).status).toBe(200);
    const answer = await signUp(code);
    expect(answer.status).toBe(200);
    expect(answer.body.payload).toEqual({
      token: expect.any(String),
      role: 'user',
      userId: expect.any(String),
      deviceKey: expect.any(String),
    });
    // The sign-up used the code up.
    expect((await login(code)).status).toBe(401);
  });

  it('signs a known number in: activate keeps the code, login uses it up', async () => {
    server = await startServer();
    // Leaves an account behind, which is why the next request answers `existing`.
    await server.signIn(PHONE);
    expect((await request()).body.payload).toEqual({ user: 'existing' });
    const code = server.sms.lastCode(PHONE);
    expect((await activate(code)).status).toBe(200);
    // The repeat is the point: a second success shows that the first did not consume the code.
    expect((await activate(code)).status).toBe(200);
    const first = await login(code);
    expect(first.status).toBe(200);
    expect(first.body.payload).toMatchObject({ role: 'user' });
    expect((await login(code)).status).toBe(401);
    // After the login the code is dead for `activate` as well, not just for another login.
    expect((await activate(code)).status).toBe(401);
  });

  it('gives administrators their role and issues a fresh 256-bit token each sign-in, stored only hashed', async () => {
    server = await startServer();
    const first = await server.signIn(ADMIN_PHONE);
    const second = await server.signIn(ADMIN_PHONE);
    expect(first.role).toBe('admin');
    expect(first.token).not.toBe(second.token);
    // 32 bytes are 256 bits.
    expect(Buffer.from(first.token, 'base64url')).toHaveLength(32);
    const rows = await rowsOf<{ token_hash: string }>(server.database, 'SELECT token_hash FROM tokens');
    // Both sides are sorted because the query sets no order. Two rows are expected: the second
    // sign-in does not remove the first token.
    expect(rows.map((row) => row.token_hash).sort()).toEqual(
      [hashToken(first.token), hashToken(second.token)].sort(),
    );
    expect(JSON.stringify(rows)).not.toContain(first.token);
    const codes = JSON.stringify(await rowsOf(server.database, 'SELECT * FROM codes'));
    // Searched with its quotes, as a whole JSON value: a few digits could turn up by chance inside
    // a hash or a time.
    expect(codes).not.toContain(`"${server.sms.lastCode(ADMIN_PHONE)}"`);
  });

  it('refuses bad numbers, malformed codes, an unknown number at login and a second account', async () => {
    server = await startServer();
    // The first number lacks its country prefix and the second is too short.
    expect((await request('0888')).status).toBe(400);
    expect((await request('+35912')).status).toBe(400);
    await request();
    expect((await activate('12a4')).status).toBe(400);
    // The code is right, but the number has no account yet, so login refuses it.
    expect((await login(server.sms.lastCode(PHONE))).status).toBe(401);
    await server.signIn(PHONE);
    await request();
    // Here the code is fresh and the account exists, so the answer is 400 and not the 401 of a bad
    // code.
    expect((await signUp(server.sms.lastCode(PHONE))).status).toBe(400);
  });

  it('kills a code after five wrong tries', async () => {
    server = await startServer();
    await request();
    const code = server.sms.lastCode(PHONE);
    for (let i = 0; i < 5; i += 1) expect((await activate(wrong(code))).status).toBe(401);
    // The right code now fails too, at `activate` and at `signUp` alike.
    expect((await activate(code)).status).toBe(401);
    expect((await signUp(code)).status).toBe(401);
  });

  it('counts wrong tries sent all at once', async () => {
    server = await startServer();
    await request();
    const code = server.sms.lastCode(PHONE);
    // Forty codes counting up from zero, padded to full length. The real one is dropped in case it
    // falls among them, since a correct guess would spoil the count.
    const guesses = Array.from({ length: 40 }, (_, i) => String(i).padStart(SIGN_IN_CODE_LENGTH, '0')).filter(
      (g) => g !== code,
    );
    // If each check read the count and wrote it back separately, parallel tries could overwrite
    // one another and leave the code alive.
    await Promise.all(guesses.map((guess) => activate(guess)));
    expect((await activate(code)).status).toBe(401);
    // The same straight against the code store, where the checks interleave at every await.
    await request('+359888765432');
    // A second number is needed because the first one's code is already dead.
    const other = server.sms.lastCode('+359888765432');
    const { codes } = server.app.core;
    const results = await Promise.all(
      guesses.filter((g) => g !== other).map((guess) => codes.check('+359888765432', guess)),
    );
    expect(results.every((result) => !result)).toBe(true);
    // Without this the test would show only that the guesses were wrong, not that they were
    // counted.
    expect(await codes.check('+359888765432', other)).toBe(false);
  });

  it('signs in only once with one code used twice at the same moment', async () => {
    server = await startServer();
    await server.signIn(PHONE);
    await request();
    const code = server.sms.lastCode(PHONE);
    const answers = await Promise.all([login(code), login(code), login(code)]);
    // Exactly one login may win; which of the three does is left open.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 401, 401]);
    await request();
    // The first code is spent, so the direct calls to `consume` need a new one.
    const again = server.sms.lastCode(PHONE);
    const used = await Promise.all([1, 2, 3].map(() => server.app.core.codes.consume(PHONE, again)));
    expect(used.filter(Boolean)).toHaveLength(1);
  });

  it('makes one account of two sign-ups of one number that race to store it', async () => {
    server = await startServer();
    // Each sign-up waits before storing its account until the other has come that far too, so both
    // found no account and both used a right code: the database's unique number decides.
    const { users } = server.app.core.repos;
    // Taken before `create` is replaced, and bound so that it still runs on its own repository.
    const store = users.create.bind(users);
    let arrived = 0;
    let bothArrived!: () => void;
    // The promise callback runs at once, so `bothArrived` is set before any sign-up can call it.
    const together = new Promise<void>((resolve) => (bothArrived = resolve));
    // A sign-up that arrives alone stays pending here, so the test finishes only if both get this
    // far.
    users.create = async (row) => {
      arrived += 1;
      if (arrived === 2) bothArrived();
      await together;
      return store(row);
    };
    await request();
    const first = signUp(server.sms.lastCode(PHONE));
    // The second code must be requested only after the first sign-up has used its own; reaching
    // `create` is the sign that it has.
    await eventually(() => (arrived === 1 ? true : undefined), {
      awaited: () => 'the first sign-up never came to store its account',
    });
    // The first sign-up used up the number's codes; the second brings the one asked for next.
    await request();
    const second = signUp(server.sms.lastCode(PHONE));

    const answers = await Promise.all([first, second]);
    // Either sign-up may store first, so the statuses are compared sorted. The loser gets a
    // readable 400 and not a server error.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400]);
    expect(answers.find((answer) => answer.status === 400)?.body).toEqual({
      success: false,
      payload: null,
      message: 'This number already has an account',
    });
    const accounts = await server.database.db
      .selectFrom('users')
      .select('id')
      .where('phone_number', '=', PHONE)
      .execute();
    // Checked in the database as well, since the answers alone would not reveal a duplicate row.
    expect(accounts).toHaveLength(1);
  });

  it('does not reset the wrong tries when a new code is sent', async () => {
    server = await startServer();
    await request();
    // Three wrong tries on the first code and two on the next make five for the number, so the
    // fresh code is refused after only two tries of its own.
    for (let i = 0; i < 3; i += 1) await activate(wrong(server.sms.lastCode(PHONE)));
    await request();
    const fresh = server.sms.lastCode(PHONE);
    await activate(wrong(fresh));
    await activate(wrong(fresh));
    expect((await activate(fresh)).status).toBe(401);
  });

  it('lets a code live ten minutes', async () => {
    server = await startServer();
    await request();
    const code = server.sms.lastCode(PHONE);
    // One millisecond before the limit the code still works; at exactly ten minutes it does not.
    // The same code serves both checks because `activate` does not use it up.
    server.clock.advance(10 * MINUTE - 1);
    expect((await activate(code, 'new')).status).toBe(200);
    server.clock.advance(1);
    expect((await activate(code, 'new')).status).toBe(401);
  });

  it('limits code requests per number: 3 in 15 minutes, 10 a day', async () => {
    server = await startServer();
    for (let i = 0; i < 3; i += 1) expect((await request()).status).toBe(200);
    expect((await request()).status).toBe(429);
    let sent = 3;
    // Each step of 15 minutes frees the short window and sends one more code, so the tenth goes
    // out 105 minutes after the first.
    while (sent < 10) {
      server.clock.advance(15 * MINUTE);
      expect((await request()).status).toBe(200);
      sent += 1;
    }
    server.clock.advance(15 * MINUTE);
    // The short window is empty again by now, so this refusal can come only from the daily limit.
    expect((await request()).status).toBe(429);
    server.clock.advance(24 * 60 * MINUTE);
    expect((await request()).status).toBe(200);
    // Ten on the first day and one after it: refused requests sent no message.
    expect(server.sms.messages).toHaveLength(11);
  });

  it('holds the limit when requests arrive all at once', async () => {
    server = await startServer();
    const answers = await Promise.all(Array.from({ length: 8 }, () => request()));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(3);
    expect(server.sms.messages).toHaveLength(3);
    // Repeated on the store itself with another number, whose count starts at zero.
    const direct = await Promise.all(
      Array.from({ length: 8 }, () =>
        server.app.core.codes.request('+359888765432', { address: '10.0.0.1' }),
      ),
    );
    expect(direct.filter((result) => result.sent)).toHaveLength(3);
  });

  it('limits code requests per client address', async () => {
    // Three different numbers are used below, so the limit per number cannot be what stops the
    // third request.
    server = await startServer({ limits: { perAddress: [{ max: 2, ms: 15 * MINUTE }] } });
    expect((await request('+359888000101')).status).toBe(200);
    expect((await request('+359888000102')).status).toBe(200);
    const limited = await request('+359888000103');
    expect(limited.status).toBe(429);
    expect(limited.body).toMatchObject({ success: false, payload: null });
  });

  it('never writes a code or a token to the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        // Tells the stream that the chunk is handled; without it no further lines would be
        // delivered.
        done();
      },
    });
    // The most detailed level, so that whatever the server can log is searched.
    server = await startServer({ logger: { level: 'trace', stream } });
    const me = await server.signIn(PHONE);
    await server.call('/user/viewProfile', { _id: me.userId }, me.token);
    const log = lines.join('');
    // An empty log would pass the checks below without proving anything.
    expect(log.length).toBeGreaterThan(0);
    expect(log).not.toContain(me.token);
    for (const message of server.sms.messages) {
      expect(log).not.toContain(message.text);
      // Quoted for the same reason as in the database check: bare digits may occur by chance in a
      // time or an id.
      expect(log).not.toContain(`"${server.sms.lastCode(message.to)}"`);
    }
  });
});

describe('OutboxSmsSender', () => {
  it('appends one JSON line per message', async () => {
    // `nested` does not exist yet, so the sender has to create the folder itself.
    const path = join(mkdtempSync(join(tmpdir(), 'zirel-sms-')), 'nested', 'outbox.jsonl');
    // A fixed clock makes the `at` field predictable; month 0 is January.
    const sender = new OutboxSmsSender(path, () => Date.UTC(2026, 0, 2));
    await sender.send({ to: PHONE, text: 'код 1234' });
    await sender.send({ to: PHONE, text: 'код 5678' });
    // Trimming removes the final line break, which would otherwise leave an empty last piece that
    // `JSON.parse` rejects.
    const lines = readFileSync(path, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as unknown);
    // Both messages in order show that the second send added to the file and did not replace it.
    expect(lines).toEqual([
      { at: '2026-01-02T00:00:00.000Z', to: PHONE, text: 'код 1234' },
      { at: '2026-01-02T00:00:00.000Z', to: PHONE, text: 'код 5678' },
    ]);
  });
});
