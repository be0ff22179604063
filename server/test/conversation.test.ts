/*
 * Covers the private conversation between a signal's filer and the union: access, the names each
 * side sees, refused texts, live delivery, limits, push notices, and what happens to it on export
 * and account deletion. Most tests share one world and two signals, one confidential and one
 * ordinary, and file a signal of their own when they need an exact list of messages. The tests of
 * limits and of immediate push start separate servers, since they need other settings.
 */
import {
  type AccountExport,
  type Conversation,
  CONVERSATION_MESSAGE_MAX_LENGTH,
  CONVERSATION_REFUSALS,
  type ConversationMessage,
  UNION_NAME,
} from '@zirel/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_RATE_LIMITS } from '../src/limits/limits.js';
import { conversationPushPlugin, createConversationPush } from '../src/push/conversationPush.js';
import { PushError, type PushMessage } from '../src/push/PushSender.js';
import { realtimePlugin } from '../src/realtime/realtimePlugin.js';
import { type Client, createClients, eventually } from './fixtures/sockets.js';
import { negativeSignal, rowsOf, startWorld, type World } from './helpers.js';

/**
 * The private conversation of a signal ("Разговор с ДИТРА") is between its filer and the union: only
 * they read and write it, over the routes and live over the channel, each seeing the other as the
 * privacy rule lets them; the union's messages reach the filer as "ДИТРА" unless the administrator
 * chose to show their name.
 */

type ViewerKind = 'stranger' | 'another person' | 'the filer' | 'an administrator';
/**
 * The live test destructures its sockets by position, so this order has to match the names there.
 */
const KINDS = ['stranger', 'another person', 'the filer', 'an administrator'] as const;

let world: World;
let open: string;
/**
 * Filed by the same person as `open`, so any difference between the two comes from confidentiality
 * alone.
 */
let confidential: string;
const clients = createClients();

/**
 * Looked up at the time of the call, as the world and its tokens do not exist yet when the test
 * tables are built.
 */
function tokenOf(kind: ViewerKind): string | undefined {
  return {
    stranger: undefined,
    'another person': world.bob.token,
    'the filer': world.alice.token,
    'an administrator': world.admin.token,
  }[kind];
}

const read = (post: string, token: string | undefined) =>
  world.server.call('/post/conversation', { _id: post }, token);
const write = (post: string, text: string, token: string | undefined) =>
  world.server.call('/post/conversation/send', { _id: post, text }, token);

/** A socket of the viewer watching the signal, as its page does. */
async function watching(kind: ViewerKind, post: string): Promise<Client> {
  const token = tokenOf(kind);
  const client = await clients.open(world.server.url, token === undefined ? '/noauth' : '/auth', { token });
  // The answer is not awaited here, because on a confidential signal an outsider never gets one.
  // Callers wait for the viewers who do.
  client.send('retrieveComments', { post, pageNumber: 1, pageSize: 4 });
  return client;
}

/** The conversation messages a socket got. */
const heard = (client: Client) =>
  client.inbox
    .filter((message) => message.action === 'conversationMessage')
    .map((message) => message.payload as unknown as ConversationMessage);

beforeAll(async () => {
  world = await startWorld({ plugins: [realtimePlugin()] });
  open = await world.file(world.alice);
  confidential = await world.file(world.alice, {
    ...negativeSignal(world.typeId('Заплата в плик')),
    confidential: true,
  });
});
afterEach(() => clients.closeAll());
afterAll(() => world.server.close());

