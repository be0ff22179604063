/*
 * Exercises the realtime socket layer end to end: a real server is started, clients connect to its
 * two namespaces, and assertions are made on what lands in each client's inbox, in the database
 * and in the list of recorded pushes. Tests send a message, then wait with `received` for
 * something expected, or use `settle` and `pause` before claiming that something did not arrive.
 * One server and two signals, one published and one still hidden, are shared by the groups up to
 * the last, so counts are compared before and after or taken on a freshly filed signal. The last
 * group starts a server per case, because each needs its own proxy setting.
 */
import { type SignInRecord, SOCKET_EVENTS } from '@zirel/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Notifier } from '../push/notifier.js';
import {
  ROOMY_RATE_LIMITS,
  type TestServer,
  type World,
  startServer,
  startWorld,
  testConfig,
} from '../../test/helpers.js';
import { type Client, type Message, createClients, eventually } from '../../test/fixtures/sockets.js';
import { MAX_PAGE_SIZE, parseClientMessage } from './messages.js';
import { realtimePlugin } from './realtimePlugin.js';

/**
 * Applies to the shared server, so a test that sends more than 30 messages over one socket within
 * a window starts losing them. Probes sent by `settle` count too.
 */
const RATE = 30;
const WINDOW_MS = 60_000;

let world: World;
let publicPost: string;
let secretPost: string;
/**
 * Shared by all tests and filled by the notifier below. A test that checks pushes empties it in
 * place with `length = 0` just before the action, since earlier tests leave entries behind and the
 * notifier keeps pushing to this same array.
 */
const notified: { kind: string; signalId: number; actorId: number }[] = [];
const clients = createClients();

/**
 * Stands in for real pushes: each method only appends a plain record, so a test can compare the
 * whole list with `toEqual` and thereby also prove that no additional push was sent.
 */
const recordingNotifier: Notifier = {
  async stateChanged(signalId, _state, actorId) {
    notified.push({ kind: 'state', signalId, actorId });
  },
  async commented(signalId, actorId) {
    notified.push({ kind: 'comment', signalId, actorId });
  },
  async supported(signalId, actorId) {
    notified.push({ kind: 'like', signalId, actorId });
  },
};

// The order matters: both signals need the running world, and the state change needs the id of the
// first. Moving `publicPost` to "processing" is what makes it readable over /noauth, which every
// `settle` relies on.
beforeAll(async () => {
  world = await startWorld({
    plugins: [
      realtimePlugin({
        notifier: recordingNotifier,
        limits: { messagesPerWindow: RATE, windowMs: WINDOW_MS },
      }),
    ],
  });
  publicPost = await world.file(world.alice);
  await world.server.call('/post/changeState', { _id: publicPost, state: 'processing' }, world.admin.token);
  // Filed just now and still open: only Alice and administrators may see it.
  secretPost = await world.file(world.alice);
});

// Sockets left open would go on watching `publicPost` and share the server with the next test, so
// each test starts with no clients of its predecessors.
afterEach(() => {
  clients.closeAll();
});

afterAll(async () => {
  await world.server.close();
});

/** A client of the world's server that records every message it gets. */
const open = (namespace: '/auth' | '/noauth', token?: string): Promise<Client> =>
  clients.open(world.server.url, namespace, { token });

const as = (who: SignInRecord) => open('/auth', who.token);

/** Waits until the client has received `count` messages of the action; answers them. */
function received(client: Client, action: string, count = 1): Promise<Message[]> {
  // Searches the whole inbox since the connection opened, not just what arrives after the call, so
  // `count` is cumulative. A client that already holds one "retrieveLikes" must ask for 2 and read
  // index 1 to get the new one. The answer can hold more than `count` messages if more have come
  // in.
  return eventually(
    () => {
      const found = client.inbox.filter((message) => message.action === action);
      return found.length >= count ? found : undefined;
    },
    {
      // Passed as a function so that the text is built from the inbox as it is when called,
      // showing which actions did arrive instead of the awaited one.
      awaited: () =>
        `no ${count}× "${action}" within 3 s; got ${JSON.stringify(client.inbox.map((m) => m.action))}`,
    },
  );
}

/**
 * Messages of one socket are handled in order, so once the answer to a probe arrives every earlier message
 * of that socket has been handled (or dropped).
 */
