import { ENDPOINTS, SOCKET_ACTIONS, SOCKET_EVENTS } from '@zirel/contract';
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../../test/helpers.js';
import { io as connectSocket } from 'socket.io-client';
import { createClients, eventually } from '../../test/fixtures/sockets.js';
import { realtimePlugin } from './realtimePlugin.js';
import { DEFAULT_REALTIME_LIMITS, type RealtimeLimits } from './realtimeLimits.js';

const DAY = 24 * 60 * 60 * 1000;
/** A pace that never refills within a test. */
const spent = (burst: number) => ({ burst, perSecond: 0.0001 });

const clients = createClients();
let world: World | undefined;

afterEach(async () => {
  clients.closeAll();
  await world?.server.close();
  world = undefined;
});

/** A world whose process takes `strangers` new connections in all, and then none. */
async function worldWith(strangers: number, limits: Partial<RealtimeLimits> = {}): Promise<World> {
  world = await startWorld({
    plugins: [
      realtimePlugin({
        limits: {
          newConnections: { burst: 1_000, perSecond: 1_000 },
          newConnectionsPerProcess: spent(strangers),
          ...limits,
        },
      }),
    ],
  });
  return world;
}

type Opening = { status: number; headers: Record<string, string | string[] | undefined>; body: string };

/** The engine's opening request, as long-polling sends it or as a websocket's upgrade. */
function opening(url: string, how: 'polling' | 'websocket', query: Record<string, string> = {}) {
  const search = new URLSearchParams({ EIO: '4', transport: how, ...query });
  const upgrade = {
    Connection: 'Upgrade',
    Upgrade: 'websocket',
    'Sec-WebSocket-Version': '13',
    'Sec-WebSocket-Key': Buffer.from('0123456789abcdef').toString('base64'),
  };
  return new Promise<Opening>((resolve, reject) => {
    const sent = httpRequest(`${url}/socket.io/?${search.toString()}`, {
      headers: how === 'websocket' ? upgrade : {},
    });
    sent.on('upgrade', (response, socket) => {
      socket.destroy();
      resolve({ status: response.statusCode ?? 0, headers: response.headers, body: '' });
    });
    sent.on('response', (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('the door of new connections', () => {
  it.each(['polling', 'websocket'] as const)(
    'answers a stranger past the pace 503 with Retry-After, before the engine (%s)',
    async (how) => {
      const { server } = await worldWith(1);
      expect((await opening(server.url, how)).status).toBe(how === 'websocket' ? 101 : 200);
      const refused = await opening(server.url, how);
      expect(refused.status).toBe(503);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(refused.body).not.toContain('"sid"');
      if (how === 'polling') expect(refused.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('lets a connection already made go on when the pace is spent: its polling and its upgrade carry its session', async () => {
    const { server } = await worldWith(1);
    // the app's own transports: long-polling first, then the upgrade to a websocket
    const socket = connectSocket(`${server.url}/noauth`, { forceNew: true, reconnection: false });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      const engine = socket.io.engine;
      await eventually(() => (engine.transport.name === 'websocket' ? true : undefined));
      // the connection still answers: a page asked over the upgraded transport comes back
      const answer = await socket.timeout(3_000).emitWithAck(SOCKET_EVENTS.MESSAGE, {
        action: SOCKET_ACTIONS.LEAVE_POST,
        payload: { post: '1' },
      });
      expect(answer).toEqual({ ok: true });
      // while a new one is refused at the door
      expect((await opening(server.url, 'polling')).status).toBe(503);
    } finally {
      socket.close();
    }
    // A request naming a session the engine does not know is the engine's to refuse, not the door's.
    expect((await opening(server.url, 'polling', { sid: 'not-a-session' })).status).toBe(400);
  });

  it('lets a signed-in person past the spent pace, and no one whose token is made up, ended or expired', async () => {
    const { server, alice, bob, admin } = await worldWith(0);
    const cases: [string, string, number][] = [
      ['a valid token', alice.token, 200],
      ['no token', '', 503],
      ['a made-up token', 'a'.repeat(alice.token.length), 503],
    ];
    for (const [what, token, status] of cases) {
      const answer = await opening(server.url, 'polling', token === '' ? {} : { token });
      expect({ what, status: answer.status }).toEqual({ what, status });
    }
    // a socket of the signed-in person connects through the door and the namespace alike
    await expect(clients.open(server.url, '/auth', { token: alice.token })).resolves.toBeDefined();

    // Bob passed once (his check is kept); after signing out he passes no more.
    expect((await opening(server.url, 'polling', { token: bob.token })).status).toBe(200);
    expect((await server.call(ENDPOINTS.SIGN_OUT, {}, bob.token)).status).toBe(200);
    expect((await opening(server.url, 'polling', { token: bob.token })).status).toBe(503);

    // Signing out on every device ends the pass of each of the person's sign-ins, checked before or not.
    expect((await server.call(ENDPOINTS.SIGN_OUT_EVERYWHERE, {}, alice.token)).status).toBe(200);
    expect((await opening(server.url, 'polling', { token: alice.token })).status).toBe(503);

    // A token past its lifetime is a stranger's too.
    server.clock.advance(181 * DAY);
    expect((await opening(server.url, 'polling', { token: admin.token })).status).toBe(503);
  });

  it("holds one sign-in to its own pace: past it, its openings are a stranger's", async () => {
    const { server, alice } = await worldWith(0, {
      returning: { ...DEFAULT_REALTIME_LIMITS.returning, perSession: spent(2) },
    });
    const statuses = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push((await opening(server.url, 'websocket', { token: alice.token })).status);
    expect(statuses).toEqual([101, 101, 503]);
  });

  it('checks no more unknown tokens from one address than its share, so a flood of made-up ones reads little', async () => {
    let reads = 0;
    const { server, alice } = await worldWith(0, {
      returning: { ...DEFAULT_REALTIME_LIMITS.returning, checksPerAddress: spent(3) },
    });
    const userForToken = server.app.core.userForToken;
    server.app.core.userForToken = (...args) => {
      reads += 1;
      return userForToken(...args);
    };
    for (let i = 0; i < 6; i += 1)
      expect((await opening(server.url, 'polling', { token: `made-up-${i}` })).status).toBe(503);
    expect(reads).toBe(3);
    // the address's checks are spent: even a valid token not checked before is a stranger's now
    expect((await opening(server.url, 'polling', { token: alice.token })).status).toBe(503);
  });
});
