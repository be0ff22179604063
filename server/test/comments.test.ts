/*
 * Exercises the comment-deletion route on a running server: who may delete, what the answer holds,
 * and what sockets watching the signal are told. Every test starts its own world with the realtime
 * plugin and two signals already taken up, so nothing carries over between tests. Comments go in
 * through the repository, deletions go over HTTP, and the count is read back from the signal's
 * page. The socket test depends on order: clients must be watching before the deletion, or there
 * would be no ping to see.
 */
import type { SignalDetail } from '@zirel/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { realtimePlugin } from '../src/realtime/realtimePlugin.js';
import { type Client, createClients, eventually } from './fixtures/sockets.js';
import { type World, rowsOf, startWorld } from './helpers.js';

let world: World;
let post: string;
let other: string;
const clients = createClients();

beforeEach(async () => {
  world = await startWorld({ plugins: [realtimePlugin()] });
  post = await world.file(world.alice);
  other = await world.file(world.alice);
  // Both signals are moved to processing because the tests read them signed out, through an empty
  // token and `/noauth` sockets, and a signal just filed is not public yet.
  for (const id of [post, other]) {
    await world.server.call('/post/changeState', { _id: id, state: 'processing' }, world.admin.token);
  }
});

afterEach(async () => {
  // Sockets are closed before the server they are connected to, so no test leaves a client behind
  // for the next one.
  clients.closeAll();
  await world.server.close();
});

const open = (namespace: '/auth' | '/noauth', token?: string): Promise<Client> =>
  clients.open(world.server.url, namespace, { token });

/**
 * Writes through the repository, so a test needs no connected socket to have a comment. The
 * repository works with numeric ids while routes and payloads use strings, hence the conversion on
 * the way in and out.
 */
async function comment(id: string, text: string, who = world.bob): Promise<string> {
  const row = await world.server.app.core.repos.comments.add(
    Number(id),
    Number(who.userId),
    text,
    world.server.clock.now,
  );
  return String(row.id);
}

const remove = (id: string, token: string, method = 'POST') =>
  world.server.call('/post/deleteComment', { _id: id }, token, method);

/**
 * Reads the page with an empty token, so the number checked is the one a signed-out visitor gets.
 */
const count = async (id: string) =>
  ((await world.server.call('/post/view', { _id: id }, '')).body.payload as SignalDetail).commentsCount;

describe('/post/deleteComment', () => {
  it('lets an administrator remove one comment, answering it and its signal', async () => {
    const kept = await comment(post, 'Браво');
    const removed = await comment(post, 'Обидна дума');
    const answer = await remove(removed, world.admin.token);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: true, payload: { _id: removed, post } });
    expect(await count(post)).toBe(1);
    // The table itself is read to show that the row is gone, not just left out of the count, and
    // that the other comment was not touched.
    const left = await rowsOf<{ id: number }>(world.server.database, 'SELECT id FROM comments');
    expect(left.map((row) => String(row.id))).toEqual([kept]);
    // Deleting the same id again answers 404: a repeated request is told the comment no longer
    // exists instead of succeeding twice.
    expect((await remove(removed, world.admin.token)).status).toBe(404);
    // DELETE, the method of signal deletion, works too.
    expect((await remove(kept, world.admin.token, 'DELETE')).status).toBe(200);
    expect(await count(post)).toBe(0);
  });

  // The id `real` is a marker, swapped inside the test for the id of a comment that does not exist
  // yet when this table is built. The other ids are sent as they stand.
  it.each([
    { name: 'a signed-out caller', as: 'anonymous', id: 'real', status: 401 },
    { name: 'a user who is not an administrator', as: 'bob', id: 'real', status: 403 },
    { name: 'the comment’s own writer', as: 'writer', id: 'real', status: 403 },
    { name: 'an unknown comment', as: 'admin', id: '987654', status: 404 },
    { name: 'a malformed id', as: 'admin', id: 'abc', status: 404 },
  ] as const)('refuses $name with $status', async ({ as, id, status }) => {
    // The signal's filer writes this comment, so the writer row covers someone who owns both the
    // signal and the comment and is still refused.
    const real = await comment(post, 'Текст', world.alice);
    const token = {
      anonymous: '',
      bob: world.bob.token,
      writer: world.alice.token,
      admin: world.admin.token,
    }[as];
    const answer = await remove(id === 'real' ? real : id, token);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, payload: null, message: expect.any(String) });
    // A refusal must leave the comment in place, whatever its status code.
    expect(await count(post)).toBe(1);
  });

  it('refuses a body without an id with 400', async () => {
    expect((await world.server.call('/post/deleteComment', {}, world.admin.token)).status).toBe(400);
  });

  it('tells the signal’s watchers, signed in or not, to fetch its comments again, and nobody else', async () => {
    const removed = await comment(post, 'Спам');
    await comment(post, 'Остава');
    const [reader, supporter, elsewhere] = await Promise.all([
      open('/noauth'),
      open('/auth', world.bob.token),
      open('/noauth'),
    ]);
    for (const client of [reader, supporter]) {
      client.send('retrieveComments', { post, pageNumber: 1, pageSize: 4 });
    }
    elsewhere.send('retrieveComments', { post: other, pageNumber: 1, pageSize: 4 });
    // Asking for a page of comments is what makes a socket a watcher. Waiting for each answer
    // proves the server has handled the request; deleting earlier could ping nobody.
    for (const client of [reader, supporter, elsewhere]) {
      await eventually(() => client.inbox.find((message) => message.action === 'retrieveComments'));
    }

    expect((await remove(removed, world.admin.token)).status).toBe(200);
    for (const client of [reader, supporter]) {
      const ping = await eventually(() => client.inbox.find((message) => message.action === 'newComment'));
      // The ping carries the signal's id alone, so a watcher has to ask for the page again to
      // learn what changed.
      expect(ping.payload).toEqual({ post });
    }
    // What they fetch then no longer holds the removed comment.
    reader.inbox.length = 0;
    // The inbox was emptied first; otherwise the search below would find the page fetched before
    // the deletion, which still held two comments.
    reader.send('retrieveComments', { post, pageNumber: 1, pageSize: 4 });
    const page = await eventually(() =>
      reader.inbox.find((message) => message.action === 'retrieveComments'),
    );
    expect(page.payload).toMatchObject({ total: 1, comments: [{ text: 'Остава' }] });
    // Checked last, after the pings and one more round trip, so a stray ping would have had time
    // to arrive. The one entry is the answer to its own request.
    expect(elsewhere.inbox.map((message) => message.action)).toEqual(['retrieveComments']);
  });
});
