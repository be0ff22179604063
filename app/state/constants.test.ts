/*
 * Pins the fixed texts and picture paths that screens show. A state name is upper-cased and looked
 * up in `POST_STATE`, while the feed filter carries its own titles in `STATE`, so the two are
 * checked apart and against each other.
 */
import { POST_IMAGES, POST_STATE, STATE, WELCOME_SCREEN_STATE, signalStateTitle } from './constants';

describe('state titles', () => {
  // Letter case does not matter, as "open" and "OPEN" both end at the key OPEN. "constructor"
  // becomes CONSTRUCTOR, which is no key of the table, so it gives the empty text just like
  // "archived".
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
      expect(signalStateTitle(state)).toBe(title);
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
    // The filter title starts with a capital and the looked-up one does not, so neither can stand
    // in for the other.
    const processing = STATE.find(({ name }) => name === 'processing');
    expect(processing?.title).not.toBe(signalStateTitle('processing'));
  });
});

describe('fixed pictures', () => {
  it('are paths in the bucket of the fixed pictures', () => {
    expect(POST_IMAGES.POSITIVE).toBe('/ditra-zirel/app_pictures/positiven_signal.jpg');
    expect(Object.values(WELCOME_SCREEN_STATE).map(({ imageURL }) => imageURL)).toEqual([
      '/ditra-zirel/app_pictures/welcome/welcome1.png',
      '/ditra-zirel/app_pictures/welcome/welcome2.png',
      '/ditra-zirel/app_pictures/welcome/welcome3.png',
    ]);
  });
});
