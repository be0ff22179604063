/*
 * Checks that limits on uses and connections hold when several processes share one database.
 * Before each test a new database is opened and `clock` is set to a fixed moment; the limiters and
 * registries read that variable through a closure, so a test moves time by adding to it instead of
 * waiting. The cases about two processes open a second connection on PostgreSQL and reuse the
 * first on SQLite. The crash case is the exception to the hand-moved clock: it kills a real child
 * process and counts in real time. The last two groups, the pace of connections and the address
 * keys, ask nothing of the database.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabase, testDialect, type TestDatabase } from '../../test/helpers.js';
import { type Database, openDatabase } from '../db/database.js';
import { addressKey } from './address.js';
import { createConnectionRate } from './connectionRate.js';
import { createLimiter, isRefusal, type Rule } from './limiter.js';
import { createLimits, DEFAULT_RATE_LIMITS } from './limits.js';

const MINUTE = 60_000;

let own: TestDatabase;
let database: Database;
/**
 * Passed as `() => clock`, never by value, so a change here reaches limiters that already exist.
 */
let clock: number;
beforeEach(async () => {
  own = await testDatabase();
  // On SQLite a file, so that a second connection (a second process) sees the same database.
  if (own.url === 'sqlite::memory:') {
    const dir = mkdtempSync(join(tmpdir(), 'zirel-limiter-'));
    // The new `drop` removes the whole directory, so anything written beside the database file
    // goes with it; `force` keeps a directory that is already gone from failing the cleanup.
    own = { url: join(dir, 'zirel.db'), drop: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  database = await openDatabase(own.url);
  clock = Date.UTC(2026, 0, 15);
});
afterEach(async () => {
  // The connection closes before the database under it is removed.
  await database.close();
  await own.drop();
});

/**
 * The two windows fill at different points: three uses at one moment fill the short one, and two
 * more a minute later fill the long one while the short one still has room.
 */
const rule: Rule = {
  name: 'test',
  windows: [
    { max: 3, ms: MINUTE },
    { max: 5, ms: 10 * MINUTE },
  ],
};

describe('the limiter', () => {
  it('keeps every window: three a minute, five in ten minutes, with the wait until room', async () => {
    const limiter = createLimiter(database.db, () => clock);
    // Asking has a side effect: each `true` here has spent one use, so the number and order of
    // these calls matter to the waits below.
    const taken = async () => !isRefusal(await limiter.take(rule, 'someone'));
    expect([await taken(), await taken(), await taken()]).toEqual([true, true, true]);
    const refused = await limiter.take(rule, 'someone');
    expect(refused).toEqual({ refused: true, retryInMs: MINUTE });
    clock += 30_000;
    // The wait shrinks from 60 to 30 seconds, so it runs from the stored uses; the refused attempt
    // before it added nothing.
    expect(await limiter.take(rule, 'someone')).toEqual({ refused: true, retryInMs: 30_000 });
    // Someone else has a window of their own.
    expect(await taken()).toBe(false);
    expect(isRefusal(await limiter.take(rule, 'someone else'))).toBe(false);
    // The first three uses are now exactly one minute old and count no more in the short window: a
    // use leaves at the very moment its age equals the window.
    clock += 30_000;
    expect([await taken(), await taken()]).toEqual([true, true]);
    // Five in ten minutes: the next waits for the oldest to leave the long window.
    clock += MINUTE;
    // Two minutes after the start the long window holds 3 + 2 = 5 uses. The oldest leaves it at
    // minute ten, hence 10 - 2 = 8 minutes. The short window is empty by now and does not decide.
    expect(await limiter.take(rule, 'someone')).toEqual({ refused: true, retryInMs: 8 * MINUTE });
  });

  it('frees a use given back, in every window at once', async () => {
    const limiter = createLimiter(database.db, () => clock);
    const uses = [];
    for (let i = 0; i < 3; i += 1) uses.push(await limiter.take(rule, 'someone'));
    const [first] = uses;
    // `take` answers either a use or a refusal, and only a use can be given back; the check also
    // narrows the type for the next call.
    if (first === undefined || isRefusal(first)) throw new Error('the first use was refused');
    await limiter.giveBack(first);
    expect(isRefusal(await limiter.take(rule, 'someone'))).toBe(false);
    // Three taken, one given back, one taken again: 3 - 1 + 1 = 3. Had the return missed the long
    // window, this would be 4.
    expect(await limiter.count(rule, 'someone', 10 * MINUTE)).toBe(3);
  });

  // Two processes on PostgreSQL; on SQLite, which one process writes, two limiters on its connection.
  it('lets through exactly the limit of uses taken at the same moment, by two processes', async () => {
    const other = testDialect() === 'postgres' ? await openDatabase(own.url) : database;
    try {
      const processes = [createLimiter(database.db, () => clock), createLimiter(other.db, () => clock)];
      // All twenty calls start before any is awaited, ten through each limiter, so they compete
      // for the same three places.
      const results = await Promise.all(
        Array.from({ length: 20 }, (_, i) => processes[i % 2]?.take(rule, 'crowd')),
      );
      expect(results.filter((result) => result !== undefined && !isRefusal(result))).toHaveLength(3);
    } finally {
      // On SQLite `other` is the shared `database`, which `afterEach` closes; closing it here too
      // would close it twice.
      if (other !== database) await other.close();
    }
  });

  it('remembers a refusal in this process when the rule allows, until the window has room', async () => {
    const limiter = createLimiter(database.db, () => clock);
    const remembering: Rule = { name: 'flood', windows: [{ max: 1, ms: MINUTE }], rememberRefusals: true };
    expect(isRefusal(await limiter.take(remembering, 'x'))).toBe(false);
    expect(isRefusal(await limiter.take(remembering, 'x'))).toBe(true);
    // Even with the use gone from the database, this process still refuses until the minute is over.
    await database.db.deleteFrom('limit_events').execute();
    expect(isRefusal(await limiter.take(remembering, 'x'))).toBe(true);
    // The stored use is already deleted, so the next take succeeds only if the remembered refusal
    // has run out as well.
    clock += MINUTE;
    expect(isRefusal(await limiter.take(remembering, 'x'))).toBe(false);
  });

  it('keeps no subject in the clear', async () => {
    const limiter = createLimiter(database.db, () => clock);
    await limiter.take(rule, '+359888123456 203.0.113.9');
    const stored = JSON.stringify([
      await database.db.selectFrom('limit_events').selectAll().execute(),
      await database.db.selectFrom('limit_subjects').selectAll().execute(),
    ]);
    // The digits are looked for without the plus sign, so a number stored in a slightly different
    // form would still be found.
    expect(stored).not.toContain('359888123456');
    expect(stored).not.toContain('203.0.113.9');
  });
});

describe('uses counted in batches', () => {
  // Both rules have the same windows and differ only in `batched` and the name, so the same
  // expectations must hold for either way of counting.
  const batched: Rule = { ...rule, name: 'batched', batched: true };
  const alone: Rule = { ...rule, name: 'alone' };

  it.each([
    { what: 'in one batch', counted: batched },
    { what: 'one by one', counted: alone },
  ])(
    'asked for at once and counted $what: the room is taken, the rest told when it frees',
    async ({ counted }) => {
      const limiter = createLimiter(database.db, () => clock);
      const takeAtOnce = (n: number) =>
        Promise.all(Array.from({ length: n }, () => limiter.take(counted, 'someone')));
      const first = await takeAtOnce(5);
      expect(first.filter((taken) => !isRefusal(taken))).toHaveLength(3);
      // The minute's room was taken by these very uses: it frees when they leave it.
      expect(first.filter(isRefusal)).toEqual([
        { refused: true, retryInMs: MINUTE },
        { refused: true, retryInMs: MINUTE },
      ]);
      clock += MINUTE;
      const second = await takeAtOnce(4);
      // After a minute the short window is empty and the long one holds three, so 5 - 3 = 2 of the
      // four asks fit. The long window is what refuses the others, with 10 - 1 = 9 minutes to
      // wait.
      expect(second.filter((taken) => !isRefusal(taken))).toHaveLength(2);
      // Five in ten minutes: the first three, stored a minute ago, leave the long window first.
      expect(second.filter(isRefusal)).toEqual([
        { refused: true, retryInMs: 9 * MINUTE },
        { refused: true, retryInMs: 9 * MINUTE },
      ]);
      expect(await limiter.count(counted, 'someone', 10 * MINUTE)).toBe(5);
    },
  );

  // Two processes on PostgreSQL; on SQLite, which one process writes, two limiters on its connection.
  it('shares every budget between two processes taking many subjects of two rules at once', async () => {
    const other = testDialect() === 'postgres' ? await openDatabase(own.url) : database;
    try {
      const processes = [createLimiter(database.db, () => clock), createLimiter(other.db, () => clock)];
      const rules: Rule[] = [
        { name: 'pair-long', windows: [{ max: 4, ms: MINUTE }], batched: true },
        {
          name: 'pair-short',
          windows: [
            { max: 3, ms: 10 * MINUTE },
            { max: 2, ms: MINUTE },
          ],
          batched: true,
        },
      ];
      // Each subject of each rule asked seven times, from both processes, in a mixed order.
      const asks = rules.flatMap((counted) =>
        Array.from({ length: 30 * 7 }, (_, i) => ({ counted, subject: `person ${i % 30}`, turn: i })),
      );
      // A shuffle that is the same on every run. 211 is a prime above the highest turn, 209, so no
      // two turns of one rule get the same key: turn 1 sorts at 112, turn 2 at 13.
      asks.sort((a, b) => ((a.turn * 7919) % 211) - ((b.turn * 7919) % 211));
      const results = await Promise.all(
        asks.map(async ({ counted, subject }, i) => ({
          counted,
          subject,
          taken: await processes[i % 2]!.take(counted, subject),
        })),
      );
      // All asks fall at one moment, so the tightest window sets the room: 4 for the first rule,
      // and 2, not 3, for the second.
      for (const [counted, room] of [
        [rules[0], 4],
        [rules[1], 2],
      ] as const) {
        for (let person = 0; person < 30; person += 1) {
          // Rules are compared by reference, which works because each result carries the very
          // object from `rules`.
          const own = results.filter((one) => one.counted === counted && one.subject === `person ${person}`);
          expect(own.filter((one) => !isRefusal(one.taken))).toHaveLength(room);
          expect(own.filter((one) => isRefusal(one.taken))).toHaveLength(7 - room);
        }
      }
      // Only what was let through is stored.
      expect(await database.db.selectFrom('limit_events').select('id').execute()).toHaveLength(30 * (4 + 2));
    } finally {
      if (other !== database) await other.close();
    }
  });

  it('loses no answered use when its process is killed between batches', { timeout: 20_000 }, async () => {
    // The maximum is far above the 300 answers awaited, so the budget does not get in the way of
    // the kill.
    const crashing: Rule = { name: 'crash', windows: [{ max: 100_000, ms: MINUTE }], batched: true };
    const subjects = ['a', 'b', 'c', 'd'];
    const fixture = fileURLToPath(new URL('../../test/fixtures/limitTaker.ts', import.meta.url));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fixture, own.url, JSON.stringify(crashing), JSON.stringify(subjects)],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const answered: { id: string; subject: string }[] = [];
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const lines = out.split('\n');
        // A chunk may end in the middle of a line. The last piece is kept and joined to the next
        // chunk, so only whole lines are parsed.
        out = lines.pop() ?? '';
        for (const line of lines) {
          if (line.startsWith('{')) answered.push(JSON.parse(line) as { id: string; subject: string });
        }
        // The listener stays on after the kill, so answers still in the pipe are collected too.
        if (answered.length >= 300 && child.signalCode === null) {
          child.kill('SIGKILL');
          resolve();
        }
      });
      child.on('exit', (code, signal) => {
        // A child that ends by itself fails the test at once with its error output, instead of
        // leaving it to wait for the timeout.
        if (signal !== 'SIGKILL') reject(new Error(`the taker stopped (${code}): ${errors}`));
      });
    });
    // `close` comes only after the output streams have ended, so `answered` is complete before it
    // is compared with the rows.
    await new Promise((resolve) => child.once('close', resolve));
    const stored = new Set(
      (await database.db.selectFrom('limit_events').select('id').where('rule', '=', 'crash').execute()).map(
        (row) => row.id,
      ),
    );
    // Every use the process answered was written before it answered.
    expect(answered.filter((use) => !stored.has(use.id))).toEqual([]);
    // The next process counts them all against each subject's budget.
    const next = createLimiter(database.db, () => Date.now());
    for (const subject of subjects) {
      // At least, not exactly: the kill may fall after a use was written and before its answer was
      // read.
      expect(await next.count(crashing, subject, MINUTE)).toBeGreaterThanOrEqual(
        answered.filter((use) => use.subject === subject).length,
      );
    }
  });
});

