/*
 * Drives the sign-in, activation, sign-up and upload-policy endpoints over HTTP from several
 * loopback addresses, and checks how code requests and tries are limited per address, per number
 * and per known device. Each test assigns a new server to the shared `server`; the helpers read it
 * when called, so it must be set before they run. Right codes are read from the captured SMS
 * messages, wrong ones come from `wrongCodes`. Time moves through `server.clock`, so a quarter
 * hour or a day passes without waiting.
 */
import { SIGN_IN_CODE_LENGTH, type UploadPolicy } from '@zirel/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_IN_LIMITS, GUESSES_PER_NUMBER_PER_DAY } from '../src/auth/signInCodes.js';
import { callFrom } from './fromAddress.js';
import { type TestServer, startServer, testConfig } from './helpers.js';

const OWNER = '+359888123456';
const NEWCOMER = '+359888654321';
/** The owner's phone and the attacker's network. */
const OWNER_AT = '127.0.0.3';
const ATTACKER = '127.0.0.2';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let server: TestServer;
afterEach(() => server.close());

const from = (address: string, path: string, body: unknown) => callFrom(server.url, address, path, body);
const request = (phone: string, address: string) => from(address, '/user/request', { phoneNumber: phone });
const login = (phone: string, code: string, address: string) =>
  from(address, '/user/login', { phoneNumber: phone, password: code });
const activate = (phone: string, code: string, address: string) =>
  from(address, '/user/activate', { phoneNumber: phone, code, user: 'new' });

/** Codes that are none of those sent so far, so that no guess of a test is right by chance. */
function* wrongCodes(): Generator<string> {
  // Runs at the first `next()`, not when the generator is created, so codes sent after that are
  // not left out. The first standalone run of digits in a message counts as its code; a message
  // without one adds undefined, which equals no candidate.
  const sent = new Set(server.sms.messages.map((message) => /\b\d+\b/.exec(message.text)?.[0]));
  for (let i = 0; i < 10 ** SIGN_IN_CODE_LENGTH; i += 1) {
    // Padding keeps leading zeros: with four digits, 7 becomes '0007'.
    const code = String(i).padStart(SIGN_IN_CODE_LENGTH, '0');
    if (!sent.has(code)) yield code;
  }
}

/**
 * Sends the tries one after another, so the statuses stand in the order of sending. Each call
 * starts a new generator from the lowest unsent code, so two calls may repeat the same guesses; a
 * test that needs distinct codes across calls keeps its own generator.
 */
async function wrongLogins(phone: string, address: string, count: number): Promise<number[]> {
  const statuses: number[] = [];
  const codes = wrongCodes();
  for (let i = 0; i < count; i += 1)
    statuses.push((await login(phone, codes.next().value as string, address)).status);
  return statuses;
}

