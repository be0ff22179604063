/*
 * Renders the feed grid against a store that records dispatched actions, and checks its card
 * sizes, its requests for later pages and what it shows without cards. No real layout runs here,
 * so each scroll event carries its own offset, visible height and content height. The window size
 * and the timers are global: they are replaced before each test and put back after it. A test
 * reads the recorded requests through `take`, and `show` feeds new props to the grid already
 * mounted.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { Provider } from 'react-redux';
import { DEFAULT_FEED_FILTER } from '@zirel/contract';
import { browseFeedStart, feedTypes, type FeedSignal } from '../../../../state';
import { Nav } from '../../../../shell/Nav';
import { feedSignals } from '../../shared/feedFixtures';
import { FeedGrid } from './FeedGrid';
import { GRID_CARD_MAX_WIDTH } from './gridLayout';
import { laterPage } from './paging';
import { recordingStore } from '../../shared/testStore';

jest.mock('../../../../shell/Nav', () => ({ Nav: { navigate: jest.fn(), goBack: jest.fn() } }));

type Shown = { data?: readonly FeedSignal[]; page?: number; fetching?: boolean; failed?: boolean };

const refresh = jest.fn();
/**
 * Read while the module loads, before the setup widens the window, so it can both restore the size
 * and lend its other fields to the fake ones.
 */
const phone = Dimensions.get('window');

function renderGrid(shown: Shown = {}) {
  const recorded = recordingStore();
  // A page above 1 implies that the last request was for a later page, which decides what the
  // retry button sends.
  const element = (next: Shown) => (
    <Provider store={recorded.store}>
      <FeedGrid
        data={next.data ?? feedSignals(10)}
        page={next.page ?? 1}
        limit={10}
        fetching={next.fetching ?? false}
        failed={next.failed ?? false}
        lastRequest={next.page !== undefined && next.page > 1 ? 'next' : 'fresh'}
        refresh={refresh}
      />
    </Provider>
  );
  const view = render(element(shown));
  // Rerendering keeps the same store and grid instance, so the grid still remembers at which card
  // count it last asked.
  return { ...recorded, ...view, show: (next: Shown) => view.rerender(element(next)) };
}

/** The person scrolls the grid to `y` of its 1500 px, 600 px of which show. */
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('feed-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      layoutMeasurement: { width: 1216, height: 600 },
      contentSize: { width: 1216, height: 1500 },
    },
  });
/**
 * 900 + 600 = 1500, exactly the bottom of the content.
 */
const reachEnd = () => scrollTo(900);

beforeEach(() => {
  // The list draws its later rows on timers of its own; they run when a test lets them.
  jest.useFakeTimers();
  // 1280 less the two margins of 32 leaves 1216 for the rows.
  const wide = { ...phone, width: 1280, height: 800 };
  Dimensions.set({ window: wide, screen: wide });
  refresh.mockClear();
});
afterEach(() => {
  // A size change may re-render a grid that is still mounted, hence `act`.
  act(() => Dimensions.set({ window: phone, screen: phone }));
  jest.useRealTimers();
});

describe('FeedGrid', () => {
  it('shows the cards in rows of four of a readable width, and a tap opens a signal', () => {
    renderGrid();
    const card = screen.getByTestId('feed-card-s1');
    // Four cards of 286 take 1144 of the 1216 px, leaving 72 for three gaps of 24.
    expect(card).toHaveStyle({ width: 286, height: 440 });
    fireEvent.press(card);
    expect(Nav.navigate).toHaveBeenCalledWith('SignalInfo', { id: 's1' });
  });

  it('follows the window: fewer columns of wider cards, never wider than the most', () => {
    renderGrid();
    act(() => {
      const narrower = { ...phone, width: 1000, height: 800 };
      Dimensions.set({ window: narrower, screen: narrower });
    });
    // 1000 - 64 = 936: three cards of 296 and two gaps of 24.
    expect(screen.getByTestId('feed-card-s1')).toHaveStyle({ width: 296 });
    act(() => {
      const huge = { ...phone, width: 3000, height: 1600 };
      Dimensions.set({ window: huge, screen: huge });
    });
    expect(screen.getByTestId('feed-card-s1')).toHaveStyle({ width: GRID_CARD_MAX_WIDTH });
  });

  it('asks for the next page at the end of full pages, and nothing after a short one', () => {
    const { take, show } = renderGrid();
    // 599 + 600 = 1199, so 301 px are still below the screen: too far from the end to ask.
    scrollTo(599);
    expect(take(feedTypes.BROWSE_FEED_START)).toEqual([]);
    // The many scroll events of one turn of the wheel ask once.
    reachEnd();
    scrollTo(905);
    reachEnd();
    expect(take(feedTypes.BROWSE_FEED_START)).toEqual([browseFeedStart(laterPage(DEFAULT_FEED_FILTER, 2))]);
    // The count goes from 10 to 20, which lifts the block on asking again at the same length.
    show({ data: feedSignals(20), page: 2 });
    reachEnd();
    expect(take(feedTypes.BROWSE_FEED_START)).toEqual([browseFeedStart(laterPage(DEFAULT_FEED_FILTER, 3))]);
    // 24 cards on three pages of 10 mean the last page brought 4, so there is no next one.
    show({ data: feedSignals(24), page: 3 });
    reachEnd();
    expect(take(feedTypes.BROWSE_FEED_START)).toEqual([]);
  });

  it('offers to ask for a failed later page again, keeping its cards, and asks again when scrolled', () => {
    const { take, show } = renderGrid({ data: feedSignals(20), page: 2 });
    reachEnd();
    expect(take(feedTypes.BROWSE_FEED_START)).toEqual([browseFeedStart(laterPage(DEFAULT_FEED_FILTER, 3))]);
    show({ data: feedSignals(20), page: 2, failed: true });
    expect(screen.getByTestId('feed-card-s1')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Опитай отново' }));
    expect(take(feedTypes.BROWSE_FEED_START)).toEqual([browseFeedStart(laterPage(DEFAULT_FEED_FILTER, 3))]);
    // The count is still 20; scrolling can ask again because the failure cleared the remembered
    // count.
    reachEnd();
    expect(take(feedTypes.BROWSE_FEED_START)).toEqual([browseFeedStart(laterPage(DEFAULT_FEED_FILTER, 3))]);
  });

  it.each([
    { name: 'while the first page loads', shown: { fetching: true }, text: 'Зареждане на сигналите…' },
    { name: 'when it could not load', shown: { failed: true }, text: 'Сигналите не могат да се заредят.' },
    { name: 'when nothing matches', shown: {}, text: 'Няма сигнали, които отговарят на избраното.' },
  ])('says so without cards $name', ({ shown, text }) => {
    renderGrid({ ...shown, data: [] });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('feed-grid')).toBeNull();
  });
});
