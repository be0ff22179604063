/*
 * Compares pages of the category-filtered feed with pages worked out in memory from the same rows.
 * Setup writes 400 signals from a repeatable number sequence to a test database and keeps a copy
 * in seeded. Each question then goes through feedPage under every limit in ROUTES, while expected
 * filters, sorts and slices the copy. The tests read the shared rows without changing them, so
 * their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/database.js';
import {
  createSignalsRepository,
  FEW_OF_CATEGORIES,
  type FeedQuery,
  type SignalVisibility,
} from '../src/db/repositories/signals.js';
import { rowsOf, testDatabase, type TestDatabase } from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 11, 1);
const PAGE = 6;

type Seeded = {
  id: number;
  typeId: number;
  positive: boolean;
  employee: boolean;
  state: 'open' | 'processing' | 'closed';
  confidential: boolean;
  createdAt: number;
  likes: number;
};

let test: TestDatabase;
let database: Database;
let seeded: Seeded[];
let types: number[];

beforeAll(async () => {
  test = await testDatabase();
  database = await openDatabase(test.url);
  await rowsOf(
    database,
    `INSERT INTO users (phone_number, first_name, last_name, profile_picture, role, created_at)
      VALUES ('+359888111112', 'Борис', 'Г', 'p', 'user', 0)`,
  );
  await rowsOf(database, `INSERT INTO companies (name, name_key, created_at) VALUES ('Лидл', 'лидл', 0)`);
  const [author] = await rowsOf<{ id: number }>(database, 'SELECT id FROM users');
  const [company] = await rowsOf<{ id: number }>(database, 'SELECT id FROM companies');
  // Ascending ids put the highest last, so the question that adds 1000 to the last entry asks for
  // an id outside this list.
  types = (await rowsOf<{ id: number }>(database, 'SELECT id FROM post_types ORDER BY id')).map(
    (row) => row.id,
  );
  const repository = createSignalsRepository(database.db);
  // The start value must not be zero, or every later value would be zero too. From 11 the first
  // step gives 530981, a draw of about 0.0002, and the products stay well below 2^53, so the
  // sequence is exact and repeats on each run.
  let state = 11;
  const next = () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
  seeded = [];
  for (let i = 0; i < 400; i += 1) {
    // The first category is common, the next two rare, the rest nearly absent.
    const draw = next();
    const typeId = (draw < 0.6 ? types[0] : draw < 0.8 ? types[1] : draw < 0.97 ? types[2] : types[3])!;
    // The properties draw in the order written, so adding or moving a draw changes every later
    // signal. With 30 possible days for 400 signals, filing times must repeat and the id has to
    // settle ties.
    const signal = {
      typeId,
      positive: next() < 0.2,
      employee: next() < 0.7,
      state: (['open', 'processing', 'closed'] as const)[Math.floor(next() * 3)] ?? 'open',
      confidential: next() < 0.1,
      createdAt: NOW - Math.floor(next() * 30) * DAY,
      likes: Math.floor(next() * 4),
    };
    const row = await repository.create({
      authorId: author!.id,
      typeId: signal.typeId,
      companyId: company!.id,
      positive: signal.positive,
      employee: signal.employee,
      text: null,
      address: '',
      location: null,
      attachments: [],
      createdAt: signal.createdAt,
      confidential: signal.confidential,
    });
    seeded.push({ ...signal, id: row.id });
  }
  // create is given neither state nor likes, so both are written afterwards to match the copies in
  // seeded.
  for (const signal of seeded) {
    await rowsOf(
      database,
      `UPDATE signals SET state = '${signal.state}', likes_count = ${signal.likes} WHERE id = ${signal.id}`,
    );
  }
}, 60_000);

afterAll(async () => {
  // Either variable is still unset if setup failed early, hence the optional calls. The connection
  // closes before its database is dropped.
  await database?.close();
  await test?.drop();
});

/** The limit below which the categories' own index is used: never, always, and as shipped. */
const ROUTES = {
  'the feed in order': 0,
  "the categories' index": 1_000_000_000,
  'as chosen': FEW_OF_CATEGORIES,
};

const base: FeedQuery = {
  positive: false,
  employee: null,
  typeIds: null,
  companyId: null,
  states: [],
  near: null,
  order: 'newest',
};
/**
 * An open signal filed ten days before NOW is shown and one filed nine days before is hidden,
 * while processing and closed ones show at any age.
 */
const published: SignalVisibility = { all: false, openFiledBy: NOW - 10 * DAY, authorId: null };

/** What the page must hold, worked out here from the seeded rows. */
function expected(query: FeedQuery, visibility: SignalVisibility, page: number): number[] {
  // Company, place and author are not looked at here, so the questions must leave them null. Since
  // filter returns a new array, sorting it leaves seeded untouched.
  return seeded
    .filter((signal) => {
      if (signal.positive !== query.positive) return false;
      if (query.employee !== null && signal.employee !== query.employee) return false;
      if (query.typeIds !== null && !query.typeIds.includes(signal.typeId)) return false;
      if (query.states.length > 0 && !(query.states as string[]).includes(signal.state)) return false;
      if (visibility.all) return true;
      return !signal.confidential && (signal.state !== 'open' || signal.createdAt <= visibility.openFiledBy);
    })
    .sort(
      (a, b) =>
        (query.order === 'supported' ? b.likes - a.likes : 0) || b.createdAt - a.createdAt || b.id - a.id,
    )
    .slice((page - 1) * PAGE, page * PAGE)
    .map((signal) => signal.id);
}

describe('the category filter', () => {
  // Each query is a function because the cases are collected before beforeAll has filled types.
  const questions = [
    { name: 'one common category', query: () => ({ ...base, typeIds: [types[0]!] }) },
    {
      name: 'two rare categories of workers, most supported',
      query: () => ({
        ...base,
        typeIds: [types[1]!, types[2]!],
        employee: true,
        order: 'supported' as const,
      }),
    },
    {
      name: 'three categories in two states',
      query: () => ({ ...base, typeIds: types.slice(0, 3), states: ['processing', 'closed'] as const }),
    },
    {
      name: 'a nearly absent category, positive',
      query: () => ({ ...base, typeIds: [types[3]!], positive: true }),
    },
    { name: 'a category nobody filed', query: () => ({ ...base, typeIds: [types.at(-1)! + 1000] }) },
  ];

  it.each(
    questions.flatMap((question) =>
      Object.keys(ROUTES).map((route) => ({ ...question, route: route as keyof typeof ROUTES })),
    ),
  )('answers $name through $route, page by page, as the rows say', async (question) => {
    const repository = createSignalsRepository(database.db, undefined, ROUTES[question.route]);
    const query = question.query();
    for (const visibility of [published, { all: true } as const]) {
      for (const page of [1, 2, 4, 30]) {
        const rows = await repository.feedPage(query, visibility, { page, pageSize: PAGE });
        expect(rows.map((row) => row.id)).toEqual(expected(query, visibility, page));
      }
    }
  });
});
