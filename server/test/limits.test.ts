/*
 * Exercises the app's limits on filings, company searches, comments, supports and live
 * connections, over real HTTP and sockets. Where a limit must hold across processes, two servers
 * are started on one shared database and the load is split between them, so that a count kept
 * inside one process would let too much through. The request limits run on each server's test
 * clock, which stands still until a test advances it. What a test opens is pushed onto `closing`
 * and taken down in reverse after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SOCKET_EVENTS } from '@zirel/contract';
import fp from 'fastify-plugin';
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppPlugin } from '../src/app.js';
import { DEFAULT_RATE_LIMITS, type RateLimits } from '../src/limits/limits.js';
import { createNotifier, GATHER_MS } from '../src/push/notifier.js';
import type { PushMessage } from '../src/push/PushSender.js';
import { realtimePlugin } from '../src/realtime/realtimePlugin.js';
import { callFrom, handshakeFrom, socketFrom } from './fromAddress.js';
import {
  negativeSignal,
  startServer,
  startWorld,
  testConfig,
  testDatabase,
  testDialect,
  type TestServer,
} from './helpers.js';

const MINUTE = 60_000;
const closing: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // The last opened goes first: sockets before their servers, servers before the database they
  // use. splice(0) empties the list before the first close runs, so a close that throws leaves
  // nothing behind to be run again after the next test.
  for (const close of closing.splice(0).reverse()) await close();
});

/**
 * Several server processes share a database on PostgreSQL, which is what they run on. SQLite is
 * written by one process: there the second "process" of a test is the first one again (two
 * connections to one SQLite file in one process would wait on each other's locks for ever).
 */
const severalProcesses = testDialect() === 'postgres';

/** A database the server processes of a test share: a database of the cluster on PostgreSQL. */
async function sharedDatabase(): Promise<string> {
  if (testDialect() === 'postgres') {
    const database = await testDatabase();
    // Pushed before any server exists, so the drop runs after they have all closed.
    closing.push(database.drop);
    return database.url;
  }
  const dir = mkdtempSync(join(tmpdir(), 'zirel-limits-'));
  closing.push(async () => rmSync(dir, { recursive: true, force: true }));
  // A file and not `sqlite::memory:`, for which startServer would make a database of its own. With
  // any other address it opens what it is given, on SQLite as on PostgreSQL.
  return join(dir, 'zirel.db');
}

/** The app's own limits, all but what a test sets. */
const real = (changes: Partial<RateLimits> = {}): RateLimits => ({ ...DEFAULT_RATE_LIMITS, ...changes });

