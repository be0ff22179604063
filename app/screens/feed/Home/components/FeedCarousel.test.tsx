/*
 * Drives the carousel by scroll events, focus events and fake time, and checks which cards are
 * drawn, where it scrolls and which pages it asks for. Paging props come from the test while the
 * filter comes from the store, so `show` changes the former and a dispatch the latter. The
 * carousel acts after delays: a page is asked for once the scroll has rested, and the snap back
 * follows a filter change, so tests advance the clock by the exported delays. `take` hands over
 * the recorded actions of one type and removes them, so each check sees only what came since the
 * last.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';
import { Provider } from 'react-redux';
import { DEFAULT_FEED_FILTER } from '@zirel/contract';
import { browseFeedStart, feedTypes, updateFilterField, type FeedSignal } from '../../../../state';
import { FeedCarousel, REST_DELAY_MS, SNAP_BACK_DELAY_MS, SLOT_WIDTH_SHARE } from './FeedCarousel';
import { feedSignals } from '../../shared/feedFixtures';
import { laterPage } from './paging';
import { recordingStore } from '../../shared/testStore';

jest.mock('../../../../shell/Nav', () => ({ Nav: { navigate: jest.fn(), goBack: jest.fn() } }));

type Shown = {
  data?: readonly FeedSignal[];
  page?: number;
  limit?: number;
  fetching?: boolean;
  failed?: boolean;
  lastRequest?: 'fresh' | 'next';
};

const refresh = jest.fn();
/**
 * `jest.mocked` changes only the type; the method has to be a mock already. It sits on the
 * prototype and is shared by all scroll views, hence the clearing before each test.
 */
const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
/**
 * Computed at each call, so the offsets follow the window's size of that moment.
 */
const slot = () => SLOT_WIDTH_SHARE * Dimensions.get('window').width;

function renderCarousel(shown: Shown = {}) {
  const recorded = recordingStore();
  const element = (next: Shown) => (
    <Provider store={recorded.store}>
      <FeedCarousel
        data={next.data ?? feedSignals(10)}
        page={next.page ?? 1}
        limit={next.limit ?? 10}
        fetching={next.fetching ?? false}
        failed={next.failed ?? false}
        lastRequest={next.lastRequest ?? 'fresh'}
        refresh={refresh}
      />
    </Provider>
  );
  const view = render(element(shown));
  // Renders again into the same store and the same mounted carousel. A field left out returns to
  // its default and does not keep its previous value, so `show({ page: 2 })` alone would go back
  // to ten signals.
  return { ...recorded, ...view, show: (next: Shown) => view.rerender(element(next)) };
}

/** The user lets the carousel come to rest on card `index`. */
function restOn(index: number) {
  // Offsets are whole slots, so card `index` sits exactly in the middle: index 3 gives three slot
  // widths. The clock then moves just far enough for the rest to count.
  fireEvent.scroll(screen.getByTestId('feed-carousel'), {
    nativeEvent: { contentOffset: { x: index * slot(), y: 0 } },
  });
  act(() => jest.advanceTimersByTime(REST_DELAY_MS));
}

/**
 * Built by hand and not with `laterPage`, so the first paging test checks the shape of the request
 * independently of that helper.
 */
const { filtered: _filtered, ...page2Query } = { ...DEFAULT_FEED_FILTER, pageNumber: 2 };