describe('who may read and write the conversation', () => {
  // Someone signed in but not involved gets 404 and not 403, the same answer as for a signal that
  // does not exist.
  it.each([
    { kind: 'stranger', status: 401 },
    { kind: 'another person', status: 404 },
    { kind: 'the filer', status: 200 },
    { kind: 'an administrator', status: 200 },
  ] satisfies { kind: ViewerKind; status: number }[])(
    'answers $kind $status, on a public and on a confidential signal',
    async ({ kind, status }) => {
      for (const post of [open, confidential]) {
        // Holds the signal's id and the viewer, so each text is unique and a message stored by
        // another row cannot be mistaken for this one.
        const secret = `Само между нас ${post} ${kind}`;
        const sent = await write(post, secret, tokenOf(kind));
        expect(sent.status).toBe(status);
        const answer = await read(post, tokenOf(kind));
        expect(answer.status).toBe(status);
        // What an outsider wrote was never stored; what the filer and the union read holds no outsider's.
        const insider = await read(post, world.admin.token);
        // Read back as an administrator, who may see the whole conversation. The text has to be
        // there exactly when the sender was let in.
        expect(JSON.stringify(insider.body).includes(secret)).toBe(status === 200);
        // Searches for the opening words shared by all these texts, which would also reveal
        // messages written by the insiders of other rows.
        if (status !== 200) expect(JSON.stringify(answer.body)).not.toContain('Само между нас');
      }
    },
  );

  it.each([
    { kind: 'stranger', side: undefined },
    { kind: 'another person', side: undefined },
    { kind: 'the filer', side: 'filer' },
    { kind: 'an administrator', side: 'union' },
  ] satisfies { kind: ViewerKind; side: string | undefined }[])(
    'tells $kind on the signal’s page that their side is $side',
    async ({ kind, side }) => {
      // Taken up, so public: everyone sees its page.
      const post = await world.file(world.alice);
      await world.server.call('/post/changeState', { _id: post, state: 'processing' }, world.admin.token);
      const answer = await world.server.call('/post/view', { _id: post }, tokenOf(kind) ?? '');
      expect(answer.status).toBe(200);
      // Outsiders see the public page without a side, so the page does not offer them a
      // conversation. The filer and an administrator are told which side they write for.
      expect((answer.body.payload as { conversation?: string }).conversation).toBe(side);
    },
  );

  it('answers a signal that does not exist as missing, to the union as well', async () => {
    // A well-formed id that matches nothing, and one that is not a number. Inside the loop any
    // error status will do; 404 is required below for reading the well-formed one.
    for (const post of ['999999', 'not-an-id']) {
      expect((await read(post, world.admin.token)).status).toBeGreaterThanOrEqual(400);
      expect((await write(post, 'здравейте', world.admin.token)).status).toBeGreaterThanOrEqual(400);
    }
    expect((await read('999999', world.admin.token)).status).toBe(404);
  });
});

describe('what each side sees of the other', () => {
  it('shows the union as ДИТРА to the filer, the filer by name to the union, each their own as theirs', async () => {
    // A signal of its own, since the whole list of messages is compared below and the shared
    // signals already hold some.
    const post = await world.file(world.alice);
    await write(post, 'Имам въпрос за заплатата.', world.alice.token);
    // The test clock stands still unless moved. One second between the messages gives them
    // different times, checked below as `now - 1000` and `now`.
    world.server.clock.advance(1000);
    await write(post, 'Ще се свържем с работодателя.', world.admin.token);

    const filer = (await read(post, world.alice.token)).body.payload as Conversation;
    // Reduced to the compared fields, so ids and times do not have to be known here.
    expect(filer.messages.map(({ side, author, mine, text }) => ({ side, author, mine, text }))).toEqual([
      { side: 'filer', author: 'Алиса Георгиева', mine: true, text: 'Имам въпрос за заплатата.' },
      { side: 'union', author: UNION_NAME, mine: false, text: 'Ще се свържем с работодателя.' },
    ]);
    // The administrator's name must not appear anywhere in the filer's answer, not just be absent
    // from `author`.
    expect(JSON.stringify(filer)).not.toContain('Админ');

    const union = (await read(post, world.admin.token)).body.payload as Conversation;
    // The same two messages with `mine` reversed: it is worked out for whoever reads, not stored
    // with the message.
    expect(union.messages.map(({ author, mine }) => ({ author, mine }))).toEqual([
      { author: 'Алиса Георгиева', mine: false },
      { author: 'Админ Дитра', mine: true },
    ]);
    const [first, second] = union.messages;
    expect(first?.createdAt).toBe(new Date(world.server.clock.now - 1000).toISOString());
    expect(second?.createdAt).toBe(new Date(world.server.clock.now).toISOString());
  });

  it('names the administrator to the filer once they chose to show their name', async () => {
    const post = await world.file(world.alice);
    // A new administrator is made for this, because the shared one must go on appearing under the
    // union's name in the other tests.
    const admin = await world.server.signIn('+359888000002', { firstName: 'Мария', lastName: 'Иванова' });
    // Signing in gives an ordinary user, so the role is set in the database. The token issued
    // before that works as an administrator's below, so the role takes effect without signing in
    // again.
    await world.server.database.db
      .updateTable('users')
      .set({ role: 'admin' })
      .where('id', '=', Number(admin.userId))
      .execute();
    expect((await world.server.call('/user/editProfile', { showName: true }, admin.token)).status).toBe(200);
    await write(post, 'Аз поемам сигнала.', admin.token);
    const filer = (await read(post, world.alice.token)).body.payload as Conversation;
    expect(filer.messages.map((message) => message.author)).toEqual(['Мария Иванова']);
  });
});

