/*
 * Drives the notices inbox and the pushes to phones and browsers through a started server: people
 * act by HTTP calls and socket messages, and the outcome is read from the inbox, a recording phone
 * sender and a local push service. Each test gets its own server from start, which also resets
 * what the sender recorded, and clean-up steps collect in one list that runs after the test.
 * Stored acts and pushes can arrive later than the request that causes them, so the tests poll for
 * them; the server's clock is moved by hand.
 */
import { type Notice, type NoticesPage, SOCKET_ACTIONS } from '@zirel/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage, PushSender } from '../src/push/PushSender.js';
import { createWebPushSender, newVapidKeys } from '../src/push/WebPushSender.js';
import type { WebPush } from '../src/push/webPushFromEnv.js';
import { servicePlugins } from '../src/servicePlugins.js';
import { localPushService } from './fixtures/localPushService.js';
import { createClients, eventually } from './fixtures/sockets.js';
import { type World, startWorld } from './helpers.js';

const clients = createClients();
const closing: (() => Promise<unknown>)[] = [];
let world: World;
let phones: PushMessage[];
/** How many of the next phone pushes the push service refuses. */
let phoneFailures = 0;

/**
 * Records what it is given, except that it first refuses as many messages as phoneFailures says.
 * With 1, the first send throws and is not recorded, and the second goes through.
 */
const phonePush: PushSender = {
  async send(message) {
    if (phoneFailures > 0) {
      phoneFailures -= 1;
      throw new Error('push service unavailable');
    }
    phones.push(message);
  },
};

/**
 * Without webPush the server has no keys for browsers. This has to run before anything that uses
 * world, and its clean-up step joins the list here.
 */
async function start(webPush?: WebPush): Promise<void> {
  phones = [];
  phoneFailures = 0;
  world = await startWorld({
    plugins: [servicePlugins({ push: phonePush, publicSiteUrl: 'http://public.test', webPush })],
  });
  closing.push(() => world.server.close());
}

afterEach(async () => {
  clients.closeAll();
  // splice empties the list as it is read, so a later test does not close the same things again.
  // Reversed, what was opened last closes first.
  for (const close of closing.splice(0).reverse()) await close();
});

const inbox = async (token: string, after?: string) => {
  const answer = await world.server.call('/notices/list', after === undefined ? {} : { after }, token);
  expect(answer.status).toBe(200);
  return answer.body.payload as NoticesPage;
};

/**
 * Always acts as the administrator. Without a reason the field is left out of the body altogether.
 */
const changeState = (id: string, state: string, reason?: string) =>
  world.server.call(
    '/desk/changeState',
    { ids: [id], state, ...(reason ? { reason } : {}) },
    world.admin.token,
  );

/** Acts on the live channel as `token`'s person and waits until the act is stored. */
async function act(token: string, action: string, post: string, text?: string) {
  const client = await clients.open(world.server.url, '/auth', { token });
  // The counts are read before sending, as the person acting, who must therefore be allowed to see
  // the post.
  const before = (await world.server.call('/post/view', { _id: post }, token)).body.payload as {
    commentsCount: number;
    likesCount: number;
  };
  client.send(action, text === undefined ? { post } : { post, text });
  await eventually(async () => {
    const now = (await world.server.call('/post/view', { _id: post }, token)).body.payload as typeof before;
    // Anything but a comment is taken to raise the likes. An act that raises neither count, such
    // as withdrawing a support, would be waited for in vain.
    const changed =
      action === SOCKET_ACTIONS.SEND_COMMENT
        ? now.commentsCount > before.commentsCount
        : now.likesCount > before.likesCount;
    return changed ? true : undefined;
  });
  client.socket.close();
}

