/*
 * Runs one server with four per-address limits set to three a day and shows that the count belongs
 * to the address, not to the account. The three HTTP cases share one test body: each entry of the
 * table supplies a call that takes an address and a turn number, and the body fills the ceiling,
 * then tries another network and the next day. Comments go over sockets, so they have a test of
 * their own that reads the result from the database. The world and its clock are shared by all
 * tests, and advancing the clock in one moves it for those after it.
 */
import { SOCKET_ACTIONS, SOCKET_REFUSED } from '@zirel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realtimePlugin } from '../src/realtime/realtimePlugin.js';
import { createClients, eventually } from './fixtures/sockets.js';
import { ROOMY_RATE_LIMITS, type World, negativeSignal, rowsOf, startWorld, testConfig } from './helpers.js';

const DAY = 24 * 60 * 60_000;
/**
 * The expected results below are written out for three, as in 200, 200, 200, 429, so a change here
 * needs those lists changed too.
 */
const CEILING = 3;
let world: World;
const clients = createClients();

// Behind a trusted balancer (this test), the forwarded address is the client's: one per case below.
beforeAll(async () => {
  // The roomy limits are spread first so that the four ceilings override them. With the other
  // limits roomy, a 429 below comes from the address ceiling.
  world = await startWorld({
    config: testConfig({
      TRUST_PROXY: '127.0.0.1',
      STORAGE_ACCESS_KEY_ID: 'ZIRELTESTKEY0001',
      STORAGE_SECRET_ACCESS_KEY: 'emlyZWxUZXN0U2VjcmV0S2V5MDEyMzQ1',
    }),
    rateLimits: {
      ...ROOMY_RATE_LIMITS,
      signalsPerAddress: [{ max: CEILING, ms: DAY }],
      commentsPerAddress: [{ max: CEILING, ms: DAY }],
      accountsPerAddress: [{ max: CEILING, ms: DAY }],
      uploadPoliciesPerAddress: [{ max: CEILING, ms: DAY }],
    },
    plugins: [realtimePlugin({})],
  });
});
afterAll(async () => {
  clients.closeAll();
  await world.server.close();
});

/**
 * Posts as if from the given address, carried in the forwarded header that the server accepts from
 * the loopback proxy. Without a token no authorization header is sent.
 */