describe('what is refused', () => {
  // The second row shows that a text of spaces and line breaks counts as blank, and the last is
  // exactly one character over the limit.
  it.each([
    { what: 'an empty text', text: '', message: CONVERSATION_REFUSALS.blank },
    { what: 'spaces and new lines only', text: '  \n\t ', message: CONVERSATION_REFUSALS.blank },
    {
      what: 'a text over the longest',
      text: 'я'.repeat(CONVERSATION_MESSAGE_MAX_LENGTH + 1),
      message: CONVERSATION_REFUSALS.tooLong,
    },
  ])('refuses $what with a message in Bulgarian, storing nothing', async ({ text, message }) => {
    // Filed anew for each row, so the empty list at the end proves that this refused text was not
    // stored.
    const post = await world.file(world.alice);
    const answer = await write(post, text, world.alice.token);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(message);
    expect(((await read(post, world.alice.token)).body.payload as Conversation).messages).toEqual([]);
  });

  it('takes the longest text, trimmed', async () => {
    const post = await world.file(world.alice);
    // A Cyrillic letter takes two bytes in UTF-8, so accepting this text shows that the limit is
    // not counted in bytes.
    const text = 'я'.repeat(CONVERSATION_MESSAGE_MAX_LENGTH);
    // With the space and the line break the text is two characters over the limit. It is accepted,
    // so trimming comes before the length check.
    const answer = await write(post, ` ${text}\n`, world.alice.token);
    expect(answer.status).toBe(200);
    expect((answer.body.payload as ConversationMessage).text).toBe(text);
  });
});

describe('live over the channel', () => {
  // Wrapped in functions because both ids are still unset when the table is built.
  it.each([
    { name: 'public', post: () => open },
    { name: 'confidential', post: () => confidential },
  ])('reaches the other side only, on a $name signal', async ({ post: which }) => {
    const post = which();
    // All four viewers ask to watch the signal, outsiders included, so their silence later is not
    // just for want of asking.
    const [stranger, another, filer, admin] = await Promise.all(KINDS.map((kind) => watching(kind, post)));
    if (!stranger || !another || !filer || !admin) throw new Error('no watcher');
    // The public signal is public once taken up; the confidential one never.
    if (post === open) {
      await world.server.call('/post/changeState', { _id: open, state: 'processing' }, world.admin.token);
    }
    // The two insiders' answers show that the server has handled their requests. Writing before
    // that could send the message while nobody was watching.
    await eventually(() => admin.inbox.find((m) => m.action === 'retrieveComments'));
    await eventually(() => filer.inbox.find((m) => m.action === 'retrieveComments'));

    await write(post, 'Имам и снимки.', world.alice.token);
    // `at(0)` is undefined until the message arrives, which keeps `eventually` trying.
    const toUnion = await eventually(() => heard(admin).at(0));
    expect(toUnion).toMatchObject({ post, side: 'filer', author: 'Алиса Георгиева', mine: false });
    // The writer's own socket receives the message as well, marked `mine`, so another open page of
    // the same person stays up to date.
    expect(await eventually(() => heard(filer).at(0))).toMatchObject({ mine: true, text: 'Имам и снимки.' });

    await write(post, 'Благодарим, изпратете ги.', world.admin.token);
    // Index 1, because the filer's first entry is the message she wrote herself.
    const toFiler = await eventually(() => heard(filer).at(1));
    expect(toFiler).toMatchObject({ side: 'union', author: UNION_NAME, mine: false });
    expect(await eventually(() => heard(admin).at(1))).toMatchObject({ author: 'Админ Дитра', mine: true });

    // Anything sent to the outsiders would have come with the rest on loopback.
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (const outsider of [stranger, another]) {
      expect(heard(outsider)).toEqual([]);
      expect(JSON.stringify(outsider.inbox)).not.toContain('снимки');
    }
    // Exactly two each, her message and the union's reply, so nothing was delivered twice.
    expect(heard(filer)).toHaveLength(2);
    expect(heard(admin)).toHaveLength(2);
  });
});

