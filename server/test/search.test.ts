/*
 * Covers search from splitting a query into words to the answer of /feed/browse. Ten signals are
 * written straight through the repositories before each test, each with a Latin key as the first
 * word of its text, and `search` sends a query with the app's filter and returns those keys in
 * feed order. Cyrillic queries cannot match a key, so their hits come from the company, category,
 * address or added text. Signal ages are counted back from the server's clock, which settles the
 * order among equal matches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FEED_PAGE_SIZE, type ListedSignal } from '@zirel/contract';
import { searchWords } from '../src/db/repositories/signals.js';
import { PUBLICATION_DELAY_MS } from '../src/domain/signalRules.js';
import { startWorld, type World } from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;

let world: World;

type Seed = {
  key: string;
  company: string;
  type?: string;
  address?: string;
  text?: string;
  positive?: boolean;
  ageDays?: number;
  /** Published unless said otherwise. */
  state?: 'open' | 'processing' | 'closed';
};

/**
 * Keys must be unique within one call, as the returned ids are stored under them, and free of
 * spaces, as `search` reads them back up to the first space.
 */
async function seed(items: Seed[]): Promise<Record<string, number>> {
  const { repos } = world.server.app.core;
  const now = world.server.clock.now;
  const ids: Record<string, number> = {};
  for (const item of items) {
    const company = await repos.companies.findOrCreate(item.company, now);
    const row = await repos.signals.create({
      authorId: Number(world.alice.userId),
      typeId: Number(world.typeId(item.type ?? 'Заплата в плик')),
      companyId: company.id,
      positive: item.positive ?? false,
      employee: true,
      text: `${item.key}${item.text === undefined ? '' : ` ${item.text}`}`,
      address: item.address ?? '',
      location: null,
      attachments: [],
      createdAt: now - (item.ageDays ?? 3) * DAY,
    });
    const state = item.state ?? 'processing';
    if (state !== 'open') await repos.signals.setState(row.id, state, now);
    ids[item.key] = row.id;
  }
  return ids;
}

const appFilter = {
  filtered: true,
  sortedBy: { label: 'Хронология', value: 0 },
  positive: false,
  employee: null,
  types: [],
  company: '',
  state: [],
  location: [],
  searchQuery: '',
};

/** The keys (first word of each text) the feed answers for this search, in its order. */
async function search(searchQuery: string, filter: Record<string, unknown> = {}): Promise<string[]> {
  const answer = await world.server.call('/feed/browse', { ...appFilter, ...filter, searchQuery });
  expect(answer.status).toBe(200);
  const { posts } = answer.body.payload as { posts: ListedSignal[] };
  return posts.map((post) => String(post.text).split(' ')[0] ?? '');
}

beforeEach(async () => {
  world = await startWorld();
  await seed([
    { key: 'svezhest-old', company: 'Свежест', ageDays: 6, state: 'closed' },
    { key: 'svezhest-new', company: 'Свежест', ageDays: 2 },
    { key: 'svezhest-long', company: 'Свежест Маркет Плюс', ageDays: 1 },
    { key: 'mentions', company: 'Билла', text: 'като в Свежест, но по-зле', ageDays: 1.5 },
    { key: 'zavod', company: 'Заводът за хляб', ageDays: 4 },
    { key: 'varna', company: 'Лидл', address: 'ул. „Цар Симеон“ 12, Варна', ageDays: 5 },
    { key: 'cafe', company: 'Café Élite', ageDays: 5 },
    { key: 'shop', company: 'Кауфланд', type: 'Лошо обслужване', ageDays: 7 },
    { key: 'positive', company: 'Свежест', positive: true, type: 'Позитивен сигнал', ageDays: 2 },
    { key: 'tayna', company: 'Тайна', address: 'ул. Ёлха 3, Русе', ageDays: 3 },
  ]);
});
afterEach(() => world.server.close());

describe('searchWords', () => {
  // Signs split words, so 1=1 gives two, and OR or NEAR stay as ordinary words. Accents and the
  // stress mark go, but й and Ё are letters of their own and must stay, although Unicode can also
  // write both as a base letter with a mark.
  it.each([
    { text: '  свежест  ', words: ['свежест'] },
    { text: 'ул. "Цар" OR 1=1; --', words: ['ул', 'Цар', 'OR', '1', '1'] },
    { text: 'a* NEAR(b)', words: ['a', 'NEAR', 'b'] },
    { text: '""', words: [] },
    { text: 'е\u0301дно Café', words: ['едно', 'Cafe'] },
    { text: 'Тайна ЁЛХА', words: ['Тайна', 'ЁЛХА'] },
  ])('keeps only letters and digits of $text', ({ text, words }) => {
    expect(searchWords(text)).toEqual(words);
  });

  it('looks for at most eight words', () => {
    expect(searchWords('a b c d e f g h i j')).toHaveLength(8);
  });
});

