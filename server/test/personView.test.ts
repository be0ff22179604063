/*
 * Compares what four kinds of viewer receive about one person over the socket channel, the public
 * page and the profile route. One server, person and signal are set up once and shared by all
 * tests, so each test must leave the person with exactly one support and one comment on the
 * signal. The main group runs twice, switching the person's `showName` before each round, and its
 * `sees` table decides whether a viewer's messages are compared with `named` or `hidden`.
 */
import type { SignInRecord } from '@zirel/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { publicPagePlugin } from '../src/publicPage/publicPagePlugin.js';
import { realtimePlugin } from '../src/realtime/realtimePlugin.js';
import { type Client, type Message, createClients, eventually } from './fixtures/sockets.js';
import { type World, startWorld, upload } from './helpers.js';

/**
 * What each kind of viewer receives of a person who supported and commented on a signal, on every
 * route and channel message that carries people: a stranger, another signed-in person, the person, and
 * an administrator; first with the person's choice to show their name off (as every account starts),
 * then on.
 */

const PHONE = '+359888444444';
/**
 * The names, number and picture are distinctive enough to be searched for in a whole serialized
 * answer, which is how the tests notice one in an unexpected field.
 */
const FIRST = 'Калина';
const LAST = 'Тодорова';
const PICTURE = upload('me.jpg');
const STAND_IN = 'Член на Дитра';

type ViewerKind = 'stranger' | 'another person' | 'the person' | 'an administrator';

/**
 * Filled in `beforeAll`, after the test tables have been built; tables that need these values
 * therefore hold functions that read them later.
 */
let world: World;
let person: SignInRecord;
let post: string;
let defaultPicture: string;
const clients = createClients();

beforeAll(async () => {
  world = await startWorld({
    plugins: [realtimePlugin(), publicPagePlugin({ publicSiteUrl: 'https://zirel.example' })],
  });
  defaultPicture = world.server.app.core.config.storage.defaultProfilePicture;
  person = await world.server.signIn(PHONE, { firstName: FIRST, lastName: LAST });
  post = await world.file(world.alice);
  // In this state a signal that is not confidential is public from age 0, whereas an open one
  // would first have to reach `PUBLICATION_DELAY_MS`.
  await world.server.call('/post/changeState', { _id: post, state: 'processing' }, world.admin.token);
  const own = await clients.open(world.server.url, '/auth', { token: person.token });
  own.send('like', { post });
  own.send('sendComment', { post, text: 'И при нас е така.' });
  // The sends return at once, so the socket stays open until the new comment is announced; the
  // tests below need it stored.
  await eventually(() => own.inbox.find((message) => message.action === 'newComment'));
  clients.closeAll();
});

afterEach(() => clients.closeAll());
afterAll(() => world.server.close());

/**
 * Only the stranger has no token, and that alone selects the `/noauth` namespace; the other three
 * connect to `/auth`.
 */
function connect(kind: ViewerKind): Promise<Client> {
  const token = {
    stranger: undefined,
    'another person': world.bob.token,
    'the person': person.token,
    'an administrator': world.admin.token,
  }[kind];
  return clients.open(world.server.url, token === undefined ? '/noauth' : '/auth', { token });
}

/**
 * `after` counts from zero among messages of the same action: 0 waits for the first one, 1 for the
 * second. On a timeout the failure lists the actions that did arrive.
 */
async function next(client: Client, action: string, after = 0): Promise<Message> {
  return eventually(() => client.inbox.filter((message) => message.action === action)[after], {
    awaited: () => `no "${action}"; got ${JSON.stringify(client.inbox.map((m) => m.action))}`,
  });
}

/** The person as a page names them, or the stand-in with the default picture. */
const named = {
  supporter: {
    // A function because `person` is not yet assigned when this object is built.
    _id: () => person.userId,
    user: { firstName: FIRST, lastName: LAST, profilePicture: PICTURE },
  },
  writer: { name: `${FIRST} ${LAST}`, profilePicture: PICTURE },
};
/**
 * The id is replaced along with the name, since the real one would still identify the person. The
 * pictures here are overwritten by the test, which fills in the configured default.
 */
const hidden = {
  supporter: { _id: () => 'member-0', user: { firstName: STAND_IN, lastName: '', profilePicture: '' } },
  writer: { name: STAND_IN, profilePicture: '' },
};

/**
 * Goes through the same route a person uses, with their own token, and checks that the choice was
 * stored before moving the server's clock on.
 */
async function setShowName(showName: boolean): Promise<void> {
  const answer = await world.server.call('/user/editProfile', { showName }, person.token);
  expect(answer.status).toBe(200);
  expect((answer.body.payload as { showName: boolean }).showName).toBe(showName);
  // Pages read a moment ago are shared for a few seconds; the change shows on the next read.
  world.server.clock.advance(60_000);
}