describe('the inbox', () => {
  beforeEach(() => start());

  it("tells the filer of a change of state with the administrator's reason, and only the filer", async () => {
    await world.server.call('/user/editProfile', { pushToken: 'alice-phone' }, world.alice.token);
    const signal = await world.file(world.alice);
    // A minute passes between filing and the change, so the expected time below is that of the
    // change and not of the filing.
    world.server.clock.advance(60_000);
    expect((await changeState(signal, 'processing', 'Подадохме запитване до инспекцията.')).status).toBe(200);
    const page = await inbox(world.alice.token);
    // The whole page is compared, so the filing itself must have left no notice.
    expect(page).toEqual({
      notices: [
        {
          id: expect.any(String),
          kind: 'state',
          signalId: signal,
          title: 'Промяна в статуса на сигнала',
          text: 'Твоят сигнал за „Кауфланд България“ вече е със статус „в обработка“. Причина: Подадохме запитване до инспекцията.',
          count: 1,
          at: new Date(world.server.clock.now).toISOString(),
          read: false,
        },
      ],
      unread: 1,
      next: null,
    });
    expect(await inbox(world.bob.token)).toEqual({ notices: [], unread: 0, next: null });
    expect(await inbox(world.admin.token)).toEqual({ notices: [], unread: 0, next: null });
    // The phone hears of it too, through the outbox written with the same change.
    await eventually(() => (phones.length > 0 ? phones : undefined));
    expect(phones).toEqual([
      expect.objectContaining({ token: 'alice-phone', data: { post: signal, kind: 'state' } }),
    ]);
  });

  it('gathers comments and supports per signal while unread, never naming a member, naming an administrator', async () => {
    const signal = await world.file(world.alice);
    await changeState(signal, 'processing');
    // An empty body marks the whole inbox read, which takes the notice of the state change out of
    // the unread ones checked below.
    await world.server.call('/notices/read', {}, world.alice.token);
    // Bob chose to show his name; a notice still does not.
    await world.server.call('/user/editProfile', { showName: true }, world.bob.token);
    await act(world.bob.token, SOCKET_ACTIONS.LIKE, signal);
    await act(world.bob.token, SOCKET_ACTIONS.SEND_COMMENT, signal, 'Подкрепям!');
    const first = await inbox(world.alice.token);
    expect(first.notices.filter((n) => !n.read).map((n) => [n.kind, n.text])).toEqual([
      ['comment', 'Член на Дитра коментира твоя сигнал за „Кауфланд България“.'],
      ['like', 'Член на Дитра подкрепи твоя сигнал за „Кауфланд България“.'],
    ]);
    world.server.clock.advance(1000);
    await act(world.admin.token, SOCKET_ACTIONS.SEND_COMMENT, signal, 'Поемаме случая.');
    const second = await inbox(world.alice.token);
    const comments = second.notices.filter((n) => n.kind === 'comment');
    // The administrator's comment joins Bob's unread one: the count goes from 1 to 2, and the text
    // changes to a plural that names nobody.
    expect(comments.map((n) => [n.count, n.text])).toEqual([
      [2, '2 нови коментара по твоя сигнал за „Кауфланд България“.'],
    ]);
    // Bob supports the signal, so he hears of the administrator's comment, by the administrator's name.
    const bob = await inbox(world.bob.token);
    // One entry only: Bob's own comment gives him no notice.
    expect(bob.notices.map((n) => [n.kind, n.text])).toEqual([
      ['comment', 'Администратор Админ Дитра коментира подкрепения от теб сигнал за „Кауфланд България“.'],
    ]);
    // Read, the notice stops gathering: the next comment is a new one.
    await world.server.call('/notices/read', { ids: [comments[0]!.id] }, world.alice.token);
    await act(world.admin.token, SOCKET_ACTIONS.SEND_COMMENT, signal, 'Още нещо.');
    const third = await inbox(world.alice.token);
    // The read notice keeps its count of 2, and the new comment starts another at 1, listed first
    // because it is unread.
    expect(third.notices.filter((n) => n.kind === 'comment').map((n) => [n.count, n.read])).toEqual([
      [1, false],
      [2, true],
    ]);
  });

  it('tells supporters nothing of a signal they may no longer see, and hides what they were told', async () => {
    const signal = await world.file(world.alice);
    await changeState(signal, 'processing');
    await act(world.bob.token, SOCKET_ACTIONS.LIKE, signal);
    await act(world.admin.token, SOCKET_ACTIONS.SEND_COMMENT, signal, 'Поемаме случая.');
    expect((await inbox(world.bob.token)).unread).toBe(1);
    // Back to "open" within its first week: only its filer and the administrators see it.
    await changeState(signal, 'open');
    await act(world.admin.token, SOCKET_ACTIONS.SEND_COMMENT, signal, 'Вътрешна бележка.');
    // The earlier comment's notice is hidden as well, and the unread number drops with the list.
    expect(await inbox(world.bob.token)).toEqual({ notices: [], unread: 0, next: null });
    const alice = await inbox(world.alice.token);
    // The filer still sees the signal, so both comments gather in one notice for Alice.
    expect(alice.notices.filter((n) => n.kind === 'comment').map((n) => n.count)).toEqual([2]);
    // Public again, the supporter sees what he was told before, and nothing of the meantime.
    await changeState(signal, 'closed');
    // The count is 1 and not 2: the comment made while the signal was hidden from Bob is not added
    // when it reappears.
    const bob = await inbox(world.bob.token);
    expect(bob.notices.map((n) => [n.kind, n.count])).toEqual([['comment', 1]]);
  });

  it('pages unread first, then newest, and marks read only what is the asker’s', async () => {
    const signals: string[] = [];
    for (let i = 0; i < 23; i += 1) {
      // A second between filings gives the notices distinct times, so newest first has one right
      // answer.
      world.server.clock.advance(1000);
      const signal = await world.file(world.alice);
      signals.push(signal);
      await changeState(signal, 'processing');
    }
    const [oldest] = (await inbox(world.alice.token)).notices.slice(-1) as Notice[];
    // One of the older notices read by another person's request changes nothing.
    const foreign = await world.server.call('/notices/read', { ids: [oldest!.id] }, world.bob.token);
    // Both numbers concern Bob, whose inbox is empty; Alice's notice stays unread, as the 21 below
    // confirms.
    expect(foreign.body.payload).toEqual({ read: 0, unread: 0 });
    const firstPage = await inbox(world.alice.token);
    await world.server.call(
      '/notices/read',
      { ids: firstPage.notices.slice(0, 2).map((n) => n.id) },
      world.alice.token,
    );
    const pages: Notice[] = [];
    let next: string | null | undefined;
    let page = await inbox(world.alice.token);
    expect(page.unread).toBe(21);
    // Follows the cursor until it is null. With 23 notices in all, the checks after the loop show
    // that none is lost or repeated between pages.
    for (;;) {
      pages.push(...page.notices);
      next = page.next;
      if (next === null) break;
      page = await inbox(world.alice.token, next);
    }
    expect(pages).toHaveLength(23);
    expect(new Set(pages.map((n) => n.id)).size).toBe(23);
    const order = pages.map((n) => [n.read, n.signalId]);
    const newestFirst = [...signals].reverse();
    // The two read notices belong to the two newest signals, yet they come last: unread goes
    // before newer.
    expect(order).toEqual([
      ...newestFirst.slice(2).map((id) => [false, id]),
      ...newestFirst.slice(0, 2).map((id) => [true, id]),
    ]);
    const all = await world.server.call('/notices/read', {}, world.alice.token);
    // Counts only what this call changed: 21, not 23, since two were read already.
    expect(all.body.payload).toEqual({ read: 21, unread: 0 });
  });

  it.each([
    {
      case: 'a cursor this server did not write',
      body: { after: "1.0.0'; DROP TABLE notices" },
      status: 400,
    },
    { case: 'an id that is not one', body: { ids: ['x'] }, status: 400 },
    { case: 'unknown fields only', body: { user: '1' }, status: 200 },
  ])('answers $status to $case', async ({ body, status }) => {
    // Bodies with ids go to the call that marks notices read, the rest to the list.
    const path = 'ids' in body ? '/notices/read' : '/notices/list';
    expect((await world.server.call(path, body, world.alice.token)).status).toBe(status);
  });

  it("goes with the person's account, and with a deleted signal", async () => {
    const signal = await world.file(world.alice);
    const other = await world.file(world.alice);
    await changeState(signal, 'processing');
    await changeState(other, 'processing');
    await act(world.bob.token, SOCKET_ACTIONS.LIKE, signal);
    expect(
      (await world.server.call('/post/delete', { _id: other }, world.admin.token, 'DELETE')).status,
    ).toBe(200);
    expect((await inbox(world.alice.token)).notices.map((n) => [n.kind, n.signalId])).toEqual([
      ['like', signal],
      ['state', signal],
    ]);
    // Reads the table directly, since the inbox could hide a row that is still stored.
    const rows = () =>
      world.server.database.db.selectFrom('notices').select(['user_id', 'signal_id']).execute();
    expect((await rows()).map((row) => String(row.signal_id)).sort()).toEqual([signal, signal]);
    expect((await world.server.call('/user/deleteAccount', {}, world.alice.token)).status).toBe(200);
    expect(await rows()).toEqual([]);
  });

  it('is only for the signed-in', async () => {
    expect((await world.server.call('/notices/list', {})).status).toBe(401);
    expect((await world.server.call('/notices/read', {})).status).toBe(401);
  });
});

