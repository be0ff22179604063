/**
 * @jest-environment node
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import type { Socket as ClientSocket } from 'socket.io-client';
import { CLIENT_ID_PATTERN } from '@zirel/contract';
import {
  createSocket,
  readSocketAnswer,
  readSocketMessage,
  refusedRetryDelay,
  type SocketMessage,
} from './Socket';

/**
 * All traffic in both directions uses this one event name; the `action` inside a message tells the
 * kinds apart.
 */
const EVENT = 'socket-message';

/**
 * Shared by the tests that talk to a real server: started once before the suite and closed once
 * after it, while the recorded arrays below start afresh for each test.
 */
let http: HttpServer;
let io: Server;
let base: string;
/** every connection the server saw, by namespace, with its query token */
let connections: { nsp: string; token: unknown; socket: ServerSocket }[];
/** every message the server received, without its client id */
let received: { nsp: string; message: unknown }[];
/** the client ids of the messages received or sent, in order */
let clientIds: unknown[];

/** A message as sent, its client id taken out into `clientIds`. */
function withoutClientId(message: unknown): unknown {
  // The id is taken out of a copy, so the message the caller holds keeps it. A message whose
  // payload is missing or not an object comes back as it is and adds nothing to `clientIds`.
  const payload = (message as { payload?: unknown }).payload;
  if (typeof payload !== 'object' || payload === null) return message;
  const { clientId, ...rest } = payload as Record<string, unknown>;
  clientIds.push(clientId);
  return { ...(message as object), payload: rest };
}

/**
 * Polls every 5 ms and gives up after 3 seconds, which is below Jest's default limit of 5 seconds,
 * so a failure names what was waited for instead of reporting a bare test timeout.
 */
function until(check: () => boolean, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() - started > 3000) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(poll, 5);
    };
    // The first check runs at once, so a condition that already holds resolves without waiting for
    // a timer.
    poll();
  });
}

beforeAll(async () => {
  http = createServer();
  io = new Server(http);
  // Both namespaces get the same behaviour, and the recorded `nsp` is what tells a test which one
  // the client joined.
  for (const name of ['/auth', '/noauth']) {
    io.of(name).on('connection', (socket) => {
      connections.push({ nsp: name, token: socket.handshake.query.token, socket });
      socket.on(EVENT, (message: unknown, acknowledge?: unknown) => {
        // Recorded before anything is answered: a test that has seen the answer to a message can
        // rely on that message being in `received`.
        received.push({ nsp: name, message: withoutClientId(message) });
        // the detail screen's conversation: a like is answered with a like
        const action = (message as { action?: unknown }).action;
        if (action === 'like') socket.emit(EVENT, { action: 'like', payload: {} });
        // a comment is refused for the person's limit, anything else done
        if (typeof acknowledge === 'function') {
          acknowledge(
            action === 'sendComment' ? { ok: false, reason: 'limit', retryInSeconds: 30 } : { ok: true },
          );
        }
      });
    });
  }
  // Port 0 lets the system pick a free port, so parallel test runs do not collide. The address can
  // be read only once the server listens, which is why `base` is set after this wait.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the socket.io server also disconnects its clients and closes the HTTP server it is
  // attached to, so `http` needs no close of its own.
  await new Promise((resolve) => io.close(resolve));
});

const activeIn = (nsp: string) => io.of(nsp).sockets.size;

beforeEach(() => {
  // The server's handlers read these variables at the moment a message comes in, so giving them
  // new arrays is enough; the handlers need not be installed again.
  connections = [];
  received = [];
  clientIds = [];
});

// every test closes what it opened; the next one starts with no connection
afterEach(() => until(() => activeIn('/auth') + activeIn('/noauth') === 0, 'every connection to close'));