describe('an attacker at one address, against the owner at another', () => {
  it('cannot keep the owner out: after its code request, wrong logins and more requests, the owner signs in', async () => {
    server = await startServer();
    await server.signIn(OWNER);
    expect((await request(OWNER, ATTACKER)).status).toBe(200);
    expect(new Set(await wrongLogins(OWNER, ATTACKER, 30))).toEqual(new Set([401]));
    const more = [];
    for (let i = 0; i < 12; i += 1) more.push((await request(OWNER, ATTACKER)).status);
    // The request before the wrong logins was this address's first, so two more pass and make
    // three. `slice(2)` then shows that the two came first and the other ten were refused.
    expect(more.filter((status) => status === 200)).toHaveLength(2);
    expect(more.slice(2)).toEqual(Array(10).fill(429));

    // The refusals above belong to the other address: the number itself can still be sent a code.
    expect((await request(OWNER, OWNER_AT)).status).toBe(200);
    const signedIn = await login(OWNER, server.sms.lastCode(OWNER), OWNER_AT);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.payload).toMatchObject({ token: expect.any(String), role: 'user' });
  });

  it('has its tries beyond five a quarter hour refused unchecked: even its own right code fails', async () => {
    server = await startServer();
    await server.signIn(OWNER);
    await request(OWNER, ATTACKER);
    const attackersCode = server.sms.lastCode(OWNER);
    await wrongLogins(OWNER, ATTACKER, 5);
    // The code is right and the clock has not moved, yet the five wrong tries leave nothing to
    // spend. The body checked next is the one a wrong code gets, so the reply does not tell that a
    // limit was reached.
    expect((await login(OWNER, attackersCode, ATTACKER)).status).toBe(401);
    expect((await login(OWNER, attackersCode, ATTACKER)).body).toEqual({
      success: false,
      payload: null,
      message: 'Invalid code',
    });
  });

  it("kills at most one of the owner's codes a quarter hour, when it guesses at the owner's code", async () => {
    server = await startServer();
    await server.signIn(OWNER);
    await request(OWNER, OWNER_AT);
    const first = server.sms.lastCode(OWNER);
    // No code of its own: its tries go to the number's newest code, the owner's.
    await wrongLogins(OWNER, ATTACKER, 5);
    // The five guesses from the other address used up this code's tries, so it fails even from the
    // address that asked for it.
    expect((await login(OWNER, first, OWNER_AT)).status).toBe(401);
    await request(OWNER, OWNER_AT);
    const second = server.sms.lastCode(OWNER);
    // The clock stands still, so the other address is still out of tries. These twenty get the
    // same 401 without counting against the second code, which is why that code works on the next
    // line.
    expect(new Set(await wrongLogins(OWNER, ATTACKER, 20))).toEqual(new Set([401]));
    expect((await login(OWNER, second, OWNER_AT)).status).toBe(200);
  });

  it("never replaces the owner's code with its own requests", async () => {
    server = await startServer();
    await server.signIn(OWNER);
    await request(OWNER, OWNER_AT);
    const owners = server.sms.lastCode(OWNER);
    await request(OWNER, ATTACKER);
    await request(OWNER, ATTACKER);
    // Activation accepts the code without using it up, so the same code can log in straight after.
    expect((await activate(OWNER, owners, OWNER_AT)).status).toBe(200);
    expect((await login(OWNER, owners, OWNER_AT)).status).toBe(200);
  });
});

describe('the owner alone', () => {
  it('gets a fresh code with fresh tries after five typing mistakes and a quarter hour', async () => {
    server = await startServer();
    await server.signIn(OWNER);
    await request(OWNER, OWNER_AT);
    await wrongLogins(OWNER, OWNER_AT, 5);
    // The five mistakes spent both the code and the address's tries. Only after the window has
    // passed does a new code help.
    server.clock.advance(15 * MINUTE);
    await request(OWNER, OWNER_AT);
    expect((await login(OWNER, server.sms.lastCode(OWNER), OWNER_AT)).status).toBe(200);
  });

  it('signs in with the code asked for from one network after moving to another', async () => {
    server = await startServer();
    await server.signIn(OWNER);
    // The code belongs to the number, not to the address that asked for it: the login below comes
    // from a different one.
    await request(OWNER, '127.0.0.5');
    expect((await login(OWNER, server.sms.lastCode(OWNER), '127.0.0.6')).status).toBe(200);
  });
});