describe('search in /feed/browse', () => {
  const svezhest = ['svezhest-new', 'svezhest-old', 'svezhest-long', 'mentions'];
  // For 'хляб заплата' one word is in the company and the other in the category, which defaults to
  // 'Заплата в плик'. Other signals share that category, but only zavod has both words.
  it.each([
    { name: 'lower-case Cyrillic', query: 'свежест', keys: svezhest },
    { name: 'capitals', query: 'СВЕЖЕСТ', keys: svezhest },
    { name: 'a word’s beginning', query: 'завод', keys: ['zavod'] },
    { name: 'a street of the address', query: 'симеон', keys: ['varna'] },
    { name: 'a town of the address', query: 'варна', keys: ['varna'] },
    { name: 'the category', query: 'лошо обслуж', keys: ['shop'] },
    { name: 'Latin without accents', query: 'cafe elite', keys: ['cafe'] },
    { name: 'every word, in any column', query: 'хляб заплата', keys: ['zavod'] },
    { name: 'a й of the company, in lower case', query: 'тайна', keys: ['tayna'] },
    { name: 'an Ё of the address, in capitals', query: 'ЁЛХА', keys: ['tayna'] },
    { name: 'a word nowhere', query: 'несъществуващо', keys: [] },
  ])('finds by $name', async ({ query, keys }) => {
    expect((await search(query)).sort()).toEqual([...keys].sort());
  });

  it('ranks an exact company match first, newest first among equals', async () => {
    // svezhest-long is the newest at one day, yet comes third, because its company has more words
    // than the query. The two exact matches lead, the one of two days before the one of six.
    expect(await search('свежест')).toEqual(['svezhest-new', 'svezhest-old', 'svezhest-long', 'mentions']);
  });

  it('takes the feed’s filter with it', async () => {
    // This signal's company matches too, but `positive: false` in the default filter kept it out
    // of the lists above.
    expect(await search('свежест', { positive: true, types: '' })).toEqual(['positive']);
    expect(await search('свежест', { state: ['closed'] })).toEqual(['svezhest-old']);
    const { repos } = world.server.app.core;
    const billa = await repos.companies.findOrCreate('Билла', world.server.clock.now);
    expect(await search('свежест', { company: String(billa.id) })).toEqual(['mentions']);
  });

  it('never answers a signal the feed may not show yet', async () => {
    // Half the delay old and still open, so too young to show. Advancing by a full delay makes it
    // one and a half delays old, and it appears without a state change.
    await seed([
      { key: 'hidden', company: 'Свежест', state: 'open', ageDays: PUBLICATION_DELAY_MS / DAY / 2 },
    ]);
    expect(await search('свежест')).not.toContain('hidden');
    world.server.clock.advance(PUBLICATION_DELAY_MS);
    expect(await search('свежест')).toContain('hidden');
  });

  it('follows a renamed company and a removed signal', async () => {
    const { repos } = world.server.app.core;
    const zavod = await repos.companies.findOrCreate('Заводът за хляб', world.server.clock.now);
    expect(await repos.companies.rename(zavod.id, 'Пекарна Изгрев')).toBe('renamed');
    // The signal's own text holds only the Latin key, so after the rename the old name must not be
    // found through anything kept from before.
    expect(await search('завод')).toEqual([]);
    expect(await search('изгрев')).toEqual(['zavod']);
    const ids = await seed([{ key: 'gone', company: 'Изгрев Маркет', ageDays: 3 }]);
    expect(await search('изгрев')).toHaveLength(2);
    await repos.signals.remove(ids.gone!);
    expect(await search('изгрев')).toEqual(['zavod']);
  });

  it('pages the matches like the feed', async () => {
    // Each item is a hundredth of a day, 14.4 minutes, older than the one before, so newest first
    // is the array's own order.
    const many = Array.from({ length: FEED_PAGE_SIZE + 2 }, (_, index) => ({
      key: `page-${index}`,
      company: 'Пекарна',
      ageDays: 3 + index / 100,
    }));
    await seed(many);
    const first = await search('пекарна');
    const { filtered: _filtered, ...later } = appFilter;
    const answer = await world.server.call('/feed/browse', {
      ...later,
      searchQuery: 'пекарна',
      pageNumber: 2,
    });
    const second = (answer.body.payload as { posts: ListedSignal[] }).posts.map((post) => post.text);
    expect(first).toHaveLength(FEED_PAGE_SIZE);
    // The two pages joined must be the whole list, so a signal repeated or skipped at the page
    // border fails. The texts equal the keys because these items have no added text.
    expect([...first, ...second]).toEqual(many.map((item) => item.key));
  });

  it('answers a search of signs alone as the feed without a search', async () => {
    // No word is left of these signs, and an empty word list must mean no search rather than no
    // match.
    expect(await search('"*()')).toEqual(await search(''));
  });
});