describe('Socket', () => {
  it('joins /auth with the token as query, and /noauth without a token', async () => {
    const socket = createSocket({ baseUrl: () => base });
    const signedIn = socket.init('tok-1');
    await until(() => connections.length === 1, 'the /auth connection');
    expect(connections[0]).toMatchObject({ nsp: '/auth', token: 'tok-1' });
    socket.close(signedIn);

    const signedOut = socket.init('');
    await until(() => connections.length === 2, 'the /noauth connection');
    expect(connections[1]).toMatchObject({ nsp: '/noauth', token: undefined });
    // The instance is there from `init` until `close`; a later test shows it null after the close.
    expect(socket.getInstance()).not.toBeNull();
    socket.close(signedOut);
  });

  it('sends {action, payload} without empty fields, and hands checked messages to the handlers', async () => {
    const socket = createSocket({ baseUrl: () => base });
    const handle = socket.init('tok-2');
    const handler = jest.fn<void, [SocketMessage]>();
    socket.subscribeTo(EVENT, handler);
    socket.emit(EVENT, 'retrieveComments', { post: 's1', pageNumber: 1, pageSize: 4, limit: undefined });
    socket.emit(EVENT, 'like', { post: 's1' });
    // Messages on one connection arrive in order, so once the answer to the like is here, the
    // `retrieveComments` sent before it has been recorded too.
    await until(() => handler.mock.calls.length === 1, 'the answer to like');

    expect(received.map((entry) => entry.message)).toEqual([
      { action: 'retrieveComments', payload: { post: 's1', pageNumber: 1, pageSize: 4 } },
      { action: 'like', payload: { post: 's1' } },
    ]);
    expect(handler).toHaveBeenCalledWith({ action: 'like', payload: {} });

    // a message of another shape never reaches the handler
    const serverSide = connections[0]?.socket;
    // Two malformed messages go first and a good one last. Since order is kept, the dislike
    // arriving as the second call proves that the two before it were passed over, with no need to
    // sleep.
    serverSide?.emit(EVENT, 'not a record');
    serverSide?.emit(EVENT, { action: 'like' });
    serverSide?.emit(EVENT, { action: 'dislike', payload: {} });
    await until(() => handler.mock.calls.length === 2, 'the dislike');
    expect(handler.mock.calls[1]?.[0]).toEqual({ action: 'dislike', payload: {} });

    // after unsubscribing, nothing arrives any more
    socket.unsubscribeFrom(EVENT, handler);
    socket.emit(EVENT, 'like', { post: 's1' });
    await until(() => received.length === 3, 'the second like');
    serverSide?.emit(EVENT, { action: 'newComment', payload: {} });
    socket.emit(EVENT, 'leavePost', { post: 's1' });
    await until(() => received.length === 4, 'leavePost');
    // Still the two calls from before: the answer to the first like, and the dislike. Neither the
    // answer to the second like nor `newComment` was added.
    expect(handler).toHaveBeenCalledTimes(2);
    socket.close(handle);
  });

  it('closes for good: the server sees the end, nothing reconnects, emit sends nothing', async () => {
    const socket = createSocket({ baseUrl: () => base });
    const handle = socket.init('tok-3');
    await until(() => connections.length === 1, 'the connection');
    // Taken before the close, because afterwards `getInstance` gives null and the client's own
    // state could no longer be looked at.
    const client = socket.getInstance();
    socket.close(handle);
    await until(() => activeIn('/auth') === 0, 'the server to see the close');

    expect(socket.getInstance()).toBeNull();
    // `active` stays true for a client that means to reconnect after a dropped connection
    expect(client?.active).toBe(false);
    socket.emit(EVENT, 'like', { post: 's1' });
    socket.subscribeTo(EVENT, jest.fn());
    // That nothing happens cannot be polled for, so the test leaves a short time in which a
    // reconnection or a stray message would show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(connections).toHaveLength(1);
    expect(received).toEqual([]);
  });

  it('init closes a connection still open, and an old screen closing leaves the newer connection open', async () => {
    const socket = createSocket({ baseUrl: () => base });
    const oldScreen = socket.init('');
    await until(() => connections.length === 1, 'the old connection');
    const oldHandler = jest.fn();
    socket.subscribeTo(EVENT, oldHandler);

    // a sign-in: the new feed screen opens its connection before the old one goes away
    const newScreen = socket.init('tok-4');
    await until(() => connections.length === 2, 'the new connection');
    // `close` has not been called yet at this point, so it is the second `init` alone that ended
    // the old connection.
    await until(() => activeIn('/noauth') === 0, 'the old connection to close');
    // The handle belongs to the replaced connection. Closing with it must not touch the current
    // one, which the like below and the count of one on `/auth` confirm.
    socket.close(oldScreen);

    socket.emit(EVENT, 'like', { post: 's9' });
    await until(() => received.length === 1, 'the like on the new connection');
    expect(received[0]).toEqual({ nsp: '/auth', message: { action: 'like', payload: { post: 's9' } } });
    expect(activeIn('/auth')).toBe(1);
    // the handler of the replaced connection does not act on the new one's messages
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The server answered the like above with a like on the new connection, so a handler carried
    // over from the old one would have been called by now.
    expect(oldHandler).not.toHaveBeenCalled();

    socket.close(newScreen);
    await until(() => activeIn('/auth') === 0, 'the close of the new connection');
  });

  it('without a connection emit and subscribeTo do nothing', () => {
    const socket = createSocket({ baseUrl: () => base });
    expect(socket.getInstance()).toBeNull();
    expect(() => {
      socket.emit(EVENT, 'like', { post: 's1' });
      socket.subscribeTo(EVENT, jest.fn());
      socket.unsubscribeFrom(EVENT, jest.fn());
    }).not.toThrow();
  });

  it('takes for each action only the payload the contract gives it', () => {
    const socket = createSocket({ baseUrl: () => base });
    // Checked by the type check; without a connection nothing is sent.
    // @ts-expect-error a support names its signal
    socket.emit(EVENT, 'like', {});
    // @ts-expect-error a page is asked for by its number and size
    socket.emit(EVENT, 'retrieveLikes', { post: 's1' });
    // @ts-expect-error the server's own news is not the app's to send
    socket.emit(EVENT, 'newComment', { post: 's1' });
    // @ts-expect-error there is one event
    socket.emit('message', 'like', { post: 's1' });
    // The one call here without a directive: it has to pass the type check, which shows that the
    // payload types do not simply refuse everything.
    socket.emit(EVENT, 'sendComment', { post: 's1', text: 'Благодаря' });
    expect(socket.getInstance()).toBeNull();
  });
});