describe('a guesser at many addresses', () => {
  it('has a number checked at most fifty times a day: a chance of 0.5 % against four digits', async () => {
    expect(GUESSES_PER_NUMBER_PER_DAY).toBe(50);
    // With four digits this is 50 / 10,000 = 0.005, exactly the bound, so one more guess a day or
    // one digit less fails here.
    expect(GUESSES_PER_NUMBER_PER_DAY / 10 ** SIGN_IN_CODE_LENGTH).toBeLessThanOrEqual(0.005);
    // The defaults make a missing limit fail the comparison below rather than slip through: no
    // entry gives `anywhere` 0, and no window of a day gives `daily` Infinity.
    const [{ max: anywhere = 0 } = { max: 0 }] = DEFAULT_SIGN_IN_LIMITS.triesPerPhoneAnywhere;
    const daily = DEFAULT_SIGN_IN_LIMITS.triesPerPhone.find((window) => window.ms === DAY)?.max ?? Infinity;
    // One address takes less than half of a number's tries: the owner always keeps some.
    expect(daily * 2).toBeLessThan(anywhere);

    server = await startServer();
    await server.signIn(OWNER);
    // Ten addresses with five tries each make exactly fifty. Five is what one address may spend in
    // a quarter hour, so the number's limit is reached without the address limit getting in first.
    for (let i = 0; i < 10; i += 1) {
      const address = `127.0.1.${i + 1}`;
      expect((await request(OWNER, address)).status).toBe(200);
      expect(await wrongLogins(OWNER, address, 5)).toEqual([401, 401, 401, 401, 401]);
    }
    // The fifty tries of the day are spent: an eleventh address's right code is not even checked.
    await request(OWNER, '127.0.1.99');
    const right = server.sms.lastCode(OWNER);
    expect((await login(OWNER, right, '127.0.1.99')).status).toBe(401);
    // A full day must pass, because the limit reached here is the number's daily one; a new
    // address did not help.
    server.clock.advance(DAY);
    await request(OWNER, '127.0.1.99');
    expect((await login(OWNER, server.sms.lastCode(OWNER), '127.0.1.99')).status).toBe(200);
  });

  it('counts tries sent from many addresses at the same moment one after another', async () => {
    server = await startServer();
    await server.signIn(OWNER);
    await request(OWNER, OWNER_AT);
    const codes = wrongCodes();
    // Sixty different codes over thirty addresses: `i % 30` gives each address two tries, for
    // example i = 0 and i = 30 both use 127.0.2.1. No address comes near five, so only the code's
    // own limit can stop the count.
    const guesses = Array.from({ length: 60 }, (_, i) => ({
      code: codes.next().value as string,
      address: `127.0.2.${1 + (i % 30)}`,
    }));
    await Promise.all(guesses.map(({ code, address }) => login(OWNER, code, address)));
    // Five reached the owner's code and killed it; no more than five were checked.
    const [row] = await server.database.db.selectFrom('sign_in_codes').select('tries').execute();
    expect(row?.tries).toBe(5);
  });
});

describe('registered and new numbers', () => {
  type Probe = { name: string; path: string; body: (phone: string, code: string) => unknown };
  // Each probe builds its endpoint's body from a number and a code, since the endpoints name the
  // code differently: login takes it as `password`, the others as `code`.
  const probes: Probe[] = [
    {
      name: 'sign-up',
      path: '/user/signUp',
      body: (phone, code) => ({ phoneNumber: phone, code, firstName: 'Проба', lastName: 'Проба' }),
    },
    { name: 'login', path: '/user/login', body: (phone, code) => ({ phoneNumber: phone, password: code }) },
    {
      name: 'activation',
      path: '/user/activate',
      body: (phone, code) => ({ phoneNumber: phone, code, user: 'new' }),
    },
    {
      name: 'upload policy',
      path: '/upload/policy',
      body: (phone, code) => ({ contentType: 'image/jpeg', phoneNumber: phone, code }),
    },
  ];

  it.each(probes)(
    'get the same answer to a $name with a wrong code, with and without a live code',
    async ({ path, body }) => {
      server = await startServer({ config: withUploads() });
      await server.signIn(OWNER);
      const answers = async () =>
        Promise.all(
          [OWNER, NEWCOMER].map(async (phone) => {
            // Each number gets a generator of its own, and both start from the same sent messages,
            // so both send the same wrong code. A difference between the answers can then come
            // only from the number.
            const answer = await from(ATTACKER, path, body(phone, wrongCodes().next().value as string));
            return { status: answer.status, body: answer.body };
          }),
        );
      const [registered, fresh] = await answers();
      expect(registered).toEqual(fresh);
      expect(registered?.status).toBe(401);
      // Live codes for both, asked for elsewhere: still no telling them apart.
      await request(OWNER, OWNER_AT);
      await request(NEWCOMER, OWNER_AT);
      const [registeredLive, freshLive] = await answers();
      expect(registeredLive).toEqual(freshLive);
      // Compared with the first round as well, so the answer does not reveal that a code is live
      // either.
      expect(registeredLive).toEqual(registered);
    },
  );

  it("answers a login with a new number's right code as a wrong one, and leaves the code for its sign-up", async () => {
    server = await startServer();
    await request(NEWCOMER, OWNER_AT);
    const code = server.sms.lastCode(NEWCOMER);
    // This refusal must not use the code up, because the sign-up below succeeds with the same one.
    expect(await login(NEWCOMER, code, OWNER_AT)).toMatchObject({
      status: 401,
      body: { success: false, payload: null, message: 'Invalid code' },
    });
    const signedUp = await from(OWNER_AT, '/user/signUp', {
      phoneNumber: NEWCOMER,
      code,
      firstName: 'Нов',
      lastName: 'Човек',
    });
    expect(signedUp.status).toBe(200);
  });
});

