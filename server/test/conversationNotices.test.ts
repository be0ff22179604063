import { type AccountExport, type AuditPage, type NoticesPage, SOCKET_ACTIONS } from '@zirel/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage, PushSender } from '../src/push/PushSender.js';
import { createWebPushSender, newVapidKeys } from '../src/push/WebPushSender.js';
import type { WebPush } from '../src/push/webPushFromEnv.js';
import { servicePlugins } from '../src/servicePlugins.js';
import { localPushService } from './fixtures/localPushService.js';
import { createClients, eventually } from './fixtures/sockets.js';
import { type World, startWorld } from './helpers.js';

/**
 * A message of a signal's private conversation reaches the other side once on each of their devices
 * (phone and subscribed browsers) and stays in their inbox as a notice that tells neither the text nor
 * a member's name; a person's apps hear of every new notice over the live channel; the data export
 * holds the inbox and the browsers' endpoints, and deleting the account removes both.
 */

const clients = createClients();
const closing: (() => Promise<unknown>)[] = [];
let world: World;
let phones: PushMessage[];
/** How many of the next phone pushes the push service refuses. */
let phoneFailures = 0;

const phonePush: PushSender = {
  async send(message) {
    if (phoneFailures > 0) {
      phoneFailures -= 1;
      throw new Error('push service unavailable');
    }
    phones.push(message);
  },
};

const vapid = newVapidKeys('mailto:test@zirel.test');
const webPush: WebPush = {
  sender: createWebPushSender({ vapid }),
  publicKey: vapid.publicKey,
  insecureEndpoints: true,
};

beforeEach(async () => {
  phones = [];
  phoneFailures = 0;
  world = await startWorld({
    plugins: [servicePlugins({ push: phonePush, publicSiteUrl: 'http://public.test', webPush })],
  });
  closing.push(() => world.server.close());
});

afterEach(async () => {
  clients.closeAll();
  for (const close of closing.splice(0).reverse()) await close();
});

const inbox = async (token: string) => {
  const answer = await world.server.call('/notices/list', {}, token);
  expect(answer.status).toBe(200);
  return answer.body.payload as NoticesPage;
};

const write = async (post: string, text: string, token: string) => {
  const answer = await world.server.call('/post/conversation/send', { _id: post, text }, token);
  expect(answer.status).toBe(200);
};

describe('a message of the private conversation in the inbox', () => {
  it('tells the other side, gathered per signal while unread, without the text or the filer’s name', async () => {
    const post = await world.file(world.alice);
    await write(post, 'Началникът Петров не плаща извънредния труд.', world.alice.token);
    await write(post, 'Поправка: и празничния.', world.alice.token);

    const union = await inbox(world.admin.token);
    expect(union.unread).toBe(1);
    expect(union.notices).toMatchObject([
      {
        kind: 'message',
        signalId: post,
        count: 2,
        read: false,
        title: 'Нови съобщения от подател на сигнал',
      },
    ]);
    // The writer is not told of her own messages.
    expect((await inbox(world.alice.token)).notices.filter((n) => n.kind === 'message')).toEqual([]);

    await write(post, 'Приехме сигнала.', world.admin.token);
    const filer = await inbox(world.alice.token);
    expect(filer.notices).toMatchObject([
      {
        kind: 'message',
        signalId: post,
        count: 1,
        title: 'Ново съобщение от ДИТРА',
        text: 'ДИТРА ти писа в „Разговор с ДИТРА“ по твоя сигнал за „Кауфланд България“.',
      },
    ]);

    const everything = JSON.stringify([union, filer]);
    for (const secret of ['Петров', 'празничния', 'Приехме', 'Алиса']) {
      expect(everything).not.toContain(secret);
    }

    // Read, the next message is a new notice rather than a larger old one.
    expect((await world.server.call('/notices/read', {}, world.alice.token)).status).toBe(200);
    await write(post, 'Ще ви се обадим.', world.admin.token);
    const after = (await inbox(world.alice.token)).notices.filter((n) => n.kind === 'message');
    expect(after.map(({ count, read }) => ({ count, read }))).toEqual([
      { count: 1, read: false },
      { count: 1, read: true },
    ]);
  });

  it('is written with the message: no message, no notice', async () => {
    const post = await world.file(world.alice);
    const refused = await world.server.call(
      '/post/conversation/send',
      { _id: post, text: '   ' },
      world.alice.token,
    );
    expect(refused.status).toBe(400);
    const bob = await world.server.call(
      '/post/conversation/send',
      { _id: post, text: 'Аз съм.' },
      world.bob.token,
    );
    expect(bob.status).toBe(404);
    expect((await inbox(world.admin.token)).unread).toBe(0);
  });
});

describe('the audit log', () => {
  it('records each administrator’s message with who, when and which signal, never its text', async () => {
    const post = await world.file(world.alice);
    await write(post, 'Моят въпрос към вас.', world.alice.token);
    await write(post, 'Тайна подробност за делото.', world.admin.token);
    const answer = await world.server.call('/desk/audit', {}, world.admin.token);
    expect(answer.status).toBe(200);
    const { entries } = answer.body.payload as AuditPage;
    expect(entries.filter((entry) => entry.action === 'message')).toEqual([
      {
        _id: expect.any(String),
        action: 'message',
        actor: 'Админ Дитра',
        post,
        detail: '',
        at: expect.any(String),
      },
    ]);
    expect(JSON.stringify(entries)).not.toContain('Тайна');
    expect((await world.server.call('/desk/audit', {}, world.alice.token)).status).toBe(403);
  });
});