/** A connection that records what is sent and lets the test say when it (re)connects. */
function fakeConnection() {
  const handlers = new Map<string, ((data?: unknown) => void)[]>();
  const sent: unknown[] = [];
  const fake = {
    on(event: string, handler: (data?: unknown) => void) {
      // A new list is made on each registration instead of changing the old one, so a handler that
      // registers another while `fire` is running does not alter the list being walked.
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      return fake;
    },
    off(event: string, handler: (data?: unknown) => void) {
      handlers.set(
        event,
        (handlers.get(event) ?? []).filter((known) => known !== handler),
      );
      return fake;
    },
    emit(event: string, data: unknown) {
      // Ids differ from message to message, so they are taken out to let tests compare `sent` with
      // plain literals; they stay available in `clientIds`. A callback passed as a third argument
      // is ignored, so this connection never acknowledges.
      sent.push({ event, data: withoutClientId(data) });
      return fake;
    },
    removeAllListeners() {
      handlers.clear();
      return fake;
    },
    // Only satisfies the call: no `disconnect` event is fired, and a test that wants a
    // reconnection fires `connect` itself.
    disconnect() {
      return fake;
    },
  };
  const fire = (event: string, data?: unknown) => (handlers.get(event) ?? []).forEach((h) => h(data));
  // `sent` is the very array that `emit` pushes to. Tests therefore empty it with `sent.length =
  // 0`; assigning a new array would cut them off from later messages.
  return { socket: fake as unknown as ClientSocket, sent, fire };
}