describe('connections per address across processes', () => {
  // Each call builds a separate registry on the same database, standing for one server process
  // with a cap of three.
  const processOf = () =>
    createLimits(database.db, () => clock, { ...DEFAULT_RATE_LIMITS, connectionsPerAddress: 3 }).connections;

  it("counts a live process's connections, and a crashed one's no more once its heartbeat stops", async () => {
    const crashing = processOf();
    const survivor = processOf();
    for (let i = 0; i < 3; i += 1) expect(await crashing.open('203.0.113.9')).toBeDefined();
    expect(await survivor.open('203.0.113.9')).toBeUndefined();

    // While its heartbeat goes on, its connections hold their slots.
    for (let beat = 0; beat < 4; beat += 1) {
      // Four beats make 20 seconds, as long as the silence that later ends the crashed process's
      // hold. It is the heartbeat, then, and not the age of a connection, that keeps the slot.
      clock += 5_000;
      await crashing.heartbeat();
      await survivor.heartbeat();
    }
    expect(await survivor.open('203.0.113.9')).toBeUndefined();

    // Then it is killed: a few missed heartbeats later its connections count no more.
    clock += 20_000;
    await survivor.heartbeat();
    const admitted = [];
    for (let i = 0; i < 3; i += 1) admitted.push(await survivor.open('203.0.113.9'));
    expect(admitted.every((id) => id !== undefined)).toBe(true);
    expect(await survivor.open('203.0.113.9')).toBeUndefined();
    // The survivor's heartbeat took the dead process's rows away.
    const rows = await database.db.selectFrom('socket_connections').select('server_id').execute();
    expect(new Set(rows.map((row) => row.server_id))).toEqual(new Set([survivor.serverId]));
  });

  it('counts a new process from its first connection, before its first heartbeat', async () => {
    const older = processOf();
    const newer = processOf();
    expect(await newer.open('203.0.113.9')).toBeDefined();
    clock += 1_000;
    await older.heartbeat();
    // The newer process's one connection and these two make three, so the next opening is refused.
    expect(await older.open('203.0.113.9')).toBeDefined();
    expect(await older.open('203.0.113.9')).toBeDefined();
    expect(await older.open('203.0.113.9')).toBeUndefined();
  });

  // Openings handed in at once are written in batches: each batch still keeps every subject's cap,
  // also against another process's batch (its own connection on PostgreSQL).
  it('admits exactly the cap of openings made at the same moment, by two processes, and frees closed ones', async () => {
    const other = testDialect() === 'postgres' ? await openDatabase(own.url) : database;
    try {
      const processes = [
        processOf(),
        createLimits(other.db, () => clock, { ...DEFAULT_RATE_LIMITS, connectionsPerAddress: 3 }).connections,
      ];
      // `i % 4 === 3` falls only on odd numbers, so the second address is asked for by the second
      // process alone, five times. Both processes compete for the first address, with ten openings
      // and five.
      const opened = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          processes[i % 2]?.open(i % 4 === 3 ? '198.51.100.7' : '203.0.113.9'),
        ),
      );
      const admitted = opened.filter((id): id is string => id !== undefined);
      // 15 openings from one address and 5 from another: 3 of each
      expect(admitted).toHaveLength(6);
      expect(new Set(admitted).size).toBe(6);
      const first = processes[0];
      if (first === undefined) throw new Error('no process');
      // A connection is closed through the process that opened it, so the ids are sorted by
      // `server_id` first.
      const own = new Set(
        (await database.db.selectFrom('socket_connections').select(['id', 'server_id']).execute())
          .filter((row) => row.server_id === first.serverId)
          .map((row) => row.id),
      );
      // closing them all at once frees every slot
      await Promise.all(admitted.map((id) => (own.has(id) ? first : processes[1])?.close(id)));
      expect(await database.db.selectFrom('socket_connections').selectAll().execute()).toEqual([]);
      expect(await first.open('203.0.113.9')).toBeDefined();
    } finally {
      if (other !== database) await other.close();
    }
  });
});

