/*
 * Runs the schema migrations against live databases and checks the rows, counters, keys and
 * indexes they leave behind. One group looks at the seeded post types; two others stop at an early
 * migration, insert rows by raw SQL and then migrate on, so that old data passes through the later
 * steps; the last compares the PostgreSQL schema with the SQLite one. Some tests leave their
 * database in a shared variable for the hook after each test, others close their own.
 */
import { POSITIVE_PICTURE_KEY, POSITIVE_POST_TYPE_NAME } from '@zirel/contract';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../src/db/database.js';
import { MIGRATIONS, migrateToLatest, seededPostTypes } from '../src/db/migrations.js';
import { initialMigration } from '../src/db/migrations/0001_initial.js';
import { postTypeMigration } from '../src/db/migrations/postTypeMigration.js';
import { createRepositories } from '../src/db/repositories/index.js';
import { toPostType } from '../src/domain/recordMapper.js';
import { rowsOf, testConfig, testDatabase, testDialect } from './helpers.js';

/**
 * Set by tests that leave the closing to the hook below. A test that closes its own database
 * clears this again, so that it is not closed twice.
 */
let database: Database | undefined;
afterEach(async () => {
  await database?.close();
  database = undefined;
});

// Named after every real migration, as the next category's migration will be.
const later = {
  ...MIGRATIONS,
  '9999_post_type_example': postTypeMigration([
    { name: 'Пример', employee: false, picturePath: 'app_pictures/post_types/primer.jpg' },
  ]),
};

describe('migrations', () => {
  it('start with frozen categories whose positive one is the contract’s', () => {
    expect(Object.isFrozen(initialMigration.postTypes)).toBe(true);
    expect(initialMigration.postTypes.every((seed) => Object.isFrozen(seed))).toBe(true);
    // A null employee marks the category for positive posts. The whole filtered list is compared,
    // so a second such category fails here too.
    expect(initialMigration.postTypes.filter((seed) => seed.employee === null)).toEqual([
      { name: POSITIVE_POST_TYPE_NAME, employee: null, picturePath: POSITIVE_PICTURE_KEY },
    ]);
    expect(seededPostTypes()).toEqual([...initialMigration.postTypes]);
  });

  it('add a later category after the existing ones, with its picture, on a database made before', async () => {
    const { storage } = testConfig();
    const opened = await openDatabase('sqlite::memory:');
    database = opened;
    const repos = createRepositories(opened.db);
    const before = await repos.postTypes.list();
    await migrateToLatest(opened.db as Kysely<unknown>, later);
    // The second run must do nothing: were the example applied again, its category could appear
    // twice in the list read below.
    await migrateToLatest(opened.db as Kysely<unknown>, later);
    const after = await repos.postTypes.list();
    // Whole rows are compared, so the earlier categories must keep their ids and their places in
    // the list.
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.slice(before.length).map((row) => toPostType(row, storage))).toEqual([
      {
        _id: expect.any(String),
        name: 'Пример',
        employee: false,
        defaultPicture: `${storage.publicUrl}/${storage.picturesBucket}/app_pictures/post_types/primer.jpg`,
      },
    ]);
    expect(seededPostTypes(later).at(-1)).toEqual({
      name: 'Пример',
      employee: false,
      picturePath: 'app_pictures/post_types/primer.jpg',
    });
  });
});