describe('Socket after a dropped connection', () => {
  function opened() {
    const connection = fakeConnection();
    // The `connect` option hands over the fake in place of a real client, so the address is never
    // contacted.
    const socket = createSocket({ baseUrl: () => 'http://backend.test', connect: () => connection.socket });
    const handle = socket.init('tok');
    // This is the first connection, so any `connect` a test fires after `opened()` counts as a
    // return after a drop.
    connection.fire('connect');
    return { ...connection, socket, handle };
  }
  const message = (action: string, payload: Record<string, unknown>) => ({
    event: EVENT,
    data: { action, payload },
  });

  it('sends again, on coming back, the last page asked for of each kind for the signal watched', () => {
    const { socket, sent, fire } = opened();
    socket.emit(EVENT, 'retrieveLikes', { post: 's1', pageNumber: 1, pageSize: 4 });
    socket.emit(EVENT, 'retrieveComments', { post: 's1', pageNumber: 1, pageSize: 4, limit: undefined });
    socket.emit(EVENT, 'retrieveComments', { post: 's1', pageNumber: 1, pageSize: 105, limit: 105 });
    socket.emit(EVENT, 'like', { post: 's1' });
    // Forgets the four messages sent so far, so that what follows holds only what the reconnection
    // sends by itself.
    sent.length = 0;

    fire('connect');
    // One message per kind: the comments page of size 105 has replaced the one of size 4, the
    // likes page is still its first, and the like is not repeated, since repeating an action is
    // not the same as asking for a page again.
    expect(sent).toEqual([
      message('retrieveLikes', { post: 's1', pageNumber: 1, pageSize: 4 }),
      message('retrieveComments', { post: 's1', pageNumber: 1, pageSize: 105, limit: 105 }),
    ]);
  });

  it('watches the signal named last, and nothing once the page has left it', () => {
    const { socket, sent, fire } = opened();
    socket.emit(EVENT, 'retrieveComments', { post: 's1', pageNumber: 1, pageSize: 4 });
    // Asking about s2 moves the watching there, so the comments page asked for s1 is dropped and
    // only this request is repeated below.
    socket.emit(EVENT, 'retrieveLikes', { post: 's2', pageNumber: 1, pageSize: 4 });
    sent.length = 0;
    fire('connect');
    expect(sent).toEqual([message('retrieveLikes', { post: 's2', pageNumber: 1, pageSize: 4 })]);

    // leaving another signal changes nothing; leaving this one ends the watching
    socket.emit(EVENT, 'leavePost', { post: 's1' });
    socket.emit(EVENT, 'leavePost', { post: 's2' });
    sent.length = 0;
    fire('connect');
    expect(sent).toEqual([]);
  });

  it('sends nothing again on the first connection, nor after a new init', () => {
    const first = fakeConnection();
    const second = fakeConnection();
    const connections = [first, second];
    const socket = createSocket({
      // The first `init` gets `first` and the next gets `second`; the fallback is there because
      // `shift` may give undefined by its type.
      baseUrl: () => 'http://backend.test',
      connect: () => (connections.shift() ?? second).socket,
    });
    socket.init('');
    socket.emit(EVENT, 'retrieveLikes', { post: 's1', pageNumber: 1, pageSize: 4 });
    first.fire('connect');
    // The request went out once, when it was emitted. The first `connect` must not double it, so
    // the count stays at one.
    expect(first.sent).toHaveLength(1);

    socket.init('tok');
    second.fire('connect');
    // The second `connect` on this connection is a reconnection, which would repeat a remembered
    // page; nothing is sent because `init` starts with nothing watched.
    second.fire('connect');
    expect(second.sent).toEqual([]);
  });
});

