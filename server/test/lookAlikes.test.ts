/*
 * Checks that company names differing only in invisible marks, spacing or letter case are filed as
 * one company, and that text direction controls do not reach the readers of a comment. The tests
 * share one server started once, so companies filed by an earlier test are still stored when a
 * later one runs. Signals go in through the HTTP routes, and rows in the shape an older database
 * held are written past them, by SQL or repository calls.
 */
import { type SignalDetail, SOCKET_ACTIONS } from '@zirel/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { companyKey } from '../src/db/repositories/companies.js';
import { hardeningCompanyKeysMigration } from '../src/db/migrations/0024_hardening_company_keys.js';
import { publicPagePlugin } from '../src/publicPage/publicPagePlugin.js';
import { realtimePlugin } from '../src/realtime/realtimePlugin.js';
import { createClients, eventually } from './fixtures/sockets.js';
import { type World, negativeSignal, rowsOf, startWorld } from './helpers.js';

let world: World;
const clients = createClients();
beforeAll(async () => {
  world = await startWorld({
    plugins: [realtimePlugin({}), publicPagePlugin({ publicSiteUrl: 'https://zirel.example' })],
  });
});
afterEach(() => clients.closeAll());
afterAll(() => world.server.close());

/**
 * Files a negative signal as alice and hands back the whole answer, because the refused names are
 * judged by its status.
 */
const companyOf = async (body: Record<string, unknown>) => {
  const answer = await world.server.call(
    '/post/add',
    negativeSignal(world.typeId('Заплата в плик'), body),
    world.alice.token,
  );
  return answer;
};
/**
 * Reads as the administrator, so a signal that has not been made public can be read as well.
 */
const detail = async (id: string) =>
  (await world.server.call('/post/view', { _id: id }, world.admin.token)).body.payload as SignalDetail;

describe('company names that look alike', () => {
  const original = 'Метро Кеш Енд Кери';
  // The cases share one database: the first creates the company, and in later ones the plain
  // spelling already finds it. The order inside a case matters too, since the spelling filed first
  // is the name that must be shown.
  it.each([
    { case: 'a combining grapheme joiner (U+034F) inside', company: 'Метро Ке\u034Fш Енд Кери' },
    { case: 'a variation selector after a letter', company: 'Метро\uFE0F Кеш Енд Кери' },
    { case: 'the letters decomposed (NFD)', company: 'Метро Кеш Енд Кери'.normalize('NFD') },
    { case: 'an ideographic space between the words', company: 'Метро\u3000Кеш Енд Кери' },
    { case: 'another letter case', company: 'МЕТРО кеш енд кери' },
  ])('files $case under the company already there, shown as first spelt', async ({ company }) => {
    const first = (await companyOf({ company: original })).body.payload as { _id: string };
    // public, so that every signal naming the company shows its name (not the filer's own spelling)
    await world.server.call('/post/changeState', { _id: first._id, state: 'processing' }, world.admin.token);
    const answer = await companyOf({ company });
    expect(answer.status).toBe(200);
    const [a, b] = await Promise.all([
      detail(first._id),
      detail((answer.body.payload as { _id: string })._id),
    ]);
    // Ids are compared along with names: two rows that merely print the same name would differ
    // here in _id.
    expect(b.company).toEqual(a.company);
    expect(b.company.name).toBe(original);
    const rows = await rowsOf<{ name: string }>(world.server.database, 'SELECT name FROM companies');
    expect(rows.filter((row) => companyKey(row.name) === companyKey(original))).toHaveLength(1);
  });

  // Unlike the marks in the cases above, the first two characters make the name fail rather than
  // being dropped. The last name is made only of droppable marks, which leaves no name to store.
  it.each([
    { case: 'a right-to-left override', company: 'Метро\u202E Кеш' },
    { case: 'a zero-width space', company: 'Мет\u200Bро' },
    { case: 'nothing visible but marks', company: '\u034F\uFE0F' },
  ])('refuses a company name with $case', async ({ company }) => {
    expect((await companyOf({ company })).status).toBe(400);
  });

  it('stores a new company without the marks that drew nothing', async () => {
    const answer = await companyOf({ company: 'Ново\u034F Име' });
    expect((await detail((answer.body.payload as { _id: string })._id)).company.name).toBe('Ново Име');
  });

  it('makes the look-alike companies of an older database one, keeping every signal', async () => {
    const db = world.server.database.db;
    const id = await world.file(
      world.alice,
      negativeSignal(world.typeId('Заплата в плик'), { company: 'Сходна' }),
    );
    const kept = (await detail(id)).company._id;
    // as an older version stored them: keys in NFC with the marks kept
    const twin = await world.server.app.core.repos.companies.findOrCreate('Сходна', 0);
    // twin is the row the signal was just filed under, since the plain name finds it. Both its
    // name and its key get an inner U+034F, which the migration must take out again.
    await rowsOf(
      world.server.database,
      `UPDATE companies SET name = 'Сход\u034Fна', name_key = 'сход\u034Fна' WHERE id = ${twin.id}`,
    );
    const other = await world.server.app.core.repos.companies.findOrCreate('Друга', 0);
    // This second look-alike ends in U+FE0F, so the two keys are distinct text although both clean
    // to 'сходна'.
    await rowsOf(
      world.server.database,
      `INSERT INTO companies (name, name_key, created_at) VALUES ('Сходна\uFE0F', 'сходна\uFE0F', 0)`,
    );
    const [third] = await rowsOf<{ id: number }>(
      world.server.database,
      `SELECT id FROM companies WHERE name_key = 'сходна\uFE0F'`,
    );
    // The signal now hangs on the later row. The migration has to move it back to the kept one,
    // not just delete the spare company.
    await rowsOf(world.server.database, `UPDATE signals SET company_id = ${third?.id} WHERE id = ${id}`);
    await hardeningCompanyKeysMigration.up(db);
    const rows = await rowsOf<{ id: number; name: string; name_key: string }>(
      world.server.database,
      `SELECT id, name, name_key FROM companies WHERE name_key IN ('сходна', 'друга') ORDER BY id`,
    );
    expect(rows.map((row) => [Number(row.id), row.name, row.name_key])).toEqual(
      [
        [Number(kept), 'Сходна', 'сходна'],
        [other.id, 'Друга', 'друга'],
      ].sort((x, y) => Number(x[0]) - Number(y[0])),
    );
    expect((await detail(id)).company).toEqual({ _id: kept, name: 'Сходна' });
  });
});

