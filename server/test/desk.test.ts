/*
 * Exercises the administrators' desk through the server's endpoints: access, filtering, sorting,
 * paging, state changes, case notes, statistics, CSV export and the audit log. Each test gets a
 * fresh world, and most fill it through the repositories with a small set of signals whose ages
 * count back from the world's clock, so expected dates and averages can be worked out by hand. A
 * shared map ties each signal's readable key to the id it was given, which lets expectations name
 * signals instead of ids. Some checks read the database directly, to prove that a refused request
 * wrote nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AUDIT_KEPT_MS,
  type AuditPage,
  DESK_COLUMNS,
  type DeskCase,
  type DeskFigures,
  type DeskPage,
  type DeskSignal,
  type DeskStatistics,
  ENDPOINTS,
  type SignalDetail,
  type SignalStateName,
} from '@zirel/contract';
import { DESK_BATCH_SIZE } from '../src/routes/desk.js';
import { ADMIN_PHONE, rowsOf, startWorld, type World } from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;

let world: World;
beforeEach(async () => {
  world = await startWorld();
});
afterEach(() => world.server.close());

type Seed = {
  /**
   * Stored as the signal's text and also used as its name in the id map, so it must be unique
   * within one seeding.
   */
  key: string;
  company: string;
  address: string;
  /**
   * When left out, the signal is filed under 'Заплата в плик'.
   */
  type?: string;
  /** days before the clock's now */
  ageDays: number;
  /** each state reached, days after filing */
  path?: [SignalStateName, number][];
};

/** The desk's fixture: signals named by their text, with known companies, places, days and paths. */
const FIXTURE: Seed[] = [
  {
    key: 'плик',
    company: 'Кауфланд',
    address: 'бул. Витоша 1, София',
    ageDays: 40,
    path: [
      ['processing', 2],
      ['closed', 10],
    ],
  },
  {
    key: 'извънреден',
    company: 'Кауфланд',
    address: 'ул. Шипка 3, Пловдив',
    type: 'Неплатен извънреден труд',
    ageDays: 20,
    path: [['processing', 4]],
  },
  {
    key: 'обслужване',
    company: 'Билла',
    address: 'ул. Раковски 5, София',
    type: 'Лошо обслужване',
    ageDays: 10,
  },
  { key: 'трудов', company: 'Лидл', address: 'Варна', ageDays: 3, path: [['closed', 1]] },
];
/**
 * Filled by seeding, so an id can be looked up only inside a test or hook that runs after it.
 * Tables given to it.each are built earlier and therefore hold keys, not ids.
 */
const ids: Record<string, string> = {};

/**
 * Writes straight to the repositories, which lets signals be filed in the past and leaves the
 * audit log empty; tests that expect no audit rows after seeding rely on that. Times derive from
 * the clock: плик is filed 40 days ago, so its move to processing after 2 days falls 38 days ago
 * and its closing after 10 days falls 30 days ago.
 */
async function seed(items: Seed[] = FIXTURE): Promise<void> {
  const { repos } = world.server.app.core;
  const now = world.server.clock.now;
  // Signals are created one after another, so later items get higher ids. The sorting test breaks
  // ties by id and depends on distinct, ordered values.
  for (const item of items) {
    // Two items with the same company name end up under one company, which is why the statistics
    // show Кауфланд once with two signals.
    const company = await repos.companies.findOrCreate(item.company, now);
    const createdAt = now - item.ageDays * DAY;
    const row = await repos.signals.create({
      authorId: Number(world.alice.userId),
      typeId: Number(world.typeId(item.type ?? 'Заплата в плик')),
      companyId: company.id,
      positive: false,
      employee: true,
      text: item.key,
      address: item.address,
      location: null,
      attachments: [],
      createdAt,
    });
    // Steps must be listed in the order they happened, since each call moves the signal on from
    // the state before it.
    for (const [state, after] of item.path ?? []) {
      await repos.signals.setState(row.id, state, createdAt + after * DAY);
    }
    ids[item.key] = String(row.id);
  }
}

/**
 * Reverse lookup from id to key. It gives undefined for an unknown id, so an unexpected row shows
 * up as a mismatch in the compared list.
 */
