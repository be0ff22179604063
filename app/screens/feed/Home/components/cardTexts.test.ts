/*
 * Pins down the texts and the picture a feed card shows: counts with their Bulgarian singular or
 * plural, the choice of picture, and the four labelled lines. The functions are called directly on
 * fixture signals, with no rendering. Several cases remove fields from a fixture to check that an
 * incomplete signal still yields usable texts.
 */
import type { FeedSignal } from '../../../../state';
import { cardLines, cardPicture, commentsText, countsLine, supportersText } from './cardTexts';
import { SHOP, WORK, feedSignal } from '../../shared/feedFixtures';

describe('the card texts', () => {
  // Just 1 takes the singular; 11 is there because it ends in 1 and still takes the plural.
  it.each([
    { count: 0, comments: '0 коментара', supporters: '0 подкрепящи' },
    { count: 1, comments: '1 коментар', supporters: '1 подкрепящ' },
    { count: 2, comments: '2 коментара', supporters: '2 подкрепящи' },
    { count: 11, comments: '11 коментара', supporters: '11 подкрепящи' },
  ])('counts $count', ({ count, comments, supporters }) => {
    expect(commentsText(count)).toBe(comments);
    expect(supportersText(count)).toBe(supporters);
  });

  it('joins the counts, and a signal just sent (without counts) shows 0', () => {
    expect(countsLine(feedSignal({ comments: 1, likes: 2 }))).toBe('1 коментар • 2 подкрепящи');
    // Taking the two counts out by destructuring leaves a signal where these keys are absent
    // altogether, not set to 0.
    const { comments: _comments, likes: _likes, ...sent } = feedSignal();
    expect(countsLine(sent as FeedSignal)).toBe('0 коментара • 0 подкрепящи');
  });

  const first = { type: 'picture' as const, url: 'https://storage.test/first.jpg' };
  const second = { type: 'picture' as const, url: 'https://storage.test/second.jpg' };
  it.each([
    { name: 'the first attachment', attachments: [first, second], postType: WORK, expected: first.url },
    {
      name: "the category's picture without attachments",
      attachments: [],
      postType: WORK,
      expected: WORK.defaultPicture,
    },
    {
      name: 'none without attachments or a known category',
      attachments: [],
      postType: undefined,
      expected: undefined,
    },
    {
      name: 'the first attachment also for an unknown category',
      attachments: [second],
      postType: undefined,
      expected: second.url,
    },
    {
      name: 'the category picture when the list is missing',
      attachments: undefined,
      postType: SHOP,
      expected: SHOP.defaultPicture,
    },
    {
      name: 'none when the category has no picture',
      attachments: [],
      postType: { ...SHOP, defaultPicture: '' },
      expected: undefined,
    },
  ])('draws $name', ({ attachments, postType, expected }) => {
    // Spreading first lets `attachments: undefined` replace the fixture's own list; the cast is
    // needed because the type does not allow every case.
    const post = { ...feedSignal(), attachments } as FeedSignal;
    expect(cardPicture(post, postType)).toBe(expected);
  });

  it('writes the four lines with the label for who the signal is about', () => {
    // Each pair is label, then value. In the first the separating space opens the value; in the
    // others it closes the label.
    expect(cardLines(feedSignal(), WORK)).toEqual([
      ['Работодател:', ' Строителна фирма „Мост“'],
      ['Статус: ', 'в обработка'],
      ['Адрес: ', 'ж.к. Младост, София'],
      ['Дата: ', '07.03.2024'],
    ]);
    // The category passed as second argument picks this label: a workplace reads as employer, a
    // shop as commercial site.
    expect(cardLines(feedSignal({ type: SHOP }), SHOP)[0]?.[0]).toBe('Търговски обект:');
  });

  it('leaves empty what a signal lacks, and names a shop when the category is unknown', () => {
    const bare = {
      ...feedSignal(),
      company: undefined,
      state: undefined,
      createdAt: undefined,
    } as unknown as FeedSignal;
    // All four lines remain, in the same order; without a company the first value is just its
    // leading space.
    expect(cardLines(bare, undefined)).toEqual([
      ['Търговски обект:', ' '],
      ['Статус: ', ''],
      ['Адрес: ', 'ж.к. Младост, София'],
      ['Дата: ', ''],
    ]);
  });
});
