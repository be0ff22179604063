/*
 * Checks the two routes that give people control of their own data: the export and the deletion of
 * an account. Both main tests first let Alice leave traces of many kinds through
 * `aliceLeavesTraces`, then compare what the route answers, what other routes still show and what
 * the database tables hold. The clock belongs to the test server, so a signal can be aged past the
 * publication delay at once. A new world is started for each test, because a deletion cannot be
 * undone for the next one.
 */
import type { AccountExport, ListedSignal, SignalDetail } from '@zirel/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PUBLICATION_DELAY_MS } from '../src/domain/signalRules.js';
import { type World, negativeSignal, rowsOf, startWorld, tableNames, upload } from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;
const ALICE_PHONE = '+359888111111';

let world: World;
beforeEach(async () => {
  world = await startWorld();
});
afterEach(() => world.server.close());

/**
 * Reads `world` when called, not when defined, so it reaches the server of the test now running.
 */
const call = (path: string, body: unknown, token: string, method?: string) =>
  world.server.call(path, body, token, method);
const view = (id: string, token = '') => call('/post/view', { _id: id }, token);
const exportOf = async (token: string) =>
  (await call('/user/export', undefined, token)).body.payload as AccountExport;

/**
 * Every text held in the database, to look for traces of a person; but the sign-in limiter's log of
 * code requests, which keeps numbers for its one-day window whoever they belong to, so that deleting
 * an account does not reset the limits on sending codes.
 */
async function databaseText(): Promise<string> {
  const database = world.server.database;
  const tables = (await tableNames(database)).filter((name) => name !== 'code_requests');
  // One string of all the rows lets a test search for a trace without knowing which column might
  // hold it. JSON.stringify leaves Cyrillic letters as they are, so names can be searched for
  // directly.
  return JSON.stringify(await Promise.all(tables.map((name) => rowsOf(database, `SELECT * FROM "${name}"`))));
}

/**
 * Alice's traces: a published signal (with Bob's comment and support), a signal open for over a week
 * (public by time), a signal filed just now (unpublished, with Bob's support), her comment and
 * support on Bob's published signal, a push token and two sign-ins.
 */
async function aliceLeavesTraces() {
  const { server } = world;
  const { repos } = server.app.core;
  // Filed before the clock moves, so that time alone makes it public while its state stays "open".
  const oldOpen = await world.file(
    world.alice,
    negativeSignal(world.typeId('Заплата в плик'), { text: 'стар' }),
  );
  // One day more than the delay, so the first signal is clearly past it; the signals filed below
  // start their own delay from the new time.
  server.clock.advance(PUBLICATION_DELAY_MS + DAY);
  const published = await world.file(
    world.alice,
    negativeSignal(world.typeId('Дискриминация'), { text: 'публикуван', idempotencyKey: 'alice-1' }),
  );
  // This one is public because of its state, not its age, which gives the history a second step to
  // check.
  await call('/post/changeState', { _id: published, state: 'processing' }, world.admin.token);
  const unpublished = await world.file(
    world.alice,
    negativeSignal(world.typeId('Заплата в плик'), { text: 'нов' }),
  );
  const bobs = await world.file(world.bob);
  await call('/post/changeState', { _id: bobs, state: 'closed' }, world.admin.token);

  const alice = Number(world.alice.userId);
  const bob = Number(world.bob.userId);
  // One reading of the clock with 1 ms steps gives the rows below distinct times in a known order.
  const at = server.clock.now;
  await repos.comments.add(Number(bobs), alice, 'Коментар на Алиса', at);
  await repos.likes.add(Number(bobs), alice, at + 1);
  await repos.comments.add(Number(published), bob, 'Коментар на Борис', at + 2);
  await repos.likes.add(Number(published), bob, at + 3);
  await repos.likes.add(Number(unpublished), bob, at + 4);
  await call('/user/editProfile', { pushToken: 'fcm-secret-of-alice' }, world.alice.token);
  // Together with the sign-in made by `startWorld` this gives Alice two live tokens; the export
  // must list two sessions and the deletion must end both.
  const second = await server.signIn(ALICE_PHONE);
  return { oldOpen, published, unpublished, bobs, second };
}