describe('Socket refused by the server', () => {
  /** A server of its own whose /auth refuses the first `refusals` connections with the reason. */
  async function refusingServer(refusals: number, reason: string) {
    const server = createServer();
    const refusing = new Server(server);
    const tries: number[] = [];
    let admitted = 0;
    // Middleware runs for each attempt to join the namespace, before any `connection` event. The
    // attempt is recorded before the comparison, so with `refusals` at 3 the tries 1 to 3 are
    // refused and the fourth gets in.
    refusing.of('/auth').use((_socket, next) => {
      tries.push(Date.now());
      if (tries.length <= refusals) next(new Error(reason));
      else next();
    });
    refusing.of('/auth').on('connection', () => (admitted += 1));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return {
      url,
      tries,
      admitted: () => admitted,
      close: () => new Promise((resolve) => refusing.close(resolve)),
    };
  }

  it('tries again after "too many connections", waiting longer each time, until let in', async () => {
    const server = await refusingServer(3, 'too many connections');
    const socket = createSocket({
      baseUrl: () => server.url,
      refusedRetry: { firstMs: 40, maxMs: 1000 },
      random: () => 0,
    });
    const handle = socket.init('tok');
    // The cleanup stands in `finally` so that a failed expectation leaves neither a client that
    // keeps trying nor a listening server behind.
    try {
      await until(() => server.admitted() === 1, 'the fourth try to be let in');
      expect(server.tries).toHaveLength(4);
      // Dropping the first try shifts the index by one, so `server.tries[i]` is the try just
      // before `at` and four tries give three waits.
      const waits = server.tries.slice(1).map((at, i) => at - (server.tries[i] ?? at));
      // half of 40, 80 and 160 ms with no jitter (the timers may run a little late, never early)
      const shortest = [20, 40, 80];
      // The times are whole milliseconds, so a measured wait can come out slightly short of the
      // real one; 2 ms are allowed for that.
      expect(waits.map((wait, i) => wait >= (shortest[i] ?? 0) - 2)).toEqual([true, true, true]);
      // Compares the third wait with the first, at least 80 ms against 20, which leaves more room
      // for late timers than neighbouring waits would. Should the first be absent, `Infinity`
      // makes the check fail instead of passing.
      expect(waits[2]).toBeGreaterThan(waits[0] ?? Infinity);
    } finally {
      socket.close(handle);
      await server.close();
    }
  });

  it('does not try again with a token the server does not know, nor once closed', async () => {
    // Each server refuses only one connection, so a wrongly made second try would be let in and
    // still be counted in `tries`.
    const unknown = await refusingServer(1, 'unauthorized');
    const busy = await refusingServer(1, 'too many connections');
    const settings = { refusedRetry: { firstMs: 200, maxMs: 200 }, random: () => 0 };
    const signedOut = createSocket({ baseUrl: () => unknown.url, ...settings });
    const closed = createSocket({ baseUrl: () => busy.url, ...settings });
    const signedOutHandle = signedOut.init('old-token');
    const closedHandle = closed.init('tok');
    await until(() => unknown.tries.length === 1 && busy.tries.length === 1, 'the first tries');
    // the busy one's next try was due 100 ms after its refusal
    closed.close(closedHandle);
    // Three times the 100 ms after which a retry would be due, so one that was still scheduled
    // would have happened by the check.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([unknown.tries.length, busy.tries.length]).toEqual([1, 1]);
    signedOut.close(signedOutHandle);
    await Promise.all([unknown.close(), busy.close()]);
  });

  // The rows fit a step of 1000 ms doubled with each attempt up to 30 000, half of it fixed and
  // half scaled by the jitter. Attempt 3 gives 8000, so 4000 + 0.5 × 4000 = 6000; attempt 10 is
  // capped, so 15 000 + 0.999 × 15 000 = 29 985.
  it.each([
    { attempt: 0, random: 0, wait: 500 },
    { attempt: 0, random: 0.999, wait: 1000 },
    { attempt: 3, random: 0.5, wait: 6000 },
    { attempt: 10, random: 0, wait: 15_000 },
    { attempt: 10, random: 0.999, wait: 29_985 },
  ])('waits $wait ms before try $attempt with jitter $random', ({ attempt, random, wait }) => {
    expect(refusedRetryDelay(attempt, () => random)).toBe(wait);
  });
});

