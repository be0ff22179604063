/*
 * Checks that the desk table, asked page by page, gives the same rows in the same order as the
 * export of the same filter, however deep the page. `seed` writes several thousand signals with
 * many equal sort values, `exported` reads the full order of ids and `table` reads single pages to
 * compare with slices of it. A last test files one more signal and expects a deep page to move by
 * one row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DeskPage, type DeskQuery, ENDPOINTS } from '@zirel/contract';
import { negativeSignal, rowsOf, startWorld, type World } from './helpers.js';

let world: World;
beforeEach(async () => {
  world = await startWorld();
});
afterEach(() => world.server.close());

/** More rows than a page reads by offset, so the deep pages start from kept keys. */
const COUNT = 6_307;
const COMPANIES = ['Алфа', 'Бета', 'Гама'];

/**
 * COUNT signals in one statement: three companies and two categories in turn, seven streets in two
 * towns, ten at each moment, so a page's start must part rows of one sort value by their id.
 */
async function seed(): Promise<void> {
  const { repos } = world.server.app.core;
  const now = world.server.clock.now;
  const companies = await Promise.all(COMPANIES.map((name) => repos.companies.findOrCreate(name, now)));
  // `Promise.all` keeps the order of `COMPANIES`, so each id lands under its own name.
  const [alfa, beta, gama] = companies.map((company) => Number(company.id));
  const [plik, service] = ['Заплата в плик', 'Лошо обслужване'].map((name) => Number(world.typeId(name)));
  // The recursion counts i from 0 to 6,306. Dividing whole numbers drops the rest, so i = 20 to 29
  // all give 2 and share a filing time two seconds back. The remainders spread the other columns:
  // i = 7 is in the second category, closed, on street 0 in София, with 2 likes and 1 comment.
  await rowsOf(
    world.server.database,
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${COUNT - 1})
    INSERT INTO signals (author_id, type_id, company_id, positive, employee, state, text, address,
      created_at, likes_count, comments_count)
    SELECT ${Number(world.alice.userId)}, CASE WHEN i % 2 = 0 THEN ${plik} ELSE ${service} END,
      CASE i % 3 WHEN 0 THEN ${alfa} WHEN 1 THEN ${beta} ELSE ${gama} END, 0, 1,
      CASE WHEN i % 4 = 3 THEN 'closed' ELSE 'open' END, 'сигнал ' || i,
      'ул. ' || (i % 7) || CASE WHEN i % 3 = 0 THEN ', Варна' ELSE ', София' END,
      ${now} - (i / 10) * 1000, i % 5, i % 3
    FROM n`,
  );
}

async function table(query: Partial<DeskQuery>): Promise<DeskPage> {
  const answer = await world.server.call(ENDPOINTS.DESK_SIGNALS, query, world.admin.token);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.payload as DeskPage;
}

/** Every id of the filter in the export's order: the export reads it in batches after each last key. */
async function exported(query: Partial<DeskQuery>): Promise<string[]> {
  // Called with `fetch` directly because the answer is read as plain text.
  const response = await fetch(`${world.server.url}${ENDPOINTS.DESK_EXPORT}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: world.admin.token },
    body: JSON.stringify(query),
  });
  const text = await response.text();
  // The first character goes, then the header line and the empty piece after the last line break.
  // The id is the first cell, so commas in later cells, such as those in the addresses, do no
  // harm. Splitting at line breaks works because no seeded text contains one.
  return text
    .slice(1)
    .split('\r\n')
    .slice(1, -1)
    .map((row) => row.split(',')[0] ?? '');
}

describe('the desk table far into its pages', () => {
  it.each([
    { name: 'the newest first', query: {} },
    { name: 'by place', query: { sort: { column: 'place', descending: false } } },
    { name: 'by company, last first', query: { sort: { column: 'company', descending: true } } },
    { name: 'by category', query: { sort: { column: 'category', descending: false } } },
    { name: 'by support', query: { sort: { column: 'likes', descending: true } } },
    { name: 'by comments', query: { sort: { column: 'comments', descending: false } } },
    { name: 'by state, last first', query: { sort: { column: 'state', descending: true } } },
    { name: 'in one region', query: { place: 'софия' } },
    { name: 'by state within a range of days', query: { states: ['open'], from: '2020-01-01' } },
  ] satisfies { name: string; query: Partial<DeskQuery> }[])(
    'pages $name as the whole order parts them, and counts it',
    async ({ query }) => {
      await seed();
      const order = await exported(query);
      // Keeps the comparison from passing on few rows. The narrowest case, the region, still has
      // 4,204 of the 6,307 signals, since i % 3 = 0 puts 2,103 in the other town.
      expect(order.length).toBeGreaterThan(3_000);
      const walked: string[] = [];
      // Ends at the first page with fewer than 100 rows. For the unfiltered 6,307 that is page 64
      // with 7 rows; a total that divides evenly would end on an empty page.
      for (let page = 1; ; page += 1) {
        const answer = await table({ ...query, pageNumber: page, pageSize: 100 });
        // The count must be right on each page, the deep ones included.
        expect(answer.total).toBe(order.length);
        walked.push(...answer.rows.map((row) => row._id));
        if (answer.rows.length < 100) break;
      }
      expect(walked).toEqual(order);
      // Pages that do not fall on the kept keys' steps, the last one part full, one past the end.
      for (const [pageNumber, pageSize] of [
        [1, 25],
        [144, 7],
        [353, 17],
        [51, 99],
        [Math.ceil(order.length / 13), 13],
        [Math.ceil(order.length / 13) + 1, 13],
      ] as const) {
        const { rows } = await table({ ...query, pageNumber, pageSize });
        // Page 353 of 17 rows starts after 5,984 rows. In the filtered orders that is past the
        // end, where the slice and the page must both be empty. For 6,307 rows, page 486 of 13
        // starts after 6,305 and holds two.
        const first = (pageNumber - 1) * pageSize;
        expect(rows.map((row) => row._id)).toEqual(order.slice(first, first + pageSize));
      }
    },
  );

  it('follows a change: a deep page after a new signal starts one row later', async () => {
    await seed();
    // Page 62 holds the rows after the first 6,100, newest first. Reading it before the filing
    // also gives the server the chance to keep something that the change must then outdate.
    const before = (await table({ pageNumber: 62, pageSize: 100 })).rows.map((row) => row._id);
    const filed = await world.server.call(
      ENDPOINTS.ADD_POST,
      negativeSignal(world.typeId('Заплата в плик')),
      world.alice.token,
    );
    expect(filed.status, JSON.stringify(filed.body)).toBe(200);
    const after = await table({ pageNumber: 62, pageSize: 100 });
    expect(after.total).toBe(COUNT + 1);
    // The new signal goes in far above this page, so the old rows move down one: the last drops
    // out and a row from the page before comes in first. That first row is skipped, as `before`
    // does not hold it.
    expect(after.rows.map((row) => row._id).slice(1)).toEqual(before.slice(0, -1));
  });
});