describe('/user/export', () => {
  it('gives the caller everything the service holds about them, and no secret', async () => {
    const traces = await aliceLeavesTraces();
    const answer = await call('/user/export', undefined, world.alice.token);
    expect(answer.status).toBe(200);
    const data = answer.body.payload as AccountExport;

    expect(data.profile).toMatchObject({
      id: world.alice.userId,
      firstName: 'Алиса',
      lastName: 'Георгиева',
      phoneNumber: ALICE_PHONE,
      profilePicture: upload('me.jpg'),
    });
    // Newest first: the reverse of the order in which `aliceLeavesTraces` filed them.
    expect(data.signals.map((signal) => signal._id)).toEqual([
      traces.unpublished,
      traces.published,
      traces.oldOpen,
    ]);
    const published = data.signals.find((signal) => signal._id === traces.published);
    expect(published).toMatchObject({
      state: 'processing',
      text: 'публикуван',
      type: { name: 'Дискриминация' },
    });
    expect(published?.history.map((step) => step.state)).toEqual(['open', 'processing']);
    // Who supported a signal is other people's data, so the list is left out of the author's
    // export.
    expect(published).not.toHaveProperty('likes');
    expect(data.comments).toEqual([
      {
        _id: expect.any(String),
        post: traces.bobs,
        text: 'Коментар на Алиса',
        createdAt: expect.any(String),
      },
    ]);
    // Alice supported one signal, Bob's; his supports on her signals are not hers and must not
    // appear.
    expect(data.supports).toEqual([{ post: traces.bobs, createdAt: expect.any(String) }]);
    expect(data.sessions).toHaveLength(2);
    // The export says that a push token is registered but not what it is; the loop below checks
    // that the token itself is absent.
    expect(data.pushNotifications).toBe(true);
    // Exact equality works because the test clock stands still unless it is advanced.
    expect(data.exportedAt).toBe(new Date(world.server.clock.now).toISOString());

    const text = JSON.stringify(data);
    // Both sign-in tokens, the push token and the idempotency key are internal values. Searching
    // the whole text also catches one placed under an unexpected field.
    for (const secret of [world.alice.token, traces.second.token, 'fcm-secret-of-alice', 'alice-1']) {
      expect(text).not.toContain(secret);
    }
    for (const message of world.server.sms.messages) expect(text).not.toContain(message.text);
    // Bob's words belong to Bob, even when written under Alice's signal.
    expect(text).not.toContain('Коментар на Борис');
  });

  it('answers the owner only', async () => {
    expect((await call('/user/export', {}, '')).status).toBe(401);
    expect((await call('/user/export', { _id: world.alice.userId }, world.bob.token)).status).toBe(403);
    // The administrator role gives no right to another person's export.
    expect((await call('/user/export', { _id: world.alice.userId }, world.admin.token)).status).toBe(403);
    const own = await call('/user/export', { _id: world.bob.userId }, world.bob.token);
    expect(own.status).toBe(200);
    expect((own.body.payload as AccountExport).profile.id).toBe(world.bob.userId);
  });
});