describe('migrations on a database filled before the state history and account deletion', () => {
  const DAY = 24 * 60 * 60 * 1000;
  let sqlite: BetterSqlite3.Database;
  let db: Kysely<unknown>;
  afterEach(async () => {
    // Destroying Kysely also closes the SQLite handle it wraps, and the in-memory data goes with
    // it.
    await db?.destroy();
  });

  /** A database at the first migration, with two people, three signals and their likes and comments. */
  async function filledAtFirstMigration() {
    sqlite = new BetterSqlite3(':memory:');
    sqlite.pragma('foreign_keys = ON');
    db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) });
    // Kysely's migrator records what it has applied, so a later call with the full list carries on
    // after this migration.
    await migrateToLatest(db, { '0001_initial': initialMigration });
    // The signals differ in state and creation day. User 2 likes and comments on signal 8, user 1
    // on signal 9. The signals are given no counts; these follow from the likes and comments.
    sqlite.exec(`
      INSERT INTO users (id, phone_number, first_name, last_name, profile_picture, role, created_at)
        VALUES (1, '+359888111111', 'Алиса', 'Г', 'p', 'user', 0), (2, '+359888222222', 'Борис', 'Д', 'p', 'user', 0);
      INSERT INTO companies (id, name, name_key, created_at) VALUES (1, 'Билла', 'билла', 0);
      INSERT INTO signals (id, author_id, type_id, company_id, positive, employee, state, text, address, created_at)
        VALUES (7, 1, 1, 1, 0, 1, 'open', 'а', '', ${1 * DAY}),
               (8, 1, 1, 1, 0, 1, 'processing', 'б', '', ${2 * DAY}),
               (9, 2, 1, 1, 0, 1, 'closed', 'в', '', ${3 * DAY});
      INSERT INTO attachments (signal_id, position, type, url) VALUES (8, 0, 'picture', 'u');
      INSERT INTO likes (signal_id, user_id, created_at) VALUES (8, 2, 5), (9, 1, 6);
      INSERT INTO comments (signal_id, user_id, text, created_at) VALUES (8, 2, 'к', 7), (9, 1, 'л', 8);
    `);
  }

  const rows = (query: string) => sqlite.prepare(query).all();

  it('backfill every signal’s path from its creation time, ending in its current state', async () => {
    await filledAtFirstMigration();
    await migrateToLatest(db);
    // A signal still open gets one row; another gets an open row and its current state, both at
    // its creation time. Signal 8, created on day 2, gives open and processing at the same
    // instant, so the query needs the id to put them in order.
    expect(rows('SELECT signal_id, state, at FROM state_changes ORDER BY signal_id, at, id')).toEqual([
      { signal_id: 7, state: 'open', at: 1 * DAY },
      { signal_id: 8, state: 'open', at: 2 * DAY },
      { signal_id: 8, state: 'processing', at: 2 * DAY },
      { signal_id: 9, state: 'open', at: 3 * DAY },
      { signal_id: 9, state: 'closed', at: 3 * DAY },
    ]);
  });

  it('keep every signal, id, picture, like, comment and counter through the rebuild of signals', async () => {
    await filledAtFirstMigration();
    const before = {
      signals: rows('SELECT id, author_id, state, likes_count, comments_count FROM signals ORDER BY id'),
      children: rows(
        `SELECT 'a' AS t, signal_id FROM attachments UNION ALL SELECT 'l', signal_id FROM likes
         UNION ALL SELECT 'c', signal_id FROM comments ORDER BY 1, 2`,
      ),
    };
    // Makes sure the counts are not zero to begin with; otherwise a rebuild that reset them could
    // pass the comparison below.
    expect(before.signals).toContainEqual({
      id: 8,
      author_id: 1,
      state: 'processing',
      likes_count: 1,
      comments_count: 1,
    });
    await migrateToLatest(db);
    expect(rows('SELECT id, author_id, state, likes_count, comments_count FROM signals ORDER BY id')).toEqual(
      before.signals,
    );
    expect(
      rows(
        `SELECT 'a' AS t, signal_id FROM attachments UNION ALL SELECT 'l', signal_id FROM likes
         UNION ALL SELECT 'c', signal_id FROM comments ORDER BY 1, 2`,
      ),
    ).toEqual(before.children);
    // Dropping a parent table with enforcement on would delete or reject its child rows, so a
    // rebuild in SQLite usually switches it off for a while. It has to be on again afterwards.
    expect(sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(sqlite.pragma('foreign_key_check')).toEqual([]);

    // The counters still follow likes and comments, and the keys still hold.
    sqlite.exec(`INSERT INTO likes (signal_id, user_id, created_at) VALUES (7, 2, 9)`);
    // Signal 8 goes from one comment to none and keeps its like, while signal 7 gained its first
    // like above. Lost triggers would leave the old numbers.
    sqlite.exec(`DELETE FROM comments WHERE signal_id = 8`);
    expect(
      rows('SELECT id, likes_count, comments_count FROM signals WHERE id IN (7, 8) ORDER BY id'),
    ).toEqual([
      { id: 7, likes_count: 1, comments_count: 0 },
      { id: 8, likes_count: 1, comments_count: 0 },
    ]);
    expect(() => sqlite.exec(`INSERT INTO likes (signal_id, user_id, created_at) VALUES (99, 1, 1)`)).toThrow(
      /FOREIGN KEY/,
    );

    // The same indexes as a database made fresh.
    const fresh = await openDatabase('sqlite::memory:');
    database = fresh;
    // Takes the definitions as well as the names, so an index or trigger recreated differently by
    // the rebuild shows up.
    const indexes = (on: BetterSqlite3.Database) =>
      on
        .prepare(
          `SELECT name, sql FROM sqlite_master WHERE type IN ('index', 'trigger') AND tbl_name != 'kysely_migration' ORDER BY name`,
        )
        .all();
    expect(indexes(sqlite)).toEqual(indexes(fresh.sqlite));
  });

  it('let a signal outlive its author, whose likes and comments go with them', async () => {
    await filledAtFirstMigration();
    await migrateToLatest(db);
    sqlite.exec('DELETE FROM users WHERE id = 1');
    // Signals 7 and 8 were user 1's and stay with no author. On signal 9 that user's like and
    // comment vanish, taking both counts from 1 to 0, while signal 8 keeps what user 2 left.
    expect(rows('SELECT id, author_id, likes_count, comments_count FROM signals ORDER BY id')).toEqual([
      { id: 7, author_id: null, likes_count: 0, comments_count: 0 },
      { id: 8, author_id: null, likes_count: 1, comments_count: 1 },
      { id: 9, author_id: 2, likes_count: 0, comments_count: 0 },
    ]);
  });

  it('refuse a second signal of one author under the same idempotency key, but not of another author', async () => {
    await filledAtFirstMigration();
    await migrateToLatest(db);
    const insert = (id: number, author: number) =>
      sqlite.exec(`INSERT INTO signals (id, author_id, type_id, company_id, positive, employee, state, address,
        created_at, idempotency_key) VALUES (${id}, ${author}, 1, 1, 0, 1, 'open', '', 0, 'k')`);
    insert(20, 1);
    // Id 21 is unused, so the refusal comes from the author and key together, not from the primary
    // key.
    expect(() => insert(21, 1)).toThrow(/UNIQUE/);
    insert(22, 2);
    // Two signals of one author without a key must both go in: absent keys do not count as equal.
    sqlite.exec(`INSERT INTO signals (id, author_id, type_id, company_id, positive, employee, state, address,
      created_at) VALUES (23, 1, 1, 1, 0, 1, 'open', '', 0), (24, 1, 1, 1, 0, 1, 'open', '', 0)`);
  });
});

