/*
 * Checks that another signed-in person and an anonymous visitor are refused on routes that belong
 * to Alice or to administrators, and that the refusals changed nothing. One server and one set of
 * ids are created before the tests and shared by them. The table of attempts runs first, one test
 * per row; the last test then reads the data back, so it has to come after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListedSignal } from '@zirel/contract';
import { type World, startWorld } from './helpers.js';

let world: World;
let secret: string;
let companyId: string;
let commentId: string;

beforeAll(async () => {
  world = await startWorld();
  secret = await world.file(world.alice);
  const view = await world.server.call('/post/view', { _id: secret }, world.alice.token);
  companyId = (view.body.payload as ListedSignal).company._id;
  // Stored straight through the repository, without going through a route. The last test counts on
  // it being the one comment on the signal.
  const comment = await world.server.app.core.repos.comments.add(
    Number(secret),
    Number(world.alice.userId),
    'Коментар на Алиса',
    world.server.clock.now,
  );
  commentId = String(comment.id);
});
afterAll(() => world.server.close());

type Attempt = {
  name: string;
  as: 'bob' | 'anonymous';
  path: string;
  method?: 'DELETE';
  /**
   * A function, because the table is built while the file is being collected, before `beforeAll`
   * has filled in `world` and the ids. A plain object would read them too early.
   */
  body: () => Record<string, unknown>;
  status: number;
};

/**
 * The same routes serve for both callers: a signed-in person without the role gets 403, a caller
 * who is not signed in gets 401.
 */
const administratorRoutes = (as: Attempt['as'], status: number): Attempt[] => [
  { name: 'open list', as, path: '/user/getAllPosts', body: () => ({ state: 'open' }), status },
  {
    name: 'state change',
    as,
    path: '/post/changeState',
    body: () => ({ _id: secret, state: 'closed' }),
    status,
  },
  { name: 'deletion', as, path: '/post/delete', method: 'DELETE', body: () => ({ _id: secret }), status },
  {
    name: 'company rename',
    as,
    path: '/company/editName',
    body: () => ({ _id: companyId, newName: 'X' }),
    status,
  },
  { name: 'comment removal', as, path: '/post/deleteComment', body: () => ({ _id: commentId }), status },
];

const attempts: Attempt[] = [
  {
    name: "A's profile",
    as: 'bob',
    path: '/user/viewProfile',
    body: () => ({ _id: world.alice.userId }),
    status: 403,
  },
  {
    name: "A's list of signals",
    as: 'bob',
    path: '/user/getMyPosts',
    body: () => ({ payload: world.alice.userId }),
    status: 403,
  },
  {
    name: "A's unpublished signal",
    as: 'bob',
    path: '/post/view',
    // 404 and not 403, so the status does not confirm that a signal with this id exists.
    body: () => ({ _id: secret }),
    status: 404,
  },
  {
    name: 'an unpublished signal',
    as: 'anonymous',
    path: '/post/view',
    body: () => ({ _id: secret }),
    status: 404,
  },
  {
    name: 'a profile',
    as: 'anonymous',
    path: '/user/viewProfile',
    body: () => ({ _id: world.alice.userId }),
    status: 401,
  },
  {
    name: 'a list of likes',
    as: 'anonymous',
    path: '/user/getMyLikes',
    body: () => ({ payload: 'liked' }),
    status: 401,
  },
  {
    name: "A's data",
    as: 'bob',
    path: '/user/export',
    body: () => ({ _id: world.alice.userId }),
    status: 403,
  },
  {
    name: "A's account",
    as: 'bob',
    path: '/user/deleteAccount',
    body: () => ({ _id: world.alice.userId }),
    status: 403,
  },
  { name: 'any data', as: 'anonymous', path: '/user/export', body: () => ({}), status: 401 },
  { name: 'any account', as: 'anonymous', path: '/user/deleteAccount', body: () => ({}), status: 401 },
  ...administratorRoutes('bob', 403),
  ...administratorRoutes('anonymous', 401),
];

describe('what another person may not do', () => {
  it.each(attempts)('$as gets $status for $name ($path)', async ({ as, path, method, body, status }) => {
    const token = as === 'bob' ? world.bob.token : '';
    const answer = await world.server.call(path, body(), token, method ?? 'POST');
    expect(answer.status).toBe(status);
    // A refusal keeps the common answer shape too: no payload, and a message in text.
    expect(answer.body).toMatchObject({ success: false, payload: null, message: expect.any(String) });
  });

  it('left A’s signal, company and profile untouched and out of the feed', async () => {
    // Read as an administrator, because the signal is unpublished and Bob would get 404. That it
    // is found, still open and under the old company name shows that the deletion, state change
    // and rename did nothing.
    const view = await world.server.call('/post/view', { _id: secret }, world.admin.token);
    expect(view.body.payload).toMatchObject({
      state: 'open',
      company: { _id: companyId, name: 'Кауфланд България' },
    });
    // The status is not looked at here; what counts is the first name Alice reads back next.
    await world.server.call(
      '/user/editProfile',
      { _id: world.alice.userId, id: world.alice.userId, firstName: 'Хакер' },
      world.bob.token,
    );
    const alice = await world.server.call(
      '/user/viewProfile',
      { _id: world.alice.userId },
      world.alice.token,
    );
    expect(alice.body.payload).toMatchObject({ user: { firstName: 'Алиса' } });
    // `view` was read after the attempts, so a count of 1 means that the comment from the setup
    // outlived both removal attempts.
    expect(view.body.payload).toMatchObject({ commentsCount: 1 });
    // Bob's attempts on A's account left his own account as it was, too.
    expect(
      (await world.server.call('/user/viewProfile', { _id: world.bob.userId }, world.bob.token)).status,
    ).toBe(200);
    const feed = await world.server.call('/feed/browse', { positive: false }, world.bob.token);
    expect((feed.body.payload as { posts: unknown[] }).posts).toEqual([]);
  });
});
