/**
 * Run by `bench/feed-app.ts` inside Jest, whose React Native preset renders the app's components
 * on Node, with React's production build (NODE_ENV=production): development builds spend time on
 * every element for their warnings, which a phone's release build does not. It times how long the
 * feed takes to take in one page of signals: the first page into an empty feed, and page 50 onto
 * the 490 signals already loaded with the carousel resting on the last of them (where a person is
 * when page 50 is asked for), from the dispatch of the answer to the end of the commit that shows
 * the new cards (a layout effect beside the carousel notes it). The carousel draws only the cards
 * near the one shown; the run checks that every signal has its slot and few have their card.
 * The samples go to the file named by FEED_BENCH_OUT; the parent turns them into figures.
 */
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import React, { useLayoutEffect } from 'react';
import { Dimensions } from 'react-native';
import { create, type ReactTestInstance } from 'react-test-renderer';
import { NavigationContext } from '@react-navigation/native';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { FEED_PAGE_SIZE } from '@zirel/contract';
import { FeedCarousel, SLOT_WIDTH_SHARE } from '../../app/screens/feed/Home/components/FeedCarousel';
import { MOUNTED_AROUND } from '../../app/screens/feed/Home/components/mountedCards';
import { FeedLoader, type FeedContent } from '../../app/screens/feed/Home/FeedLoader';
import { POST_TYPES, feedSignal } from '../../app/screens/feed/shared/feedFixtures';
import {
  browseFeedSuccess,
  getPostTypesSuccess,
  initialFeedState,
  reducers,
  type AppAction,
  type ListedSignal,
  type RootState,
} from '../../app/state';

jest.mock('../../app/shell/Nav', () => ({ Nav: { navigate: jest.fn(), goBack: jest.fn() } }));

const SAMPLES = Number(process.env.FEED_BENCH_SAMPLES ?? 25);
const WARM_UP = 3;

/** Signals of page `page`, with pictures and texts of a real feed. */
function pageOf(page: number): ListedSignal[] {
  return Array.from({ length: FEED_PAGE_SIZE }, (_, index) => {
    const n = (page - 1) * FEED_PAGE_SIZE + index + 1;
    return feedSignal({
      _id: `s${n}`,
      text: `Сигнал ${n}: работим без почивен ден вече трети месец, а извънредните часове не се плащат.`,
      attachments: n % 2 === 0 ? [{ type: 'picture', url: `https://storage.test/${n}.jpg` }] : [],
      comments: n % 3,
      likes: n % 5,
    });
  });
}

/** When the number of cards shown last changed, and to how many. */
const committed = { at: 0, cards: -1 };

/** Notes the end of each commit that changes the number of cards shown. */
function CommitProbe({ cards }: { cards: number }) {
  useLayoutEffect(() => {
    committed.at = performance.now();
    committed.cards = cards;
  }, [cards]);
  return null;
}

/**
 * The loader asks its screen whether it is focused; the feed's screen always is here. (A real
 * navigator would bring its transitions' timers, which are not what is measured.)
 */
const focusedScreen = {
  isFocused: () => true,
  addListener: () => () => undefined,
} as unknown as React.ContextType<typeof NavigationContext>;

