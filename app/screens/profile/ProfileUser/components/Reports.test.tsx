/*
 * Runs the report lists against a recording store and compares the requests they dispatch with the
 * ones expected. Fake timers hold back the loader's zero-delay first request until a test lets it
 * go, which makes "not asked yet" and "asked" separate checks. Answers are simulated by
 * dispatching success actions, after which the rendered list is read again. The first group covers
 * the titled list with its empty text, paging and focus; the second mounts the loader alone for
 * its two forms of children and its error path.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  authenticate,
  getClosedPostsStart,
  getCreatedPostsStart,
  getClosedPostsSuccess,
  getCreatedPostsSuccess,
  getLikedPostsSuccess,
  getLikedPostsStart,
  getOpenPostsStart,
  getOpenPostsSuccess,
  getProcessingPostsStart,
  getProcessingPostsSuccess,
  type Action,
  type AppAction,
} from '../../../../state';
import { logger } from '../../../../services/logger';
import { Reports } from './Reports';
import { ReportsLoader } from './ReportsLoader';
import type { ReportKind } from './reportKinds';
import { listed, recordingStore, renderInStack } from './testing';

jest.mock('../../../../shell/Nav', () => ({ Nav: { navigate: jest.fn(), goBack: jest.fn() } }));

const USER_ID = 'u-42';
const signIn = authenticate({ token: 't', role: 'user', userId: USER_ID });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Keeps only the list requests, so sign-in and success actions in the record don't disturb the
 * comparisons.
 */
const starts = (actions: Action[]) => actions.filter((action) => action.type.endsWith('_POSTS_START'));

/** Shows one list for a signed-in user, then lets the zero-delay timer run. */
function show(kind: ReportKind, before: AppAction[] = [signIn]) {
  const recorded = recordingStore();
  for (const action of before) recorded.store.dispatch(action);
  // Drops the setup actions, so the record starts with what the rendering causes. The array is
  // emptied in place because the returned object hands out this same one.
  recorded.actions.length = 0;
  const view = renderInStack(<Reports postType={kind} />, recorded.store);
  return { ...recorded, ...view };
}

/**
 * Fires the timers already waiting, not ones they set in turn. `act` lets React apply the
 * resulting state changes before the test goes on.
 */
function runTimers() {
  act(() => {
    jest.runOnlyPendingTimers();
  });
}