/** A configuration whose server holds a storage key pair, so it issues upload policies. */
function withUploads() {
  return testConfig({
    STORAGE_ACCESS_KEY_ID: 'ZIRELTESTACCESSKEY01',
    STORAGE_SECRET_ACCESS_KEY: 'c2VjcmV0LW9mLXRoZS10ZXN0LXN0b3JhZ2UtMTIzNA==',
  });
}

describe('the upload proof of a number being registered', () => {
  const policy = (code: string, address = OWNER_AT, phone = NEWCOMER) =>
    from(address, '/upload/policy', { contentType: 'image/png', phoneNumber: phone, code });

  it('is the code /user/activate accepted: three policies, none before activation or after sign-up', async () => {
    server = await startServer({ config: withUploads() });
    await request(NEWCOMER, OWNER_AT);
    const code = server.sms.lastCode(NEWCOMER);
    // The code is right but not yet activated, so it proves nothing to this endpoint.
    expect((await policy(code)).status).toBe(401);
    expect((await activate(NEWCOMER, code, OWNER_AT)).status).toBe(200);
    const granted = await policy(code);
    expect(granted.status).toBe(200);
    const form = granted.body.payload as UploadPolicy;
    expect(form.key).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    expect(form.fields).toMatchObject({
      key: form.key,
      'Content-Type': 'image/png',
      success_action_status: '201',
    });
    // These are the first eight characters of the secret key set in `withUploads`; the form sent
    // to the client must not contain the key itself.
    expect(JSON.stringify(form)).not.toContain('c2VjcmV0');
    // With the policy granted above, this call and the next make three; the fourth is refused
    // although the code has not changed.
    expect((await policy(code)).status).toBe(200);
    expect((await policy(code)).status).toBe(200);
    expect((await policy(code)).status).toBe(401);

    // The first code has no policies left, so the sign-up goes on with a new, activated one. The
    // picture's address still comes from the form granted under the first code.
    await request(NEWCOMER, OWNER_AT);
    const next = server.sms.lastCode(NEWCOMER);
    await activate(NEWCOMER, next, OWNER_AT);
    const signedUp = await from(OWNER_AT, '/user/signUp', {
      phoneNumber: NEWCOMER,
      code: next,
      firstName: 'Нов',
      lastName: 'Човек',
      profilePicture: form.address,
    });
    expect(signedUp.status).toBe(200);
    // No policy was drawn with this code, so the refusal comes from the finished sign-up and not
    // from the limit of three.
    expect((await policy(next)).status).toBe(401);
  });

  it('counts a wrong code as a wrong try, and tells a registered number to sign in', async () => {
    server = await startServer({ config: withUploads() });
    await request(NEWCOMER, OWNER_AT);
    const code = server.sms.lastCode(NEWCOMER);
    await activate(NEWCOMER, code, OWNER_AT);
    const codes = wrongCodes();
    // Wrong codes sent to the policy endpoint spend the code's tries too: after five, even the
    // activated code is refused on the next line.
    for (let i = 0; i < 5; i += 1) expect((await policy(codes.next().value as string)).status).toBe(401);
    expect((await policy(code)).status).toBe(401);

    await server.signIn(OWNER);
    await request(OWNER, OWNER_AT);
    const owners = server.sms.lastCode(OWNER);
    // 403 instead of 401: the code is right, but the number already has an account. With a wrong
    // code a registered number gets 401 like any other, as the probes above check.
    expect((await policy(owners, OWNER_AT, OWNER)).status).toBe(403);
  });
});

