/*
 * Runs two real server processes, A and B, on one PostgreSQL database and checks that they behave
 * as one service. Most tests act through one process and look for the effect on the other, by HTTP
 * or by sockets, while a third database client records the notifications the two exchange. The
 * setup signs in three people and publishes one signal that several tests share, and the recorded
 * notifications pile up over the whole run. The last test kills A, so tests that need both
 * processes must come before it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  findSignInCode,
  type PostType,
  type SignInRecord,
  SOCKET_ACTIONS,
  type SupportersPage,
} from '@zirel/contract';
import pg from 'pg';
import { MessageType } from 'socket.io-adapter';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_IN_LIMITS } from '../src/auth/signInCodes.js';
import { DEFAULT_RATE_LIMITS } from '../src/limits/limits.js';
import { type Client, createClients, eventually as waitFor, messageOf } from './fixtures/sockets.js';
import {
  ADMIN_PHONE,
  negativeSignal,
  STORAGE,
  type TestDatabase,
  testDatabase,
  testDialect,
  upload,
} from './helpers.js';

/**
 * Started with the tsx loader, so Node runs the TypeScript file directly.
 */
const fixture = fileURLToPath(new URL('./fixtures/clusterServer.ts', import.meta.url));

/**
 * The payload is left unknown because it differs by route; each test casts it to what it asked
 * for.
 */
type Answer = { status: number; body: { success: boolean; payload: unknown } };

/** One server process of the two, started as a real process on its own port. */
type ServerProcess = {
  name: string;
  url: string;
  child: ChildProcess;
  call(path: string, body?: unknown, token?: string): Promise<Answer>;
  /** The last sign-in code this process sent to the number (its SMS outbox file). */
  lastCode(phone: string): string;
};

const ALICE = '+359888111111';
const BOB = '+359888222222';

let folder: string;
let database: TestDatabase;
let a: ServerProcess;
let b: ServerProcess;
/** Every notification the processes sent each other through PostgreSQL, as a third listener saw them. */
let listener: pg.Client;
/**
 * Raw JSON texts, kept from the start of the setup to the end of the run. Checks for one event
 * must filter by action and signal, as broadcastsOf does.
 */
const notices: string[] = [];
const clients = createClients();

/**
 * Starts a process and resolves once it has printed its first line, a JSON object with the port it
 * got. Port 0 lets the system choose a free one, so the two can start together. The outbox files
 * carry the process's name, which is how a test can tell who sent a code.
 */
