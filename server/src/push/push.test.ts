/*
 * Checks push delivery from the event that causes a notice down to the request or file line that
 * carries it. The first two groups run the notifier over a new in-memory SQLite database per test,
 * with a fake sender that records messages and a clock moved by hand, so the quiet time passes
 * without waiting. What the notifiers gather lies in the database, so several of them can work on
 * the same notices. The other groups run the real senders: the outbox writes into a temporary
 * directory, and FCM talks to a local HTTP server that verifies the signed sign-in.
 */
import { generateKeyPairSync, createVerify } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db/database.js';
import { createFcmPushSender, parseServiceAccount } from './fcmPushSender.js';
import { createNotifier, GATHER_MS } from './notifier.js';
import { createOutboxPushSender } from './outboxPushSender.js';
import { PushError, type PushMessage, type PushSender } from './PushSender.js';

describe('notifier', () => {
  let database: Database;
  let sent: PushMessage[];
  let failWith: Error | undefined;
  let warnings: string[];
  // The zeros only give the fields a type; beforeEach puts the ids of the inserted rows here
  // before a test body runs.
  const ids = { author: 0, actor: 0, silent: 0, signal: 0, silentSignal: 0 };
  let clock = 0;

  const sender: PushSender = {
    async send(message) {
      // Throwing before the push keeps `sent` a list of delivered messages only; a failed attempt
      // shows up in `warnings` instead.
      if (failWith) throw failWith;
      sent.push(message);
    },
  };

  beforeEach(async () => {
    database = await openDatabase('sqlite::memory:');
    const { db } = database;
    const user = async (phone: string, first: string, last: string, token: string | null) =>
      (
        await db
          .insertInto('users')
          .values({
            phone_number: phone,
            first_name: first,
            last_name: last,
            profile_picture: '',
            role: 'user',
            push_token: token,
            created_at: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    ids.author = await user('+359888000001', 'Мария', 'Иванова', 'author-device');
    ids.actor = await user('+359888000002', 'Иван', 'Петров', 'actor-device');
    // This user has no push token, so a notice for their signal has nowhere to go.
    ids.silent = await user('+359888000003', 'Без', 'Телефон', null);
    const company = await db
      .insertInto('companies')
      .values({ name: 'Пекарна „Зора“', name_key: 'пекарна „зора“', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Nothing here inserts a post type, so the setup relies on openDatabase leaving at least one
    // in the table, and fails at once if there is none.
    const type = await db.selectFrom('post_types').select('id').executeTakeFirstOrThrow();
    const signal = (authorId: number) =>
      db
        .insertInto('signals')
        .values({
          author_id: authorId,
          type_id: type.id,
          company_id: company.id,
          positive: 0,
          employee: 1,
          state: 'open',
          text: 'текст',
          address: 'София',
          location_lng: null,
          location_lat: null,
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    ids.signal = (await signal(ids.author)).id;
    ids.silentSignal = (await signal(ids.silent)).id;
    sent = [];
    failWith = undefined;
    warnings = [];
    clock = Date.UTC(2026, 0, 15);
  });

  afterEach(async () => {
    await database.close();
  });

  // Builds a new notifier per call over the current database. The clock is passed as a function,
  // so a notifier that already exists also sees later changes of `clock`.
  const notifier = () =>
    createNotifier(database.db, sender, { warn: (message) => warnings.push(message) }, { now: () => clock });

  it.each([
    {
      event: 'a state change',
      // The action is a function because the table is built while tests are being collected, when
      // the ids are still 0; reading them inside the call gets the values beforeEach has set.
      act: (n: ReturnType<typeof notifier>) => n.stateChanged(ids.signal, 'processing', ids.actor),
      title: 'Промяна в статуса на сигнала',
      body: 'Твоят сигнал за „Пекарна „Зора““ вече е със статус „в обработка“.',
      kind: 'state',
    },
    {
      event: 'a comment',
      act: (n: ReturnType<typeof notifier>) => n.commented(ids.signal, ids.actor),
      title: 'Нов коментар',
      body: 'Член на Дитра коментира твоя сигнал за „Пекарна „Зора““.',
      kind: 'comment',
    },
    {
      event: 'a support',
      act: (n: ReturnType<typeof notifier>) => n.supported(ids.signal, ids.actor),
      title: 'Нова подкрепа',
      body: 'Член на Дитра подкрепи твоя сигнал за „Пекарна „Зора““.',
      kind: 'like',
    },
  ])("$event reaches the filer's token", async ({ act, title, body, kind }) => {
    await act(notifier());
    // Comparing the whole array also proves that the event gave exactly one message. The signal id
    // travels as a string in `data`, next to the kind of event.
    expect(sent).toEqual([{ token: 'author-device', title, body, data: { post: String(ids.signal), kind } }]);
  });

  // Either condition is enough to reveal the name: the actor's own choice, or the filer being an
  // administrator. With neither, the text falls back to the anonymous wording.
  it.each([
    { case: 'the actor chose to show their name', actorShows: 1, filerRole: 'user', named: true },
    { case: 'the filer is an administrator', actorShows: 0, filerRole: 'admin', named: true },
    { case: 'neither', actorShows: 0, filerRole: 'user', named: false },
  ] as const)('names the actor to the filer only when $case', async ({ actorShows, filerRole, named }) => {
    // Both settings are written after the rows exist and before the event, since the notifier has
    // to find them in the database when it composes the text.
    await database.db
      .updateTable('users')
      .set({ show_name: actorShows })
      .where('id', '=', ids.actor)
      .execute();
    await database.db.updateTable('users').set({ role: filerRole }).where('id', '=', ids.author).execute();
    await notifier().commented(ids.signal, ids.actor);
    expect(sent.map((message) => message.body)).toEqual([
      `${named ? 'Иван Петров' : 'Член на Дитра'} коментира твоя сигнал за „Пекарна „Зора““.`,
    ]);
  });

  it.each([
    {
      case: 'the filer acting on their own signal',
      act: (n: ReturnType<typeof notifier>) => n.commented(ids.signal, ids.author),
    },
    {
      case: 'a filer without a push token',
      act: (n: ReturnType<typeof notifier>) => n.supported(ids.silentSignal, ids.actor),
    },
    {
      case: 'an unknown signal',
      // No signal has this id, so the lookup finds no filer; the notifier must take that as
      // nothing to do and not reject.
      act: (n: ReturnType<typeof notifier>) => n.stateChanged(999_999, 'closed', ids.actor),
    },
  ])('sends nothing for $case', async ({ act }) => {
    await act(notifier());
    expect(sent).toEqual([]);
    // These cases are ordinary outcomes, not failures, so they must leave no warning in the log
    // either.
    expect(warnings).toEqual([]);
  });

  it('clears a token the push service calls dead, and keeps it on other failures', async () => {
    // A 500 without the unregistered flag says nothing about the device, so the token must survive
    // it.
    failWith = new PushError('FCM answered 500', 500);
    await notifier().commented(ids.signal, ids.actor);
    const token = () =>
      database.db
        .selectFrom('users')
        .select('push_token')
        .where('id', '=', ids.author)
        .executeTakeFirstOrThrow();
    expect((await token()).push_token).toBe('author-device');
    // The third argument marks the token as unregistered, and that is what makes the notifier
    // clear it.
    failWith = new PushError('FCM answered 404', 404, true);
    // The failed notice is tried again once the quiet time is over, with the comment that came since.
    await notifier().commented(ids.signal, ids.actor);
    // The comment just before this falls within the quiet time opened by the first one, so it is
    // only gathered and causes no send. Moving the clock by the full quiet time makes the notice
    // due, and sendGathered then meets the 404.
    clock += GATHER_MS;
    await notifier().sendGathered();
    expect((await token()).push_token).toBeNull();
    // One warning comes from the 500 and one from the 404. A third would mean that the gathered
    // comment had also been tried at once.
    expect(warnings).toHaveLength(2);
    // Device tokens must stay out of the log, even when the failure is about the token itself.
    expect(warnings.join(' ')).not.toContain('author-device');
  });
});

describe('notices of comments and supports, gathered', () => {
  let database: Database;
  let sent: PushMessage[];
  let clock: number;
  const ids = { author: 0, actors: [] as number[], signal: 0 };
  const sender: PushSender = {
    async send(message) {
      sent.push(message);
    },
  };
  // Drops warnings, so in this group a failed send shows only as a message missing from `sent`.
  const quiet = { warn: () => undefined };
  /** A notifier as one server process has it; several share the database. */
  const process = () => createNotifier(database.db, sender, quiet, { now: () => clock });

  beforeEach(async () => {
    database = await openDatabase('sqlite::memory:');
    const { db } = database;
    // The index ends the phone number and the first name, so the expected texts can tell the users
    // apart: index 2 gives the first name used for the second actor.
    const user = async (i: number, token: string | null) =>
      (
        await db
          .insertInto('users')
          .values({
            phone_number: `+35988800010${i}`,
            first_name: `Име${i}`,
            last_name: 'Фамилия',
            profile_picture: '',
            role: 'user',
            push_token: token,
            created_at: 0,
            // They chose to show their names, so a notice of one of them names them.
            show_name: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    ids.author = await user(0, 'author-device');
    // The actors have no push token, so whatever lands in `sent` was meant for the author.
    ids.actors = [await user(1, null), await user(2, null), await user(3, null)];
    const company = await db
      .insertInto('companies')
      .values({ name: 'Фурна', name_key: 'фурна', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const type = await db.selectFrom('post_types').select('id').executeTakeFirstOrThrow();
    ids.signal = (
      await db
        .insertInto('signals')
        .values({
          author_id: ids.author,
          type_id: type.id,
          company_id: company.id,
          positive: 0,
          employee: 1,
          state: 'processing',
          text: '',
          address: '',
          location_lng: null,
          location_lat: null,
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    sent = [];
    clock = Date.UTC(2026, 0, 15);
  });

  afterEach(async () => {
    await database.close();
  });

  // Only the texts, in sending order, for tests where title and data do not matter.
  const bodies = () => sent.map((message) => message.body);

  it('tells the first comment at once, then one notice with the count when the quiet time is over', async () => {
    // The defaults satisfy the type checker, which may see an array element as undefined;
    // beforeEach has filled in three ids.
    const [first = 0, second = 0, third = 0] = ids.actors;
    const notifier = process();
    await notifier.commented(ids.signal, first);
    // Four comments arrive 1, 2, 3 and 4 seconds after the first. One actor comments twice and the
    // first actor comes back, so the expected count of 4 shows that comments are counted, not
    // distinct people.
    for (const actor of [second, third, second, first]) {
      clock += 1000;
      await notifier.commented(ids.signal, actor);
    }
    expect(bodies()).toEqual(['Име1 Фамилия коментира твоя сигнал за „Фурна“.']);
    // The clock already stands 4000 ms past the first notice, so this step brings it to GATHER_MS
    // - 1000. The quiet time is measured from that notice and not from the latest comment, hence
    // nothing is due yet.
    clock += GATHER_MS - 5000;
    expect(await notifier.sendGathered()).toBe(0);
    // The last second reaches exactly GATHER_MS after the first notice: the boundary itself counts
    // as due.
    clock += 1000;
    expect(await notifier.sendGathered()).toBe(1);
    expect(sent.at(-1)).toEqual({
      token: 'author-device',
      title: 'Нови коментари',
      body: '4 нови коментара по твоя сигнал за „Фурна“.',
      data: { post: String(ids.signal), kind: 'comment' },
    });
    // Nothing new: nothing more, and the next comment after a quiet spell is told at once again.
    clock += GATHER_MS;
    // The gathered notice opened a quiet time of its own, and it ends with no new comments, so
    // there is nothing to send.
    expect(await notifier.sendGathered()).toBe(0);
    clock += GATHER_MS;
    await notifier.sendGathered();
    await notifier.commented(ids.signal, third);
    // Three in total: the first comment, the gathered count and this one, which did not have to
    // wait for a sweep.
    expect(bodies()).toHaveLength(3);
    expect(bodies().at(-1)).toBe('Име3 Фамилия коментира твоя сигнал за „Фурна“.');
  });

  it('keeps supports apart from comments, and names one supporter', async () => {
    const [first = 0, second = 0] = ids.actors;
    const notifier = process();
    await notifier.commented(ids.signal, first);
    // The comment just before did not start a quiet time for supports, so this first support goes
    // out at once; only the second one waits.
    await notifier.supported(ids.signal, first);
    await notifier.supported(ids.signal, second);
    clock += GATHER_MS;
    await notifier.sendGathered();
    // A gathered notice that holds a single event uses the same wording as an immediate one, with
    // the name, and not a count of 1.
    expect(bodies()).toEqual([
      'Име1 Фамилия коментира твоя сигнал за „Фурна“.',
      'Име1 Фамилия подкрепи твоя сигнал за „Фурна“.',
      'Име2 Фамилия подкрепи твоя сигнал за „Фурна“.',
    ]);
  });

  it('sends a due notice once when several server processes look at the same moment', async () => {
    const [first = 0, second = 0] = ids.actors;
    // The three comments come through three separate notifiers. The second and third are still
    // held back, which works only if the quiet time is kept in the database and not in a
    // notifier's memory.
    await process().commented(ids.signal, first);
    await process().commented(ids.signal, second);
    await process().commented(ids.signal, first);
    clock += GATHER_MS;
    // Promise.all starts the three sweeps together, so they compete for the same due notice;
    // exactly one may claim it.
    const results = await Promise.all([process(), process(), process()].map((n) => n.sendGathered()));
    // Which sweep wins is not fixed, so the counts are sorted before comparing.
    expect(results.sort()).toEqual([0, 0, 1]);
    expect(bodies()).toEqual([
      'Име1 Фамилия коментира твоя сигнал за „Фурна“.',
      '2 нови коментара по твоя сигнал за „Фурна“.',
    ]);
  });

  it('counts nothing of the filer’s own comments', async () => {
    const notifier = process();
    // The filer's own comment must neither be sent at once nor be counted towards a later notice,
    // which the sweep after the quiet time confirms.
    await notifier.commented(ids.signal, ids.author);
    clock += GATHER_MS;
    await notifier.sendGathered();
    expect(sent).toEqual([]);
  });
});

describe('outbox sender', () => {
  it('writes one JSON line per notification', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zirel-push-'));
    // The `nested` directory does not exist yet, so the sender has to create it before it can
    // write.
    const file = join(dir, 'nested', 'push.jsonl');
    const outbox = createOutboxPushSender(file, () => new Date('2026-12-22T10:00:00Z'));
    await outbox.send({ token: 't1', title: 'Нов коментар', body: 'текст' });
    await outbox.send({ token: 't2', title: 'Нова подкрепа', body: 'друг', data: { post: '5' } });
    const lines = (await readFile(file, 'utf8'))
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as unknown);
    // Both lines carry the time of the injected clock, and a message without `data` is written
    // with an empty object, so readers of the file find the field in either case.
    expect(lines).toEqual([
      { at: '2026-12-22T10:00:00.000Z', to: 't1', title: 'Нов коментар', body: 'текст', data: {} },
      { at: '2026-12-22T10:00:00.000Z', to: 't2', title: 'Нова подкрепа', body: 'друг', data: { post: '5' } },
    ]);
    await rm(dir, { recursive: true, force: true });
  });
});

describe('FCM sender against a fake Google on loopback', () => {
  // The private half signs through the service account and the public half lets the fake server
  // verify, so the signature check is genuine. One pair serves the whole group, because generating
  // RSA keys is slow.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account = parseServiceAccount({
    project_id: 'zirel-test',
    client_email: 'push@zirel-test.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  });
  let server: Server;
  let base: string;
  let tokenExchanges: Record<string, unknown>[];
  let sends: { authorization: string | undefined; body: unknown; path: string }[];
  let sendStatus: number;

  // Collects the request body, which Node delivers in chunks, and resolves once the request has
  // ended.
  const body = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let text = '';
      req.on('data', (chunk: Buffer) => (text += chunk.toString()));
      req.on('end', () => resolve(text));
    });

  beforeAll(async () => {
    server = createServer((req, res) => {
      void body(req).then((text) => {
        if (req.url === '/token') {
          const form = new URLSearchParams(text);
          // The assertion is a JWT: header, claims and signature joined by dots. Missing parts
          // become empty strings, so a malformed one fails the check below instead of throwing
          // here.
          const [header = '', claims = '', signature = ''] = (form.get('assertion') ?? '').split('.');
          // A JWT signature covers the encoded header and claims with the dot between them, so the
          // text is verified as received, without decoding.
          const valid = createVerify('RSA-SHA256')
            .update(`${header}.${claims}`)
            .verify(publicKey, Buffer.from(signature, 'base64url'));
          if (!valid || form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
            res.writeHead(400).end('{"error":"invalid_grant"}');
            return;
          }
          // Only accepted sign-ins are recorded, so the length of this list is the number of
          // access tokens handed out.
          tokenExchanges.push(
            JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>,
          );
          res.writeHead(200, { 'content-type': 'application/json' });
          // Numbering the tokens shows which exchange a send relied on: the first sign-in gives
          // access-1, the second access-2.
          res.end(JSON.stringify({ access_token: `access-${tokenExchanges.length}`, expires_in: 3599 }));
          return;
        }
        // Any path other than /token counts as a send; the path is kept so a test can check the
        // project id in it.
        sends.push({ authorization: req.headers.authorization, body: JSON.parse(text), path: req.url ?? '' });
        res.writeHead(sendStatus, { 'content-type': 'application/json' });
        res.end(
          sendStatus === 200
            ? '{"name":"projects/zirel-test/messages/1"}'
            : '{"error":{"status":"UNREGISTERED"}}',
        );
      });
    });
    // Port 0 lets the system pick a free port, which is known only after listening has started;
    // the base address is therefore built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // The server outlives the single tests. Its handler reads these variables when a request
  // arrives, so assigning new arrays is enough to start clean.
  beforeEach(() => {
    tokenExchanges = [];
    sends = [];
    sendStatus = 200;
  });

  it('signs in with the service account once and sends each message with the access token', async () => {
    let clock = 1_800_000_000_000;
    const fcm = createFcmPushSender({
      serviceAccount: account,
      tokenUrl: `${base}/token`,
      apiBaseUrl: base,
      now: () => clock,
    });
    await fcm.send({ token: 'device-1', title: 'Нов коментар', body: 'текст', data: { post: '7' } });
    await fcm.send({ token: 'device-2', title: 'Нова подкрепа', body: 'друг' });
    // Two sends but one exchange: the access token is reused. The clock is in milliseconds and JWT
    // times are in seconds, so 1_800_000_000_000 becomes iat 1_800_000_000, and exp lies 3600
    // seconds later.
    expect(tokenExchanges).toEqual([
      {
        iss: account.client_email,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: `${base}/token`,
        iat: 1_800_000_000,
        exp: 1_800_003_600,
      },
    ]);
    expect(sends.map((send) => send.path)).toEqual([
      '/v1/projects/zirel-test/messages:send',
      '/v1/projects/zirel-test/messages:send',
    ]);
    expect(sends[0]).toMatchObject({
      authorization: 'Bearer access-1',
      body: {
        message: {
          token: 'device-1',
          notification: { title: 'Нов коментар', body: 'текст' },
          data: { post: '7' },
        },
      },
    });
    // An hour later the access token has expired and is exchanged again.
    clock += 3600_000;
    // The fake server grants 3599 seconds and the clock has moved 3600, so the cached token is
    // past its life and this send must sign in again first.
    await fcm.send({ token: 'device-1', title: 't', body: 'b' });
    expect(tokenExchanges).toHaveLength(2);
    expect(sends[2]?.authorization).toBe('Bearer access-2');
  });

  it('fails with an unregistered PushError for a dead token', async () => {
    sendStatus = 404;
    const fcm = createFcmPushSender({ serviceAccount: account, tokenUrl: `${base}/token`, apiBaseUrl: base });
    // Turns the rejection into a value so that its class and its fields can both be checked. Had
    // the send succeeded, `failure` would be undefined and the first check would fail.
    const failure = await fcm.send({ token: 'gone', title: 't', body: 'b' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PushError);
    expect(failure).toMatchObject({ status: 404, unregistered: true });
  });

  it('fails when the token exchange is refused (a key that is not the account’s)', async () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    // The account keeps its project and e-mail but signs with a foreign key, so the server's
    // signature check fails and it answers 400.
    const fcm = createFcmPushSender({
      serviceAccount: { ...account, private_key: other.export({ type: 'pkcs8', format: 'pem' }).toString() },
      tokenUrl: `${base}/token`,
      apiBaseUrl: base,
    });
    await expect(fcm.send({ token: 'd', title: 't', body: 'b' })).rejects.toMatchObject({ status: 400 });
    // Without an access token the message itself must not be posted.
    expect(sends).toEqual([]);
  });

  it('names the missing field of a bad key file', () => {
    expect(() => parseServiceAccount({ project_id: 'p', client_email: 'e' })).toThrow(/private_key/);
  });
});