describe('many attacking addresses, against the owner’s known device', () => {
  // Twelve addresses are enough to pass both daily limits of a number: 12 × 5 = 60 tries against
  // fifty, and 12 × 3 = 36 code requests against twenty.
  const ADDRESSES = Array.from({ length: 12 }, (_, index) => `127.0.1.${index + 1}`);

  const requestWith = (address: string, deviceKey: string | undefined) =>
    from(address, '/user/request', { phoneNumber: OWNER, deviceKey });
  const loginWith = (address: string, code: string, deviceKey: string | undefined) =>
    from(address, '/user/login', { phoneNumber: OWNER, password: code, deviceKey });

  // `strangerAsks` is the status a stranger's code request gets after the attack, and it picks the
  // checks that follow. The first attack asks for only twelve codes, under the twenty SMS a day,
  // so the stranger still gets a code but cannot use it. The second spends the SMS themselves, so
  // the request is refused.
  it.each([
    {
      attack: 'five wrong tries from each, beyond the number’s fifty a day',
      run: async () => {
        for (const address of ADDRESSES) {
          await request(OWNER, address);
          await wrongLogins(OWNER, address, 5);
        }
      },
      // A stranger's right code is refused like a wrong one until the number's tries come back.
      strangerAsks: 200,
    },
    {
      attack: 'three code requests from each, beyond the number’s twenty SMS a day',
      run: async () => {
        for (const address of ADDRESSES) for (let i = 0; i < 3; i += 1) await request(OWNER, address);
      },
      strangerAsks: 429,
    },
  ])('with $attack, the known device still signs in', async ({ run, strangerAsks }) => {
    server = await startServer();
    const earlier = await server.signIn(OWNER);
    expect(earlier.deviceKey).toEqual(expect.any(String));
    // Supplies a genuine device key issued for a different number, to show that a key counts only
    // for its own number.
    const other = await server.signIn(NEWCOMER);
    await run();

    // A device that never signed in (or shows another number's key) shares the strangers' budget.
    const stranger = await requestWith('127.0.2.1', other.deviceKey);
    expect(stranger.status).toBe(strangerAsks);
    if (strangerAsks === 429) {
      const wait = Number(stranger.headers['retry-after']);
      expect(wait).toBeGreaterThan(0);
      // `retry-after` is in seconds, so a day is at most 86,400.
      expect(wait).toBeLessThanOrEqual(DAY / 1000);
    } else {
      expect((await loginWith('127.0.2.1', server.sms.lastCode(OWNER), undefined)).status).toBe(401);
    }

    // The owner's phone, on a network of its own, holds the key of its earlier sign-in.
    expect((await requestWith(OWNER_AT, earlier.deviceKey)).status).toBe(200);
    const signedIn = await loginWith(OWNER_AT, server.sms.lastCode(OWNER), earlier.deviceKey);
    expect(signedIn.status).toBe(200);
    const renewed = (signedIn.body.payload as { deviceKey?: string }).deviceKey;
    expect(renewed).toEqual(expect.any(String));
    // A sign-in hands out a new key each time, so a client has to store the latest one.
    expect(renewed).not.toBe(earlier.deviceKey);

    // The key presented is replaced by the new one: the old one is a stranger's again.
    if (strangerAsks === 429) expect((await requestWith(OWNER_AT, earlier.deviceKey)).status).toBe(429);
  });

  it('gives a known device tries at its own code only, five a quarter hour', async () => {
    server = await startServer();
    const earlier = await server.signIn(OWNER);
    // A stranger's code is the number's newest; the device's tries never reach it.
    await request(OWNER, ATTACKER);
    const strangersCode = server.sms.lastCode(OWNER);
    expect((await loginWith(OWNER_AT, strangersCode, earlier.deviceKey)).status).toBe(401);
    await requestWith(OWNER_AT, earlier.deviceKey);
    const own = server.sms.lastCode(OWNER);
    const codes = wrongCodes();
    for (let i = 0; i < 5; i += 1)
      expect((await loginWith(OWNER_AT, codes.next().value as string, earlier.deviceKey)).status).toBe(401);
    // Five wrong tries in the quarter hour: even the right one is refused, until the next quarter.
    expect((await loginWith(OWNER_AT, own, earlier.deviceKey)).status).toBe(401);
    // No login has succeeded since `earlier`, so its key has not been replaced and still marks the
    // device as known.
    server.clock.advance(15 * MINUTE);
    await requestWith(OWNER_AT, earlier.deviceKey);
    expect((await loginWith(OWNER_AT, server.sms.lastCode(OWNER), earlier.deviceKey)).status).toBe(200);
  });
});