describe('direction controls in comments', () => {
  it('stores and shows a comment without overrides, and one written before without them too', async () => {
    const id = await world.file(world.alice);
    await world.server.call('/post/changeState', { _id: id, state: 'processing' }, world.admin.token);
    const bob = await clients.open(world.server.url, '/auth', { token: world.bob.token });
    // U+202E makes the letters after it run right to left, so 'gnp.exe' would be displayed as
    // 'exe.png'.
    bob.send(SOCKET_ACTIONS.SEND_COMMENT, { post: id, text: 'Виж \u202Egnp.exe' });
    // Sending gives nothing to await, so the table is polled; rows[0] is undefined until the
    // comment has been written.
    const stored = await eventually(async () => {
      const rows = await rowsOf<{ text: string }>(
        world.server.database,
        `SELECT text FROM comments WHERE signal_id = ${Number(id)}`,
      );
      return rows[0];
    });
    expect(stored.text).toBe('Виж gnp.exe');
    // an older comment stored with its controls
    await world.server.app.core.repos.comments.add(
      Number(id),
      Number(world.bob.userId),
      'Стар \u2067текст\u2069 \u202Dтук',
      1,
    );
    const page = await fetch(`${world.server.url}/post/${id}`).then((response) => response.text());
    expect(page).toContain('Виж gnp.exe');
    expect(page).toContain('Стар текст тук');
    // The first range covers the embedding and override controls, the second the isolates. The
    // whole page is searched, markup included.
    expect(page).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/u);
    bob.send(SOCKET_ACTIONS.RETRIEVE_COMMENTS, { post: id, pageNumber: 1, pageSize: 10 });
    const answer = await eventually(() =>
      bob.inbox.find((message) => message.action === SOCKET_ACTIONS.RETRIEVE_COMMENTS),
    );
    const texts = (answer.payload.comments as { text: string }[]).map((comment) => comment.text);
    // Sorted, because the order of the comments is not what is checked here.
    expect(texts.sort()).toEqual(['Виж gnp.exe', 'Стар текст тук']);
  });
});