function Feed() {
  return React.createElement(FeedLoader, {
    children: (feed: FeedContent) => [
      React.createElement(FeedCarousel, { ...feed, key: 'carousel' }),
      React.createElement(CommitProbe, { cards: feed.data.length, key: 'probe' }),
    ],
  });
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets the renderer work (it schedules its work for later turns) until `cards` cards are shown. */
async function untilShown(cards: number): Promise<void> {
  for (let turn = 0; committed.cards !== cards; turn += 1) {
    if (turn > 10_000) throw new Error(`the feed never showed ${cards} cards (it shows ${committed.cards})`);
    await nextTurn();
  }
}

/** A card as the renderer holds it: the host element with the card's test id. */
function isCard(node: ReactTestInstance): boolean {
  const id: unknown = node.props.testID;
  return typeof node.type === 'string' && typeof id === 'string' && id.startsWith('feed-card-');
}

/** A slot of a signal (drawn or not) as the renderer holds it. */
function isSlot(node: ReactTestInstance): boolean {
  const id: unknown = node.props.testID;
  return typeof node.type === 'string' && typeof id === 'string' && id.startsWith('feed-slot-');
}

/** The carousel scrolled to card `index`, as a swipe leaves it (its scroll view is told the offset). */
async function restOn(view: ReturnType<typeof create>, index: number): Promise<void> {
  if (index <= 0) return;
  const scroller = view.root.find(
    (node) => node.props.testID === 'feed-carousel' && typeof node.props.onScroll === 'function',
  );
  const x = index * SLOT_WIDTH_SHARE * Dimensions.get('window').width;
  (scroller.props.onScroll as (event: unknown) => void)({ nativeEvent: { contentOffset: { x, y: 0 } } });
  const cardOf = (node: ReactTestInstance) => isCard(node) && node.props.testID === `feed-card-s${index + 1}`;
  for (let turn = 0; view.root.findAll(cardOf).length === 0; turn += 1) {
    if (turn > 10_000) throw new Error(`the carousel never drew card ${index}`);
    await nextTurn();
  }
}

/** The feed's loader and carousel over a store holding `pages` pages; the time of taking in `answer`. */
async function timeAnswer(pages: number, answer: AppAction): Promise<number> {
  const collection = Array.from({ length: pages }, (_, index) => pageOf(index + 1)).flat();
  const preloaded: Partial<RootState> = {
    feed: { ...initialFeedState, collection, page: Math.max(pages, 1) },
  };
  const store = createStore(reducers, preloaded as RootState);
  store.dispatch(getPostTypesSuccess(POST_TYPES));
  const view = create(
    React.createElement(Provider, {
      store,
      children: React.createElement(
        NavigationContext.Provider,
        { value: focusedScreen },
        React.createElement(Feed),
      ),
    }),
  );
  await untilShown(pages * FEED_PAGE_SIZE);
  await restOn(view, pages * FEED_PAGE_SIZE - 1);
  const started = performance.now();
  store.dispatch(answer);
  await untilShown((pages + 1) * FEED_PAGE_SIZE);
  const elapsed = committed.at - started;
  const slots = view.root.findAll(isSlot).length;
  if (slots !== (pages + 1) * FEED_PAGE_SIZE) {
    throw new Error(`expected ${(pages + 1) * FEED_PAGE_SIZE} slots, found ${slots}`);
  }
  const drawn = view.root.findAll(isCard).length;
  if (drawn > 2 * MOUNTED_AROUND + 1) throw new Error(`expected a few cards drawn, found ${drawn}`);
  view.unmount();
  committed.cards = -1;
  await nextTurn();
  return elapsed;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

it('measures appending feed pages', async () => {
  const firstPage = browseFeedSuccess({ posts: pageOf(1), page: 1, limit: FEED_PAGE_SIZE, filtered: true });
  const page50 = browseFeedSuccess({ posts: pageOf(50), page: 50, limit: FEED_PAGE_SIZE });
  const first: number[] = [];
  const fiftieth: number[] = [];
  // Taking turns, so that a slower moment of the machine weighs on both alike.
  for (let round = 0; round < WARM_UP + SAMPLES; round += 1) {
    const a = await timeAnswer(0, firstPage);
    const b = await timeAnswer(49, page50);
    if (round >= WARM_UP) {
      first.push(a);
      fiftieth.push(b);
    }
  }
  const out = process.env.FEED_BENCH_OUT;
  if (out === undefined) throw new Error('FEED_BENCH_OUT is not set');
  writeFileSync(out, JSON.stringify({ page1Ms: median(first), page50Ms: median(fiftieth), first, fiftieth }));
}, 600_000);
