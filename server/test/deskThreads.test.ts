/*
 * Checks that the desk's long reads give the same answers on read threads as on the server's own
 * connection, and that the threads see what was just committed. `beforeAll` puts a recording
 * wrapper around the real threads, which notes each query in `asked` and, while `gone` is set,
 * answers null so that the repository falls back. `bothWays` uses this to run one read along both
 * paths. The tests share one world and its rows, and with PostgreSQL only the absence of threads
 * is checked.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DeskPage, type DeskQuery, type DeskStatistics, ENDPOINTS } from '@zirel/contract';
import type { CompiledQuery } from 'kysely';
import { type ReadThreads, readThreadsOf, setReadThreads } from '../src/db/readThreads.js';
import type { DeskConditions, DeskSort } from '../src/db/repositories/desk.js';
import { rowsOf, startWorld, testConfig, testDialect, type World } from './helpers.js';

// On a SQLite file the desk's long reads run on read threads of their own; their answers must be those
// of the server's own connection, and a commit on that connection is seen by the next read.
const ROWS = 5_400;
/**
 * Fixed at load time, because `describe.runIf` needs it before any hook has run.
 */
const onFile = testDialect() === 'sqlite';

let world: World;
let folder: string | null = null;
/**
 * Holds the real threads, not the recording wrapper; undefined when the database has none.
 */
let threads: ReadThreads | undefined;
/** The reads the desk sent to its threads; null answers as a thread that is gone does. */
let asked: string[] = [];
/**
 * While true, the wrapper answers null to each query. `bothWays` must put it back, since the tests
 * after it share the same wrapper.
 */
let gone = false;