describe('client ids and answers', () => {
  it('gives every message an id of its own, or the one the caller gave', () => {
    const connection = fakeConnection();
    const socket = createSocket({ baseUrl: () => 'http://backend.test', connect: () => connection.socket });
    const handle = socket.init('tok');
    connection.fire('connect');
    socket.emit(EVENT, 'like', { post: 's1' });
    socket.emit(EVENT, 'like', { post: 's1' });
    socket.emit(
      EVENT,
      'sendComment',
      { post: 's1', text: 'Пак' },
      { clientId: 'given-id-1', onAnswer: jest.fn() },
    );
    // The fake records each message during the `emit` call itself, so nothing has to be waited for
    // here.
    expect(clientIds).toHaveLength(3);
    for (const id of clientIds) expect(id).toMatch(CLIENT_ID_PATTERN);
    // Two likes with the same content still get different ids, so the id marks the single message
    // and not what it says.
    expect(new Set(clientIds).size).toBe(3);
    expect(clientIds[2]).toBe('given-id-1');
    socket.close(handle);
  });

  it("hands the server's acknowledgement to the one who asked for it", async () => {
    const socket = createSocket({ baseUrl: () => base });
    const handle = socket.init('tok');
    // Waits for the client's own view of the connection, not the server's, before anything is sent
    // that needs an answer.
    await until(() => socket.isConnected(), 'the connection');
    const answers: unknown[] = [];
    socket.emit(EVENT, 'dislike', { post: 's1' }, { onAnswer: (answer) => answers.push(answer) });
    socket.emit(
      EVENT,
      'sendComment',
      { post: 's1', text: 'Твърде много' },
      { onAnswer: (answer) => answers.push(answer) },
    );
    await until(() => answers.length === 2, 'both answers');
    // The answers come in the order the messages were sent: the test server accepts the dislike
    // and refuses the comment, and the refusal arrives with its waiting time intact.
    expect(answers).toEqual([{ ok: true }, { ok: false, reason: 'limit', retryInSeconds: 30 }]);
    socket.close(handle);
  });

  // A refusal may come with or without a waiting time, and the result has the field only when one
  // was given. Data that is not a readable answer becomes a refusal, never a success, even for the
  // text "ok".
  it.each([
    { data: { ok: true }, answer: { ok: true } },
    {
      data: { ok: false, reason: 'rate', retryInSeconds: 4 },
      answer: { ok: false, reason: 'rate', retryInSeconds: 4 },
    },
    { data: { ok: false, reason: 'unseen' }, answer: { ok: false, reason: 'unseen' } },
    // what this app does not know counts as the server failing to do it
    { data: { ok: false, reason: 'tooSoon', retryInSeconds: -1 }, answer: { ok: false, reason: 'failed' } },
    { data: 'ok', answer: { ok: false, reason: 'failed' } },
    { data: undefined, answer: { ok: false, reason: 'failed' } },
  ])('reads the answer $data as $answer', ({ data, answer }) => {
    expect(readSocketAnswer(data)).toEqual(answer);
  });
});

describe('readSocketMessage', () => {
  // A message needs a text `action` and a plain record as `payload`; an array or null in its place
  // makes the whole message null. `satisfies` checks the rows against the message type, so an
  // expected message that does not fit it fails the type check.
  it.each([
    { data: { action: 'like', payload: {} }, message: { action: 'like', payload: {} } },
    {
      data: { action: 'retrieveLikes', payload: { likes: [], page: 1, total: 0 } },
      message: { action: 'retrieveLikes', payload: { likes: [], page: 1, total: 0 } },
    },
    { data: null, message: null },
    { data: 'like', message: null },
    { data: { action: 7, payload: {} }, message: null },
    { data: { action: 'like', payload: [] }, message: null },
    { data: { action: 'like', payload: null }, message: null },
  ] satisfies { data: unknown; message: SocketMessage | null }[])(
    '$data gives $message',
    ({ data, message }) => {
      expect(readSocketMessage(data)).toEqual(message);
    },
  );
});
