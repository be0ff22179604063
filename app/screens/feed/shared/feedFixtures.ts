// Small records for the feed's tests and benchmark.
import type { ListedSignal, PostType } from '../../../state';

/**
 * With `employee: true`, companyLabel gives this category the employer label "Работодател:".
 */
export const WORK: PostType = {
  _id: 't-work',
  name: 'Заплата в плик',
  employee: true,
  defaultPicture: 'https://storage.test/work.png',
};
export const SHOP: PostType = {
  _id: 't-shop',
  name: 'Лошо обслужване',
  employee: false,
  defaultPicture: 'https://storage.test/shop.png',
};
/**
 * `employee` is null here, which companyLabel treats like false because it compares with true
 * strictly.
 */
export const POSITIVE: PostType = {
  _id: 't-positive',
  name: 'Позитивен сигнал',
  employee: null,
  defaultPicture: 'https://storage.test/positive.png',
};
export const POST_TYPES: PostType[] = [WORK, SHOP, POSITIVE];

/**
 * The overrides are spread last and only one level deep: passing `company` replaces the whole
 * object, so give both its `_id` and its `name`.
 */
export function feedSignal(overrides: Partial<ListedSignal> = {}): ListedSignal {
  return {
    _id: 's1',
    positive: false,
    employee: true,
    type: WORK,
    company: { _id: 'c1', name: 'Строителна фирма „Мост“' },
    state: 'processing',
    text: 'Половината от заплатата се дава на ръка.',
    address: 'ж.к. Младост, София',
    location: { type: 'Point', coordinates: [23.38, 42.65] },
    createdAt: '2024-03-07T09:15:00.000Z',
    attachments: [],
    comments: 2,
    likes: 3,
    ...overrides,
  };
}

/** `count` signals s1, s2, ... */
export function feedSignals(count: number, from = 1): ListedSignal[] {
  // feedSignals(3, 4) gives s4, s5 and s6, and a count of 0 gives an empty list.
  return Array.from({ length: count }, (_, index) => feedSignal({ _id: `s${from + index}` }));
}