beforeAll(async () => {
  folder = onFile ? mkdtempSync(join(tmpdir(), 'zirel-desk-threads-')) : null;
  // Only a run on SQLite gets a file of its own; otherwise the world starts with its defaults.
  world = await startWorld(
    folder === null ? {} : { config: testConfig({ DATABASE_URL: join(folder, 'zirel.db') }) },
  );
  const { db } = world.server.database;
  threads = readThreadsOf(db);
  // The wrapper passes its calls to this constant, so it keeps reaching the real threads after
  // `setReadThreads` has put the wrapper in their place.
  const started = threads;
  if (started !== undefined) {
    setReadThreads(db, {
      rows<R>(query: CompiledQuery<unknown>) {
        // Noted before `gone` is looked at, so a query that gets null is recorded as well. This is
        // why `bothWays` takes its count before the second read.
        asked.push(query.sql);
        return gone ? Promise.resolve(null) : started.rows<R>(query);
      },
      // Passed on, so that closing the wrapper still ends the real threads.
      close: () => started.close(),
    });
  }
  const { repos } = world.server.app.core;
  const now = world.server.clock.now;
  const [north, south] = await Promise.all(
    ['Север ООД', 'Юг АД'].map((name) => repos.companies.findOrCreate(name, now)),
  );
  const plik = Number(world.typeId('Заплата в плик'));
  // The row count divides evenly by the groups: every fifth signal belongs to the north company,
  // 1,080 in all, and each state has 1,800. Four signals share each minute, so the order by time
  // has ties to settle.
  await rowsOf(
    world.server.database,
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS - 1})
    INSERT INTO signals (author_id, type_id, company_id, positive, employee, state, text, address,
      created_at, likes_count, comments_count)
    SELECT ${Number(world.alice.userId)}, ${plik},
      CASE WHEN i % 5 = 0 THEN ${Number(north?.id)} ELSE ${Number(south?.id)} END, 0, 1,
      CASE i % 3 WHEN 0 THEN 'open' WHEN 1 THEN 'processing' ELSE 'closed' END, 'сигнал ' || i,
      'ул. ' || (i % 11) || ', Пловдив', ${now} - (i / 4) * 60000, i % 9, i % 4
    FROM n`,
  );
});

afterAll(async () => {
  // The server closes first, while the database file it holds open is still in place.
  await world.server.close();
  if (folder !== null) rmSync(folder, { recursive: true, force: true });
});

/**
 * Conditions that narrow nothing; the cases spread it and set only what they need.
 */
const NONE: DeskConditions = {
  states: [],
  typeIds: null,
  company: '',
  companyId: null,
  place: '',
  from: null,
  until: null,
  words: [],
};
const NEWEST: DeskSort = { column: 'createdAt', descending: true };

/** What the repository answers through the threads and, the threads gone, on the server's connection. */
async function bothWays<T>(read: () => Promise<T>): Promise<{ threaded: T; own: T; asked: number }> {
  asked = [];
  const threaded = await read();
  // Taken before the second read, which adds to the same list.
  const count = asked.length;
  gone = true;
  try {
    // The `await` inside the return matters: without it `finally` would reset `gone` before the
    // second read had finished, and that read could reach the threads again.
    return { threaded, own: await read(), asked: count };
  } finally {
    gone = false;
  }
}

async function table(query: Partial<DeskQuery>): Promise<DeskPage> {
  const answer = await world.server.call(ENDPOINTS.DESK_SIGNALS, query, world.admin.token);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.payload as DeskPage;
}

describe.runIf(onFile)("the desk's reads on threads of their own (a SQLite file)", () => {
  it('starts read threads for the database', () => {
    expect(threads).toBeDefined();
  });

  // Each `read` is a function because `world` does not exist yet when the table is built.
  it.each([
    {
      name: 'a first page',
      size: 25,
      read: () => world.server.app.core.repos.desk.page(NONE, NEWEST, { page: 1, pageSize: 25 }),
    },
    {
      name: 'a deep page after a kept key',
      size: 25,
      read: async () => {
        const { desk } = world.server.app.core.repos;
        // One key is kept per 100 rows, so index 49 is the key of row 5,000. Page 201 of 25 rows
        // also starts after 5,000, hence nothing to skip.
        const marks = await desk.marks(NONE, NEWEST, 100);
        return desk.page(NONE, NEWEST, { page: 201, pageSize: 25 }, { cursor: marks[49] ?? null, skip: 0 });
      },
    },
    {
      name: 'a sorted, filtered page',
      size: 50,
      // A third of the rows are closed and four fifths of those belong to the south company:
      // 1,440, enough to fill the third page of 50.
      read: () =>
        world.server.app.core.repos.desk.page(
          { ...NONE, states: ['closed'], company: 'юг' },
          { column: 'company', descending: false },
          { page: 3, pageSize: 50 },
        ),
    },
    {
      name: 'a count',
      size: ROWS / 3,
      read: () => world.server.app.core.repos.desk.count({ ...NONE, states: ['open'] }),
    },
    {
      name: "an order's keys",
      size: ROWS / 100,
      read: () => world.server.app.core.repos.desk.marks(NONE, { column: 'likes', descending: true }, 100),
    },
    {
      name: 'a batch after a cursor',
      size: 500,
      // Every seeded text has the word, so only the cursor narrows this. Streets 4 to 9 sort after
      // it with over 400 rows each, so the batch of 500 comes back full.
      read: () =>
        world.server.app.core.repos.desk.batch(
          { ...NONE, words: ['сигнал'] },
          { column: 'place', descending: false },
          { value: 'ул. 3, Пловдив', id: 200 },
          500,
        ),
    },
  ])('answers $name as the server’s own connection does', async ({ read, size }) => {
    const { threaded, own, asked: count } = await bothWays<unknown>(read);
    // Without this, a read that never went to the threads would compare the server's own
    // connection with itself.
    expect(count).toBeGreaterThan(0);
    expect(threaded).toEqual(own);
    // Not an empty answer, which would equal any other: the rows asked for (or the count).
    expect(Array.isArray(threaded) ? threaded.length : threaded).toBe(size);
  });

  it('reads the table, the figures and the export on the threads', async () => {
    for (const [path, body] of [
      [ENDPOINTS.DESK_SIGNALS, { pageNumber: 240, pageSize: 20, states: ['processing'] }],
      [ENDPOINTS.DESK_STATISTICS, { company: 'север' }],
    ] as const) {
      asked = [];
      const answer = await world.server.call(path, body, world.admin.token);
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      // The path serves as the message, telling which of the two routes did not use the threads.
      expect(asked.length, path).toBeGreaterThan(0);
    }
    const statistics = (
      await world.server.call(ENDPOINTS.DESK_STATISTICS, { company: 'север' }, world.admin.token)
    ).body.payload as DeskStatistics;
    // The north company's 1,080 signals, which shows that the figures read on the threads are not
    // empty.
    expect(statistics.total.total).toBe(ROWS / 5);
    asked = [];
    const response = await fetch(`${world.server.url}${ENDPOINTS.DESK_EXPORT}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: world.admin.token },
      body: JSON.stringify({ states: ['open'] }),
    });
    const lines = (await response.text()).split('\r\n').filter((line) => line !== '');
    // One line is the header; the other 1,800 are the open signals.
    expect(lines.length - 1).toBe(ROWS / 3);
    // One read per whole batch of 500 rows and one that finds the end.
    expect(asked.length).toBe(Math.floor(ROWS / 3 / 500) + 1);
  });

  it('sees on its threads a change committed on the server’s connection just before', async () => {
    // The change goes to whichever state the newest signal is not in, so the test needs no
    // knowledge of how the seed left it. The expectations below turn with it: one closed signal
    // fewer or one more.
    const first = (await table({ pageSize: 1 })).rows[0];
    expect(first).toBeDefined();
    const id = first?._id ?? '';
    const before = await table({ states: ['closed'] });
    const changed = await world.server.call(
      ENDPOINTS.DESK_CHANGE_STATE,
      { ids: [id], state: first?.state === 'closed' ? 'open' : 'closed', reason: 'проверка' },
      world.admin.token,
    );
    expect(changed.status, JSON.stringify(changed.body)).toBe(200);
    // Emptied after the change, so the check below proves that this very read went to the threads.
    asked = [];
    const after = await table({ states: ['closed'] });
    expect(asked.length).toBeGreaterThan(0);
    expect(after.total).toBe(before.total + (first?.state === 'closed' ? -1 : 1));
    expect(after.rows.some((row) => row._id === id)).toBe(first?.state !== 'closed');
  });
});

describe.runIf(!onFile)('the desk on PostgreSQL', () => {
  // `readThreadsOf` gave nothing in `beforeAll`, so no wrapper was installed either.
  it('reads on its pool, with no threads of its own', () => {
    expect(threads).toBeUndefined();
  });
});