const keyOf = (id: string) => Object.keys(ids).find((key) => ids[key] === id);

async function table(query: Record<string, unknown> = {}, token = world.admin.token): Promise<DeskPage> {
  const answer = await world.server.call(ENDPOINTS.DESK_SIGNALS, query, token);
  // The body is passed as the failure message, so a refused query shows the server's answer and
  // not just a wrong status.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.payload as DeskPage;
}

/**
 * Uses fetch directly and returns the raw response, because the export is CSV and the tests need
 * its headers and exact bytes. The status is left for the caller to check.
 */
async function exportCsv(body: Record<string, unknown>, token = world.admin.token) {
  return fetch(`${world.server.url}${ENDPOINTS.DESK_EXPORT}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify(body),
  });
}

describe('the desk refuses everyone but administrators', () => {
  const routes = [
    [ENDPOINTS.DESK_SIGNALS, {}],
    [ENDPOINTS.DESK_CHANGE_STATE, { ids: ['1'], state: 'closed' }],
    [ENDPOINTS.DESK_NOTES, { _id: '1' }],
    [ENDPOINTS.DESK_ADD_NOTE, { _id: '1', kind: 'note', text: 'вътрешно' }],
    [ENDPOINTS.DESK_TAKE, { _id: '1', take: true }],
    [ENDPOINTS.DESK_STATISTICS, {}],
    [ENDPOINTS.DESK_EXPORT, {}],
    [ENDPOINTS.DESK_AUDIT, {}],
  ] as const;

  it.each(routes)('%s: 401 without a sign-in, 403 for a person, and nothing changes', async (path, body) => {
    await seed();
    // No token and an unknown token both mean "not signed in" and give 401. Alice's token is valid
    // but she is no administrator, hence 403 below.
    expect((await world.server.call(path, body)).status).toBe(401);
    expect((await world.server.call(path, body, 'not-a-token')).status).toBe(401);
    const refused = await world.server.call(path, body, world.alice.token);
    expect(refused.status).toBe(403);
    expect(refused.body.success).toBe(false);
    // The tables are read directly, since a refusal in the answer alone would not prove that the
    // handler stopped before writing.
    expect(await rowsOf(world.server.database, 'SELECT id FROM case_notes')).toEqual([]);
    expect(await rowsOf(world.server.database, 'SELECT id FROM audit_log')).toEqual([]);
    expect(
      await rowsOf(world.server.database, 'SELECT id FROM signals WHERE assignee_id IS NOT NULL'),
    ).toEqual([]);
    // The two closed signals are the fixture's own, плик and трудов; a third would mean that a
    // refused request had changed a state.
    expect(await rowsOf(world.server.database, "SELECT id FROM signals WHERE state = 'closed'")).toHaveLength(
      2,
    );
  });
});

describe(ENDPOINTS.DESK_SIGNALS, () => {
  // Hooks of the outer level run first, so the world this fills already exists.
  beforeEach(() => seed());

  it('answers every signal, newest first, with its figures', async () => {
    const page = await table();
    expect(page.total).toBe(4);
    // Newest first means ascending age here: 3, 10, 20 and 40 days.
    expect(page.rows.map((row) => keyOf(row._id))).toEqual(['трудов', 'обслужване', 'извънреден', 'плик']);
    // The whole row is compared, so a field added to the answer fails here until it is listed. The
    // region is not seeded separately: it comes out as 'Пловдив' from an address ending in that
    // town.
    expect(page.rows[2]).toEqual({
      _id: ids['извънреден'] ?? '',
      state: 'processing',
      positive: false,
      category: 'Неплатен извънреден труд',
      company: { _id: expect.any(String), name: 'Кауфланд' },
      address: 'ул. Шипка 3, Пловдив',
      region: 'Пловдив',
      createdAt: new Date(world.server.clock.now - 20 * DAY).toISOString(),
      likes: 0,
      comments: 0,
      assignee: '',
      confidential: false,
      contactConsent: false,
    } satisfies DeskSignal);
  });

  // Expected keys stand in answer order, newest first. The dates hit both edges: counted back from
  // 15 January 2026, 20 days is 26 December and 10 days is 5 January, so both bounds must be
  // inclusive. The letter-case rows use Cyrillic, which SQLite's built-in LIKE does not fold. The
  // lone '%' must match nothing, as no seeded signal contains one; read as a wildcard it would
  // match all four.
  it.each([
    { name: 'one state', query: { states: ['closed'] }, keys: ['трудов', 'плик'] },
    { name: 'two states', query: { states: ['open', 'processing'] }, keys: ['обслужване', 'извънреден'] },
    { name: 'a company in another letter case', query: { company: 'кауф' }, keys: ['извънреден', 'плик'] },
    { name: 'a place in another letter case', query: { place: 'софия' }, keys: ['обслужване', 'плик'] },
    { name: 'a region', query: { place: 'Варна' }, keys: ['трудов'] },
    { name: 'a category', query: { types: ['Лошо обслужване'] }, keys: ['обслужване'] },
    { name: 'a category that does not exist', query: { types: ['999999'] }, keys: [] },
    {
      name: 'days filed, the last one whole',
      query: { from: '2025-12-26', to: '2026-01-05' },
      keys: ['обслужване', 'извънреден'],
    },
    { name: 'words of the text', query: { text: 'ИЗВЪНРЕДЕН' }, keys: ['извънреден'] },
    { name: 'words of text and place together', query: { text: 'плик софия' }, keys: ['плик'] },
    { name: 'a wildcard typed as text', query: { text: '%' }, keys: [] },
    {
      name: 'everything at once',
      query: { states: ['closed'], company: 'Кауфланд', place: 'София' },
      keys: ['плик'],
    },
  ])('narrows by $name', async ({ query, keys }) => {
    const named: { types?: string[] } = query;
    // Category names become ids only here, because the world that knows them does not exist when
    // the table of cases is built. '999999' goes through unchanged to stand for an id with no
    // category behind it.
    const types =
      named.types === undefined
        ? {}
        : { types: named.types.map((name) => (name === '999999' ? name : world.typeId(name))) };
    const page = await table({ ...query, ...types });
    expect(page.rows.map((row) => keyOf(row._id))).toEqual(keys);
    // The total must count the filtered signals, not the whole table.
    expect(page.total).toBe(keys.length);
  });

  // Pairs every sortable column with both directions, so a column added to the contract is tested
  // at once, provided the lookup below gains a value for it.
  it.each(DESK_COLUMNS.flatMap((column) => [true, false].map((descending) => ({ column, descending }))))(
    'sorts by $column (descending: $descending)',
    async (sort) => {
      const { rows } = await table({ sort });
      // Gives the value a column is expected to sort by. ISO dates compare correctly as text,
      // states go by name (closed, open, processing) and not by workflow, and company names are
      // compared without regard to letter case.
      const value = (row: DeskSignal): string | number =>
        ({
          createdAt: row.createdAt,
          state: row.state,
          category: row.category,
          company: row.company.name.toLocaleLowerCase('bg'),
          place: row.address,
          likes: row.likes,
          comments: row.comments,
        })[sort.column];
      // Sorts a copy, because sort works in place and would otherwise reorder the very rows being
      // checked.
      const expected = [...rows].sort((a, b) => {
        const [x, y] = [value(a), value(b)];
        // Equal values fall back to the id, and descending reverses that as well. The fixture has
        // no likes, so for that column the order is purely by id: lowest first ascending, highest
        // first descending.
        const order = x < y ? -1 : x > y ? 1 : Number(a._id) - Number(b._id);
        return sort.descending ? -order : order;
      });
      expect(rows.map((row) => row._id)).toEqual(expected.map((row) => row._id));
      // Guards against an empty answer, which would match its own sorted copy.
      expect(rows).toHaveLength(4);
    },
  );

  it('pages through the server', async () => {
    // Four signals in pages of three leave one, the oldest, for page two. Both pages report the
    // full total of 4, and a page size of 101 is refused.
    const first = await table({ pageSize: 3 });
    const second = await table({ pageSize: 3, pageNumber: 2 });
    expect([first.total, second.total]).toEqual([4, 4]);
    expect(first.rows).toHaveLength(3);
    expect(second.rows.map((row) => keyOf(row._id))).toEqual(['плик']);
    expect(
      (await world.server.call(ENDPOINTS.DESK_SIGNALS, { pageSize: 101 }, world.admin.token)).status,
    ).toBe(400);
  });

  it('shows a state change made after a page was answered', async () => {
    // This first read matters: an answer remembered from it would still report 1 after the change.
    expect((await table({ states: ['open'] })).total).toBe(1);
    await world.server.call(
      ENDPOINTS.DESK_CHANGE_STATE,
      { ids: [ids['обслужване']], state: 'processing' },
      world.admin.token,
    );
    expect((await table({ states: ['open'] })).total).toBe(0);
  });
});

describe(ENDPOINTS.DESK_CHANGE_STATE, () => {
  beforeEach(() => seed());

  it('moves several signals in one go, each with the reason in its public path and the audit log', async () => {
    // Moves the clock past the seeded times, so the new step in the history can be told apart by
    // its date.
    world.server.clock.advance(DAY);
    const answer = await world.server.call(
      ENDPOINTS.DESK_CHANGE_STATE,
      {
        ids: [ids['обслужване'], ids['извънреден']],
        state: 'closed',
        reason: ' работодателят изплати заплатите ',
      },
      world.admin.token,
    );
    expect(answer.status).toBe(200);
    expect((answer.body.payload as { state: string }[]).map((signal) => signal.state)).toEqual([
      'closed',
      'closed',
    ]);

    // A person, signed in or not, reads the reason in the path.
    const viewed = await world.server.call('/post/view', { _id: ids['извънреден'] }, world.bob.token);
    const history = (viewed.body.payload as SignalDetail).history;
    // The reason was sent with spaces around it and must come back trimmed, here and in the audit
    // detail.
    expect(history.at(-1)).toEqual({
      state: 'closed',
      at: new Date(world.server.clock.now).toISOString(),
      reason: 'работодателят изплати заплатите',
    });
    expect(history[0]).toEqual({ state: 'open', at: expect.any(String) });

    const audit = await world.server.call(ENDPOINTS.DESK_AUDIT, {}, world.admin.token);
    const entries = (audit.body.payload as AuditPage).entries;
    // Both changes belong to one request, so the check accepts the two entries in either order.
    expect(entries.map((entry) => [entry.action, keyOf(entry.post), entry.detail, entry.actor])).toEqual(
      expect.arrayContaining([
        ['state', 'обслужване', 'open → closed: работодателят изплати заплатите', 'Админ Дитра'],
        ['state', 'извънреден', 'processing → closed: работодателят изплати заплатите', 'Админ Дитра'],
      ]),
    );
  });

  it('changes nothing when one of the signals is missing', async () => {
    const answer = await world.server.call(
      ENDPOINTS.DESK_CHANGE_STATE,
      { ids: [ids['обслужване'], '999999'], state: 'closed', reason: 'грешка' },
      world.admin.token,
    );
    expect(answer.status).toBe(404);
    expect(
      await rowsOf(
        world.server.database,
        `SELECT state FROM signals WHERE id = ${Number(ids['обслужване'])}`,
      ),
    ).toEqual([{ state: 'open' }]);
    expect(
      await rowsOf(world.server.database, "SELECT id FROM state_changes WHERE reason = 'грешка'"),
    ).toEqual([]);
    expect(await rowsOf(world.server.database, 'SELECT id FROM audit_log')).toEqual([]);
  });

  it('takes a reason on the single change too, and records it', async () => {
    const answer = await world.server.call(
      '/post/changeState',
      { _id: ids['обслужване'], state: 'processing', reason: 'проверява се' },
      world.admin.token,
    );
    expect(answer.status).toBe(200);
    const viewed = await world.server.call('/post/view', { _id: ids['обслужване'] }, world.admin.token);
    expect((viewed.body.payload as SignalDetail).history.at(-1)?.reason).toBe('проверява се');
    // Exactly one row: the single change must be audited like the desk's, but not twice.
    expect(
      await rowsOf(world.server.database, "SELECT action FROM audit_log WHERE action = 'state'"),
    ).toHaveLength(1);
  });
});

describe('case notes and taking a signal', () => {
  beforeEach(() => seed());

  it('keeps notes and referrals for administrators only, with who wrote them and when', async () => {
    const post = ids['плик'];
    const note = await world.server.call(
      ENDPOINTS.DESK_ADD_NOTE,
      { _id: post, kind: 'note', text: 'обадих се на управителя' },
      world.admin.token,
    );
    expect(note.status).toBe(200);
    // A minute passes between the two entries, so the second one's time proves that each note
    // carries its own moment. The clock then stands still, which lets the check below compare with
    // now.
    world.server.clock.advance(60_000);
    await world.server.call(
      ENDPOINTS.DESK_ADD_NOTE,
      { _id: post, kind: 'referral', text: 'препратен към ИА ГИТ, вх. № 123' },
      world.admin.token,
    );
    const taken = await world.server.call(ENDPOINTS.DESK_TAKE, { _id: post, take: true }, world.admin.token);
    const desk = taken.body.payload as DeskCase;
    expect(desk.assignee).toBe('Админ Дитра');
    // Notes are expected in the order they were written, and a referral sits in the same list as a
    // note, told apart by its kind.
    expect(desk.notes.map(({ kind, text, author }) => ({ kind, text, author }))).toEqual([
      { kind: 'note', text: 'обадих се на управителя', author: 'Админ Дитра' },
      { kind: 'referral', text: 'препратен към ИА ГИТ, вх. № 123', author: 'Админ Дитра' },
    ]);
    expect(desk.notes[1]?.createdAt).toBe(new Date(world.server.clock.now).toISOString());
    expect((await table({ company: 'Кауфланд' })).rows.find((row) => row._id === post)?.assignee).toBe(
      'Админ Дитра',
    );

    // Whatever a person asks, the notes are nowhere in what they get.
    const viewed = await world.server.call('/post/view', { _id: post }, world.bob.token);
    // Searches the entire serialised answer, so a leak under any field name is caught. One word
    // comes from the note and the other from the referral.
    expect(JSON.stringify(viewed.body)).not.toMatch(/управителя|ГИТ/);
    const feed = await world.server.call('/feed/browse', {}, world.bob.token);
    expect(JSON.stringify(feed.body)).not.toMatch(/управителя|ГИТ/);

    // Giving a signal back clears the assignee to an empty string, the same value a signal never
    // taken shows in the table.
    const given = await world.server.call(ENDPOINTS.DESK_TAKE, { _id: post, take: false }, world.admin.token);
    expect((given.body.payload as DeskCase).assignee).toBe('');
  });

  // The length case sends 1001 characters. The missing signal works by overriding the default _id,
  // because the case's body is spread after it.
  it.each([
    { name: 'an empty text', body: { kind: 'note', text: '   ' }, status: 400 },
    { name: 'an unknown kind', body: { kind: 'secret', text: 'x' }, status: 400 },
    { name: 'a text too long', body: { kind: 'note', text: 'я'.repeat(1001) }, status: 400 },
    { name: 'a missing signal', body: { kind: 'note', text: 'x', _id: '999999' }, status: 404 },
  ])('refuses $name', async ({ body, status }) => {
    const answer = await world.server.call(
      ENDPOINTS.DESK_ADD_NOTE,
      { _id: ids['плик'], ...body },
      world.admin.token,
    );
    expect(answer.status).toBe(status);
    expect(await rowsOf(world.server.database, 'SELECT id FROM case_notes')).toEqual([]);
  });
});

describe(ENDPOINTS.DESK_STATISTICS, () => {
  beforeEach(() => seed());

  const figures = (key: string, values: Omit<DeskFigures, 'key'>): DeskFigures => ({ key, ...values });

  it('counts by company, category, region and month as counted by hand', async () => {
    const answer = await world.server.call(ENDPOINTS.DESK_STATISTICS, {}, world.admin.token);
    expect(answer.status).toBe(200);
    // The averages cover every signal that ever reached a state, not just those still in it: плик
    // is closed but still counts for processing. So processing is (2 + 4) / 2 = 3 days and closing
    // is (10 + 1) / 2 = 5.5 days.
    const stats = answer.body.payload as DeskStatistics;
    // плик: processing after 2 days, closed after 10; извънреден: processing after 4; трудов: closed after 1.
    expect(stats.total).toEqual(
      figures('', { total: 4, open: 1, processing: 1, closed: 2, daysToProcessing: 3, daysToClosed: 5.5 }),
    );
    // Groups come largest first, with equal counts ordered by name, so Билла precedes Лидл. An
    // average is null, not 0, when no signal in the group reached the state: Лидл's only signal
    // went straight from open to closed and has no time to processing.
    expect(stats.byCompany).toEqual([
      figures('Кауфланд', {
        total: 2,
        open: 0,
        processing: 1,
        closed: 1,
        daysToProcessing: 3,
        daysToClosed: 10,
      }),
      figures('Билла', {
        total: 1,
        open: 1,
        processing: 0,
        closed: 0,
        daysToProcessing: null,
        daysToClosed: null,
      }),
      figures('Лидл', {
        total: 1,
        open: 0,
        processing: 0,
        closed: 1,
        daysToProcessing: null,
        daysToClosed: 1,
      }),
    ]);
    // The same order holds for regions: София leads with two, then Варна and Пловдив by name.
    expect(stats.byRegion.map((group) => [group.key, group.total])).toEqual([
      ['София', 2],
      ['Варна', 1],
      ['Пловдив', 1],
    ]);
    expect(stats.byCategory.map((group) => [group.key, group.total])).toEqual([
      ['Заплата в плик', 2],
      ['Лошо обслужване', 1],
      ['Неплатен извънреден труд', 1],
    ]);
    // The clock stands at 15 January 2026: 40 and 20 days before are in December 2025.
    expect(stats.byMonth.map((group) => [group.key, group.total])).toEqual([
      ['2025-12', 2],
      ['2026-01', 2],
    ]);
  });

  it('counts only what the filter holds', async () => {
    const answer = await world.server.call(
      ENDPOINTS.DESK_STATISTICS,
      { company: 'Кауфланд' },
      world.admin.token,
    );
    const stats = answer.body.payload as DeskStatistics;
    expect(stats.total.total).toBe(2);
    // The filter narrows the groups too: companies without a matching signal are absent, not
    // listed with zeros.
    expect(stats.byCompany.map((group) => group.key)).toEqual(['Кауфланд']);
  });
});

describe(ENDPOINTS.DESK_EXPORT, () => {
  it('streams the filtered table as UTF-8 CSV with a byte-order mark, ISO dates, one row per signal', async () => {
    // The extra signal puts a comma, quotes and a line break into its fields, which are the
    // characters CSV has to quote.
    await seed([
      ...FIXTURE,
      { key: '=HYPERLINK("x")', company: 'Фирма "Кавички", ООД', address: 'ред 1\nред 2, София', ageDays: 1 },
    ]);
    const response = await exportCsv({ place: 'София' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(response.headers.get('content-disposition')).toMatch(
      /^attachment; filename="zirel-signals-2026-01-15\.csv"$/,
    );
    // Read as bytes because the response's text() drops a leading byte-order mark, and the mark is
    // what is being checked.
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Despite its name, ignoreBOM set to true keeps the mark in the decoded text; slice(1) below
    // then removes it.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    // Rows end in CRLF, while the line break inside the address is a bare LF and does not split.
    // The final CRLF leaves an empty last piece, hence slice(1, -1) to drop it together with the
    // header.
    const lines = text.slice(1).split('\r\n');
    expect(lines[0]).toBe('№,Състояние,Категория,Фирма,Адрес,Регион,Подаден,Подкрепи,Коментари,Поет от');
    const tableIds = (await table({ place: 'София' })).rows.map((row) => row._id);
    // The address's line break stays inside its quoted field, so each signal is one CSV line.
    expect(lines.slice(1, -1).map((line) => line.split(',')[0])).toEqual(tableIds);
    // The extra signal is one day old and so comes first. Fields with a comma, quote or line break
    // are quoted and inner quotes doubled. The row ends in a comma because nobody has taken the
    // signal.
    expect(lines[1]).toBe(
      `${ids['=HYPERLINK("x")']},отворен,Заплата в плик,"Фирма ""Кавички"", ООД","ред 1\nред 2, София",София,` +
        `${new Date(world.server.clock.now - DAY).toISOString()},0,0,`,
    );
    expect(text).toContain(`${ids['плик']},приключен,Заплата в плик,Кауфланд,"бул. Витоша 1, София",София,`);
    expect(lines.at(-1)).toBe('');
  });

  it('writes formulas as text and records the export in the audit log', async () => {
    await seed([{ key: 'x', company: '+359 Фирма', address: '@София', ageDays: 1 }]);
    const text = await (await exportCsv({})).text();
    // A spreadsheet may evaluate a cell that starts with + or @, so such a value gets a leading
    // apostrophe. The region repeats the address here and needs the same treatment.
    expect(text).toContain(`,'+359 Фирма,'@София,'@София,`);
    const audit = (await world.server.call(ENDPOINTS.DESK_AUDIT, {}, world.admin.token)).body
      .payload as AuditPage;
    // The audit detail holds the number of rows exported, one in this case.
    expect(audit.entries.map((entry) => [entry.action, entry.detail])).toEqual([['export', '1 реда']]);
  });

  it('reads a large export in batches and leaves out or repeats no row', async () => {
    // Two full batches and a partial third, so the export has to cross two batch boundaries and
    // also end on an incomplete batch.
    const count = DESK_BATCH_SIZE * 2 + 7;
    const { repos } = world.server.app.core;
    const company = await repos.companies.findOrCreate('Голяма фирма', world.server.clock.now);
    for (let i = 0; i < count; i += 1) {
      await repos.signals.create({
        authorId: Number(world.alice.userId),
        typeId: Number(world.typeId('Заплата в плик')),
        companyId: company.id,
        positive: false,
        employee: true,
        text: null,
        address: `ул. ${i % 7}, София`,
        location: null,
        attachments: [],
        // Many share a moment, so the batches must part rows of one sort value by their id.
        createdAt: world.server.clock.now - Math.floor(i / 10) * 1000,
      });
    }
    // Covers the default order and two ascending ones. With only seven different addresses,
    // sorting by place makes runs of equal values far longer than the ten signals that share a
    // second.
    for (const sort of [
      undefined,
      { column: 'place', descending: false },
      { column: 'createdAt', descending: false },
    ]) {
      const text = await (await exportCsv(sort === undefined ? {} : { sort })).text();
      const rows = text.slice(1).split('\r\n').slice(1, -1);
      expect(rows).toHaveLength(count);
      // The row count and the distinct ids are needed together: one row repeated and another left
      // out would still give the right length.
      expect(new Set(rows.map((row) => row.split(',')[0])).size).toBe(count);
    }
  });
});

