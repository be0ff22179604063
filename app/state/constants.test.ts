import { POST_STATE, STATE, postStateTitle } from './constants';

describe('state titles', () => {
  it.each([
    { state: 'open', title: 'отворен' },
    { state: 'processing', title: 'в обработка' },
    { state: 'closed', title: 'приключен' },
    { state: 'OPEN', title: 'отворен' },
    { state: 'archived', title: '' },
    { state: 'constructor', title: '' },
    { state: undefined, title: '' },
  ] satisfies { state: string | undefined; title: string }[])(
    '"$state" shows "$title"',
    ({ state, title }) => {
      expect(postStateTitle(state)).toBe(title);
    },
  );

  it('finds a title by the state name in capitals', () => {
    expect(POST_STATE['processing'.toUpperCase() as keyof typeof POST_STATE]).toBe('в обработка');
  });

  it('offers processing and closed in the filter, with capitalised titles', () => {
    expect(STATE).toEqual([
      { name: 'processing', title: 'В обработка' },
      { name: 'closed', title: 'Приключен' },
    ]);
    const processing = STATE.find(({ name }) => name === 'processing');
    expect(processing?.title).not.toBe(postStateTitle('processing'));
  });
});