describe('limits', () => {
  it('takes ten messages a minute from a person, then answers 429 until the minute is over', async () => {
    // The limits are passed explicitly to a server of its own, so messages sent by the other tests
    // do not use up this filer's allowance.
    const limited = await startWorld({ rateLimits: DEFAULT_RATE_LIMITS });
    try {
      const post = await limited.file(limited.alice);
      const send = (text: string) =>
        limited.server.call('/post/conversation/send', { _id: post, text }, limited.alice.token);
      // A refused message counts nothing.
      expect((await send(' ')).status).toBe(400);
      // The blank message before this loop was refused with 400. All ten still pass, so only
      // accepted messages count towards the limit.
      for (let i = 0; i < 10; i += 1) expect((await send(`съобщение ${i}`)).status).toBe(200);
      const refused = await send('още едно');
      expect(refused.status).toBe(429);
      // The union's own limit is apart from the filer's.
      expect(
        (await limited.server.call('/post/conversation/send', { _id: post, text: 'да' }, limited.admin.token))
          .status,
      ).toBe(200);
      // The clock did not move during the loop, so all ten fall in the same instant and a full
      // minute frees them together.
      limited.server.clock.advance(60_000);
      expect((await send('след минута')).status).toBe(200);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the extra server running.
      await limited.server.close();
    }
  });
});

describe('push notices to the other side', () => {
  it('tells the filer of the union’s message and the union of the filer’s, never the writer, without the text', async () => {
    const post = await world.file(world.alice);
    await world.server.call('/user/editProfile', { pushToken: 'alice-phone' }, world.alice.token);
    await world.server.call('/user/editProfile', { pushToken: 'admin-phone' }, world.admin.token);
    const sent: PushMessage[] = [];
    const failing = new Set<string>();
    // Built by hand over the shared database, and the shared world runs no push plugin, so notices
    // leave only when the test calls `sendDue`. That makes the number sent at each step exact. It
    // takes the test clock too, which lets the wait before a retry pass at once.
    const push = createConversationPush(
      world.server.database.db,
      {
        async send(message) {
          if (failing.has(message.token)) throw new PushError('unavailable', 503);
          sent.push(message);
        },
      },
      { warn: () => {} },
      () => world.server.clock.now,
    );
    // Sends off whatever earlier tests left queued, and the list is then emptied, so the counts
    // below concern only the two messages written here.
    await push.sendDue();
    sent.length = 0;

    await write(post, 'Тайно: началникът е Петров.', world.alice.token);
    failing.add('alice-phone');
    await write(post, 'Разбрахме.', world.admin.token);
    // Two notices are due and one phone fails. The failure is not counted and does not stop the
    // other notice; the result is 1.
    expect(await push.sendDue()).toBe(1);
    expect(sent.map((message) => message.token)).toEqual(['admin-phone']);
    // The notice carries the signal's id and a kind, enough to open the right conversation. The
    // text stays out, since a notice passes through outside push services and may show on a locked
    // screen.
    expect(sent[0]?.data).toEqual({ post, kind: 'conversation' });
    expect(JSON.stringify(sent)).not.toContain('Петров');

    // The filer's phone failed: kept, and tried again once its wait is over.
    failing.clear();
    // The phone works again, but the retry is not due yet, so nothing is sent.
    expect(await push.sendDue()).toBe(0);
    // Ten seconds cover the wait after a first failure, and the kept notice then goes out.
    world.server.clock.advance(10_000);
    expect(await push.sendDue()).toBe(1);
    expect(sent.map((message) => [message.token, message.title])).toEqual([
      ['admin-phone', 'Ново съобщение от подател на сигнал'],
      ['alice-phone', 'Ново съобщение от ДИТРА'],
    ]);
    // A delivered notice is not sent again; the queue has nothing left for either side.
    expect(await push.sendDue()).toBe(0);
  });

  it('goes out as soon as the message is stored, from the server’s own sender', async () => {
    const sent: PushMessage[] = [];
    // This server has the push plugin, so no one calls `sendDue` here and storing the message has
    // to set off the sending. `void` drops the number `push` returns, as the sender is to resolve
    // to nothing.
    const own = await startWorld({
      plugins: [conversationPushPlugin({ send: async (message) => void sent.push(message) })],
    });
    try {
      const post = await own.file(own.alice);
      await own.server.call('/user/editProfile', { pushToken: 'alice-phone' }, own.alice.token);
      await own.server.call(
        '/post/conversation/send',
        { _id: post, text: 'Видяхме сигнала.' },
        own.admin.token,
      );
      // The notice may go out after the route has answered, so the test waits for it instead of
      // reading the list at once.
      await eventually(() => sent.at(0));
      expect(sent).toMatchObject([{ token: 'alice-phone', title: 'Ново съобщение от ДИТРА' }]);
      // The outbox is empty after a delivery: a row stands for a notice still to be sent and is
      // removed once that is done.
      expect(await rowsOf(own.server.database, 'SELECT id FROM conversation_push_outbox')).toEqual([]);
    } finally {
      await own.server.close();
    }
  });
});