describe('signals per user', () => {
  it('files five a minute: the sixth is refused with 429 and when to come back; failed filings count nothing', async () => {
    // startWorld gives roomy limits unless told otherwise, so each test here passes the real ones
    // itself.
    const world = await startWorld({ rateLimits: real() });
    closing.push(() => world.server.close());
    const file = (
      who = world.alice,
      body: Record<string, unknown> = negativeSignal(world.typeId('Заплата в плик')),
    ) => world.server.call('/post/add', body, who.token);
    // A refused filing is no filing.
    for (let i = 0; i < 3; i += 1) expect((await file(world.alice, { company: '' })).status).toBe(400);
    // The three refused filings came first: had they counted, only two of these five would pass.
    for (let i = 0; i < 5; i += 1) expect((await file()).status).toBe(200);
    // Sent with fetch because `call` gives back only the status and body, and the Retry-After
    // header is needed here.
    const refused = await fetch(`${world.server.url}/post/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: world.alice.token },
      body: JSON.stringify(negativeSignal(world.typeId('Заплата в плик'))),
    });
    expect(refused.status).toBe(429);
    // Exactly 60, not roughly: the clock has not moved since the first filing, so the whole minute
    // is still to wait.
    expect(refused.headers.get('retry-after')).toBe('60');
    expect(await refused.json()).toEqual({
      success: false,
      payload: null,
      message: 'Too many requests, try again later',
    });
    // Another person files freely, and so does Alice a minute later.
    expect((await file(world.bob)).status).toBe(200);
    // One full minute to the millisecond is enough; the five filings no longer count at that
    // point.
    world.server.clock.advance(MINUTE);
    expect((await file()).status).toBe(200);
  });

  it('holds across two server processes on one database, and with filings sent at once', async () => {
    const url = await sharedDatabase();
    const config = testConfig({ DATABASE_URL: url });
    const first = await startWorld({ config, rateLimits: real() });
    closing.push(() => first.server.close());
    const second = severalProcesses ? await startServer({ config, rateLimits: real() }) : first.server;
    // On SQLite `second` is the first server again, which is already due to be closed.
    if (second !== first.server) closing.push(() => second.close());
    const body = negativeSignal(first.typeId('Заплата в плик'));
    // Even numbers go to the first server and odd ones to the second, six each, all sent before
    // any answer is in. Counting per process would let five through on each, ten in all; counting
    // first and writing later would let through whatever arrived in between. Five accepted and
    // seven refused rule out both.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 === 0 ? first.server : second).call('/post/add', body, first.alice.token),
      ),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(5);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(7);
  });
});

describe('company searches per address', () => {
  it('answers 120 a minute from one address, and others still', async () => {
    const world = await startWorld({ rateLimits: real() });
    closing.push(() => world.server.close());
    // No token is sent, so the address is all the server has to tell one searcher from another.
    const find = (address: string) => callFrom(world.server.url, address, '/company/find', { name: 'фирма' });
    const statuses = [];
    // One after another, so that the refused search is sure to be the 121st, the last in the list.
    for (let i = 0; i < 121; i += 1) statuses.push((await find('127.0.0.7')).status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(120);
    expect(statuses.at(-1)).toBe(429);
    expect((await find('127.0.0.8')).status).toBe(200);
  });
});

type Message = { action: string; payload: Record<string, unknown> };

describe('comments and supports per user, shared by all of their sockets', () => {
  it(
    'stores at most the limit from fifty sockets of one account in two processes, and a reconnect resets nothing',
    { timeout: 20_000 },
    async () => {
      const url = await sharedDatabase();
      const config = testConfig({ DATABASE_URL: url });
      // Every notifier of either process writes into this one array, so a filer told twice by two
      // processes would be seen.
      const pushes: PushMessage[] = [];
      // Each process tells the filer through its own notifier, on its own database connection.
      const gathering = (server: TestServer) =>
        createNotifier(
          server.database.db,
          { send: async (message) => void pushes.push(message) },
          { warn: () => undefined },
          { now: () => server.clock.now },
        );
      // The notifier needs the database and clock of the very server it serves, and these are only
      // at hand as `app.core` while that app is being built, so it is made inside a plugin. fp()
      // keeps the wrapper from opening a scope of its own in Fastify.
      const withNotifier: AppPlugin = fp(async (app) => {
        await app.register(
          realtimePlugin({
            notifier: createNotifier(
              app.core.database.db,
              { send: async (message) => void pushes.push(message) },
              { warn: () => undefined },
              { now: app.core.now },
            ),
            // fifty sockets opened at once, faster than a process takes a crowd's new connections
            limits: { newConnectionsPerProcess: { burst: 1000, perSecond: 1000 } },
          }),
        );
      });
      // fifty-one live connections of one person: more than the app's own cap of them, for this test
      const roomyConnections = real({ connectionsPerPerson: 51 });
      const first = await startWorld({ config, rateLimits: roomyConnections, plugins: [withNotifier] });
      closing.push(() => first.server.close());
      const second = severalProcesses
        ? await startServer({ config, rateLimits: roomyConnections, plugins: [withNotifier] })
        : first.server;
      if (second !== first.server) closing.push(() => second.close());

      // Alice files the signal and gets a push token, so there is a phone to tell; Bob will do all
      // the commenting.
      await first.server.call('/user/editProfile', { pushToken: 'alice-phone' }, first.alice.token);
      const post = await first.file(first.alice);
      await first.server.call('/post/changeState', { _id: post, state: 'processing' }, first.admin.token);

      const sockets: ClientSocket[] = [];
      // Twenty-five sockets go to each process, ten from each of five addresses, so neither the
      // process nor the address can stand in for the person when comments are counted.
      for (let i = 0; i < 50; i += 1) {
        const server = i % 2 === 0 ? first.server : second;
        sockets.push(await socketFrom(server.url, '/auth', `127.0.3.${1 + (i % 5)}`, first.bob.token));
      }
      closing.push(async () => sockets.forEach((socket) => socket.close()));
      const acknowledged: Message[] = [];
      // Listening starts before the first comment is sent, so no answer is missed.
      for (const socket of sockets)
        socket.on(SOCKET_EVENTS.MESSAGE, (message: Message) => acknowledged.push(message));
      // 39 each (1950 in all), and the probe below as the fortieth: what one socket may send in ten seconds.
      for (let round = 0; round < 39; round += 1) {
        // Each round goes through all the sockets, so both processes compete for the same ten
        // places from the start.
        for (const socket of sockets) {
          socket.emit(SOCKET_EVENTS.MESSAGE, {
            action: 'sendComment',
            payload: { post, text: `спам ${round}` },
          });
        }
      }
      // A function, as the count is read several times. PostgreSQL gives it as a string, hence the
      // Number() at each use.
      const comments = async () =>
        (
          await first.server.database.db
            .selectFrom('comments')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('signal_id', '=', Number(post))
            .executeTakeFirstOrThrow()
        ).n;
      // Every socket has had its say once its probe is answered (each handles its messages in order).
      await Promise.all(
        sockets.map(
          (socket) =>
            new Promise<void>((resolve) => {
              // A second listener beside the collecting one; it is added before the probe is sent,
              // so a quick answer cannot slip by.
              socket.on(SOCKET_EVENTS.MESSAGE, (message: Message) => {
                if (message.action === 'retrieveLikes') resolve();
              });
              socket.emit(SOCKET_EVENTS.MESSAGE, {
                action: 'retrieveLikes',
                payload: { post, pageNumber: 1, pageSize: 1 },
              });
            }),
        ),
      );
      // 1950 comments were sent, and the number stored is the limit itself, neither more nor
      // fewer. The literal tens further down rest on this maximum being 10.
      expect(Number(await comments())).toBe(DEFAULT_RATE_LIMITS.comments[0]?.max);
      // A new socket is the same person.
      const fresh = await socketFrom(second.url, '/auth', '127.0.3.9', first.bob.token);
      sockets.push(fresh);
      fresh.emit(SOCKET_EVENTS.MESSAGE, { action: 'sendComment', payload: { post, text: 'още' } });
      // The comment should not be stored, so there is no change to wait for, only time to give it.
      // The pause is real time: the server's clock stays put, and the minute's allowance stays
      // used up.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(Number(await comments())).toBe(10);
      // The filer is told once at once (of the first comment, or of those that came with it), and of
      // the rest in one notice once the quiet time is over: two notices, ten comments.
      expect(pushes).toHaveLength(1);
      // Moves the first server past the quiet time; the gathered notice is then sent by calling
      // sendGathered() directly, with no timer to wait for.
      first.server.clock.advance(GATHER_MS);
      await gathering(first.server).sendGathered();
      expect(pushes).toHaveLength(2);
      // Turns each notice into the number of comments it tells of: the plural text states its
      // number, the singular one stands for 1. How the ten are split depends on timing, 1 and 9 or
      // 3 and 7, so only their sum is fixed.
      const told = pushes.map((push) => {
        const counted = /^(\d+) нови коментара по твоя сигнал за „Кауфланд България“\.$/.exec(push.body);
        if (counted) return Number(counted[1]);
        expect(push.body).toBe('Член на Дитра коментира твоя сигнал за „Кауфланд България“.');
        return 1;
      });
      expect(told.reduce((sum, count) => sum + count, 0)).toBe(10);

      // A minute on, in either process, there is room again.
      first.server.clock.advance(MINUTE);
      // The first clock has moved by GATHER_MS and then by a minute; the second catches up in one
      // step, so both processes agree on the time again.
      if (second !== first.server) second.clock.advance(MINUTE + GATHER_MS);
      fresh.emit(SOCKET_EVENTS.MESSAGE, { action: 'sendComment', payload: { post, text: 'след минута' } });
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The ten from before and this one: the earlier comments stay stored and merely stop
      // counting towards the limit.
      expect(Number(await comments())).toBe(11);
      // Only the fifty sockets feed `acknowledged`, not the fresh one. Of their 1950 comments ten
      // were stored, which leaves 1940 refusals; the bound of 1900 below leaves some slack.
      expect(acknowledged.filter((message) => message.action === 'newComment').length).toBeGreaterThan(0);
      // Each dropped comment was answered to the socket that sent it.
      expect(acknowledged.filter((message) => message.action === 'refused').length).toBeGreaterThan(1900);
    },
  );

  it('counts supports given and withdrawn per person', async () => {
    // Three in a minute in place of the app's own number, so that five actions are enough to pass
    // the limit.
    const world = await startWorld({
      rateLimits: real({ supports: [{ max: 3, ms: MINUTE }] }),
      plugins: [realtimePlugin()],
    });
    closing.push(() => world.server.close());
    const post = await world.file(world.alice);
    await world.server.call('/post/changeState', { _id: post, state: 'processing' }, world.admin.token);
    const socket = await socketFrom(world.server.url, '/auth', '127.0.0.1', world.bob.token);
    closing.push(async () => socket.close());
    const answers: Message[] = [];
    socket.on(SOCKET_EVENTS.MESSAGE, (message: Message) => answers.push(message));
    // Giving and withdrawing draw on one allowance of three: like, dislike and like use it up, and
    // the next two are refused. Had withdrawals been free, all five would have gone through.
    for (const action of ['like', 'dislike', 'like', 'dislike', 'like']) {
      socket.emit(SOCKET_EVENTS.MESSAGE, { action, payload: { post } });
    }
    // Time for all five answers to come in. The server's clock does not move meanwhile, so both
    // refusals name the full 60 seconds.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The dropped ones are answered to the acting socket, so the app can say why.
    expect(answers).toEqual([
      { action: 'like', payload: { post } },
      { action: 'dislike', payload: { post } },
      { action: 'like', payload: { post } },
      { action: 'refused', payload: { post, refused: 'dislike', retryInSeconds: 60 } },
      { action: 'refused', payload: { post, refused: 'like', retryInSeconds: 60 } },
    ]);
    // The third action, a like, was the last to take effect. Had the refused dislike been carried
    // out as well as answered, the signal would show no support from Bob.
    const supported = await world.server.call('/post/view', { _id: post }, world.bob.token);
    expect(supported.body.payload).toMatchObject({ liked: true, likesCount: 1 });
  });
});

describe('connections per address', () => {
  it('takes a few per address across two processes, refuses the next, and frees a slot when one closes', async () => {
    const url = await sharedDatabase();
    const config = testConfig({ DATABASE_URL: url });
    const limits = real({ connectionsPerAddress: 3 });
    const first = await startServer({ config, rateLimits: limits, plugins: [realtimePlugin()] });
    closing.push(() => first.close());
    const second = severalProcesses
      ? await startServer({ config, rateLimits: limits, plugins: [realtimePlugin()] })
      : first;
    if (second !== first) closing.push(() => second.close());
    const open: ClientSocket[] = [];
    closing.push(async () => open.forEach((socket) => socket.close()));
    open.push(await socketFrom(first.url, '/noauth', '127.0.4.1'));
    open.push(await socketFrom(second.url, '/noauth', '127.0.4.1'));
    open.push(await socketFrom(first.url, '/noauth', '127.0.4.1'));
    // This process holds only one of the three connections, so it can refuse the fourth only by
    // knowing of the two held by the other.
    await expect(socketFrom(second.url, '/noauth', '127.0.4.1')).rejects.toThrow('too many connections');
    open.push(await socketFrom(second.url, '/noauth', '127.0.4.2'));

    // The oldest connection belongs to the first server, while the retries below go to the second:
    // the freed slot has to become known across processes.
    open.shift()?.close();
    // Has no end condition: it leaves by the break or by rethrowing. The first 21 failures are
    // each followed by a 50 ms wait and the next one is thrown, so a slot that is never freed
    // fails the test after a little over a second.
    for (let tries = 0; ; tries += 1) {
      try {
        open.push(await socketFrom(second.url, '/noauth', '127.0.4.1'));
        break;
      } catch (error) {
        // The close travels to the server and its database a moment later.
        if (tries > 20) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  });

  it('counts signed-in connections per person and anonymous ones per address, across two processes', async () => {
    const url = await sharedDatabase();
    const config = testConfig({ DATABASE_URL: url });
    // The address cap is below the person cap on purpose: two connections of one person from one
    // address pass only if signed-in ones are not held to the address's single slot.
    const limits = real({ connectionsPerAddress: 1, connectionsPerPerson: 2 });
    const world = await startWorld({ config, rateLimits: limits, plugins: [realtimePlugin()] });
    closing.push(() => world.server.close());
    const second = severalProcesses
      ? await startServer({ config, rateLimits: limits, plugins: [realtimePlugin()] })
      : world.server;
    if (second !== world.server) closing.push(() => second.close());
    const open: ClientSocket[] = [];
    closing.push(async () => open.forEach((socket) => socket.close()));
    // one carrier address, shared by Alice's two devices, Bob and an anonymous watcher
    const carrier = '127.0.4.5';
    open.push(await socketFrom(world.server.url, '/auth', carrier, world.alice.token));
    open.push(await socketFrom(second.url, '/auth', carrier, world.alice.token));
    // From an address not used so far, so the refusal can only come from Alice's two connections
    // already open, one in each process.
    await expect(socketFrom(second.url, '/auth', '127.0.4.6', world.alice.token)).rejects.toThrow(
      'too many connections',
    );
    // Bob comes in from the address Alice uses twice, and the anonymous watcher after him still
    // finds its one slot free. Only the second anonymous connection is too many, though it is made
    // to the other process.
    open.push(await socketFrom(world.server.url, '/auth', carrier, world.bob.token));
    open.push(await socketFrom(second.url, '/noauth', carrier));
    await expect(socketFrom(world.server.url, '/noauth', carrier)).rejects.toThrow('too many connections');
  });

  it('refuses the default namespace, which the app does not use, and closes its connection', async () => {
    const server = await startServer({ rateLimits: real(), plugins: [realtimePlugin()] });
    closing.push(() => server.close());
    await expect(socketFrom(server.url, '/', '127.0.4.7')).rejects.toThrow('unknown namespace');
    // a raw client that asks for it and stays: the server closes the connection at once, not after
    // the 10 s join timeout
    const raw = new WebSocket(`${server.url.replace('http', 'ws')}/socket.io/?EIO=4&transport=websocket`);
    closing.push(async () => raw.close());
    const heard: string[] = [];
    const closed = await new Promise<boolean>((resolve) => {
      raw.addEventListener('message', (event) => {
        const packet = String(event.data);
        heard.push(packet.slice(0, 2));
        // In Socket.IO's protocol `0` opens the connection and is followed by its JSON settings,
        // `40` asks to join the default namespace, and `44` is the refusal of a join. Hence the
        // two beginnings expected below, `0{` and `44`.
        if (packet.startsWith('0')) raw.send('40');
      });
      raw.addEventListener('close', () => resolve(true));
      // Ends the wait well before the join timeout, so a connection dropped only by that timeout
      // counts as not closed. After a close the late call changes nothing, as a promise settles
      // once.
      setTimeout(() => resolve(false), 2_000);
    });
    expect({ heard, closed }).toEqual({ heard: ['0{', '44'], closed: true });
  });

  it('lets an address open new connections only so fast, whatever they join', async () => {
    // Three at once, then 0.01 a second, which is one new connection in 100 seconds: nothing is
    // regained while the test runs, and the fourth is sure to be refused.
    const server = await startServer({
      rateLimits: real(),
      plugins: [realtimePlugin({ limits: { newConnections: { burst: 3, perSecond: 0.01 } } })],
    });
    closing.push(() => server.close());
    const statuses: number[] = [];
    // A handshake alone joins no namespace, so the limit has to act before any is named. The
    // connection caps are not what refuses here; the message checked below names new connections.
    for (let i = 0; i < 4; i += 1) statuses.push((await handshakeFrom(server.url, '127.0.4.8')).status);
    const refused = await handshakeFrom(server.url, '127.0.4.8');
    // Asked after the first address has been refused twice, which shows that each address has an
    // allowance of its own.
    const elsewhere = await handshakeFrom(server.url, '127.0.4.9');
    expect(statuses).toEqual([200, 200, 200, 503]);
    expect(refused.body).toContain('too many new connections');
    expect(elsewhere.status).toBe(200);
  });

  it('lets the process take new connections of all addresses together only so fast', async () => {
    const server = await startServer({
      rateLimits: real(),
      plugins: [realtimePlugin({ limits: { newConnectionsPerProcess: { burst: 3, perSecond: 0.01 } } })],
    });
    closing.push(() => server.close());
    // Every handshake comes from a different address, so no allowance per address can run out.
    // Three pass on the shared burst, and the fourth and fifth are refused.
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1)
      statuses.push((await handshakeFrom(server.url, `127.0.5.${i + 1}`)).status);
    expect(statuses).toEqual([200, 200, 200, 503, 503]);
  });

  it('takes no slot for a refused sign-in', async () => {
    // With a single slot per address, one kept by the failed sign-in would be enough to turn away
    // the anonymous connection that follows from the same address.
    const server = await startServer({
      rateLimits: real({ connectionsPerAddress: 1 }),
      plugins: [realtimePlugin()],
    });
    closing.push(() => server.close());
    await expect(socketFrom(server.url, '/auth', '127.0.4.3', 'not-a-token')).rejects.toThrow('unauthorized');
    // socketFrom rejects on a refusal, so getting a socket back is itself the check.
    const socket = await socketFrom(server.url, '/noauth', '127.0.4.3');
    socket.close();
  });
});