describe('the pace of new connections', () => {
  it('takes a burst at once, then one each refill, and tells how long until the next', () => {
    let at = 0;
    // Four a second means one opening every 250 ms, after the first two.
    const rate = createConnectionRate({ burst: 2, perSecond: 4 }, () => at);
    expect([rate.take('a'), rate.take('a'), rate.take('a')]).toEqual([true, true, false]);
    // a refused opening takes nothing: a quarter second on, one more is due
    expect(rate.waitMs('a')).toBe(250);
    expect(rate.waitMs('b')).toBe(0);
    expect(rate.take('b')).toBe(true);
    at += 200;
    expect(rate.take('a')).toBe(false);
    // After 200 ms 0.8 of an opening has come back; the missing 0.2 takes 50 ms. The sum works in
    // fractions, so it is compared loosely.
    expect(rate.waitMs('a')).toBeCloseTo(50);
    at += 50;
    expect(rate.take('a')).toBe(true);
    // a long pause fills the bucket to its burst, not beyond
    at += 60_000;
    // A minute at four a second would give 240 openings, yet only two pass.
    expect([rate.take('a'), rate.take('a'), rate.take('a')]).toEqual([true, true, false]);
  });
});

describe('addressKey', () => {
  // An IPv4 address written in IPv6 form shares the key of the plain one, so a client has one
  // budget under both. IPv6 addresses keep their first four groups, in lower case, without leading
  // zeros or the `%eth0` zone. Text that is no address is its own key.
  it.each([
    { address: '203.0.113.9', key: '203.0.113.9' },
    { address: '::ffff:203.0.113.9', key: '203.0.113.9' },
    { address: '2001:db8:1:2:3:4:5:6', key: '2001:db8:1:2::/64' },
    { address: '2001:db8:1:2::99', key: '2001:db8:1:2::/64' },
    { address: '2001:0DB8:0001:0002:aaaa::1%eth0', key: '2001:db8:1:2::/64' },
    { address: '::1', key: '0:0:0:0::/64' },
    { address: 'not an address', key: 'not an address' },
  ])('counts $address as $key', ({ address, key }) => {
    expect(addressKey(address)).toBe(key);
  });
});