async function settle(client: Client): Promise<void> {
  // Counted before sending because `received` looks at the whole inbox: with two earlier answers
  // it must wait for the third. The probe has side effects to allow for: it leaves one more
  // "retrieveLikes" in the inbox, uses one message of the socket's rate, and makes the socket a
  // watcher of `publicPost`.
  const before = client.inbox.filter((message) => message.action === 'retrieveLikes').length;
  client.send('retrieveLikes', { post: publicPost, pageNumber: 1, pageSize: 1 });
  await received(client, 'retrieveLikes', before + 1);
}

/** Gives the server a moment to fan out to other sockets (they have no probe of their own). */
const pause = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('namespaces', () => {
  it('lets anyone into /noauth and signed-in people into /auth', async () => {
    await expect(open('/noauth')).resolves.toBeDefined();
    await expect(as(world.bob)).resolves.toBeDefined();
  });

  it.each([
    { name: 'an unknown token', token: 'not-a-token' },
    { name: 'an empty token', token: '' },
    { name: 'no token at all', token: undefined },
  ])('refuses /auth with $name', async ({ token }) => {
    // A refused handshake shows up as a rejection of `open`, so no client exists to inspect. All
    // three rows must give the same reason, whether the token is wrong, empty or absent.
    await expect(open('/auth', token)).rejects.toThrow('unauthorized');
  });
});