describe('/user/deleteAccount', () => {
  it('removes the person and every way back in, and keeps their published signals with no trace of them', async () => {
    const traces = await aliceLeavesTraces();
    // Listeners are attached after the traces are made and before the deletion, so the list holds
    // just what the deletions announce.
    const heard: { event: string; payload: unknown }[] = [];
    const { events } = world.server.app.core;
    events.on('signalDeleted', (payload) => heard.push({ event: 'signalDeleted', payload }));
    events.on('commentsRemoved', (payload) => heard.push({ event: 'commentsRemoved', payload }));

    const answer = await call('/user/deleteAccount', undefined, world.alice.token);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: true, payload: { _id: world.alice.userId } });

    // No way back in: neither token works, and the number is a new one.
    for (const token of [world.alice.token, traces.second.token]) {
      // 401, not 403 or 404: the token itself no longer identifies anyone, though before the
      // deletion it opened this very profile.
      expect((await call('/user/viewProfile', { _id: world.alice.userId }, token)).status).toBe(401);
      expect((await call('/user/export', {}, token)).status).toBe(401);
      expect((await call('/user/deleteAccount', {}, token)).status).toBe(401);
    }
    expect((await world.server.call('/user/request', { phoneNumber: ALICE_PHONE })).body.payload).toEqual({
      user: 'new',
    });
    const again = await world.server.signIn(ALICE_PHONE, { firstName: 'Нова', lastName: 'Сметка' });
    // A new id matters because rows left behind under the old one would otherwise return to
    // whoever registers the number next.
    expect(again.userId).not.toBe(world.alice.userId);
    const fresh = await exportOf(again.token);
    expect([fresh.signals, fresh.comments, fresh.supports]).toEqual([[], [], []]);
    const mine = await call('/user/getMyPosts', { payload: again.userId }, again.token);
    expect((mine.body.payload as { posts: unknown[] }).posts).toEqual([]);
    // The new account holds the same phone number, so it has to go before the database is searched
    // for that number below.
    await call('/user/deleteAccount', {}, again.token);

    // Published signals stay, with Bob's comment and support; the unpublished one went.
    const published = (await view(traces.published)).body.payload as SignalDetail;
    expect(published).toMatchObject({
      text: 'публикуван',
      state: 'processing',
      likesCount: 1,
      commentsCount: 1,
    });
    expect(published.history.map((step) => step.state)).toEqual(['open', 'processing']);
    expect((await view(traces.oldOpen)).status).toBe(200);
    // Asked as an administrator, who could see an unpublished signal; 404 therefore means that it
    // is gone, not hidden.
    expect((await view(traces.unpublished, world.admin.token)).status).toBe(404);
    // Her comment and support on Bob's signal are gone.
    expect((await view(traces.bobs)).body.payload).toMatchObject({ likesCount: 0, commentsCount: 0 });
    const feed = await call('/feed/browse', { positive: false }, '');
    // Both sides are sorted because this check is about which signals remain, not about their
    // order in the feed.
    expect((feed.body.payload as { posts: ListedSignal[] }).posts.map((post) => post._id).sort()).toEqual(
      [traces.oldOpen, traces.published, traces.bobs].sort(),
    );

    const database = world.server.database;
    // The rows stay but lose both links to Alice: the author, and the idempotency key that her
    // client chose.
    expect(
      await rowsOf(
        database,
        `SELECT id, author_id, idempotency_key FROM signals
          WHERE id IN (${Number(traces.oldOpen)}, ${Number(traces.published)}) ORDER BY id`,
      ),
    ).toEqual([
      { id: Number(traces.oldOpen), author_id: null, idempotency_key: null },
      { id: Number(traces.published), author_id: null, idempotency_key: null },
    ]);
    const text = await databaseText();
    for (const trace of [
      ALICE_PHONE,
      'Алиса',
      'Георгиева',
      'fcm-secret-of-alice',
      'Коментар на Алиса',
      'alice-1',
    ]) {
      expect(text).not.toContain(trace);
    }
    expect(
      await rowsOf(
        database,
        `SELECT COUNT(*) AS n FROM tokens WHERE user_id = ${Number(world.alice.userId)}`,
      ),
    ).toEqual([{ n: 0 }]);

    // The exact list also proves silence: no event for the two published signals that stay, and
    // none for deleting the empty second account. Bob's signal is announced because a comment
    // vanished from it while the signal itself lives on.
    expect(heard).toEqual([
      { event: 'signalDeleted', payload: { signalId: traces.unpublished, authorId: world.alice.userId } },
      { event: 'commentsRemoved', payload: { signalId: traces.bobs, commentIds: [expect.any(String)] } },
    ]);
  });

  it('is for the owner only: nobody else, administrators included, deletes an account', async () => {
    const id = await world.file(world.alice);
    expect((await call('/user/deleteAccount', {}, '')).status).toBe(401);
    // 43 characters is the length of a 32-byte token in base64url, so this one has the right shape
    // but belongs to nobody.
    expect((await call('/user/deleteAccount', {}, 'x'.repeat(43))).status).toBe(401);
    for (const who of [world.bob, world.admin]) {
      const refused = await call('/user/deleteAccount', { _id: world.alice.userId }, who.token, 'DELETE');
      expect(refused.status).toBe(403);
      // The caller's own account must survive as well: a route that ignored `_id` and deleted the
      // caller would fail here.
      expect((await call('/user/viewProfile', { _id: who.userId }, who.token)).status).toBe(200);
    }
    expect((await call('/user/viewProfile', { _id: world.alice.userId }, world.alice.token)).status).toBe(
      200,
    );
    expect((await view(id, world.alice.token)).status).toBe(200);
    // Naming oneself is fine; DELETE works like POST.
    expect(
      (await call('/user/deleteAccount', { _id: world.bob.userId }, world.bob.token, 'DELETE')).status,
    ).toBe(200);
    // A 401 with Bob's former token shows that the deletion through DELETE really took place.
    expect((await call('/user/viewProfile', { _id: world.bob.userId }, world.bob.token)).status).toBe(401);
  });
});
