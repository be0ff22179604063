/*
 * Exercises the profile routes and the three report lists through calls to a running server with
 * signed-in users. The profile tests compare the answer with what was sent and, where the answer
 * leaves something out, with the stored user row. The list tests file signals first, then advance
 * the clock, change states or add support, and compare ids in order. Each test gets its own world,
 * and its server is closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ListedSignal, type Profile, REPORT_LIST_PAGE_SIZE } from '@zirel/contract';
import { type World, startWorld, upload } from './helpers.js';

let world: World;
beforeEach(async () => {
  world = await startWorld();
});
afterEach(() => world.server.close());

describe('profiles', () => {
  it('shows one’s own profile in the documented shape', async () => {
    const answer = await world.server.call(
      '/user/viewProfile',
      { _id: world.alice.userId },
      world.alice.token,
    );
    expect(answer.status).toBe(200);
    // toEqual refuses extra properties, so a field added to the answer fails here, and `satisfies
    // Profile` ties the literal to the contract at type checking. createdAt is compared with the
    // clock's present reading, so nothing may advance the clock before this check.
    expect(answer.body.payload).toEqual({
      user: {
        id: world.alice.userId,
        firstName: 'Алиса',
        lastName: 'Георгиева',
        phoneNumber: '+359888111111',
        profilePicture: upload('me.jpg'),
        role: 'user',
        createdAt: new Date(world.server.clock.now).toISOString(),
        showName: false,
      } satisfies Profile,
    });
  });

  it('answers 401 to an unknown or empty token, which signs the app out', async () => {
    expect((await world.server.call('/user/viewProfile', { _id: world.alice.userId }, '')).status).toBe(401);
    expect(
      (await world.server.call('/user/viewProfile', { _id: world.alice.userId }, 'x'.repeat(43))).status,
    ).toBe(401);
  });

  it('edits only the four editable fields and answers the whole profile', async () => {
    // Fields that may not be edited are ignored rather than refused: the call still answers 200,
    // while id, role and phone number stay Alice's own. The name is trimmed, so ' Алисия ' comes
    // back as 'Алисия'.
    const answer = await world.server.call(
      '/user/editProfile',
      { firstName: ' Алисия ', role: 'admin', phoneNumber: '+359888999999', id: world.admin.userId },
      world.alice.token,
    );
    expect(answer.status).toBe(200);
    expect(answer.body.payload).toMatchObject({
      id: world.alice.userId,
      firstName: 'Алисия',
      lastName: 'Георгиева',
      role: 'user',
      phoneNumber: '+359888111111',
    });
    const pushed = await world.server.call(
      '/user/editProfile',
      { pushToken: 'fcm-token-1' },
      world.alice.token,
    );
    // Both lists are sorted, so only the set of names counts. The push token just sent is not
    // among them, which is why the next step reads the database row.
    expect(Object.keys(pushed.body.payload as object).sort()).toEqual(
      [
        'createdAt',
        'firstName',
        'id',
        'lastName',
        'phoneNumber',
        'profilePicture',
        'role',
        'showName',
      ].sort(),
    );
    // first_name still holds the earlier edit: sending only pushToken leaves the other fields
    // alone.
    const row = await world.server.app.core.repos.users.findById(Number(world.alice.userId));
    expect(row).toMatchObject({ role: 'user', push_token: 'fcm-token-1', first_name: 'Алисия' });
    // The role the client sent did not open the administrators' lists either.
    expect((await world.server.call('/user/getAllPosts', { state: 'open' }, world.alice.token)).status).toBe(
      403,
    );
  });

  it('moves a push token to the account signed in on the phone last', async () => {
    const { users } = world.server.app.core.repos;
    for (const who of [world.alice, world.bob]) {
      const answer = await world.server.call('/user/editProfile', { pushToken: 'phone-1' }, who.token);
      expect(answer.status).toBe(200);
    }
    // A different phone's token, to show that an account loses its token only to a sign-in with
    // the same one: Bob keeps phone-1 while Alice's is null.
    await world.server.call('/user/editProfile', { pushToken: 'phone-2' }, world.admin.token);
    expect((await users.findById(Number(world.alice.userId)))?.push_token).toBeNull();
    expect((await users.findById(Number(world.bob.userId)))?.push_token).toBe('phone-1');
    expect((await users.findById(Number(world.admin.userId)))?.push_token).toBe('phone-2');
  });

  it.each([
    { name: 'a picture on another host', body: { profilePicture: 'https://evil.example/x.jpg' } },
    {
      name: 'a picture in the fixed-pictures bucket',
      body: { profilePicture: 'http://127.0.0.1:4569/ditra-zirel/app_pictures/x.jpg' },
    },
    { name: 'a blank first name', body: { firstName: '   ' } },
    { name: 'a last name of 101 characters', body: { lastName: 'я'.repeat(101) } },
    { name: 'a number as name', body: { firstName: 7 } },
  ] satisfies { name: string; body: Record<string, unknown> }[])('refuses $name', async ({ body }) => {
    expect((await world.server.call('/user/editProfile', body, world.alice.token)).status).toBe(400);
  });

  it('accepts the default picture', async () => {
    const picture = world.server.app.core.config.storage.defaultProfilePicture;
    const answer = await world.server.call(
      '/user/editProfile',
      { profilePicture: picture },
      world.alice.token,
    );
    expect(answer.body.payload).toMatchObject({ profilePicture: picture });
  });

  it('lets an administrator read any profile and answers 404 for a missing one', async () => {
    expect(
      (await world.server.call('/user/viewProfile', { _id: world.bob.userId }, world.admin.token)).status,
    ).toBe(200);
    // An administrator asks for the missing id, so the answer is about the profile's existence and
    // not about the right to read it.
    expect((await world.server.call('/user/viewProfile', { _id: '777' }, world.admin.token)).status).toBe(
      404,
    );
  });
});

describe('report lists', () => {
  it('pages the user’s own signals, published or not, REPORT_LIST_PAGE_SIZE (ten) a page, newest first', async () => {
    // One page and two signals more.
    const ids: string[] = [];
    for (let i = 0; i < REPORT_LIST_PAGE_SIZE + 2; i += 1) {
      ids.push(await world.file(world.alice));
      // One second between signals gives each its own creation time; with equal times, newest
      // first would not fix the order.
      world.server.clock.advance(1000);
    }
    await world.file(world.bob);
    // Without a number the pageNumber key is left out of the body, and the answer must then be
    // page 1.
    const page = async (pageNumber?: number) =>
      (
        await world.server.call(
          '/user/getMyPosts',
          { payload: world.alice.userId, ...(pageNumber ? { pageNumber } : {}) },
          world.alice.token,
        )
      ).body.payload as { posts: ListedSignal[]; page: number };
    const first = await page();
    expect(first.page).toBe(1);
    // With ten a page there are twelve ids, filed oldest first: slice(2) reversed runs from the
    // twelfth down to the third, and page 2 holds the second and the first.
    expect(first.posts.map((post) => post._id)).toEqual(ids.slice(2).reverse());
    const second = await page(2);
    expect(second).toMatchObject({ page: 2 });
    expect(second.posts.map((post) => post._id)).toEqual(ids.slice(0, 2).reverse());
    expect((await page(3)).posts).toEqual([]);
  });

  it('lists the signals the user supports, most recent support first', async () => {
    const older = await world.file(world.bob);
    const newer = await world.file(world.bob);
    const hidden = await world.file(world.admin);
    for (const id of [older, newer]) {
      await world.server.call('/post/changeState', { _id: id, state: 'processing' }, world.admin.token);
    }
    const { repos } = world.server.app.core;
    // The last argument orders the support in time. The older signal gets the later value, 2
    // against 1, so sorting by the signals' own age would give the opposite list.
    await repos.likes.add(Number(newer), Number(world.alice.userId), 1);
    await repos.likes.add(Number(older), Number(world.alice.userId), 2);
    // Support stored for a signal she may no longer see is not shown.
    await repos.likes.add(Number(hidden), Number(world.alice.userId), 3);
    const answer = await world.server.call('/user/getMyLikes', { payload: 'liked' }, world.alice.token);
    expect(answer.body.payload).toMatchObject({ page: 1 });
    const likes = (answer.body.payload as { likes: ListedSignal[] }).likes;
    // The hidden signal has the latest support, 3, so it would lead this list if it were let
    // through.
    expect(likes.map((like) => like._id)).toEqual([older, newer]);
    expect(likes[0]).toMatchObject({ likes: 1, comments: 0 });
  });

  it('gives administrators every signal of one state', async () => {
    const open = await world.file(world.alice);
    const closed = await world.file(world.bob);
    await world.server.call('/post/changeState', { _id: closed, state: 'closed' }, world.admin.token);
    const list = async (state: string) =>
      (
        (await world.server.call('/user/getAllPosts', { state }, world.admin.token)).body.payload as {
          posts: ListedSignal[];
        }
      ).posts.map((post) => post._id);
    expect(await list('open')).toEqual([open]);
    expect(await list('closed')).toEqual([closed]);
    expect(await list('processing')).toEqual([]);
    // No state stands for all of them: the word is refused instead of being answered with an empty
    // list.
    expect((await world.server.call('/user/getAllPosts', { state: 'all' }, world.admin.token)).status).toBe(
      400,
    );
  });
});