describe('migrations on a database filled before the feed indexes', () => {
  // Names are compared as text, which works because their numbers are padded with zeros: a name
  // starting with 0008 sorts before '0009', while '0009_' plus anything sorts after it and is left
  // out.
  const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < '0009'));

  it('put its located signals into the place filter, and count the feed’s changes from then on', async () => {
    const blank = await testDatabase({ blank: true });
    const opened = await openDatabase(blank.url, { migrations: before });
    database = opened;
    try {
      await rowsOf(
        opened,
        `INSERT INTO users (phone_number, first_name, last_name, profile_picture, role, created_at)
          VALUES ('+359888111111', 'Алиса', 'Г', 'p', 'user', 0)`,
      );
      await rowsOf(opened, `INSERT INTO companies (name, name_key, created_at) VALUES ('Билла', 'билла', 0)`);
      // In Sofia, in Plovdiv, and nowhere; all published.
      for (const [lng, lat] of [
        ['23.3219', '42.6977'],
        ['24.7453', '42.1354'],
        ['NULL', 'NULL'],
      ]) {
        // Selecting from users fills in the id of the single user without assuming it, and adds
        // exactly one signal per pass.
        await rowsOf(
          opened,
          `INSERT INTO signals (author_id, type_id, company_id, positive, employee, state, text, address,
            location_lng, location_lat, created_at)
            SELECT id, 1, 1, 0, 1, 'closed', 'т', '', ${lng}, ${lat}, 0 FROM users`,
        );
      }
      await migrateToLatest(opened.db as Kysely<unknown>);
      const repos = createRepositories(opened.db);
      // Asks the feed itself, so the same check works on either database. The two cities lie more
      // than 100 km apart, so a circle of 10 km around one cannot reach the other's signal.
      const near = (lng: number, lat: number) =>
        repos.signals
          .feedPage(
            {
              positive: false,
              employee: null,
              typeIds: null,
              companyId: null,
              states: [],
              near: { lng, lat, km: 10 },
              order: 'newest',
            },
            { all: true },
            { page: 1, pageSize: 10 },
          )
          .then((rows) => rows.map((row) => row.id));
      const [sofia, plovdiv] = (
        await rowsOf<{ id: number }>(opened, 'SELECT id FROM signals ORDER BY id')
      ).map((row) => row.id);
      expect(await near(23.3219, 42.6977)).toEqual([sofia]);
      expect(await near(24.7453, 42.1354)).toEqual([plovdiv]);
      const changes = await repos.signals.feedChanges();
      await repos.likes.add(sofia!, 1, 1);
      expect(await repos.signals.feedChanges()).toBeGreaterThan(changes);
    } finally {
      // The connection is closed before the database is dropped, and the variable is cleared so
      // that the hook does not close it again.
      await opened.close();
      database = undefined;
      await blank.drop();
    }
  });
});