describe(ENDPOINTS.DESK_AUDIT, () => {
  it('records every administrator action and keeps each for a year', async () => {
    await seed();
    const admin = world.admin.token;
    // Reopening a closed signal is a state change like any other and is audited.
    await world.server.call('/post/changeState', { _id: ids['плик'], state: 'open' }, admin);
    const company = (await table({ company: 'Билла' })).rows[0]?.company._id;
    await world.server.call('/company/editName', { _id: company, newName: 'Билла България' }, admin);
    await world.server.call('/post/delete', { _id: ids['трудов'] }, admin, 'DELETE');
    let audit = (await world.server.call(ENDPOINTS.DESK_AUDIT, {}, admin)).body.payload as AuditPage;
    // Latest action first. The table query made in between leaves no entry, so reading the desk is
    // not recorded, unlike exporting it.
    expect(audit.entries.map((entry) => entry.action)).toEqual(['delete', 'rename', 'state']);
    expect(audit.total).toBe(3);

    // One day past the keeping time, so all three earlier entries have expired.
    world.server.clock.advance(AUDIT_KEPT_MS + DAY);
    // A sign-in does not last a year either.
    const later = (await world.server.signIn(ADMIN_PHONE)).token;
    await world.server.call(ENDPOINTS.DESK_TAKE, { _id: ids['плик'], take: true }, later);
    audit = (await world.server.call(ENDPOINTS.DESK_AUDIT, {}, later)).body.payload as AuditPage;
    // Only the action taken after the jump remains, which shows both that old entries are gone and
    // that new ones are still recorded.
    expect(audit.entries.map((entry) => entry.action)).toEqual(['take']);
  });
});