describe('one push per message per device', () => {
  it('tells the phone and the browser once each, when the phone is tried again', async () => {
    const service = await localPushService(closing);
    const { clientHash, ...subscription } = await service.subscribe(vapid.publicKey);
    await world.server.call('/push/subscribe', subscription, world.alice.token);
    await world.server.call('/user/editProfile', { pushToken: 'alice-phone' }, world.alice.token);
    const post = await world.file(world.alice);
    phoneFailures = 1;
    await write(post, 'Тайно: началникът е Петров.', world.admin.token);

    const [message] = await eventually(async () => {
      const got = await service.messages(clientHash);
      return got.length > 0 ? got : undefined;
    });
    expect(JSON.parse(message!)).toEqual({
      title: 'Ново съобщение от ДИТРА',
      body: 'Отвори сигнала, за да прочетеш съобщението в „Разговор с ДИТРА“.',
      data: { post, kind: 'conversation' },
    });

    // The phone's push failed: the outbox tries it again after its wait, and the browser is not told again.
    world.server.clock.advance(10_000);
    await write(post, 'Второ.', world.alice.token);
    await eventually(() => (phones.some((push) => push.token === 'alice-phone') ? true : undefined));
    await write(post, 'Трето.', world.alice.token);
    // The filer's own messages tell the union only: her browser still holds the one message.
    expect(await service.messages(clientHash)).toEqual([message]);
    expect(phones.filter((push) => push.token === 'alice-phone')).toHaveLength(1);
    const notices = (await inbox(world.alice.token)).notices.filter((n) => n.kind === 'message');
    expect(notices.map((n) => n.count)).toEqual([1]);
  });
});

describe('the inbox live over the channel', () => {
  const changed = (client: { inbox: { action: string }[] }) =>
    client.inbox.filter((message) => message.action === SOCKET_ACTIONS.NOTICES_CHANGED).length;

  it('tells the person’s own sockets of a new notice, and nobody else’s', async () => {
    const post = await world.file(world.alice);
    const alice = await clients.open(world.server.url, '/auth', { token: world.alice.token });
    const bob = await clients.open(world.server.url, '/auth', { token: world.bob.token });
    const admin = await clients.open(world.server.url, '/auth', { token: world.admin.token });
    const stranger = await clients.open(world.server.url, '/noauth');

    await write(post, 'Здравейте.', world.admin.token);
    await eventually(() => (changed(alice) === 1 ? true : undefined));

    await world.server.call('/desk/changeState', { ids: [post], state: 'processing' }, world.admin.token);
    await eventually(() => (changed(alice) === 2 ? true : undefined));

    await write(post, 'Благодаря.', world.alice.token);
    await eventually(() => (changed(admin) === 1 ? true : undefined));

    // A support of the public signal tells its filer.
    bob.send(SOCKET_ACTIONS.LIKE, { post });
    await eventually(() => (changed(alice) === 3 ? true : undefined));

    expect(changed(bob) + changed(stranger)).toBe(0);
    expect(changed(admin)).toBe(1);
    const message = alice.inbox.find((m) => m.action === SOCKET_ACTIONS.NOTICES_CHANGED);
    expect(message).toEqual({ action: SOCKET_ACTIONS.NOTICES_CHANGED, payload: {} });
  });
});

describe('the person’s data', () => {
  it('exports the inbox and the browsers’ endpoints without their keys; deleting the account removes both', async () => {
    const service = await localPushService(closing);
    const { clientHash: _hash, ...subscription } = await service.subscribe(vapid.publicKey);
    expect((await world.server.call('/push/subscribe', subscription, world.alice.token)).status).toBe(200);
    const post = await world.file(world.alice);
    await write(post, 'Видяхме сигнала.', world.admin.token);
    await world.server.call('/desk/changeState', { ids: [post], state: 'processing' }, world.admin.token);

    const exported = (await world.server.call('/user/export', {}, world.alice.token)).body
      .payload as AccountExport;
    expect(exported.notices.map(({ kind, signalId }) => [kind, signalId]).sort()).toEqual([
      ['message', post],
      ['state', post],
    ]);
    expect(exported.webPushSubscriptions).toEqual([
      { endpoint: subscription.endpoint, createdAt: expect.any(String) },
    ]);
    const text = JSON.stringify(exported);
    expect(text).not.toContain(subscription.keys.p256dh);
    expect(text).not.toContain(subscription.keys.auth);
    // Another person's export holds none of it.
    const bob = (await world.server.call('/user/export', {}, world.bob.token)).body.payload as AccountExport;
    expect([bob.notices, bob.webPushSubscriptions]).toEqual([[], []]);

    expect((await world.server.call('/user/deleteAccount', {}, world.alice.token)).status).toBe(200);
    const left = await Promise.all([
      world.server.database.db
        .selectFrom('notices')
        .select('id')
        .where('user_id', '=', Number(world.alice.userId))
        .execute(),
      world.server.database.db.selectFrom('web_push_subscriptions').select('id').execute(),
    ]);
    expect(left).toEqual([[], []]);
  });
});