describe.runIf(testDialect() === 'postgres')('migrations on PostgreSQL', () => {
  // Each database's own: the real-time channel's message store, SQLite's R*Tree of places, and the
  // search (FTS5's tables on SQLite, a table of tsvectors on PostgreSQL).
  const ownTables = /^(kysely_|socket_io_attachments$|signals_places|signals_search)/;

  /** Tables and their columns, each with whether it takes null (SQLite's primary keys aside). */
  async function shape(opened: Database, keys: Set<string>) {
    // Writes a column as its name, with a question mark if it takes null: a nullable author_id
    // becomes 'author_id?'. Columns in keys get no mark. Sorting removes differences in the order
    // the databases report.
    const tables = await opened.db.introspection.getTables();
    return tables
      .filter((table) => !ownTables.test(table.name))
      .map((table) => ({
        table: table.name,
        columns: table.columns
          .map(
            (column) =>
              `${column.name}${keys.has(`${table.name}.${column.name}`) ? '' : column.isNullable ? '?' : ''}`,
          )
          .sort(),
      }))
      .sort((a, b) => a.table.localeCompare(b.table));
  }

  it('make the same tables and columns as on SQLite, each as nullable', async () => {
    const sqlite = await openDatabase('sqlite::memory:');
    const own = await testDatabase();
    const postgres = await openDatabase(own.url);
    try {
      // SQLite lets a primary key's column be declared without NOT NULL; those are compared by name.
      const keys = new Set(
        (
          await rowsOf<{ name: string; column: string }>(
            sqlite,
            `SELECT m.name AS name, p.name AS "column" FROM sqlite_master m, pragma_table_info(m.name) p
              WHERE m.type = 'table' AND p.pk > 0`,
          )
        ).map((row) => `${row.name}.${row.column}`),
      );
      const expected = await shape(sqlite, keys);
      // Guards against two empty or over-filtered lists that would be equal without proving
      // anything.
      expect(expected.map((table) => table.table)).toEqual(
        expect.arrayContaining(['signals', 'feed_changes']),
      );
      expect(await shape(postgres, keys)).toEqual(expected);
    } finally {
      await sqlite.close();
      await postgres.close();
      await own.drop();
    }
  });
});