describe('Reports', () => {
  // The request field differs by kind: "created" sends the user's id as `payload`, "liked" its own
  // word as `payload`, and the other three their word as `state`. None carries a page number on
  // the first request.
  it.each([
    { kind: 'created', title: 'Подадени сигнали', first: getCreatedPostsStart({ payload: USER_ID }) },
    { kind: 'liked', title: 'Подкрепени сигнали', first: getLikedPostsStart({ payload: 'liked' }) },
    { kind: 'open', title: 'Отворени сигнали', first: getOpenPostsStart({ state: 'open' }) },
    {
      kind: 'processing',
      title: 'Сигнали в обработка',
      first: getProcessingPostsStart({ state: 'processing' }),
    },
    { kind: 'closed', title: 'Приключени сигнали', first: getClosedPostsStart({ state: 'closed' }) },
  ] satisfies { kind: ReportKind; title: string; first: AppAction }[])(
    '"$kind" is titled "$title" and first asks for its list with only its field',
    ({ kind, title, first }) => {
      const { actions } = show(kind);
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      // Nothing before the zero-delay timer has run.
      expect(starts(actions)).toEqual([]);
      runTimers();
      expect(starts(actions)).toEqual([first]);
    },
  );

  it.each([
    {
      kind: 'created',
      empty: 'Все още нямаш подадени сигнали.',
      answer: getCreatedPostsSuccess({ posts: [listed()], page: 1 }),
    },
    {
      kind: 'liked',
      empty: 'Все още не подкрепяш сигнали.',
      answer: getLikedPostsSuccess({ likes: [listed()], page: 1 }),
    },
    {
      kind: 'open',
      empty: 'Няма отворени сигнали.',
      answer: getOpenPostsSuccess({ posts: [listed()], page: 1 }),
    },
    {
      kind: 'processing',
      empty: 'Няма сигнали в обработка.',
      answer: getProcessingPostsSuccess({ posts: [listed()], page: 1 }),
    },
    {
      kind: 'closed',
      empty: 'Няма приключени сигнали.',
      answer: getClosedPostsSuccess({ posts: [listed()], page: 1 }),
    },
  ] satisfies { kind: ReportKind; empty: string; answer: AppAction }[])(
    'an empty "$kind" list says "$empty" under its title, and no longer once a signal arrives',
    ({ kind, empty, answer }) => {
      const { store } = show(kind);
      runTimers();
      expect(screen.getByText(empty)).toBeTruthy();
      // One signal takes the length from 0 to 1, which swaps the empty text for the row of tiles.
      act(() => {
        store.dispatch(answer);
      });
      expect(screen.queryByText(empty)).toBeNull();
      expect(screen.getAllByRole('button').length).toBeGreaterThan(0);
    },
  );

  it('without a known user keeps the title, draws no list and asks for nothing', () => {
    const { actions } = show('created', []);
    runTimers();
    expect(screen.getByText('Подадени сигнали')).toBeTruthy();
    // The row carries the title as its accessibility label, so the label finds the row while the
    // text finds only the heading.
    expect(screen.queryByLabelText('Подадени сигнали')).toBeNull();
    expect(starts(actions)).toEqual([]);
  });

  it('asks for the list once the user becomes known after the first show', () => {
    const { actions, store } = show('created', []);
    runTimers();
    act(() => {
      store.dispatch(signIn);
    });
    // Signing in turns the request value from null into the id and only then mounts the loader,
    // which sets a fresh timer; hence the second run.
    runTimers();
    expect(starts(actions)).toEqual([getCreatedPostsStart({ payload: USER_ID })]);
  });

  it('draws one tile per signal of its kind', () => {
    const { store } = show('open');
    act(() => {
      store.dispatch(getOpenPostsSuccess({ posts: [listed({ _id: 'a' }), listed({ _id: 'b' })], page: 1 }));
    });
    expect(screen.getAllByRole('button', { name: /Фирма ООД/ })).toHaveLength(2);
  });

  it('a list that is not empty is not asked for on first show, but is again on every regained focus', () => {
    // Starting at page 3 with one signal shows both rules: the list is not empty, so the first
    // show asks for nothing, and a later refetch must not continue with page 4.
    const { actions, navigation } = show('created', [
      signIn,
      getCreatedPostsSuccess({ posts: [listed()], page: 3 }),
    ]);
    runTimers();
    expect(starts(actions)).toEqual([]);

    for (const round of [1, 2]) {
      act(() => navigation.navigate('Other'));
      runTimers();
      // Leaving the screen adds no request, so before the return the count is still that of the
      // earlier rounds: 0 in round 1, 1 in round 2.
      expect(starts(actions)).toHaveLength(round - 1);
      act(() => navigation.goBack());
      runTimers();
      // Back to the first page, whatever page the list had reached.
      expect(starts(actions)).toEqual(Array(round).fill(getCreatedPostsStart({ payload: USER_ID })));
    }
  });

  it('near the end asks for the page after the one it holds, each time, also after an empty page', () => {
    const { actions, store } = show('created', [
      signIn,
      getCreatedPostsSuccess({ posts: [listed()], page: 1 }),
    ]);
    runTimers();
    const list = screen.getByLabelText('Подадени сигнали');
    // Calls the row's `onEndReached` directly, since no real scrolling happens here. The held page
    // 1 gives a request for page 2.
    fireEvent(list, 'endReached', { distanceFromEnd: 10 });
    expect(starts(actions)).toEqual([getCreatedPostsStart({ payload: USER_ID, pageNumber: 2 })]);

    act(() => {
      // The empty answer still moves the held page to 2, so the next request is for page 3. The
      // first signal stays in the list, which keeps the row and its end handler in place.
      store.dispatch(getCreatedPostsSuccess({ posts: [], page: 2 }));
    });
    fireEvent(list, 'endReached', { distanceFromEnd: 10 });
    expect(starts(actions).at(-1)).toEqual(getCreatedPostsStart({ payload: USER_ID, pageNumber: 3 }));
  });
});

describe('ReportsLoader', () => {
  it('hands the list to an element as well as to a function', () => {
    // `data` is optional because the element is written without it; the loader adds it by cloning.
    // Had it not arrived, the text would read "none" instead of 2.
    const Count = ({ data }: { data?: readonly unknown[] }) => (
      <Text>{`${data?.length ?? 'none'} сигнала`}</Text>
    );
    const { store } = recordingStore();
    store.dispatch(getOpenPostsSuccess({ posts: [listed(), listed({ _id: 's2' })], page: 1 }));
    renderInStack(
      <ReportsLoader postType="open" payload="open">
        <Count />
      </ReportsLoader>,
      store,
    );
    expect(screen.getByText('2 сигнала')).toBeTruthy();
  });

  it('writes a failed dispatch to the debug log after "FETCH ERROR" and goes on', () => {
    const debug = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
    const { store } = recordingStore();
    const failure = new Error('the store refused');
    // Replaced before the render, so the loader's request meets the throwing version. The store
    // holds no open signals, so the timer does lead to a dispatch.
    jest.spyOn(store, 'dispatch').mockImplementation(() => {
      throw failure;
    });
    renderInStack(
      <ReportsLoader postType="open" payload="open">
        {() => null}
      </ReportsLoader>,
      store,
    );
    runTimers();
    expect(debug).toHaveBeenCalledWith('FETCH ERROR', failure);
    // The logger is shared between tests and needs its real method back; the store belongs to this
    // test alone.
    debug.mockRestore();
  });
});