describe('web push', () => {
  it('delivers a change of state, encrypted and signed, to the subscribed browser, and forgets an expired one', async () => {
    const vapid = newVapidKeys('mailto:test@zirel.test');
    // The sender signs with the same key pair whose public half the browser subscribes with.
    // Insecure endpoints are allowed for the sake of the local push service.
    await start({
      sender: createWebPushSender({ vapid }),
      publicKey: vapid.publicKey,
      insecureEndpoints: true,
    });
    const service = await localPushService(closing);
    const key = await world.server.call('/push/webKey', {});
    expect(key.body.payload).toEqual({ publicKey: vapid.publicKey });
    const browser = await service.subscribe(vapid.publicKey);
    // clientHash is the test's own handle on the browser at the push service; the server receives
    // only the rest.
    const { clientHash, ...subscription } = browser;
    const subscribed = await world.server.call('/push/subscribe', subscription, world.alice.token);
    expect(subscribed.body.payload).toEqual({ subscribed: true });

    const signal = await world.file(world.alice);
    await changeState(signal, 'closed', 'Работодателят изплати заплатите.');
    const [message] = await eventually(async () => {
      const got = await service.messages(clientHash);
      return got.length > 0 ? got : undefined;
    });
    // The reason given above is missing from the push, while the inbox text does carry it.
    expect(JSON.parse(message!)).toEqual({
      title: 'Промяна в статуса на сигнала',
      body: 'Твоят сигнал за „Кауфланд България“ вече е със статус „приключен“.',
      data: { post: signal, kind: 'state' },
    });

    await service.expire(clientHash);
    // The server learns that a subscription has expired when it next pushes to it, so another
    // change is needed.
    const other = await world.file(world.alice);
    await changeState(other, 'processing');
    await eventually(async () => {
      const rows = await world.server.database.db.selectFrom('web_push_subscriptions').select('id').execute();
      return rows.length === 0 ? true : undefined;
    });
  });

  it('tells the browser once when the phone push of the same change is tried again', async () => {
    const vapid = newVapidKeys('mailto:test@zirel.test');
    await start({
      sender: createWebPushSender({ vapid }),
      publicKey: vapid.publicKey,
      insecureEndpoints: true,
    });
    const service = await localPushService(closing);
    const { clientHash, ...subscription } = await service.subscribe(vapid.publicKey);
    await world.server.call('/push/subscribe', subscription, world.alice.token);
    await world.server.call('/user/editProfile', { pushToken: 'alice-phone' }, world.alice.token);
    // Set before the change, so that the phone's first push fails while the browser's gets
    // through.
    phoneFailures = 1;
    const signal = await world.file(world.alice);
    await changeState(signal, 'processing');
    await eventually(async () => ((await service.messages(clientHash)).length > 0 ? true : undefined));
    // The outbox tries the phone again after its wait; another change sets the sweep going.
    world.server.clock.advance(60_000);
    // Filed by Bob, so this change sends nothing to Alice's phone or browser that could be
    // mistaken for the retry.
    const other = await world.file(world.bob);
    await changeState(other, 'processing');
    // Only once the phone's push has come through is the retry known to have run, and the
    // browser's single message means something.
    await eventually(() => (phones.some((message) => message.data?.post === signal) ? true : undefined));
    const messages = (await service.messages(clientHash)).map(
      (text) => (JSON.parse(text) as { data: unknown }).data,
    );
    expect(messages).toEqual([{ post: signal, kind: 'state' }]);
  });

  // The last two cases allow insecure endpoints, so their refusal comes from the address itself
  // and not from the rule on plain http.
  it.each([
    { case: 'a plain http push service', endpoint: 'http://push.test/x', insecure: false },
    { case: 'an address with credentials', endpoint: 'https://u:p@push.test/x', insecure: true },
    { case: 'no address at all', endpoint: 'not a url', insecure: true },
  ])('refuses $case', async ({ endpoint, insecure }) => {
    const vapid = newVapidKeys('mailto:test@zirel.test');
    await start({
      sender: createWebPushSender({ vapid }),
      publicKey: vapid.publicKey,
      insecureEndpoints: insecure,
    });
    const keys = {
      p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
      auth: 'tBHItJI5svbpez7KI4CCXg',
    };
    const answer = await world.server.call('/push/subscribe', { endpoint, keys }, world.alice.token);
    expect(answer.status).toBe(400);
  });

  it('without keys offers none: an empty key, and a subscription is not kept', async () => {
    await start();
    expect((await world.server.call('/push/webKey', {})).body.payload).toEqual({ publicKey: '' });
    const keys = {
      p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
      auth: 'tBHItJI5svbpez7KI4CCXg',
    };
    const answer = await world.server.call(
      '/push/subscribe',
      { endpoint: 'https://push.test/x', keys },
      world.alice.token,
    );
    // A server without keys does not fail the request; it answers that nothing was subscribed.
    expect(answer.body.payload).toEqual({ subscribed: false });
  });
});
