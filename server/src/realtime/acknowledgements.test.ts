/*
 * Drives a running server through real socket clients and checks the acknowledgement each message
 * gets: done, or refused with a reason. Messages go out through ask, and what they left behind is
 * read from the comments table or from another client's inbox. One world, with a public and a
 * hidden post made once, serves the tests and keeps its rows between them, so the counting tests
 * each write a text of their own. The comment limit test starts a separate world. Time limits are
 * passed by advancing the server's clock instead of waiting.
 */
import { type SignInRecord, SOCKET_EVENTS, SOCKET_REFUSED, type SocketAnswer } from '@zirel/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ROOMY_RATE_LIMITS, rowsOf, startWorld, type World } from '../../test/helpers.js';
import { type Client, createClients, eventually } from '../../test/fixtures/sockets.js';
import { realtimePlugin } from './realtimePlugin.js';

/**
 * Messages one connection may send per window. Each test opens fresh connections and so starts
 * from zero, but a test sending more than 12 on one connection would meet the "rate" refusal.
 */
const RATE = 12;
const WINDOW_MS = 60_000;
/** The comment limit of the one test that meets it, on a server of its own. */
const COMMENT_LIMIT = 2;

let world: World;
let publicPost: string;
let secretPost: string;
const clients = createClients();

beforeAll(async () => {
  world = await startWorld({
    plugins: [
      realtimePlugin({ notifier: undefined, limits: { messagesPerWindow: RATE, windowMs: WINDOW_MS } }),
    ],
    rateLimits: ROOMY_RATE_LIMITS,
  });
  publicPost = await world.file(world.alice);
  // Out of its first state the post can be seen by Bob and by clients without sign-in; without
  // this step their messages would be answered "unseen".
  await world.server.call('/post/changeState', { _id: publicPost, state: 'processing' }, world.admin.token);
  // Filed just now and still open: Bob may not see it.
  secretPost = await world.file(world.alice);
});
afterEach(() => clients.closeAll());
afterAll(() => world.server.close());

const open = (who?: SignInRecord): Promise<Client> =>
  who === undefined
    ? clients.open(world.server.url, '/noauth')
    : clients.open(world.server.url, '/auth', { token: who.token });

/**
 * The counter alone keeps ids distinct within this process, even if the random part repeats. A
 * reused id would be taken for a repeat and answered without being done.
 */
let ids = 0;
/** A client id of the kind the app makes. */
const newId = () => `test-${process.pid}-${(ids += 1)}-${Math.random().toString(36).slice(2, 10)}`;

/** Sends one message the way the app does and waits for the server's acknowledgement. */
function ask(client: Client, action: string, payload: Record<string, unknown>): Promise<SocketAnswer> {
  // The promise rejects after 3 seconds without an acknowledgement, so a message left unanswered
  // fails its test.
  return client.socket
    .timeout(3000)
    .emitWithAck(SOCKET_EVENTS.MESSAGE, { action, payload }) as Promise<SocketAnswer>;
}

/**
 * Counts rows whose text matches exactly, across all posts and writers, so a text shared between
 * tests would spoil the count.
 */
async function commentsWith(text: string): Promise<number> {
  const rows = await rowsOf<{ text: string }>(world.server.database, 'SELECT text FROM comments');
  return rows.filter((row) => row.text === text).length;
}