describe('the person’s data', () => {
  it('exports the conversations on the person’s signals, and deleting the account removes them', async () => {
    // A person made for this test, because deleting one of the shared accounts would break the
    // others.
    const carol = await world.server.signIn('+359888333333', { firstName: 'Карина', lastName: 'Петкова' });
    const post = await world.file(carol);
    await write(post, 'Моят въпрос.', carol.token);
    await write(post, 'Нашият отговор.', world.admin.token);
    // Belongs to someone else's signal. It must stay out of this export and outlive the deletion,
    // which the last line checks.
    await write(open, 'Чужд разговор.', world.alice.token);

    const exported = (await world.server.call('/user/export', {}, carol.token)).body.payload as AccountExport;
    // The exact list shows that both sides of the conversation are exported, the union's reply
    // under the union's name, and that the other person's message is not among them.
    expect(exported.conversation.map(({ post: on, author, text }) => ({ on, author, text }))).toEqual([
      { on: post, author: 'Карина Петкова', text: 'Моят въпрос.' },
      { on: post, author: UNION_NAME, text: 'Нашият отговор.' },
    ]);

    // The signal was taken up, so it stays after the account goes; its conversation does not.
    await world.server.call('/post/changeState', { _id: post, state: 'processing' }, world.admin.token);
    expect((await world.server.call('/user/deleteAccount', {}, carol.token)).status).toBe(200);
    // The table is queried directly, so the check does not rest on what the route chooses to show.
    const left = await rowsOf<{ text: string }>(
      world.server.database,
      `SELECT text FROM conversation_messages WHERE signal_id = ${Number(post)}`,
    );
    expect(left).toEqual([]);
    const union = await read(post, world.admin.token);
    // The signal outlived its filer, so an administrator can still open its conversation and gets
    // 200, now without the filer's name.
    expect(union.status).toBe(200);
    expect(JSON.stringify(union.body)).not.toContain('Карина');
    // An administrator who leaves: her answers stay for the filer, from ДИТРА, naming no one.
    const leaving = await world.server.signIn('+359888000003', { firstName: 'Неда', lastName: 'Напускаща' });
    await world.server.database.db
      .updateTable('users')
      .set({ role: 'admin' })
      .where('id', '=', Number(leaving.userId))
      .execute();
    // She shows her name before answering, so the message was signed with it while she was there.
    // Otherwise the union's name below would prove nothing about her leaving.
    await world.server.call('/user/editProfile', { showName: true }, leaving.token);
    await write(open, 'Отговор от Неда.', leaving.token);
    expect((await world.server.call('/user/deleteAccount', {}, leaving.token)).status).toBe(200);
    // Both sides are checked, because administrators normally see each other's names where the
    // filer may not.
    for (const reader of [world.alice.token, world.admin.token]) {
      const kept = (await read(open, reader)).body.payload as Conversation;
      expect(kept.messages.find((item) => item.text === 'Отговор от Неда.')?.author).toBe(UNION_NAME);
      expect(JSON.stringify(kept)).not.toContain('Напускаща');
    }
    // Other people's conversations stay.
    expect(JSON.stringify((await read(open, world.admin.token)).body)).toContain('Чужд разговор.');
  });
});