function startProcess(name: string): Promise<ServerProcess> {
  const outbox = join(folder, `${name}-sms.jsonl`);
  // The inherited environment is spread first so that the settings after it win. Both processes
  // get the same database address.
  const child = spawn(process.execPath, ['--import', 'tsx', fixture], {
    env: {
      ...process.env,
      DATABASE_URL: database.url,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      ADMIN_PHONES: ADMIN_PHONE,
      STORAGE_PUBLIC_URL: STORAGE,
      SMS_OUTBOX: outbox,
      PUSH_OUTBOX: join(folder, `${name}-push.jsonl`),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // An exit before the port is known fails the start, with the collected error output in the
    // message. After that the promise is settled and an exit changes nothing, so the tests may
    // kill the process freely.
    child.once('exit', (code) => reject(new Error(`process ${name} exited with ${code}: ${err}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      // Output may arrive in pieces, and half a line would not parse as JSON, so nothing is read
      // before the first newline. Later output runs through here again, but a second resolve has
      // no effect.
      if (!out.includes('\n') || !line) return;
      const url = `http://127.0.0.1:${(JSON.parse(line) as { port: number }).port}`;
      resolve({
        name,
        url,
        child,
        // The token goes into the header as it is, with no scheme before it. The call rejects when
        // the process cannot be reached, which the last test uses to notice that A has gone.
        async call(path, body, token) {
          const headers: Record<string, string> = { 'Content-Type': 'application/json' };
          if (token !== undefined) headers.Authorization = token;
          const response = await fetch(`${url}${path}`, {
            method: 'POST',
            headers,
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          return { status: response.status, body: (await response.json()) as Answer['body'] };
        },
        // Reads the file as it stands, without waiting, so ask for it after the request for a code
        // was answered. The search runs from the end because a number can have several messages.
        lastCode(phone) {
          const lines = readFileSync(outbox, 'utf8').trim().split('\n');
          const sent = lines.map((text) => JSON.parse(text) as { to: string; text: string });
          const code = findSignInCode(
            [...sent].reverse().find((message) => message.to === phone)?.text ?? '',
          );
          if (!code) throw new Error(`process ${name} sent no code to ${phone}`);
          return code;
        },
      });
    });
  });
}

/** Asks for a code through one process and signs in (registering when new) through another. */
async function signIn(asked: ServerProcess, answered: ServerProcess, phone: string): Promise<SignInRecord> {
  const requested = await asked.call('/user/request', { phoneNumber: phone });
  expect(requested.status).toBe(200);
  // The code is read from the process that was asked, since the other one has sent nothing.
  // Signing in through the other then works only if the two share their codes.
  const code = asked.lastCode(phone);
  // The answer to the code request tells whether the number has an account, and that decides
  // between login and sign-up.
  const known = (requested.body.payload as { user: string }).user === 'existing';
  const answer = known
    ? await answered.call('/user/login', { phoneNumber: phone, password: code })
    : await answered.call('/user/signUp', {
        phoneNumber: phone,
        code,
        firstName: 'Иван',
        lastName: 'Петров',
        profilePicture: upload('me.jpg'),
      });
  expect(answer.status).toBe(200);
  return answer.body.payload as SignInRecord;
}

const open = (server: ServerProcess, namespace: '/auth' | '/noauth', token?: string): Promise<Client> =>
  clients.open(server.url, namespace, { token });

/** Waits until the check holds, trying again every 50 ms (news between processes takes a moment). */
const eventually = <T>(check: () => T | undefined | Promise<T | undefined>, ms = 10_000): Promise<T> =>
  waitFor(check, { ms, every: 50 });

/**
 * Makes the client a watcher by asking for the first page of comments, and waits for the answer so
 * that news sent afterwards is not missed. The answer is recognised by its action alone, so use a
 * fresh client for each signal: an earlier answer would end the wait at once.
 */
async function watch(client: Client, post: string): Promise<void> {
  client.send(SOCKET_ACTIONS.RETRIEVE_COMMENTS, { post, pageNumber: 1, pageSize: 4 });
  await eventually(() => client.inbox.find((message) => message.action === SOCKET_ACTIONS.RETRIEVE_COMMENTS));
}

/**
 * The part of the socket.io adapter's message that the tests read. Data is optional because its
 * shape depends on the type of message.
 */
type Notice = {
  type: number;
  nsp: string;
  data?: { packet?: { data?: [string, { action?: string; payload?: { post?: string } }] }; opts?: unknown };
};

/** Where the processes sent news of the action about the signal: one entry per message between them. */
function broadcastsOf(action: string, post: string) {
  return (
    notices
      .map((notice) => JSON.parse(notice) as Notice)
      .filter((notice) => notice.type === MessageType.BROADCAST)
      .filter((notice) => {
        // A socket.io event travels as an array of its name and its arguments, so the message is
        // at index 1.
        const message = notice.data?.packet?.data?.[1];
        return message?.action === action && message.payload?.post === post;
      })
      .map((notice) => ({ nsp: notice.nsp, opts: notice.data?.opts }))
      // Each namespace has a channel of its own, and channels keep no order between them.
      .sort((x, y) => x.nsp.localeCompare(y.nsp))
  );
}

/** Gives news that should not come the time it would take to come. */
const pause = () => new Promise((resolve) => setTimeout(resolve, 300));

/**
 * Runs on the listener's connection, outside both servers, and so sees what they have committed.
 * PostgreSQL's COUNT is a bigint, which pg returns as a string, hence the conversion.
 */
async function count(query: string, values: unknown[]): Promise<number> {
  const result = await listener.query<{ n: string }>(query, values);
  return Number(result.rows[0]?.n);
}

// The processes talk through PostgreSQL notifications, so with another database the whole group is
// skipped, setup included.
describe.runIf(testDialect() === 'postgres')(
  'two server processes on one PostgreSQL database',
  { timeout: 30_000 },
  () => {
    let alice: SignInRecord;
    let bob: SignInRecord;
    let admin: SignInRecord;
    let typeId: string;
    let post: string;

    beforeAll(async () => {
      folder = mkdtempSync(join(tmpdir(), 'zirel-cluster-'));
      database = await testDatabase();
      listener = new pg.Client({ connectionString: database.url });
      await listener.connect();
      listener.on('notification', (notice) => notices.push(notice.payload ?? ''));
      // Listening begins before either process starts, because PostgreSQL does not deliver earlier
      // notifications to a late listener. The names need quotes for their # and / characters.
      for (const channel of ['socket.io#/', 'socket.io#/auth', 'socket.io#/noauth'])
        await listener.query(`LISTEN "${channel}"`);
      [a, b] = await Promise.all([startProcess('a'), startProcess('b')]);
      alice = await signIn(a, a, ALICE);
      bob = await signIn(b, b, BOB);
      // Asked through B and answered by A, so the setup itself already depends on shared codes.
      admin = await signIn(b, a, ADMIN_PHONE);
      const types = (await b.call('/post/getPostTypes', undefined, '')).body.payload as {
        postTypes: PostType[];
      };
      typeId = types.postTypes.find((type) => type.employee === true)?._id ?? '';
      const filed = await a.call('/post/add', negativeSignal(typeId), alice.token);
      post = (filed.body.payload as { _id: string })._id;
      // Published by an administrator through the other process, so strangers may watch it.
      expect(
        (await b.call('/post/changeState', { _id: post, state: 'processing' }, admin.token)).status,
      ).toBe(200);
    }, 60_000);

    afterAll(async () => {
      clients.closeAll();
      // Any of these may be undefined after a failed setup, and A is normally dead by now, which
      // kill tolerates. The processes and the listener go first, then the database and the folder
      // they were using.
      for (const server of [a, b]) server?.child.kill('SIGKILL');
      await listener?.end();
      await database?.drop();
      rmSync(folder, { recursive: true, force: true });
    });

    it('brings a comment and a support sent through A to the watchers connected to B, and no token to A', async () => {
      // Three kinds of watcher on B: a signed-in person who is not the author, someone not signed
      // in, and an administrator. The writer connects to A, so what they hear has crossed between
      // the processes.
      const watcher = await open(b, '/auth', bob.token);
      const stranger = await open(b, '/noauth');
      const adminOnB = await open(b, '/auth', admin.token);
      await watch(watcher, post);
      await watch(stranger, post);
      await watch(adminOnB, post);
      const writer = await open(a, '/auth', alice.token);

      writer.send(SOCKET_ACTIONS.SEND_COMMENT, { post, text: 'Написано през процес А' });
      await eventually(messageOf(watcher, SOCKET_ACTIONS.NEW_COMMENT, post));
      await eventually(messageOf(stranger, SOCKET_ACTIONS.NEW_COMMENT, post));

      writer.send(SOCKET_ACTIONS.LIKE, { post });
      const likes = await eventually(() =>
        watcher.inbox.find(
          (message) => message.action === SOCKET_ACTIONS.RETRIEVE_LIKES && message.payload.total === 1,
        ),
      );
      // Across processes too, only administrators learn who it was.
      expect((likes.payload as unknown as SupportersPage).likes.map((like) => like._id)).toEqual([
        'member-0',
      ]);
      // The same support, told differently: the administrator's page has the real user id where
      // the ordinary watcher's has member-0.
      const forAdmin = await eventually(() =>
        adminOnB.inbox.find(
          (message) => message.action === SOCKET_ACTIONS.RETRIEVE_LIKES && message.payload.total === 1,
        ),
      );
      expect((forAdmin.payload as unknown as SupportersPage).likes.map((like) => like._id)).toEqual([
        alice.userId,
      ]);
      // The support is the writer's own news: only the writer's sockets hear "like".
      await eventually(messageOf(writer, SOCKET_ACTIONS.LIKE, post));
      expect(watcher.inbox.some((message) => message.action === SOCKET_ACTIONS.LIKE)).toBe(false);

      // The comment crossed once per namespace, to the signal's room: no list of B's sockets went to A,
      // and no message per watcher.
      expect(broadcastsOf(SOCKET_ACTIONS.NEW_COMMENT, post)).toEqual([
        { nsp: '/auth', opts: { rooms: [`post:${post}`], except: [], flags: {} } },
        { nsp: '/noauth', opts: { rooms: [`post:${post}`], except: [], flags: {} } },
      ]);
      // These two types are the adapter's question for the other process's sockets and its reply.
      // Neither may appear in anything recorded so far, as the reply would carry details of each
      // socket.
      const kinds = new Set(notices.map((notice) => (JSON.parse(notice) as Notice).type));
      expect(kinds.has(MessageType.FETCH_SOCKETS) || kinds.has(MessageType.FETCH_SOCKETS_RESPONSE)).toBe(
        false,
      );
      // Nothing that crossed holds anyone's token.
      for (const token of [alice.token, bob.token]) {
        // Both places have to be searched: the PostgreSQL adapter puts messages that are too large
        // for a notification into the attachments table and sends just a reference. That column
        // holds bytes, so the token is converted before the search.
        expect(notices.filter((notice) => notice.includes(token))).toEqual([]);
        expect(
          await count(
            `SELECT COUNT(*) AS n FROM socket_io_attachments WHERE position(convert_to($1, 'UTF8') in payload) > 0`,
            [token],
          ),
        ).toBe(0);
      }
    });

    it('tells a hidden signal’s news only to its author and administrators, on either process, and strangers again once it is public', async () => {
      // A signal of its own, because the test hides it and the shared one has to stay public for
      // the tests after it.
      const filed = await a.call('/post/add', negativeSignal(typeId), alice.token);
      const moving = (filed.body.payload as { _id: string })._id;
      expect(
        (await b.call('/post/changeState', { _id: moving, state: 'processing' }, admin.token)).status,
      ).toBe(200);
      const stranger = await open(b, '/noauth');
      const bobOnB = await open(b, '/auth', bob.token);
      const adminOnB = await open(b, '/auth', admin.token);
      const authorOnA = await open(a, '/auth', alice.token);
      const authorOnB = await open(b, '/auth', alice.token);
      for (const client of [stranger, bobOnB, adminOnB, authorOnA, authorOnB]) await watch(client, moving);
      const strangers = [stranger, bobOnB];
      const insiders = [adminOnB, authorOnA, authorOnB];
      // Counts messages about this signal alone, so exact numbers can be expected further down.
      const heard = (client: Client, action: string) =>
        client.inbox.filter((message) => message.action === action && message.payload.post === moving).length;

      // Back to "open" within its first week, through A: hidden from strangers again.
      expect((await a.call('/post/changeState', { _id: moving, state: 'open' }, admin.token)).status).toBe(
        200,
      );
      // Waiting for all three means the change has reached both processes before the next comment
      // is written.
      for (const client of insiders)
        await eventually(messageOf(client, SOCKET_ACTIONS.STATE_CHANGED, moving));

      authorOnA.send(SOCKET_ACTIONS.SEND_COMMENT, { post: moving, text: 'Само за вас' });
      for (const client of insiders) await eventually(messageOf(client, SOCKET_ACTIONS.NEW_COMMENT, moving));
      // Only the insiders' room heard it, and only in the signed-in namespace.
      expect(broadcastsOf(SOCKET_ACTIONS.NEW_COMMENT, moving)).toEqual([
        { nsp: '/auth', opts: { rooms: [`post:${moving}:insiders`], except: [], flags: {} } },
      ]);

      // A support by the author through A: "like" to the author's sockets on both processes, the fresh
      // page to the administrator on B, nothing to strangers.
      authorOnA.send(SOCKET_ACTIONS.LIKE, { post: moving });
      // The author has a socket on each process, and both must hear it: the support belongs to the
      // person, not to the connection that sent it.
      for (const client of [authorOnA, authorOnB])
        await eventually(messageOf(client, SOCKET_ACTIONS.LIKE, moving));
      await eventually(() =>
        adminOnB.inbox.find(
          (message) => message.action === SOCKET_ACTIONS.RETRIEVE_LIKES && message.payload.total === 1,
        ),
      );
      // The checks that follow are for things that must not arrive, so late news gets its chance
      // first.
      await pause();
      expect(heard(adminOnB, SOCKET_ACTIONS.LIKE)).toBe(0);
      for (const client of strangers) {
        // The whole inbox is compared: the answer to their own request is all they have. The
        // change to open, the comment and the support all stayed away.
        expect(client.inbox.map((message) => message.action)).toEqual([SOCKET_ACTIONS.RETRIEVE_COMMENTS]);
      }

      // Published again through B: the strangers who watched it hear of it and of what follows.
      expect((await b.call('/post/changeState', { _id: moving, state: 'closed' }, admin.token)).status).toBe(
        200,
      );
      // The strangers missed the change to open, so this is the first they hear of the signal's
      // state.
      for (const client of [...strangers, ...insiders])
        await eventually(() => (heard(client, SOCKET_ACTIONS.STATE_CHANGED) >= 1 ? true : undefined));
      authorOnA.send(SOCKET_ACTIONS.SEND_COMMENT, { post: moving, text: 'Вече за всички' });
      for (const client of strangers) await eventually(messageOf(client, SOCKET_ACTIONS.NEW_COMMENT, moving));
      for (const client of insiders) {
        // Exactly two: the comment written while the signal was hidden and this one. A third would
        // mean that an insider receives public news twice.
        await eventually(() => (heard(client, SOCKET_ACTIONS.NEW_COMMENT) === 2 ? true : undefined));
      }
    });

    it('brings a private conversation message written through A to its other side on B, and to no one else', async () => {
      const stranger = await open(b, '/noauth');
      const bobOnB = await open(b, '/auth', bob.token);
      const adminOnB = await open(b, '/auth', admin.token);
      const authorOnB = await open(b, '/auth', alice.token);
      // All four watch the same signal on B, so what separates them in this test is who they are
      // and not what they asked for.
      for (const client of [stranger, bobOnB, adminOnB, authorOnB]) await watch(client, post);
      const conversation = (client: Client) =>
        client.inbox.filter((message) => message.action === SOCKET_ACTIONS.CONVERSATION_MESSAGE);

      const sent = await a.call('/post/conversation/send', { _id: post, text: 'Само за ДИТРА' }, alice.token);
      expect(sent.status).toBe(200);
      const toUnion = await eventually(() => conversation(adminOnB).at(0));
      expect(toUnion.payload).toMatchObject({ post, side: 'filer', text: 'Само за ДИТРА', mine: false });
      // The author's own socket gets mine: true where the administrator got false. The two sides
      // need different payloads, so the message crosses as two broadcasts to two rooms.
      expect((await eventually(() => conversation(authorOnB).at(0))).payload).toMatchObject({ mine: true });
      await pause();
      for (const outsider of [stranger, bobOnB]) expect(conversation(outsider)).toEqual([]);
      // It crossed to the filer's own room and the administrators' room, in the signed-in namespace only.
      expect(
        broadcastsOf(SOCKET_ACTIONS.CONVERSATION_MESSAGE, post).map(({ nsp, opts }) => ({
          nsp,
          rooms: (opts as { rooms: string[] }).rooms,
        })),
      ).toEqual(
        expect.arrayContaining([
          { nsp: '/auth', rooms: [`post:${post}:user:${alice.userId}`] },
          { nsp: '/auth', rooms: [`post:${post}:admins`] },
        ]),
      );
      // The check above ignores order and would accept extra entries; the count rules those out.
      expect(broadcastsOf(SOCKET_ACTIONS.CONVERSATION_MESSAGE, post)).toHaveLength(2);
    });

    it('holds a sign-in code limit reached through A on B, also for requests arriving at once', async () => {
      const phone = '+359888333333';
      // Eight requests at once, taking turns between A and B. If each process kept its own count,
      // up to twice the limit would pass.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          (i % 2 === 0 ? a : b).call('/user/request', { phoneNumber: phone }),
        ),
      );
      const allowed = DEFAULT_SIGN_IN_LIMITS.perPhone[0]?.max ?? 0;
      expect(answers.filter((answer) => answer.status === 200)).toHaveLength(allowed);
      expect(answers.filter((answer) => answer.status === 429)).toHaveLength(8 - allowed);
      for (const server of [a, b])
        expect((await server.call('/user/request', { phoneNumber: phone })).status).toBe(429);

      // Wrong codes sent at once through both kill the code for both.
      expect((await a.call('/user/request', { phoneNumber: BOB })).status).toBe(200);
      const right = a.lastCode(BOB);
      // Adds one and wraps round at the code's length, keeping leading zeros: 0999 gives 1000 and
      // 9999 gives 0000. The result has the right length and differs from the real code.
      const wrong = String((Number(right) + 1) % 10 ** right.length).padStart(right.length, '0');
      const tries = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          (i % 2 === 0 ? a : b).call('/user/login', { phoneNumber: BOB, password: wrong }),
        ),
      );
      expect(tries.map((answer) => answer.status)).toEqual(Array(8).fill(401));
      // The real code is refused too, and on both processes, so the wrong tries used it up for
      // good and not just where they were counted.
      for (const server of [b, a]) {
        expect((await server.call('/user/login', { phoneNumber: BOB, password: right })).status).toBe(401);
      }
    });

    it('holds a person’s comment limit across their sockets on both processes', async () => {
      const allowed = DEFAULT_RATE_LIMITS.comments[0]?.max ?? 0;
      // Counts all of bob's comments in the database, so this test relies on his having written
      // none in the tests before it.
      const stored = () =>
        count('SELECT COUNT(*) AS n FROM comments WHERE user_id = $1', [Number(bob.userId)]);
      const viaA = await open(a, '/auth', bob.token);
      const viaB = await open(b, '/auth', bob.token);
      // A is given all but two of the allowed comments, and they must be stored before B begins. B
      // then sends six and has room for two: with a limit of 10, A would store 8 and B 2, and four
      // would be dropped.
      for (let i = 0; i < allowed - 2; i += 1)
        viaA.send(SOCKET_ACTIONS.SEND_COMMENT, { post, text: `А ${i}` });
      await eventually(async () => ((await stored()) === allowed - 2 ? true : undefined));
      for (let i = 0; i < 6; i += 1) viaB.send(SOCKET_ACTIONS.SEND_COMMENT, { post, text: `Б ${i}` });
      // At least, not exactly: an overshoot also ends the wait and is then caught by the exact
      // comparison below.
      await eventually(async () => ((await stored()) >= allowed ? true : undefined));
      // Whatever B was still to store would be in by now.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(await stored()).toBe(allowed);
    });

    it('stores one signal for the same filing sent through both at once', async () => {
      // One body for all six requests, so they share the idempotency key that marks them as the
      // same filing.
      const body = negativeSignal(typeId, { idempotencyKey: 'pending-cluster-1' });
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) => (i % 2 === 0 ? a : b).call('/post/add', body, alice.token)),
      );
      expect(answers.map((answer) => answer.status)).toEqual(Array(6).fill(200));
      // The repeats are answered with 200 and the first one's id, not with an error, so a sender
      // that retries cannot tell the difference. The count in the table then confirms that there
      // is a single row.
      const ids = new Set(answers.map((answer) => (answer.body.payload as { _id: string })._id));
      expect(ids.size).toBe(1);
      expect(
        await count('SELECT COUNT(*) AS n FROM signals WHERE idempotency_key = $1', ['pending-cluster-1']),
      ).toBe(1);
    });

    it('loses nothing A acknowledged when A is killed mid-write, and B goes on serving', async () => {
      // Ids go in after A has answered with success. Filings cut off by the kill are left out, as
      // nobody was told that they were stored.
      const answered: string[] = [];
      let stop = false;
      // One lane files signals one after another until told to stop or until a call fails. Four
      // lanes keep up to four filings under way at the moment of the kill.
      async function filer(lane: number) {
        for (let i = 0; !stop; i += 1) {
          try {
            const answer = await a.call(
              '/post/add',
              negativeSignal(typeId, { text: `лента ${lane} #${i}` }),
              alice.token,
            );
            if (answer.body.success) answered.push((answer.body.payload as { _id: string })._id);
          } catch {
            return; // A is gone
          }
        }
      }
      const lanes = [0, 1, 2, 3].map(filer);
      await eventually(() => (answered.length >= 40 ? true : undefined), 30_000);
      // SIGKILL cannot be caught, so A gets no chance to finish its writes or close its
      // connections. Waiting for 40 answers first makes sure that it is busy.
      a.child.kill('SIGKILL');
      stop = true;
      // The list of ids is complete once every lane has ended, so it is not read before that.
      await Promise.all(lanes);

      // Each acknowledged signal is fetched through B as its author. Comparing the failures with
      // an empty list shows the offending answers if there are any.
      const seen = await Promise.all(answered.map((id) => b.call('/post/view', { _id: id }, alice.token)));
      expect(seen.filter((answer) => answer.status !== 200)).toEqual([]);
      expect((await b.call('/post/add', negativeSignal(typeId), alice.token)).status).toBe(200);
      expect((await b.call('/feed/browse', { positive: false }, '')).status).toBe(200);

      // The live channel on B still carries news once B stops waiting for A.
      const watcher = await open(b, '/noauth');
      await watch(watcher, post);
      const writer = await open(b, '/auth', alice.token);
      writer.send(SOCKET_ACTIONS.SEND_COMMENT, { post, text: 'След спирането на А' });
      // Waits up to 20 seconds where 10 is usual, to leave B that time.
      await eventually(messageOf(watcher, SOCKET_ACTIONS.NEW_COMMENT, post), 20_000);
    }, 60_000);
  },
);