async function callAs(from: string, path: string, body: unknown, token?: string) {
  const response = await fetch(`${world.server.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': from,
      ...(token === undefined ? {} : { authorization: token }),
    },
    body: JSON.stringify(body),
  });
  // The body is read though nobody uses it, since an unread one can keep its connection occupied.
  await response.arrayBuffer();
  return { status: response.status, retryAfter: response.headers.get('retry-after') };
}

let numbers = 0;
/** A new account's sign-up from the address: the code is asked for from elsewhere. */
async function signUp(from: string) {
  // Counting up gives each sign-up a number of its own (endings 0001, 0002 and so on), so no limit
  // per phone number or existing account gets in the way.
  numbers += 1;
  const phone = `+35988830${String(numbers).padStart(4, '0')}`;
  await world.server.call('/user/request', { phoneNumber: phone });
  const code = world.server.sms.lastCode(phone);
  const names = { firstName: 'Нов', lastName: 'Човек' };
  return callAs(from, '/user/signUp', { phoneNumber: phone, code, ...names });
}

type Act = (from: string, turn: number) => Promise<{ status: number; retryAfter: string | null }>;
const acts: { what: string; act: Act }[] = [
  {
    what: 'signals filed by several accounts',
    // Turns 0 to 3 file as alice, bob, admin and alice again. No account files more than twice in
    // them, so the refusal of the fourth is the address's.
    act: (from, turn) =>
      callAs(
        from,
        '/post/add',
        negativeSignal(world.typeId('Заплата в плик')),
        [world.alice, world.bob, world.admin][turn % 3]?.token,
      ),
  },
  { what: 'accounts made', act: (from) => signUp(from) },
  {
    what: 'upload policies of several accounts',
    // Two accounts take turns, so each has asked twice when the fourth request is refused.
    act: (from, turn) =>
      callAs(
        from,
        '/upload/policy',
        { contentType: 'image/jpeg' },
        [world.alice, world.bob][turn % 2]?.token,
      ),
  },
];

describe('daily ceilings per address', () => {
  it.each(acts)('$what: the ceiling is one address’s, an IPv6 one’s by its /64', async ({ act }) => {
    // The entry's place in the table picks its network: the first case uses 2001:db8:1, the second
    // 2001:db8:2. Cases therefore share no address.
    const prefix = `2001:db8:${acts.findIndex((one) => one.act === act) + 1}`;
    const answers = [];
    // four addresses of one /64 network, as one person holds them all
    for (let turn = 0; turn <= CEILING; turn += 1) answers.push(await act(`${prefix}:1::${turn + 1}`, turn));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 429]);
    expect(Number(answers[CEILING]?.retryAfter)).toBeGreaterThan(0);
    // another /64, and an IPv4 address, each have their own
    expect((await act(`${prefix}:2::1`, 0)).status).toBe(200);
    expect((await act(`198.51.100.${acts.findIndex((one) => one.act === act) + 1}`, 0)).status).toBe(200);
    // a day later the address may again
    world.server.clock.advance(DAY);
    // A fifth address in the same /64, so the 200 shows that the network's full count has run out.
    expect((await act(`${prefix}:1::9`, 1)).status).toBe(200);
  });

  it('counts a refused sign-up for nothing', async () => {
    // Five attempts with a wrong code, two beyond the ceiling. If refusals counted, the fourth
    // would get 429, and so would the real sign-up afterwards.
    for (let turn = 0; turn < CEILING + 2; turn += 1) {
      expect(
        (
          await callAs('203.0.113.7', '/user/signUp', {
            phoneNumber: '+359888399999',
            code: '0000',
            firstName: 'А',
            lastName: 'Б',
          })
        ).status,
      ).not.toBe(429);
    }
    expect((await signUp('203.0.113.7')).status).toBe(200);
  });

  it('drops the comments of an address beyond its ceiling, whichever account wrote them', async () => {
    const id = await world.file(world.alice);
    await world.server.call('/post/changeState', { _id: id, state: 'processing' }, world.admin.token);
    const from = '2001:db8:99:1::';
    // Both writers sit in one /64, at ::1 and ::2, under different accounts.
    const writers = await Promise.all(
      [world.alice, world.bob].map((who, i) =>
        clients.open(world.server.url, '/auth', {
          token: who.token,
          headers: { 'x-forwarded-for': `${from}${i + 1}` },
        }),
      ),
    );
    const other = await clients.open(world.server.url, '/auth', {
      token: world.admin.token,
      headers: { 'x-forwarded-for': '2001:db8:98:1::1' },
    });
    for (let turn = 0; turn <= CEILING; turn += 1) {
      writers[turn % 2]?.send(SOCKET_ACTIONS.SEND_COMMENT, { post: id, text: `Коментар ${turn}` });
      // The short wait keeps the comments in order, since two sockets promise none between them
      // and the stored texts are compared in sequence.
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    other.send(SOCKET_ACTIONS.SEND_COMMENT, { post: id, text: 'От другаде' });
    // Turn 3 falls to writer 3 % 2 = 1, which is bob: his second comment is the address's fourth,
    // and his socket gets the refusal.
    const refused = await eventually(() =>
      writers[CEILING % 2]?.inbox.find((message) => message.action === SOCKET_REFUSED),
    );
    expect(refused.payload).toMatchObject({ post: id, refused: SOCKET_ACTIONS.SEND_COMMENT });
    const texts = await eventually(async () => {
      const rows = await rowsOf<{ text: string }>(
        world.server.database,
        `SELECT text FROM comments WHERE signal_id = ${Number(id)} ORDER BY id`,
      );
      // Three comments from the shared network and one from the other make four rows. Until then
      // undefined keeps the wait going.
      return rows.length === CEILING + 1 ? rows.map((row) => row.text) : undefined;
    });
    expect(texts).toEqual(['Коментар 0', 'Коментар 1', 'Коментар 2', 'От другаде']);
  });
});
