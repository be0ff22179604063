/*
 * Checks that a state change leaves its push in the push_outbox table and that a notifier delivers
 * it from there. One test hands a database from a closed server to a second one; the other calls
 * sendOutbox by hand under the world's clock. A fake push service records messages or refuses the
 * first few, and both tests end by finding the table empty.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppPlugin } from '../src/app.js';
import { createNotifier } from '../src/push/notifier.js';
import type { PushMessage, PushSender } from '../src/push/PushSender.js';
import { statePushPlugin } from '../src/push/statePushPlugin.js';
import { eventually } from './fixtures/sockets.js';
import { rowsOf, startServer, startWorld, testConfig, testDatabase, testDialect } from './helpers.js';

const closing: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Last registered goes first, so a server is closed before its database is dropped or its folder
  // deleted. splice(0) also empties the list for the next test.
  for (const close of closing.splice(0).reverse()) await close();
});

/** A database two server processes share, one after the other: a file on SQLite. */
async function sharedDatabase(): Promise<string> {
  if (testDialect() === 'postgres') {
    const database = await testDatabase();
    closing.push(database.drop);
    return database.url;
  }
  const dir = mkdtempSync(join(tmpdir(), 'zirel-outbox-'));
  closing.push(async () => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'zirel.db');
}

/** A push service that keeps what it got, refusing the first `failures` messages. */
function pushService(failures = 0) {
  const sent: PushMessage[] = [];
  let refused = 0;
  const sender: PushSender = {
    async send(message) {
      // With failures = 1 the first call throws and raises refused to 1; the second finds 1 < 1
      // false and its message is kept.
      if (refused < failures) {
        refused += 1;
        throw new Error('push service unavailable');
      }
      sent.push(message);
    },
  };
  return { sent, sender };
}

/** The state pushes of a server, through the given push service. */
const pushing = (sender: PushSender): AppPlugin =>
  fp(
    async (app) => {
      // The wrapper names `core` as a dependency because app.core.database must exist when this
      // runs.
      await app.register(
        statePushPlugin(createNotifier(app.core.database.db, sender, { warn: () => undefined })),
      );
    },
    { dependencies: ['core'] },
  );

describe('state pushes written with the change', () => {
  it('are delivered by the next process when the one that answered died before pushing', async () => {
    const config = testConfig({ DATABASE_URL: await sharedDatabase() });
    // The first process answers the change but never pushes (it is gone right after its answer).
    const world = await startWorld({ config });
    const signal = await world.file(world.alice);
    await world.server.call('/user/editProfile', { pushToken: 'alice-phone' }, world.alice.token);
    const changed = await world.server.call(
      '/post/changeState',
      { _id: signal, state: 'processing' },
      world.admin.token,
    );
    expect(changed.status).toBe(200);
    // Closed here and not through `closing`, since the next server must start on the same database
    // after this one has let go of it.
    await world.server.app.close();
    await world.server.database.close();

    const push = pushService();
    const next = await startServer({ config, plugins: [pushing(push.sender)] });
    closing.push(() => next.close());
    const [message] = await eventually(() => (push.sent.length > 0 ? push.sent : undefined));
    expect(push.sent).toHaveLength(1);
    expect(message).toMatchObject({ token: 'alice-phone', data: { post: signal, kind: 'state' } });
    expect(await rowsOf(next.database, 'SELECT * FROM push_outbox')).toEqual([]);
  });

  it('are tried again after a failed delivery, when the next try is due, and delivered once', async () => {
    const push = pushService(1);
    const world = await startWorld();
    closing.push(() => world.server.close());
    // Not attached to the server, so the test decides when a sweep runs; `now` ties the next try
    // to the world's clock.
    const notifier = createNotifier(
      world.server.app.core.database.db,
      push.sender,
      { warn: () => undefined },
      {
        now: () => world.server.clock.now,
      },
    );
    const signal = await world.file(world.alice);
    await world.server.call('/user/editProfile', { pushToken: 'alice-phone' }, world.alice.token);
    await world.server.call('/post/changeState', { _id: signal, state: 'processing' }, world.admin.token);

    // The service uses up its one refusal in this first sweep, so the 0 of the second shows
    // waiting and not another failure.
    expect(await notifier.sendOutbox()).toBe(0);
    // Not before its next try is due, then once, by whichever of two sweeps claims it.
    expect(await notifier.sendOutbox()).toBe(0);
    world.server.clock.advance(10_000);
    // sendOutbox answers how many messages it delivered. The sum is 1 as 1 + 0 or 0 + 1; if both
    // sweeps took the row it would be 2.
    expect((await Promise.all([notifier.sendOutbox(), notifier.sendOutbox()])).reduce((a, b) => a + b)).toBe(
      1,
    );
    expect(push.sent).toHaveLength(1);
    expect(await rowsOf(world.server.database, 'SELECT * FROM push_outbox')).toEqual([]);
  });
});