describe.each([
  {
    showName: false,
    sees: { stranger: false, 'another person': false, 'the person': false, 'an administrator': true },
  },
  {
    showName: true,
    sees: { stranger: true, 'another person': true, 'the person': true, 'an administrator': true },
  },
] as const)('a person who shows their name: $showName', ({ showName, sees }) => {
  // Runs after the outer `beforeAll`, so the person already exists, and before the tests of its
  // own round.
  beforeAll(() => setShowName(showName));

  it.each(['stranger', 'another person', 'the person', 'an administrator'] as const)(
    'the channel shows the person to %s as the rule says, and never their number',
    async (kind) => {
      const viewer = await connect(kind);
      viewer.send('retrieveLikes', { post, pageNumber: 1, pageSize: 4 });
      viewer.send('retrieveComments', { post, pageNumber: 1, pageSize: 4 });
      const likes = await next(viewer, 'retrieveLikes');
      const comments = await next(viewer, 'retrieveComments');
      // For example, a stranger in the first round gets `hidden` with the default picture, and in
      // the second `named` with the uploaded one.
      const expected = sees[kind] ? named : hidden;
      const picture = sees[kind] ? PICTURE : defaultPicture;
      // Comparing the whole list also proves that there is a single supporter and that no further
      // fields travel with them.
      expect(likes.payload.likes).toEqual([
        {
          _id: expected.supporter._id(),
          user: { ...expected.supporter.user, profilePicture: picture },
        },
      ]);
      expect(comments.payload.comments).toEqual([
        {
          _id: expect.any(String),
          user: { ...expected.writer, profilePicture: picture },
          text: 'И при нас е така.',
          createdAt: expect.any(String),
        },
      ]);
      // The comparisons above cover only the two lists; searching the serialized messages covers
      // the fields around them too. The number is barred for every viewer, including the
      // administrator.
      const wire = JSON.stringify([likes, comments]);
      expect(wire).not.toContain(PHONE);
      if (!sees[kind]) {
        expect(wire).not.toContain(FIRST);
        expect(wire).not.toContain(LAST);
        expect(wire).not.toContain(PICTURE);
      }
    },
  );

  it('the fresh page after a new support reaches each watcher as the rule says', async () => {
    const kinds = ['stranger', 'another person', 'the person', 'an administrator'] as const;
    const watchers = await Promise.all(kinds.map(connect));
    for (const watcher of watchers) watcher.send('retrieveLikes', { post, pageNumber: 1, pageSize: 4 });
    await Promise.all(watchers.map((watcher) => next(watcher, 'retrieveLikes')));
    // Emptied so that the pages just asked for cannot be mistaken for the fresh ones awaited
    // below.
    for (const watcher of watchers) watcher.inbox.length = 0;
    // A withdrawn support and a new one: the page every watcher is sent holds the person again.
    const own = await connect('the person');
    // Each step waits for its own answer, so the new support cannot overtake the withdrawal. The
    // person ends with one support again, as the second round needs.
    own.send('dislike', { post });
    await next(own, 'dislike');
    own.send('like', { post });
    await next(own, 'like');
    // `Promise.all` keeps the order of its input, so the watcher at an index belongs to the kind
    // at that index.
    for (const [index, kind] of kinds.entries()) {
      const watcher = watchers[index];
      if (!watcher) throw new Error('no watcher');
      // The person's own watching socket also hears "like"; its page comes from its next read.
      if (kind === 'the person') continue;
      // A total of 1 picks a page that holds the person again, passing over any sent while the
      // support was withdrawn.
      const fresh = await eventually(() =>
        watcher.inbox.find((message) => message.action === 'retrieveLikes' && message.payload.total === 1),
      );
      const first = (fresh.payload.likes as { _id: string; user: { firstName: string } }[])[0];
      expect(first?.user.firstName).toBe(sees[kind] ? FIRST : STAND_IN);
      expect(first?._id).toBe(sees[kind] ? person.userId : 'member-0');
    }
  });

  it('the public page names nobody, whatever the person chose', async () => {
    const response = await fetch(`${world.server.url}/post/${post}`);
    expect(response.status).toBe(200);
    const html = await response.text();
    // The comment's text must still be there; otherwise a page without any comments would pass the
    // checks for absent names.
    expect(html).toContain('И при нас е така.');
    expect(html).toContain(`<span class="who">${STAND_IN}</span>`);
    for (const secret of [FIRST, LAST, PHONE, PICTURE]) expect(html).not.toContain(secret);
  });
});

describe('a person’s profile', () => {
  // Unlike the channel, this does not depend on `showName`: the person and the administrator get
  // the profile, and the rest are refused.
  it.each([
    { kind: 'stranger', token: () => '', status: 401 },
    { kind: 'another person', token: () => world.bob.token, status: 403 },
    { kind: 'the person', token: () => person.token, status: 200 },
    { kind: 'an administrator', token: () => world.admin.token, status: 200 },
  ])('is given to $kind with status $status', async ({ token, status }) => {
    const answer = await world.server.call('/user/viewProfile', { _id: person.userId }, token());
    expect(answer.status).toBe(status);
    const wire = JSON.stringify(answer.body);
    // A refusal is searched as well, because an error body could carry the details it is meant to
    // withhold.
    if (status === 200) expect(wire).toContain(PHONE);
    else for (const secret of [FIRST, LAST, PHONE]) expect(wire).not.toContain(secret);
  });

  it('starts with the name hidden, and keeps the choice', async () => {
    // A new account is needed to see the starting value, since the rounds above have already
    // changed the shared person's choice.
    const fresh = await world.server.signIn('+359888555555', { firstName: 'Нова', lastName: 'Членка' });
    const before = await world.server.call('/user/viewProfile', { _id: fresh.userId }, fresh.token);
    expect((before.body.payload as { user: { showName: boolean } }).user.showName).toBe(false);
    await world.server.call('/user/editProfile', { showName: true }, fresh.token);
    const after = await world.server.call('/user/viewProfile', { _id: fresh.userId }, fresh.token);
    expect((after.body.payload as { user: { showName: boolean } }).user.showName).toBe(true);
    // The string is refused with 400 rather than read as true.
    expect((await world.server.call('/user/editProfile', { showName: 'yes' }, fresh.token)).status).toBe(400);
  });
});