describe('reading supporters and comments', () => {
  it('answers only the asking socket, with the page and the total', async () => {
    const asker = await open('/noauth');
    const bystander = await open('/noauth');
    // The bystander asks first, so it already watches the same signal when the asker sends its
    // requests. If answers went to all watchers, its inbox would hold more than its own single
    // "retrieveComments" at the end.
    bystander.send('retrieveComments', { post: publicPost, pageNumber: 1, pageSize: 4 });
    await received(bystander, 'retrieveComments');
    asker.send('retrieveComments', { post: publicPost, pageNumber: 1, pageSize: 4 });
    asker.send('retrieveLikes', { post: publicPost, pageNumber: 1, pageSize: 4 });
    const [comments] = await received(asker, 'retrieveComments');
    const [likes] = await received(asker, 'retrieveLikes');
    expect(comments?.payload).toEqual({ comments: expect.any(Array), page: 1, total: expect.any(Number) });
    expect(likes?.payload).toEqual({ likes: expect.any(Array), page: 1, total: expect.any(Number) });
    await pause();
    expect(bystander.inbox.map((message) => message.action)).toEqual(['retrieveComments']);
  });

  it('pages the comments newest first, "limit" bounding the page', async () => {
    const post = await world.file(world.alice);
    await world.server.call('/post/changeState', { _id: post, state: 'closed' }, world.admin.token);
    const bob = await as(world.bob);
    // Bob never asks for this signal's comments or supporters first, yet he gets a "newComment"
    // for each of his own: the sender hears of a comment without having been a watcher.
    for (const text of ['първи', 'втори', 'трети']) bob.send('sendComment', { post, text });
    await received(bob, 'newComment', 3);
    // Three comments with a page size of 2 give two on page 1 and the oldest alone on page 2. The
    // third request asks for 107 but carries `limit: 1`, and one comment comes back, so the
    // smaller bound wins. Answers arrive in the order of the requests, which is why they can be
    // destructured by position.
    bob.send('retrieveComments', { post, pageNumber: 1, pageSize: 2 });
    bob.send('retrieveComments', { post, pageNumber: 2, pageSize: 2 });
    bob.send('retrieveComments', { post, pageNumber: 1, pageSize: 107, limit: 1 });
    const [first, second, limited] = (await received(bob, 'retrieveComments', 3)).map((m) => m.payload);
    expect(first).toMatchObject({ page: 1, total: 3 });
    expect((first?.comments as { text: string }[]).map((c) => c.text)).toEqual(['трети', 'втори']);
    expect((second?.comments as { text: string }[]).map((c) => c.text)).toEqual(['първи']);
    expect((limited?.comments as unknown[]).length).toBe(1);
    // Bob has not chosen to show his name: on the shared page he is a member like any other.
    expect((first?.comments as unknown[])[0]).toEqual({
      _id: expect.any(String),
      user: {
        name: 'Член на Дитра',
        profilePicture: world.server.app.core.config.storage.defaultProfilePicture,
      },
      text: 'трети',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // The same comment read by an administrator keeps its `_id` but carries the author's real name
    // and picture, so what a page contains depends on who asks for it.
    const admin = await as(world.admin);
    admin.send('retrieveComments', { post, pageNumber: 1, pageSize: 2 });
    const [forAdmin] = await received(admin, 'retrieveComments');
    expect((forAdmin?.payload.comments as unknown[])[0]).toEqual({
      _id: (first?.comments as { _id: string }[])[0]?._id,
      user: { name: 'Борис Димов', profilePicture: expect.stringContaining('/zirel-ditra/uploads/') },
      text: 'трети',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });
});

describe('comments', () => {
  it("reaches every watcher of the signal as newComment, and the filer's phone", async () => {
    const watcher = await open('/noauth');
    const author = await as(world.alice);
    const elsewhere = await open('/noauth');
    const other = await world.file(world.bob);
    await world.server.call('/post/changeState', { _id: other, state: 'closed' }, world.admin.token);
    // Reading a signal is what makes a socket watch it. The watcher asks for comments and the
    // author for supporters, which shows that either request is enough, while the third socket
    // reads another signal and must hear nothing of this one. All three answers are awaited first,
    // otherwise the comment could be sent before the watching began.
    watcher.send('retrieveComments', { post: publicPost, pageNumber: 1, pageSize: 4 });
    author.send('retrieveLikes', { post: publicPost, pageNumber: 1, pageSize: 4 });
    elsewhere.send('retrieveComments', { post: other, pageNumber: 1, pageSize: 4 });
    await Promise.all([
      received(watcher, 'retrieveComments'),
      received(author, 'retrieveLikes'),
      received(elsewhere, 'retrieveComments'),
    ]);

    const bob = await as(world.bob);
    notified.length = 0;
    bob.send('sendComment', { post: publicPost, text: 'Потвърждавам, и при мен е така.' });
    await received(bob, 'newComment');
    await received(watcher, 'newComment');
    await received(author, 'newComment');
    await pause();
    expect(elsewhere.inbox.some((message) => message.action === 'newComment')).toBe(false);
    // Comparing the full list proves exactly one push for one comment. Ids are digit strings on
    // the wire and numbers in the notifier, hence the conversions.
    expect(notified).toEqual([
      { kind: 'comment', signalId: Number(publicPost), actorId: Number(world.bob.userId) },
    ]);

    watcher.send('retrieveComments', { post: publicPost, pageNumber: 1, pageSize: 4 });
    // Index 1 is the second answer: the first came before the comment was sent and cannot contain
    // it.
    const latest = (await received(watcher, 'retrieveComments', 2))[1];
    expect((latest?.payload.comments as { text: string }[])[0]?.text).toBe('Потвърждавам, и при мен е така.');
  });

  it('stops reaching a socket after leavePost', async () => {
    const watcher = await open('/noauth');
    watcher.send('retrieveComments', { post: publicPost, pageNumber: 1, pageSize: 4 });
    await received(watcher, 'retrieveComments');
    watcher.send('leavePost', { post: publicPost });
    await settle(watcher);
    // The probe in `settle` reads `publicPost` and so makes this socket a watcher again, which
    // means it has to leave a second time. Another probe would undo that once more, so a plain
    // pause gives the server time to handle it.
    watcher.send('leavePost', { post: publicPost });
    await pause();
    const bob = await as(world.bob);
    bob.send('sendComment', { post: publicPost, text: 'още един' });
    await received(bob, 'newComment');
    await pause();
    expect(watcher.inbox.some((message) => message.action === 'newComment')).toBe(false);
  });

  it.each([
    { name: 'a blank comment', text: '   \n ' },
    { name: 'an empty comment', text: '' },
    { name: 'a comment of 2001 characters', text: 'я'.repeat(2001) },
    { name: 'a comment that is not text', text: 42 },
  ])('ignores $name', async ({ text }) => {
    const bob = await as(world.bob);
    // Counts the whole table rather than one signal's rows, so a comment stored under any signal
    // would show up as a difference.
    const before = (
      await world.server.database.db
        .selectFrom('comments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
    // The text of 2001 letters is about 4 KB in UTF-8, at two bytes a letter, far below the 16 KB
    // message limit. It is therefore the length rule that drops it, and the connection stays open
    // for the probe that follows.
    bob.send('sendComment', { post: publicPost, text });
    await settle(bob);
    const after = (
      await world.server.database.db
        .selectFrom('comments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
    expect(after).toBe(before);
    expect(bob.inbox.some((message) => message.action === 'newComment')).toBe(false);
  });

  // Pairs with the 2001-character row above to fix the boundary: 2000 is accepted and 2001 is not.
  // The limit counts characters, as these 2000 letters take 4000 bytes.
  it('takes a comment of exactly 2000 characters', async () => {
    const bob = await as(world.bob);
    bob.send('sendComment', { post: publicPost, text: 'я'.repeat(2000) });
    await received(bob, 'newComment');
  });
});

describe('support', () => {
  it('tells the actor "like", gives every other watcher the fresh first page, once per user', async () => {
    const post = await world.file(world.alice);
    await world.server.call('/post/changeState', { _id: post, state: 'processing' }, world.admin.token);
    const author = await as(world.alice);
    const anonymous = await open('/noauth');
    const admin = await as(world.admin);
    // Each watcher's own answer is its first "retrieveLikes". Anything the server sends unasked
    // after a "like" is therefore the second, and after the withdrawal the third, which is what
    // the indexes 1 and 2 below rely on.
    for (const watcher of [author, anonymous, admin])
      watcher.send('retrieveLikes', { post, pageNumber: 1, pageSize: 4 });
    await Promise.all([author, anonymous, admin].map((watcher) => received(watcher, 'retrieveLikes')));
    const bob = await as(world.bob);
    // Signed in as the same person but never reading this signal, so it is not a watcher. It must
    // not get Bob's "like", which shows that being the actor's socket is not enough.
    const bobElsewhere = await as(world.bob);
    notified.length = 0;

    bob.send('like', { post });
    await received(bob, 'like');
    // Administrators see who supports it; everyone else a member, without the id that would link them.
    for (const [watcher, supporter] of [
      [
        author,
        {
          _id: 'member-0',
          user: { firstName: 'Член на Дитра', lastName: '', profilePicture: expect.any(String) },
        },
      ],
      [
        anonymous,
        {
          _id: 'member-0',
          user: { firstName: 'Член на Дитра', lastName: '', profilePicture: expect.any(String) },
        },
      ],
      [
        admin,
        {
          _id: world.bob.userId,
          user: { firstName: 'Борис', lastName: 'Димов', profilePicture: expect.any(String) },
        },
      ],
    ] as const) {
      // One broadcast produces different payloads: the author and the anonymous visitor get a
      // placeholder member whose id is only a position, the administrator gets the real user. The
      // total is 1 for all of them.
      const fresh = (await received(watcher, 'retrieveLikes', 2))[1];
      expect(fresh?.payload).toEqual({ likes: [supporter], page: 1, total: 1 });
    }
    expect(notified).toEqual([{ kind: 'like', signalId: Number(post), actorId: Number(world.bob.userId) }]);

    // A second "like" changes nothing: the count stays, nobody else hears of it, no second push.
    bob.send('like', { post });
    // The repeated "like" is still answered to the actor, hence the count of 2, although nothing
    // is stored or sent to others because of it.
    await received(bob, 'like', 2);
    bob.send('retrieveLikes', { post, pageNumber: 1, pageSize: 4 });
    expect((await received(bob, 'retrieveLikes'))[0]?.payload.total).toBe(1);
    await pause();
    // Two are expected: the author's own answer and the page sent after the first "like". A third
    // would mean that the repetition was broadcast.
    expect(author.inbox.filter((message) => message.action === 'retrieveLikes')).toHaveLength(2);
    expect(notified).toHaveLength(1);

    bob.send('dislike', { post });
    await received(bob, 'dislike');
    // For this client the third "retrieveLikes" is the one caused by the withdrawal, after its own
    // answer and the page from the first "like".
    const afterWithdrawal = (await received(anonymous, 'retrieveLikes', 3))[2];
    expect(afterWithdrawal?.payload).toEqual({ likes: [], page: 1, total: 0 });

    // "like" and "dislike" never reach anyone but the actor's sockets watching the signal.
    for (const other of [author, anonymous, bobElsewhere]) {
      expect(other.inbox.some((message) => message.action === 'like' || message.action === 'dislike')).toBe(
        false,
      );
    }
  });

  it('pages supporters', async () => {
    const post = await world.file(world.bob);
    await world.server.call('/post/changeState', { _id: post, state: 'processing' }, world.admin.token);
    for (const who of [world.alice, world.admin]) {
      const client = await as(who);
      client.send('like', { post });
      await received(client, 'like');
      // Moves the server's clock between the two supporters so that their times differ by a
      // second. Without a difference, "most recent first" would have no defined order to check.
      world.server.clock.advance(1000);
    }
    // Reads as an administrator because only administrators receive real user ids, and the last
    // assertion compares an id with that of the later supporter.
    const reader = await as(world.admin);
    reader.send('retrieveLikes', { post, pageNumber: 1, pageSize: 1 });
    reader.send('retrieveLikes', { post, pageNumber: 2, pageSize: 1 });
    reader.send('retrieveLikes', { post, pageNumber: 3, pageSize: 1 });
    // Two supporters at one per page fill pages 1 and 2. Page 3 lies past the end and is answered
    // with an empty list, the requested page number and the unchanged total of 2, not with
    // silence.
    const pages = (await received(reader, 'retrieveLikes', 3)).map((m) => m.payload);
    expect(pages.map((page) => [page.page, page.total, (page.likes as unknown[]).length])).toEqual([
      [1, 2, 1],
      [2, 2, 1],
      [3, 2, 0],
    ]);
    // Most recent supporter first.
    expect((pages[0]?.likes as { _id: string }[])[0]?._id).toBe(world.admin.userId);
  });
});

describe('state changes', () => {
  it('tells every watcher of the signal, and no one else, when an administrator changes its state', async () => {
    const post = await world.file(world.alice);
    await world.server.call('/post/changeState', { _id: post, state: 'processing' }, world.admin.token);
    const visitor = await open('/noauth');
    const bob = await as(world.bob);
    const left = await open('/noauth');
    const elsewhere = await open('/noauth');
    for (const watcher of [visitor, bob, left])
      watcher.send('retrieveComments', { post, pageNumber: 1, pageSize: 4 });
    elsewhere.send('retrieveComments', { post: publicPost, pageNumber: 1, pageSize: 4 });
    await Promise.all([visitor, bob, left, elsewhere].map((client) => received(client, 'retrieveComments')));
    // The probe in `settle` uses `publicPost`, so afterwards this socket watches that signal and
    // no longer `post`. It is then in the same position as `elsewhere`, which also watches only
    // the other signal.
    left.send('leavePost', { post });
    await settle(left);

    await world.server.call('/post/changeState', { _id: post, state: 'closed' }, world.admin.token);
    for (const watcher of [visitor, bob]) {
      // The message names only the signal and not its new state, so a client has to ask for the
      // state itself. Comparing the whole array also catches a duplicate.
      expect(await received(watcher, 'stateChanged')).toEqual([
        { action: 'stateChanged', payload: { post } },
      ]);
    }
    await pause();
    for (const bystander of [left, elsewhere])
      expect(bystander.inbox.some((message) => message.action === 'stateChanged')).toBe(false);

    // Setting the state it already has changes nothing, so nobody is told.
    await world.server.call('/post/changeState', { _id: post, state: 'closed' }, world.admin.token);
    await pause();
    expect(visitor.inbox.filter((message) => message.action === 'stateChanged')).toHaveLength(1);
  });

  // The signal has just been filed, so returning it to "open" hides it from Bob again. He is a
  // watcher at that moment, yet must not even be told that the state changed, whereas the filer
  // and the administrator are.
  it('tells only its filer and administrators when it goes back to "open" within its first week', async () => {
    const post = await world.file(world.alice);
    await world.server.call('/post/changeState', { _id: post, state: 'processing' }, world.admin.token);
    const stranger = await as(world.bob);
    const author = await as(world.alice);
    const admin = await as(world.admin);
    for (const watcher of [stranger, author, admin])
      watcher.send('retrieveLikes', { post, pageNumber: 1, pageSize: 4 });
    await Promise.all([stranger, author, admin].map((client) => received(client, 'retrieveLikes')));

    await world.server.call('/post/changeState', { _id: post, state: 'open' }, world.admin.token);
    await received(author, 'stateChanged');
    await received(admin, 'stateChanged');
    await pause();
    expect(stranger.inbox.map((message) => message.action)).toEqual(['retrieveLikes']);
  });
});

describe('who may do what', () => {
  // Reads the counters kept on the signal itself and answers them as `[likes, comments]`, so a
  // single comparison shows that neither kind of action left a trace.
  async function counts(post: string) {
    const row = await world.server.database.db
      .selectFrom('signals')
      .select(['likes_count', 'comments_count'])
      .where('id', '=', Number(post))
      .executeTakeFirstOrThrow();
    return [row.likes_count, row.comments_count];
  }

  it('drops support and comments sent over /noauth', async () => {
    const anonymous = await open('/noauth');
    const before = await counts(publicPost);
    anonymous.send('like', { post: publicPost });
    anonymous.send('sendComment', { post: publicPost, text: 'анонимен' });
    // The two messages are dropped without any answer, so there is nothing to wait for. The probe
    // comes after them on the same socket, and its answer shows that both have been dealt with.
    await settle(anonymous);
    expect(await counts(publicPost)).toEqual(before);
    expect(anonymous.inbox.map((message) => message.action)).toEqual(['retrieveLikes']);
  });

  it('hides an unpublished signal from strangers, but not from its filer or administrators', async () => {
    const bob = await as(world.bob);
    const anonymous = await open('/noauth');
    for (const stranger of [bob, anonymous]) {
      stranger.send('retrieveComments', { post: secretPost, pageNumber: 1, pageSize: 4 });
      stranger.send('like', { post: secretPost });
      stranger.send('sendComment', { post: secretPost, text: 'виждам го' });
      await settle(stranger);
      // The one "retrieveLikes" belongs to the probe on `publicPost`. Reading, supporting and
      // commenting on the hidden signal all end in silence, without an error that would reveal
      // that it exists.
      expect(stranger.inbox.map((message) => message.action)).toEqual(['retrieveLikes']);
    }
    expect(await counts(secretPost)).toEqual([0, 0]);
    for (const insider of [world.alice, world.admin]) {
      const client = await as(insider);
      client.send('retrieveComments', { post: secretPost, pageNumber: 1, pageSize: 4 });
      expect((await received(client, 'retrieveComments'))[0]?.payload.total).toBe(0);
    }
  });

  it('stops telling strangers of a signal moved back to "open" within its first week', async () => {
    const post = await world.file(world.alice);
    await world.server.call('/post/changeState', { _id: post, state: 'processing' }, world.admin.token);
    const stranger = await open('/noauth');
    const admin = await as(world.admin);
    for (const watcher of [stranger, admin])
      watcher.send('retrieveLikes', { post, pageNumber: 1, pageSize: 4 });
    await Promise.all([received(stranger, 'retrieveLikes'), received(admin, 'retrieveLikes')]);
    await world.server.call('/post/changeState', { _id: post, state: 'open' }, world.admin.token);

    const author = await as(world.alice);
    author.send('sendComment', { post, text: 'още не е публичен' });
    author.send('like', { post });
    await received(author, 'like');
    // The first "retrieveLikes" is the administrator's own answer, the second comes from the
    // author's "like". The comment was sent before that "like" on the same socket, so its
    // "newComment" is expected to be in the inbox by now and is checked without waiting.
    await received(admin, 'retrieveLikes', 2);
    expect(admin.inbox.some((message) => message.action === 'newComment')).toBe(true);
    await pause();
    expect(stranger.inbox.map((message) => message.action)).toEqual(['retrieveLikes']);
  });

  it('keeps the strangers who watched a signal out of its news while it is hidden again, and in once it is public', async () => {
    const post = await world.file(world.alice);
    await world.server.call('/post/changeState', { _id: post, state: 'processing' }, world.admin.token);
    const stranger = await open('/noauth');
    const bob = await as(world.bob);
    const admin = await as(world.admin);
    const author = await as(world.alice);
    const authorElsewhere = await as(world.alice);
    for (const watcher of [stranger, bob, admin, author, authorElsewhere])
      watcher.send('retrieveComments', { post, pageNumber: 1, pageSize: 4 });
    await Promise.all(
      [stranger, bob, admin, author, authorElsewhere].map((client) => received(client, 'retrieveComments')),
    );
    await world.server.call('/post/changeState', { _id: post, state: 'open' }, world.admin.token);
    await received(admin, 'stateChanged');

    // While hidden: a comment, a support and a removed comment reach the author and administrators only,
    // "like" reaching the author's sockets that watch it.
    author.send('sendComment', { post, text: 'Само за вас' });
    await received(admin, 'newComment');
    author.send('like', { post });
    await received(authorElsewhere, 'like');
    // The administrator asked only for comments here, so the first "retrieveLikes" in this inbox
    // is already the one caused by the support.
    expect((await received(admin, 'retrieveLikes'))[0]?.payload.total).toBe(1);
    // Stored directly through the repository, past the socket layer, so adding it announces
    // nothing. The second "newComment" awaited below can then only come from the deletion, which
    // is announced under the same action as a new comment.
    const comment = await world.server.app.core.repos.comments.add(
      Number(post),
      Number(world.alice.userId),
      'Ще бъде изтрит',
      world.server.clock.now,
    );
    await world.server.call('/post/deleteComment', { _id: String(comment.id) }, world.admin.token);
    await received(authorElsewhere, 'newComment', 2);
    await pause();
    for (const outsider of [stranger, bob])
      expect(outsider.inbox.map((message) => message.action)).toEqual(['retrieveComments']);
    expect(admin.inbox.some((message) => message.action === 'like')).toBe(false);

    // Public again: every watcher hears of it, and of what follows.
    await world.server.call('/post/changeState', { _id: post, state: 'closed' }, world.admin.token);
    // Neither stranger asks for the signal again after it was hidden. They stayed watchers all
    // along, and only the delivery was held back, so news resumes once the state allows it.
    for (const watcher of [stranger, bob, admin, author]) await received(watcher, 'stateChanged');
    author.send('sendComment', { post, text: 'Вече за всички' });
    for (const outsider of [stranger, bob]) await received(outsider, 'newComment');
  });

  it('disconnects a socket whose token was revoked, before it acts', async () => {
    // Uses a person of her own, because revoking the token of Alice, Bob or the administrator
    // would break the tests that follow.
    const carol = await world.server.signIn('+359888333333', { firstName: 'Карина', lastName: 'Стоева' });
    const client = await as(carol);
    const before = await counts(publicPost);
    await world.server.app.core.repos.tokens.revoke(carol.token);
    // The listener is attached before the message is sent, so the disconnect cannot slip by
    // unnoticed. The token was valid when the socket connected, so the disconnect shows that it is
    // looked up again when a message arrives and not only at the handshake.
    const closed = new Promise((resolve) => client.socket.once('disconnect', resolve));
    client.send('like', { post: publicPost });
    await closed;
    expect(await counts(publicPost)).toEqual(before);
  });
});

describe('bad messages and limits', () => {
  it.each([
    { name: 'a text', message: 'like' },
    { name: 'null', message: null },
    { name: 'no payload', message: { action: 'retrieveLikes' } },
    { name: 'an unknown action', message: { action: 'deleteAll', payload: { post: '1' } } },
    {
      name: 'a numeric post id',
      message: { action: 'retrieveLikes', payload: { post: 1, pageNumber: 1, pageSize: 4 } },
    },
    { name: 'a post id that is not digits', message: { action: 'like', payload: { post: "1' OR 1=1" } } },
    {
      name: 'page 0',
      message: { action: 'retrieveLikes', payload: { post: '1', pageNumber: 0, pageSize: 4 } },
    },
    {
      name: 'a page size as text',
      message: { action: 'retrieveComments', payload: { post: '1', pageNumber: 1, pageSize: '4' } },
    },
    { name: 'an array payload', message: { action: 'leavePost', payload: ['1'] } },
  ])('drops $name and keeps serving the socket', async ({ message }) => {
    const client = await open('/noauth');
    // Emits the value as it is, since `send` takes an action and a payload and could not express a
    // bare text, null or a missing payload.
    client.socket.emit(SOCKET_EVENTS.MESSAGE, message);
    await settle(client);
    expect(client.inbox.map((m) => m.action)).toEqual(['retrieveLikes']);
  });

  it('answers nothing for a signal that does not exist', async () => {
    const client = await open('/noauth');
    // The id is well formed and passes the parsing, unlike the rows above, but no such signal was
    // filed. The only message in the inbox is the answer to the probe.
    client.send('retrieveComments', { post: '987654', pageNumber: 1, pageSize: 4 });
    await settle(client);
    expect(client.inbox).toHaveLength(1);
  });

  it('closes a connection that sends more than 16 KB in one message, and only that one', async () => {
    const big = await as(world.bob);
    const neighbour = await open('/noauth');
    const closed = new Promise<string>((resolve) => big.socket.once('disconnect', resolve));
    // 17 × 1024 letters of two bytes each make 34,816 bytes, well over 16 KB. Unlike an overlong
    // comment that fits the limit, this ends the whole connection, and the neighbour's probe
    // afterwards shows that the server still serves others.
    big.send('sendComment', { post: publicPost, text: 'я'.repeat(17 * 1024) });
    expect(await closed).toMatch(/transport/);
    await settle(neighbour);
  });

  it('drops what one socket sends beyond its rate, and serves it again in the next window', async () => {
    const client = await open('/noauth');
    // Sends 29 messages that bring no answer, and the probe makes the thirtieth, exactly the
    // allowed number. The inbox then holds one message, so the next one being dropped is easy to
    // see.
    for (let i = 0; i < RATE - 1; i += 1) client.send('leavePost', { post: publicPost });
    await settle(client);
    // The window's last message was the probe; this one is beyond it.
    client.send('retrieveLikes', { post: publicPost, pageNumber: 1, pageSize: 2 });
    await pause();
    expect(client.inbox).toHaveLength(1);
    // A second socket is served while the first is over its limit, so the count is kept per
    // socket.
    const other = await open('/noauth');
    await settle(other);
    world.server.clock.advance(WINDOW_MS);
    await settle(client);
    // Two answers, one for each probe. A third would mean that the message beyond the rate had
    // been kept and handled in the new window instead of being dropped.
    expect(client.inbox).toHaveLength(2);
  });

  // Calls the parser directly, as no server is needed. An oversized page is reduced to the maximum
  // rather than refused, and the result is flat, with the post id turned from the text "5" into
  // the number 5.
  it('caps the page size', () => {
    expect(
      parseClientMessage({
        action: 'retrieveLikes',
        payload: { post: '5', pageNumber: 1, pageSize: 50_000 },
      }),
    ).toEqual({
      action: 'retrieveLikes',
      post: 5,
      pageNumber: 1,
      pageSize: MAX_PAGE_SIZE,
    });
  });
});

describe('connections per client address', () => {
  // Kept apart from the file-wide clients because these sockets belong to servers that live for
  // one case. They are closed before their server is.
  const clientsHere = createClients();
  let server: TestServer | undefined;
  afterEach(async () => {
    clientsHere.closeAll();
    await server?.close();
    server = undefined;
  });

  /** Opens sockets one after another as the given clients, answering "open" or the refusal of each. */
  async function connect(clients: readonly { from: string; forwardedFor: string }[]): Promise<string[]> {
    const outcomes: string[] = [];
    // Connects strictly one at a time, since the outcome depends on how many are already open.
    // Opened sockets stay open until the test is over, and a refusal is turned into its message,
    // so the result is a plain list in the order of the clients. The server must have been started
    // before this is called.
    for (const client of clients) {
      outcomes.push(
        await clientsHere
          .open(server?.url ?? '', '/noauth', {
            localAddress: client.from,
            headers: { 'x-forwarded-for': client.forwardedFor },
          })
          .then(
            () => 'open',
            (error: Error) => error.message,
          ),
      );
    }
    return outcomes;
  }

  // Two connections per address; each row's clients connect in turn through one loopback address or two.
  it.each([
    {
      name: 'counts each client by the address a trusted balancer forwards',
      trustProxy: '127.0.0.1',
      clients: [
        { from: '127.0.0.1', forwardedFor: '203.0.113.1' },
        { from: '127.0.0.1', forwardedFor: '203.0.113.1' },
        { from: '127.0.0.1', forwardedFor: '203.0.113.1' },
        { from: '127.0.0.1', forwardedFor: '203.0.113.2' },
      ],
      outcomes: ['open', 'open', 'too many connections', 'open'],
    },
    {
      name: 'takes the last address a trusted balancer added, not what the client wrote before it',
      trustProxy: '127.0.0.1',
      clients: [
        { from: '127.0.0.1', forwardedFor: '198.51.100.1, 203.0.113.1' },
        { from: '127.0.0.1', forwardedFor: '198.51.100.2, 203.0.113.1' },
        { from: '127.0.0.1', forwardedFor: '198.51.100.3, 203.0.113.1' },
      ],
      outcomes: ['open', 'open', 'too many connections'],
    },
    {
      name: 'ignores the header when no balancer is trusted',
      trustProxy: undefined,
      clients: [
        { from: '127.0.0.1', forwardedFor: '203.0.113.1' },
        { from: '127.0.0.1', forwardedFor: '203.0.113.2' },
        { from: '127.0.0.1', forwardedFor: '203.0.113.3' },
      ],
      outcomes: ['open', 'open', 'too many connections'],
    },
    {
      name: 'ignores the header from a peer that is not a trusted balancer',
      trustProxy: '127.0.0.1',
      clients: [
        { from: '127.0.0.2', forwardedFor: '203.0.113.1' },
        { from: '127.0.0.2', forwardedFor: '203.0.113.2' },
        { from: '127.0.0.2', forwardedFor: '203.0.113.3' },
        { from: '127.0.0.1', forwardedFor: '203.0.113.3' },
      ],
      outcomes: ['open', 'open', 'too many connections', 'open'],
    },
  ])('$name', async ({ trustProxy, clients, outcomes }) => {
    // With no trusted proxy the override is left out entirely instead of being passed as
    // undefined. Only the connection limit is tightened to 2, so no other limit is likely to
    // interfere.
    server = await startServer({
      config: testConfig(trustProxy === undefined ? {} : { TRUST_PROXY: trustProxy }),
      rateLimits: { ...ROOMY_RATE_LIMITS, connectionsPerAddress: 2 },
      plugins: [realtimePlugin()],
    });
    // In the last row the first three clients come from an untrusted loopback address and are all
    // counted under it, so the third is refused despite its different header. The fourth comes
    // through the trusted one and is counted by its forwarded address, which has no connection
    // yet, so it is let in.
    expect(await connect(clients)).toEqual(outcomes);
  });
});