beforeEach(() => {
  jest.useFakeTimers();
  scrollTo.mockClear();
  refresh.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('FeedCarousel', () => {
  it('keeps a slot for every signal and draws the cards near the one shown, following the scroll', () => {
    renderCarousel({ data: feedSignals(25), page: 3 });
    const drawn = () =>
      screen.getAllByRole('button', { name: /^Сигнал:/ }).map((card) => String(card.props.testID));
    expect(screen.getAllByTestId(/^feed-slot-/)).toHaveLength(25);
    // Three neighbours are drawn on each side of the card shown; at the start there are none on
    // the left, which leaves four cards.
    expect(drawn()).toEqual(['s1', 's2', 's3', 's4'].map((id) => `feed-card-${id}`));

    // No time passes after this event, so the drawn cards have to follow the scroll itself and not
    // the rest. An offset of 12.4 slots rounds to index 12, card s13, and three on either side
    // give s10 to s16.
    fireEvent.scroll(screen.getByTestId('feed-carousel'), {
      nativeEvent: { contentOffset: { x: 12.4 * slot(), y: 0 } },
    });
    expect(drawn()).toEqual([10, 11, 12, 13, 14, 15, 16].map((n) => `feed-card-s${n}`));
    restOn(24);
    expect(drawn()).toEqual([22, 23, 24, 25].map((n) => `feed-card-s${n}`));
    expect(screen.getAllByTestId(/^feed-slot-/)).toHaveLength(25);
  });

  it('draws the cards around one that gets the focus at once', () => {
    renderCarousel({ data: feedSignals(25), page: 3 });
    // Card s4 has index 3, so the range reaches index 6, card s7, and stops before s8. It has to
    // be drawn at once, or a keyboard user would have no next card to move to.
    fireEvent(screen.getByTestId('feed-card-s4'), 'focus');
    expect(screen.getByTestId('feed-card-s7')).toBeTruthy();
    expect(screen.queryByTestId('feed-card-s8')).toBeNull();
  });

  it('asks for page 2 without `filtered` when it rests on the 10th card, and only then', () => {
    const { take } = renderCarousel();
    fireEvent.scroll(screen.getByTestId('feed-carousel'), {
      nativeEvent: { contentOffset: { x: 9 * slot(), y: 0 } },
    });
    // Stopping one millisecond early and then adding it fixes the exact moment of the request:
    // passing the tenth card is not enough, resting on it is.
    act(() => jest.advanceTimersByTime(REST_DELAY_MS - 1));
    expect(take(feedTypes.BROWSE_FEED_START)).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(take(feedTypes.BROWSE_FEED_START)).toEqual([browseFeedStart(page2Query)]);

    // The trigger is the last card of the loaded pages, index 1 × 10 − 1 = 9, so resting one card
    // earlier asks for nothing.
    restOn(8);
    expect(take(feedTypes.BROWSE_FEED_START)).toEqual([]);
  });

  it('moves the trigger to the 20th card once page 2 is loaded, and a short page ends the paging', () => {
    const { take, show } = renderCarousel();
    // With two pages loaded the trigger moves to index 2 × 10 − 1 = 19, and index 9 goes quiet.
    show({ data: feedSignals(20), page: 2 });
    restOn(9);
    expect(take(feedTypes.BROWSE_FEED_START)).toEqual([]);
    restOn(19);
    expect(take(feedTypes.BROWSE_FEED_START)).toEqual([browseFeedStart(laterPage(DEFAULT_FEED_FILTER, 3))]);

    show({ data: feedSignals(24), page: 3 });
    // Three full pages would hold 30 signals and there are 24, so the feed has ended. The indexes
    // cover the old trigger, the last card, the place where a full third page would trigger and a
    // spot beyond the end.
    for (const index of [19, 23, 29, 40]) restOn(index);
    expect(take(feedTypes.BROWSE_FEED_START)).toEqual([]);
  });

  it('asks with the filter of the moment it rests', () => {
    const { store, take } = renderCarousel();
    act(() => {
      store.dispatch(updateFilterField('state', ['closed']));
    });
    // Changing the filter also schedules a snap back to the first card. It is allowed to run
    // first, so that it cannot interfere with the rest that follows.
    act(() => jest.advanceTimersByTime(SNAP_BACK_DELAY_MS));
    restOn(9);
    expect(take(feedTypes.BROWSE_FEED_START)).toEqual([
      browseFeedStart(laterPage({ ...DEFAULT_FEED_FILTER, state: ['closed'] }, 2)),
    ]);
  });

  it('brings a card that gets the focus to the middle, and leaves one already there', () => {
    renderCarousel();
    fireEvent(screen.getByTestId('feed-card-s4'), 'focus');
    // Index 3 is three slots from the start. The carousel then has to be told by a scroll event
    // that it arrived, since the mocked `scrollTo` moves nothing; only after that does a second
    // focus count as already in the middle.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 3 * slot(), animated: true });
    restOn(3);
    scrollTo.mockClear();
    fireEvent(screen.getByTestId('feed-card-s4'), 'focus');
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('snaps back to the first card 100 ms after each keystroke of the search', () => {
    const { store } = renderCarousel();
    restOn(5);
    act(() => {
      store.dispatch(updateFilterField('searchQuery', 'М'));
    });
    act(() => jest.advanceTimersByTime(SNAP_BACK_DELAY_MS - 1));
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: true });

    act(() => {
      store.dispatch(updateFilterField('searchQuery', 'Мо'));
    });
    act(() => jest.advanceTimersByTime(SNAP_BACK_DELAY_MS));
    // One more call than before: the second keystroke schedules its own snap, even though the
    // carousel was already sent to the start.
    expect(scrollTo).toHaveBeenCalledTimes(2);
  });

  it('does not snap when nothing in the filter changed, and drops a pending snap when it closes', () => {
    const { store, unmount, show } = renderCarousel();
    // More signals and a new page number arrive without a filter change, so the user keeps their
    // place in the feed.
    show({ data: feedSignals(20), page: 2 });
    act(() => jest.advanceTimersByTime(SNAP_BACK_DELAY_MS * 3));
    expect(scrollTo).not.toHaveBeenCalled();

    act(() => {
      store.dispatch(updateFilterField('positive', true));
    });
    // Unmounted while the snap is still pending. Its timer has to be cancelled, or it would fire
    // on a carousel that is gone.
    unmount();
    act(() => jest.advanceTimersByTime(SNAP_BACK_DELAY_MS * 3));
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('sizes the slots from the window and follows its changes', () => {
    renderCarousel();
    const before = Dimensions.get('window');
    const card = () => screen.getByTestId('feed-card-s1');
    expect(card()).toHaveStyle({ width: 0.782222 * before.width });
    act(() => {
      Dimensions.set({
        window: { ...before, width: 500, height: 900 },
        screen: { ...before, width: 500, height: 900 },
      });
    });
    // For a 500 by 900 window this is about 391.11 wide and 594 high, so the card was sized again
    // without being mounted anew by the test.
    expect(card()).toHaveStyle({ width: 0.782222 * 500, height: 0.66 * 900 });
    act(() => {
      Dimensions.set({ window: before, screen: before });
    });
  });

  describe('when the server cannot be reached', () => {
    it('keeps the cards and offers to ask for the failed later page again', () => {
      const { take } = renderCarousel({ data: feedSignals(20), page: 2, failed: true, lastRequest: 'next' });
      restOn(19);
      // The result is dropped on purpose: whatever resting on the last card asked for is removed,
      // and the check below counts the button's request alone.
      take(feedTypes.BROWSE_FEED_START);
      expect(screen.getAllByTestId(/^feed-slot-/)).toHaveLength(20);
      expect(screen.getByTestId('feed-card-s20')).toBeTruthy();
      expect(screen.getByText('Няма връзка със сървъра.')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Опитай отново' }));
      // Two pages are loaded, so the retry asks for page 3 and leaves the first page alone.
      expect(take(feedTypes.BROWSE_FEED_START)).toEqual([browseFeedStart(laterPage(DEFAULT_FEED_FILTER, 3))]);
      expect(refresh).not.toHaveBeenCalled();
    });

    // A failed fresh query is repeated through the `refresh` prop, so the carousel itself
    // dispatches nothing; `lastRequest` decides between the two ways.
    it('asks for the first page again after a failed fresh query', () => {
      const { take } = renderCarousel({ failed: true, lastRequest: 'fresh' });
      fireEvent.press(screen.getByRole('button', { name: 'Опитай отново' }));
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(take(feedTypes.BROWSE_FEED_START)).toEqual([]);
    });
  });

  it.each([
    { name: 'while the first page loads', shown: { fetching: true }, text: 'Зареждане на сигналите…' },
    { name: 'when it could not load', shown: { failed: true }, text: 'Сигналите не могат да се заредят.' },
    { name: 'when nothing matches', shown: {}, text: 'Няма сигнали, които отговарят на избраното.' },
  ])('says so without cards $name', ({ shown, text }) => {
    // `data` comes after the spread so that it replaces the ten default signals, which would
    // otherwise be shown in place of the message.
    renderCarousel({ ...shown, data: [] });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('feed-carousel')).toBeNull();
  });

  it('names the search text when the search finds nothing', () => {
    // The search text is read from the store and not passed as a prop, so the sentence has to
    // change through a dispatch alone.
    const { store } = renderCarousel({ data: [] });
    act(() => {
      store.dispatch(updateFilterField('searchQuery', 'пекарна'));
    });
    expect(screen.getByText('Няма сигнали, които отговарят на „пекарна“.')).toBeTruthy();
  });

  it('shows that more cards are on their way while a later page loads', () => {
    // The ten default cards are present here, so `fetching` adds a notice beside them instead of
    // the message for an empty feed.
    renderCarousel({ fetching: true, lastRequest: 'next' });
    expect(screen.getByText('Зареждане на още сигнали…')).toBeTruthy();
  });
});