describe('acknowledged socket messages', () => {
  it.each([
    { action: 'retrieveComments', payload: { pageNumber: 1, pageSize: 4 } },
    { action: 'retrieveLikes', payload: { pageNumber: 1, pageSize: 4 } },
    { action: 'like', payload: {} },
    { action: 'dislike', payload: {} },
    { action: 'sendComment', payload: { text: 'Потвърден коментар' } },
    { action: 'leavePost', payload: {} },
  ] satisfies { action: string; payload: Record<string, unknown> }[])(
    'answers $action done',
    async ({ action, payload }) => {
      const bob = await open(world.bob);
      expect(await ask(bob, action, { post: publicPost, clientId: newId(), ...payload })).toEqual({
        ok: true,
      });
    },
  );

  it.each([
    {
      name: 'a malformed message',
      who: 'bob',
      action: 'retrieveLikes',
      payload: { pageNumber: 0, pageSize: 4 },
      reason: 'invalid',
    },
    {
      name: 'a client id that is not one',
      who: 'bob',
      action: 'like',
      payload: { clientId: 'x y' },
      reason: 'invalid',
    },
    {
      name: 'a blank comment',
      who: 'bob',
      action: 'sendComment',
      payload: { text: '   ' },
      reason: 'invalid',
    },
    { name: 'an unknown signal', who: 'bob', action: 'like', payload: { post: '987654' }, reason: 'unseen' },
    {
      name: 'a signal the person may not see',
      who: 'bob',
      action: 'sendComment',
      payload: { post: 'secret', text: 'Тук съм' },
      reason: 'unseen',
    },
    { name: 'a support without sign-in', who: 'nobody', action: 'like', payload: {}, reason: 'signedOut' },
    {
      name: 'a comment without sign-in',
      who: 'nobody',
      action: 'sendComment',
      payload: { text: 'Аноним' },
      reason: 'signedOut',
    },
  ] satisfies {
    name: string;
    who: 'bob' | 'nobody';
    action: string;
    payload: Record<string, unknown>;
    reason: string;
  }[])('refuses $name with the reason "$reason"', async ({ who, action, payload, reason }) => {
    // Anyone but Bob connects without a token, yet still sees the public post, so the refusal
    // comes from the act needing a sign-in and not from visibility.
    const client = await open(who === 'bob' ? world.bob : undefined);
    // The table is built before beforeAll has filed the posts, so a case can only name the hidden
    // one by the marker "secret", swapped here for its real id.
    const post = payload.post === 'secret' ? secretPost : (payload.post ?? publicPost);
    // The order of the spreads matters: a case's own clientId replaces the fresh one, while the
    // resolved post replaces the marker.
    const answer = await ask(client, action, { clientId: newId(), ...payload, post });
    expect(answer).toEqual({ ok: false, reason });
  });

  it('stores a comment sent again with the same client id once, on the same connection and on a new one', async () => {
    const text = 'Казвам го веднъж';
    const clientId = newId();
    const first = await open(world.bob);
    // Both are sent before either is answered, so the second can arrive while the first is still
    // being stored; it then shares the first one's pending answer.
    const answers = await Promise.all([
      ask(first, 'sendComment', { post: publicPost, clientId, text }),
      ask(first, 'sendComment', { post: publicPost, clientId, text }),
    ]);
    expect(answers).toEqual([{ ok: true }, { ok: true }]);
    first.socket.close();
    // After a lost answer the app sends it again over its next connection.
    const second = await open(world.bob);
    // A new connection starts with no kept answers, so here it is the stored client id that
    // prevents a second row.
    expect(await ask(second, 'sendComment', { post: publicPost, clientId, text })).toEqual({ ok: true });
    expect(await commentsWith(text)).toBe(1);
    // Another person's id of the same value is theirs.
    const alice = await open(world.alice);
    expect(await ask(alice, 'sendComment', { post: publicPost, clientId, text })).toEqual({ ok: true });
    expect(await commentsWith(text)).toBe(2);
  });

  it('tells watchers of a repeated comment once', async () => {
    // A client without sign-in; asking for a page of comments is what makes it a watcher of the
    // post.
    const watcher = await open();
    expect(
      await ask(watcher, 'retrieveComments', {
        post: publicPost,
        pageNumber: 1,
        pageSize: 1,
        clientId: newId(),
      }),
    ).toEqual({ ok: true });
    const bob = await open(world.bob);
    const clientId = newId();
    for (let i = 0; i < 3; i += 1) {
      expect(await ask(bob, 'sendComment', { post: publicPost, clientId, text: 'Новина веднъж' })).toEqual({
        ok: true,
      });
    }
    await eventually(() =>
      watcher.inbox.some((message) => message.action === 'newComment') ? true : undefined,
    );
    // The first announcement has arrived by now; this pause gives a wrongly sent second one time
    // to show up before counting.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(watcher.inbox.filter((message) => message.action === 'newComment')).toHaveLength(1);
  });

  it('answers "failed" when the comment cannot be stored, stores it on the try after, once', async () => {
    const comments = world.server.app.core.repos.comments;
    const addOnce = comments.addOnce;
    const text = 'Пиша, докато дискът е пълен';
    const clientId = newId();
    const bob = await open(world.bob);
    // Acts look addOnce up on this shared object at each call, so the replacement takes effect at
    // once. Its rejection reaches the channel's catch, which answers "failed".
    comments.addOnce = () => Promise.reject(new Error('SQLITE_FULL: database or disk is full'));
    try {
      expect(await ask(bob, 'sendComment', { post: publicPost, clientId, text })).toEqual({
        ok: false,
        reason: 'failed',
      });
    } finally {
      // The world is shared, so leaving the failing version in place would break every later
      // comment.
      comments.addOnce = addOnce;
    }
    expect(await commentsWith(text)).toBe(0);
    // A refusal is dropped from the kept answers, so the same id runs again and stores the
    // comment; the next repeat finds that "done" and adds nothing.
    expect(await ask(bob, 'sendComment', { post: publicPost, clientId, text })).toEqual({ ok: true });
    expect(await ask(bob, 'sendComment', { post: publicPost, clientId, text })).toEqual({ ok: true });
    expect(await commentsWith(text)).toBe(1);
  });

  it("refuses what goes beyond the person's comment limit, with when to try again, and stores it on a later try", async () => {
    const limited = { ...ROOMY_RATE_LIMITS, comments: [{ max: COMMENT_LIMIT, ms: WINDOW_MS }] };
    const own = await startWorld({
      plugins: [
        realtimePlugin({ notifier: undefined, limits: { messagesPerWindow: RATE, windowMs: WINDOW_MS } }),
      ],
      rateLimits: limited,
    });
    try {
      const post = await own.file(own.alice);
      await own.server.call('/post/changeState', { _id: post, state: 'processing' }, own.admin.token);
      const writer = await clients.open(own.server.url, '/auth', { token: own.bob.token });
      for (let i = 0; i < COMMENT_LIMIT; i += 1) {
        expect(await ask(writer, 'sendComment', { post, clientId: newId(), text: `Коментар ${i}` })).toEqual({
          ok: true,
        });
      }
      const clientId = newId();
      const refused = await ask(writer, 'sendComment', { post, clientId, text: 'Един в повече' });
      expect(refused).toEqual({ ok: false, reason: 'limit', retryInSeconds: expect.any(Number) });
      // Any number, even 0, passes the check above; this one demands a real wait.
      expect(refused.ok === false && (refused.retryInSeconds ?? 0) > 0).toBe(true);
      // The refusal was no "done": the same message, once the limit lets it, is stored.
      own.server.clock.advance(WINDOW_MS + 1000);
      expect(await ask(writer, 'sendComment', { post, clientId, text: 'Един в повече' })).toEqual({
        ok: true,
      });
      const rows = await rowsOf<{ text: string }>(own.server.database, 'SELECT text FROM comments');
      expect(rows.filter((row) => row.text === 'Един в повече')).toHaveLength(1);
    } finally {
      await own.server.close();
    }
  });

  it('refuses each act beyond the connection\'s rate with when to try again; an app without acknowledgements hears "refused"', async () => {
    const bob = await open(world.bob);
    // Leaving a post counts against the rate like any other message, so these 12 fill the window
    // and the comment after them is the 13th.
    for (let i = 0; i < RATE; i += 1) {
      expect(await ask(bob, 'leavePost', { post: publicPost, clientId: newId() })).toEqual({ ok: true });
    }
    const text = 'Над темпото';
    const answer = await ask(bob, 'sendComment', { post: publicPost, clientId: newId(), text });
    expect(answer).toMatchObject({ ok: false, reason: 'rate' });
    expect(answer.ok === false && answer.retryInSeconds !== undefined && answer.retryInSeconds > 0).toBe(
      true,
    );
    expect(await commentsWith(text)).toBe(0);

    const older = await open(world.bob);
    // The rate belongs to the connection, not the person, so this second one of Bob's has its own
    // 12 to use up.
    for (let i = 0; i < RATE; i += 1) older.send('leavePost', { post: publicPost });
    // Has to be an act: a page request or a leavePost over the rate gets no "refused" message when
    // no acknowledgement was asked for.
    older.send('like', { post: publicPost });
    const refusal = await eventually(() => older.inbox.find((message) => message.action === SOCKET_REFUSED));
    expect(refusal.payload).toEqual({
      post: publicPost,
      refused: 'like',
      retryInSeconds: expect.any(Number),
    });
    // The next window serves it again.
    world.server.clock.advance(WINDOW_MS);
    // Advancing by exactly one window is enough, since the count restarts once the elapsed time
    // reaches the window's length.
    expect(await ask(bob, 'sendComment', { post: publicPost, clientId: newId(), text })).toEqual({
      ok: true,
    });
  });
});
