/*
 * Checks that deletions leave no trace: ids are not reused, outbox files lose the deleted person's
 * messages, and log lines carry phone numbers only masked. The id tests share a world started
 * before each test and closed after it. The outbox tests write real files in a temporary directory
 * and read them back as one JSON object per line, while the log test starts a bare server that
 * writes into memory.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOutboxPushSender } from '../src/push/outboxPushSender.js';
import { servicePlugins } from '../src/servicePlugins.js';
import { OutboxSmsSender } from '../src/sms/SmsSender.js';
import { eventually } from './fixtures/sockets.js';
import { startServer, testDialect, type World, startWorld } from './helpers.js';

let world: World;
beforeEach(async () => {
  world = await startWorld();
});
afterEach(() => world.server.close());

describe('what a deletion leaves behind', () => {
  it.each([
    {
      what: 'an account',
      make: async (phone: string) => {
        const who = await world.server.signIn(phone);
        // Removal is handed back as a closure because an account is deleted with its own token,
        // while the signal below is deleted with the administrator's.
        return { id: who.userId, remove: () => world.server.call('/user/deleteAccount', {}, who.token) };
      },
    },
    {
      what: 'a signal',
      make: async () => {
        const id = await world.file(world.alice);
        return {
          id,
          remove: () => world.server.call('/post/delete', { _id: id }, world.admin.token, 'DELETE'),
        };
      },
    },
  ])('the id of $what, the newest, is never given again', async ({ make }) => {
    const first = await make('+359888500001');
    expect((await first.remove()).status).toBe(200);
    const second = await make('+359888500002');
    // Ids arrive as strings, so they are compared as numbers: as text, "10" would sort before "9".
    expect(Number(second.id)).toBeGreaterThan(Number(first.id));
    // and again: every id a deletion took stays retired
    expect((await second.remove()).status).toBe(200);
    const third = await make('+359888500003');
    expect(Number(third.id)).toBeGreaterThan(Number(second.id));
  });

  it.runIf(testDialect() === 'sqlite')('overwrites what SQLite deletes (secure_delete)', () => {
    expect(world.server.database.sqlite.pragma('secure_delete', { simple: true })).toBe(1);
  });
});

describe('the local system’s outboxes', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zirel-outboxes-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));
  const linesOf = async (file: string) =>
    (await readFile(file, 'utf8'))
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as { to: string });

  it('forget a number’s messages, keeping the others’ and one sent meanwhile', async () => {
    const file = join(dir, 'sms.jsonl');
    const outbox = new OutboxSmsSender(file);
    await outbox.send({ to: '+359888600001', text: 'Код: 1234' });
    await outbox.send({ to: '+359888600002', text: 'Код: 5678' });
    // Both calls start before either is awaited. If forgetting rewrote the file from a copy read
    // before the send, the message to …003 would be lost.
    await Promise.all([
      outbox.forget('+359888600001'),
      outbox.send({ to: '+359888600003', text: 'Код: 9012' }),
    ]);
    expect((await linesOf(file)).map((line) => line.to)).toEqual(['+359888600002', '+359888600003']);
  });

  it('forget a deleted account’s device token', async () => {
    const file = join(dir, 'push.jsonl');
    const push = createOutboxPushSender(file);
    // This world shadows the shared one and has its own plugins, so the hook above does not close
    // it; the finally block must. The server gets the same sender the test writes through, so both
    // use one file.
    const world = await startWorld({
      plugins: [servicePlugins({ push, publicSiteUrl: 'https://zirel.example' })],
    });
    try {
      const carol = await world.server.signIn('+359888600004');
      await world.server.call('/user/editProfile', { pushToken: 'carol-phone' }, carol.token);
      await push.send({ token: 'carol-phone', title: 'Зирел', body: 'Нов коментар' });
      await push.send({ token: 'bob-phone', title: 'Зирел', body: 'Нов коментар' });
      expect((await world.server.call('/user/deleteAccount', {}, carol.token)).status).toBe(200);
      // The deletion's answer does not promise that the outbox is already rewritten, so the file
      // is polled: the callback gives undefined while Carol's line remains and true once it is
      // gone.
      await eventually(async () =>
        (await linesOf(file)).some((line) => line.to === 'carol-phone') ? undefined : true,
      );
      expect((await linesOf(file)).map((line) => line.to)).toEqual(['bob-phone']);
    } finally {
      await world.server.close();
    }
  });
});

describe('the log', () => {
  it('masks a phone number in a message and in a logged error, and keeps the rest', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        // Without this call the stream would treat the chunk as unfinished and pass on no later
        // log line.
        done();
      },
    });
    const server = await startServer({ logger: { level: 'info', stream } });
    try {
      server.app.log.warn('SMS to +359888600005 refused');
      server.app.log.error(
        { err: new Error("The 'To' number +359888600005 is not valid") },
        'gateway failed',
      );
      const log = lines.join('');
      // The masked form keeps the country code and the last three digits, so +359888600005 becomes
      // +359…005. Joining all chunks first makes this check cover both log entries.
      expect(log).not.toContain('888600005');
      expect(log).toContain('SMS to +359…005 refused');
      expect(log).toContain("The 'To' number +359…005 is not valid");
      expect(log).toContain('gateway failed');
    } finally {
      await server.close();
    }
  });
});
