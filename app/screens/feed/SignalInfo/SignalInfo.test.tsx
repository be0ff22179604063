/*
 * Tests the signal page from the outside, with a fake channel in the server's place and a store
 * that records the dispatched actions. Supporters, comments, support and refusals travel over the
 * channel; the signal's record, its state changes and the deletion of comments go through the
 * store. `show` mounts the page, the test plays the other end with `fake.deliver` or a dispatched
 * `getSignalSuccess`, and the checks read the screen, `fake.sentLater()` or `actions`. Nothing
 * answers by itself, so each step between a press and its confirmation can be looked at. Two tests
 * of timers run the `useSignalChannel` hook without the page.
 */
import React from 'react';
import { Alert, Share } from 'react-native';
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import type { Comment, PostType, SignalDetail, Supporter } from '@zirel/contract';
import {
  changeSignalStateStart,
  deleteCommentStart,
  getSignalStart,
  getSignalSuccess,
  initialSignalState,
  initialUserState,
  type RootState,
} from '../../../state';
import type { SocketHandler, SocketMessage } from '../../../services/Socket';
import { Alerts } from '../../../services/Alerts';
import { createActOutbox } from '../../../services/outbox/ActOutbox';
import { createMemoryStore } from '../../../services/storage/memoryStores';
import { navMock } from '../../onboarding/testing/navMock';
import { makeStore, renderScreen } from '../../onboarding/testing/renderScreen';
import { SignalInfo } from './index';
import { COMMENT_CONFIRM_MS, NOTICE_MS, useSignalChannel, type SignalChannel } from './useSignalChannel';

// The factory returns the same `navMock` object that is imported above, which is why the tests can
// look up the page's navigation calls on it.
jest.mock('../../../shell/Nav', () => jest.requireActual('../../onboarding/testing/navMock').navMock);

/**
 * The support button's caption is purple while the viewer supports the signal and grey otherwise;
 * the tests read the support from this colour.
 */
const PURPLE = '#622478';
const GREY = '#707070';
/**
 * A day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * The `employee` flag of the category decides the word before the company: true gives
 * "Работодател", as here, while false and null give "Търговски обект".
 */
const employerType: PostType = {
  _id: 't1',
  name: 'Заплата в плик',
  employee: true,
  defaultPicture: 'https://pictures.example/zaplata.jpg',
};
const shopType: PostType = {
  _id: 't2',
  name: 'Лошо обслужване',
  employee: false,
  defaultPicture: 'https://pictures.example/obsluzhvane.jpg',
};
/**
 * Has no picture of its own, so a positive signal without attachments must get its picture from
 * somewhere else.
 */
const positiveType: PostType = { _id: 't3', name: 'Позитивен сигнал', employee: null, defaultPicture: '' };

/**
 * The state is open although the history already reaches "processing": the tag is drawn from
 * `state` and the path from `history`, each on its own. `likesCount` is the 2 behind every "+2"
 * seen before the channel has sent a page of supporters.
 */
const record: SignalDetail = {
  _id: 's1',
  positive: false,
  employee: true,
  type: employerType,
  company: { _id: 'c1', name: 'Строителна фирма „Мост“' },
  state: 'open',
  text: 'Половината заплата се дава на ръка.',
  address: 'бул. Витоша 1, София',
  location: {},
  createdAt: '2026-12-14T11:00:00.000Z',
  attachments: [],
  liked: false,
  likesCount: 2,
  commentsCount: 3,
  history: [
    { state: 'open', at: '2026-12-14T11:00:00.000Z' },
    { state: 'processing', at: '2026-12-16T08:00:00.000Z' },
  ],
};

/**
 * A supporter has a first and a last name, which the page joins, while the author of a comment has
 * a single `name`.
 */
const supporter = (id: string, firstName: string, lastName: string): Supporter => ({
  _id: id,
  user: { firstName, lastName, profilePicture: `https://pictures.example/${id}.jpg` },
});
const comment = (id: string, name: string, text: string): Comment => ({
  _id: id,
  user: { name, profilePicture: `https://pictures.example/${id}.jpg` },
  text,
  createdAt: '2026-12-15T09:30:00.000Z',
});
/**
 * Numbers from 1, so `comments(5)` ends with "Мнение 5" by "Автор 5" and a test can tell from the
 * text how many are shown.
 */
const comments = (count: number) =>
  Array.from({ length: count }, (_, i) => comment(`c${i + 1}`, `Автор ${i + 1}`, `Мнение ${i + 1}`));

/**
 * `total` is given apart from the list, because the number on the page comes from it: two
 * supporters with a total of 5 read "+5".
 */
const likesPage = (page: number, likes: Supporter[], total: number): SocketMessage => ({
  action: 'retrieveLikes',
  payload: { likes, page, total },
});
const commentsPage = (list: Comment[], total: number): SocketMessage => ({
  action: 'retrieveComments',
  payload: { comments: list, page: 1, total },
});

type Viewer = 'anonymous' | 'user' | 'admin';

/**
 * A signed-out viewer is the untouched initial user state. The other two differ in id as well as
 * role, and the role is what brings out the administrator's controls.
 */
function userSlice(viewer: Viewer): RootState['user'] {
  if (viewer === 'anonymous') return initialUserState;
  const id = viewer === 'admin' ? 'a1' : 'u1';
  return {
    ...initialUserState,
    userId: id,
    profile: { id, role: viewer, profilePicture: `https://pictures.example/${id}.jpg` },
  };
}

/** A channel that records what the page does with it and delivers what the test sends. */
function fakeChannel() {
  const handlers = new Set<SocketHandler>();
  // Subscribing and sending go into one list, so that their order relative to each other can be
  // checked.
  const calls: (string | { action: string; payload: Record<string, unknown> })[] = [];
  const watchers = new Set<() => void>();
  let connected = true;
  const channel: SignalChannel = {
    emit: (_event, action, payload) => calls.push({ action, payload }),
    // Reads the variable at each call, so `setConnected` takes effect on a page that is already
    // open.
    isConnected: () => connected,
    watchConnection: (watcher) => {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    subscribeTo: (_event, handler) => {
      calls.push('subscribe');
      handlers.add(handler);
    },
    unsubscribeFrom: (_event, handler) => {
      calls.push('unsubscribe');
      handlers.delete(handler);
    },
  };
  // `sentLater` drops exactly three calls: the subscription and the two opening requests. If the
  // page did one thing more on opening, each expectation built on it would shift.
  return {
    channel,
    calls,
    /** the messages sent since the page opened, its opening requests left out */
    sentLater: () => calls.slice(3),
    deliver: (...messages: SocketMessage[]) =>
      act(() => {
        // Each message reaches all handlers before the next one starts, and the whole batch lies
        // within one `act`, so the screen is checked only after the last.
        for (const message of messages) handlers.forEach((handler) => handler(message));
      }),
    listening: () => handlers.size,
    // Changes the flag without telling the watchers, so the page finds out only when it asks
    // `isConnected`.
    setConnected: (value: boolean) => {
      connected = value;
    },
    /** The connection comes back, as the channel tells its watchers. */
    reconnect: () =>
      act(() => {
        // The flag goes up before the watchers run: a watcher that sends at once may first ask
        // whether there is a connection, and must hear yes.
        connected = true;
        watchers.forEach((watcher) => watcher());
      }),
  };
}

/**
 * Without arguments, a signed-in user opens a signal that is already in the store. With `stored:
 * false` the store starts without it, as when the page opens before the record has been read.
 */
function show({
  viewer = 'user' as Viewer,
  signal = record,
  stored = true,
}: { viewer?: Viewer; signal?: SignalDetail; stored?: boolean } = {}) {
  const recorded = makeStore({
    user: userSlice(viewer),
    signal: {
      ...initialSignalState,
      postTypes: [employerType, shopType, positiveType],
      byId: stored ? [signal] : [],
    },
  });
  const fake = fakeChannel();
  // A new outbox in memory for each mounted page, so a comment left waiting in one test cannot be
  // sent in another.
  const outbox = createActOutbox(createMemoryStore());
  // The channel and the outbox are made outside the component, so drawing it again keeps the same
  // two objects.
  const Screen = () => <SignalInfo channel={fake.channel} outbox={outbox} />;
  const view = renderScreen('SignalInfo', Screen, { params: { id: signal._id }, store: recorded.store });
  return { ...recorded, fake, view };
}

/**
 * Throws when no button or more than one matches, so calling it is already a check.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const noButton = (name: string | RegExp) => expect(screen.queryByRole('button', { name })).toBeNull();

let alert: jest.SpyInstance;
let info: jest.SpyInstance;

beforeEach(() => {
  // Forgets the calls but keeps the implementations. Without it, counts such as "goBack once"
  // would include presses from earlier tests.
  jest.clearAllMocks();
  // Keeps system boxes from opening. Their buttons do nothing until `answerAlert` presses one.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  info = jest.spyOn(Alerts, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  alert.mockRestore();
  info.mockRestore();
});

/** Presses the button of the last system box whose caption is `caption`. */
function answerAlert(caption: string) {
  // The buttons are the third argument of `Alert.alert`. Taking the last call matters when a test
  // opens the same box twice.
  const buttons = alert.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
  act(() => buttons.find((item) => item.text === caption)?.onPress?.());
}

describe('opening and closing', () => {
  it('listens, asks for four supporters and four comments without a limit, and reads the stored signal again', () => {
    const { fake, actions } = show();
    // The subscription has to come before the requests, or an answer could arrive while nobody
    // listens. Neither request carries a `limit`.
    expect(fake.calls).toEqual([
      'subscribe',
      { action: 'retrieveLikes', payload: { post: 's1', pageNumber: 1, pageSize: 4 } },
      { action: 'retrieveComments', payload: { post: 's1', pageNumber: 1, pageSize: 4 } },
    ]);
    // The record is read again even though it is stored, because the stored copy may be out of
    // date.
    expect(actions).toEqual([getSignalStart('s1')]);
    // The stored record is drawn at once, with the counts it was read with.
    expect(screen.getByText('Работодател: Строителна фирма „Мост“')).toBeTruthy();
    expect(screen.getByText('+2')).toBeTruthy();
  });

  it('stops listening and then tells the channel it left', () => {
    const { fake, view } = show();
    view.unmount();
    // By the time the channel hears `leavePost`, the handler is gone, so nothing sent in reply can
    // reach an unmounted page.
    expect(fake.calls.slice(-2)).toEqual(['unsubscribe', { action: 'leavePost', payload: { post: 's1' } }]);
    expect(fake.listening()).toBe(0);
  });

  it('shows only a close button until the signal arrives, then the page', () => {
    const { store } = show({ stored: false });
    expect(screen.queryByText('Вид сигнал')).toBeNull();
    fireEvent.press(button('Затвори сигнала'));
    expect(navMock.Nav.goBack).toHaveBeenCalledTimes(1);
    act(() => {
      // Plays the answer to the read that opening the page started. The page must pick the record
      // up from the store without being mounted again.
      store.dispatch(getSignalSuccess(record));
    });
    expect(screen.getByText('Вид сигнал')).toBeTruthy();
    expect(screen.getByText('Заплата в плик')).toBeTruthy();
  });

  it('opens a tapped picture full screen', () => {
    const picture = 'https://pictures.example/p1.jpg';
    // The attachment has no `_id`, so its address alone has to be enough to show and open it.
    show({ signal: { ...record, attachments: [{ type: 'picture', url: picture }] } });
    fireEvent.press(screen.getByLabelText('Снимка 1 от 1'));
    expect(navMock.Nav.navigate).toHaveBeenCalledWith('ImageView', { url: picture });
  });

  it('redraws with a newer record when it comes', () => {
    const { store } = show();
    act(() => {
      // The same `_id` with another text: the new record takes the place of the stored one, and
      // the open page follows.
      store.dispatch(getSignalSuccess({ ...record, text: 'Вече изплатиха всичко.' }));
    });
    expect(screen.getByText('Вече изплатиха всичко.')).toBeTruthy();
  });
});

describe('what the page shows of the signal', () => {
  it('shows the category, the company, the state, the address, the date, the path and the text', () => {
    // Both history dates keep their day in any zone from UTC-8 to UTC+12: 08:00 UTC on the 16th
    // and 11:00 UTC on the 14th stay within their days.
    show();
    expect(screen.getByText('Заплата в плик')).toBeTruthy();
    expect(screen.getByText('Работодател: Строителна фирма „Мост“')).toBeTruthy();
    expect(screen.getByText('Статус: отворен')).toBeTruthy();
    expect(screen.getByText('Адрес: бул. Витоша 1, София')).toBeTruthy();
    expect(screen.getByText('Дата: 14.12.2026')).toBeTruthy();
    expect(screen.getByText('История: Подаден 14.12.2026 → В обработка 16.12.2026')).toBeTruthy();
    expect(screen.getByText('Половината заплата се дава на ръка.')).toBeTruthy();
  });

  // The order in which a picture is chosen: the signal's own attachments first, otherwise the
  // fixed picture for a positive signal or the category's picture for a negative one. The label is
  // checked along with it, because it follows from the category too.
  it.each([
    {
      name: 'a positive signal without pictures shows the fixed positive picture',
      signal: { ...record, positive: true, type: positiveType },
      picture: /\/ditra-zirel\/app_pictures\/positiven_signal\.jpg$/,
      label: 'Търговски обект: Строителна фирма „Мост“',
    },
    {
      name: "a negative one shows its category's picture",
      signal: { ...record, type: shopType },
      picture: /^https:\/\/pictures\.example\/obsluzhvane\.jpg$/,
      label: 'Търговски обект: Строителна фирма „Мост“',
    },
    {
      name: 'its own pictures come first',
      signal: { ...record, attachments: [{ _id: 'p1', type: 'picture' as const, url: 'https://up/1.jpg' }] },
      picture: /^https:\/\/up\/1\.jpg$/,
      label: 'Работодател: Строителна фирма „Мост“',
    },
  ])('$name', ({ signal, picture, label }) => {
    show({ signal });
    const page = screen.getByLabelText('Снимка 1 от 1');
    // The label sits on a wrapper, so the image is found as the first node below it whose `source`
    // is an object.
    const image = page.findAll((node) => typeof node.props.source === 'object')[0];
    expect(image?.props.source.uri).toMatch(picture);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('shows a signal of a category it does not know without a category name, as a shop', () => {
    // Keeps the id t1 and changes only the name, so a lookup by id would still find the category.
    // The shop label appears even though both the record and its own type say `employee: true`:
    // the loaded categories decide.
    show({ signal: { ...record, type: { ...employerType, name: 'Непозната' } } });
    expect(screen.queryByText('Заплата в плик')).toBeNull();
    expect(screen.getByText('Търговски обект: Строителна фирма „Мост“')).toBeTruthy();
  });
});

describe('messages of the channel', () => {
  const ana = supporter('l1', 'Ана', 'Петрова');
  const boris = supporter('l2', 'Борис', 'Иванов');
  const vera = supporter('l3', 'Вера', 'Колева');

  // In each row `sends` is compared in full, so an empty list means that the page must send
  // nothing. Page 1 of supporters replaces the row and later pages are appended, while a page of
  // comments replaces what was shown.
  it.each([
    {
      name: 'page 1 of supporters shows them and their number',
      messages: [likesPage(1, [ana, boris], 5)],
      sees: ['Ана Петрова', 'Борис Иванов', '+5'],
      misses: [],
      sends: [],
    },
    {
      name: 'a later page of supporters is added after them',
      messages: [likesPage(1, [ana, boris], 3), likesPage(2, [vera], 3)],
      sees: ['Ана Петрова', 'Борис Иванов', 'Вера Колева', '+3'],
      misses: [],
      sends: [],
    },
    {
      name: 'a total of 0 shows "0" and no supporters',
      messages: [likesPage(1, [ana], 1), likesPage(1, [], 0)],
      sees: ['0'],
      misses: ['Ана Петрова', '+1'],
      sends: [],
    },
    {
      name: 'comments replace those shown',
      messages: [commentsPage(comments(2), 2), commentsPage([comment('x', 'Нов', 'Последно')], 1)],
      sees: ['Нов', 'Последно'],
      misses: ['Мнение 1'],
      sends: [],
    },
    {
      name: 'a new comment asks for the first four comments',
      messages: [{ action: 'newComment', payload: { post: 's1' } }],
      sees: [],
      misses: [],
      sends: [{ action: 'retrieveComments', payload: { post: 's1', pageNumber: 1, pageSize: 4 } }],
    },
    {
      name: '"like" asks for the first four supporters',
      messages: [{ action: 'like', payload: { post: 's1' } }],
      sees: [],
      misses: [],
      sends: [{ action: 'retrieveLikes', payload: { post: 's1', pageNumber: 1, pageSize: 4 } }],
    },
    {
      name: '"dislike" asks for the first four supporters',
      messages: [{ action: 'dislike', payload: { post: 's1' } }],
      sees: [],
      misses: [],
      sends: [{ action: 'retrieveLikes', payload: { post: 's1', pageNumber: 1, pageSize: 4 } }],
    },
    {
      name: 'any other action is ignored',
      messages: [{ action: 'companyRenamed', payload: { post: 's1' } }],
      sees: ['+2'],
      misses: [],
      sends: [],
    },
  ])('$name', ({ messages, sees, misses, sends }) => {
    const { fake } = show();
    // The messages of a row arrive together, so a row with two of them checks only the final
    // result, not the step between.
    fake.deliver(...messages);
    for (const text of sees) expect(screen.getByText(text)).toBeTruthy();
    for (const text of misses) expect(screen.queryByText(text)).toBeNull();
    expect(fake.sentLater()).toEqual(sends);
  });

  it('"like" and "dislike" colour the button of the user they are about', () => {
    const { fake } = show();
    // The payload names no signal, and the button follows all the same. A `stateChanged` with an
    // empty payload, in contrast, is ignored further down.
    fake.deliver({ action: 'like', payload: {} });
    expect(screen.getByText('подкрепи')).toHaveStyle({ color: PURPLE });
    fake.deliver({ action: 'dislike', payload: {} });
    expect(screen.getByText('подкрепи')).toHaveStyle({ color: GREY });
  });

  it('a new comment folds the list of all comments back to the first four', () => {
    const { fake } = show();
    // Four of six comments are shown, which brings up the button for the rest.
    fake.deliver(commentsPage(comments(4), 6));
    fireEvent.press(button('Виж всички 6 коментара'));
    // The full list arrives first and the new comment after it, so the page has to leave the
    // unfolded view it has just filled.
    fake.deliver(commentsPage(comments(6), 6), { action: 'newComment', payload: {} });
    expect(fake.sentLater().at(-1)).toEqual({
      action: 'retrieveComments',
      payload: { post: 's1', pageNumber: 1, pageSize: 4 },
    });
    // The shorter list takes the place of the six, so "Мнение 5" disappears and the button counts
    // the new total of 7.
    fake.deliver(commentsPage(comments(4), 7));
    expect(screen.queryByText('Мнение 5')).toBeNull();
    expect(screen.getByText('Виж всички 7 коментара')).toBeTruthy();
  });
});

describe('a state changed by an administrator', () => {
  it('reads the signal again and shows the new state and the longer path without reopening', () => {
    // A signed-out viewer sees the state as plain text, and the signal starts as "processing", so
    // the later change to "closed" shows on the screen.
    const { fake, actions, store } = show({
      viewer: 'anonymous',
      signal: { ...record, state: 'processing' },
    });
    expect(screen.getByText('Статус: в обработка')).toBeTruthy();
    fake.deliver({ action: 'stateChanged', payload: { post: 's1' } });
    // The first read comes from opening the page, the second from the message. The message itself
    // says only which signal changed, not its new state.
    expect(actions).toEqual([getSignalStart('s1'), getSignalStart('s1')]);
    // nothing asked of the channel: the record comes over the request
    expect(fake.sentLater()).toEqual([]);

    act(() => {
      // The dispatch stands in for the answer to the second read. It adds a third step to the two
      // the record has, which makes the path longer.
      store.dispatch(
        getSignalSuccess({
          ...record,
          state: 'closed',
          history: [...(record.history ?? []), { state: 'closed', at: '2026-12-20T10:00:00.000Z' }],
        }),
      );
    });
    expect(screen.getByText('Статус: приключен')).toBeTruthy();
    expect(
      screen.getByText('История: Подаден 14.12.2026 → В обработка 16.12.2026 → Приключен 20.12.2026'),
    ).toBeTruthy();
  });

  // The message counts only when `post` equals the id of the open signal; a missing `post` counts
  // as no match.
  it.each([
    { name: 'another signal', payload: { post: 's2' } },
    { name: 'no signal', payload: {} },
  ])('reads nothing again for a change of $name', ({ payload }) => {
    const { fake, actions } = show();
    fake.deliver({ action: 'stateChanged', payload });
    expect(actions).toEqual([getSignalStart('s1')]);
  });
});

describe('an act the channel refused', () => {
  // The 42 seconds are the `retryInSeconds` of the refusal below, worked into the sentence.
  const REFUSED = 'Твърде много действия за кратко време. Опитай отново след 42 секунди.';
  const refused = (what: 'like' | 'dislike' | 'sendComment'): SocketMessage => ({
    action: 'refused',
    payload: { post: 's1', refused: what, retryInSeconds: 42 },
  });

  // Real timers return even if the test that fakes them fails halfway, so the tests after it do
  // not hang on a stopped clock.
  afterEach(() => jest.useRealTimers());

  // Pressing turns the colour at once and the refusal has to turn it back: from not liked it goes
  // grey, purple, grey, and from liked purple, grey, purple.
  it.each([
    { what: 'like' as const, startsLiked: false, colour: GREY },
    { what: 'dislike' as const, startsLiked: true, colour: PURPLE },
  ])('a refused "$what" puts the support button back and tells why', ({ what, startsLiked, colour }) => {
    const { fake } = show({ signal: { ...record, liked: startsLiked } });
    fireEvent.press(button('подкрепи'));
    expect(fake.sentLater()).toEqual([{ action: what, payload: { post: 's1' } }]);
    fake.deliver(refused(what));
    expect(screen.getByText('подкрепи')).toHaveStyle({ color: colour });
    expect(screen.getByText(REFUSED)).toBeTruthy();
    // the button still works afterwards
    fireEvent.press(button('подкрепи'));
    // The same act goes out a second time. Had the refusal changed only the colour and not the
    // support kept behind it, the opposite act would be sent here.
    expect(fake.sentLater().at(-1)).toEqual({ action: what, payload: { post: 's1' } });
  });

  it('a refused comment goes back into the field, unless another one was started', () => {
    const { fake } = show();
    // A function, because the field must be looked up again after each update to read its current
    // value.
    const field = () => screen.getByLabelText('Напиши коментар');
    fireEvent.changeText(field(), 'Първо мнение');
    fireEvent.press(button('изпрати'));
    fake.deliver(refused('sendComment'));
    expect(field().props.value).toBe('Първо мнение');
    expect(screen.getByText(REFUSED)).toBeTruthy();

    // The first text is sent once more, and this time a new one is typed before the refusal
    // arrives. Putting the old text back now would wipe out what the person is writing.
    fireEvent.press(button('изпрати'));
    fireEvent.changeText(field(), 'Второ');
    fake.deliver(refused('sendComment'));
    expect(field().props.value).toBe('Второ');
  });

  it('the notice goes away after a while; the page keeps working', () => {
    // Faked before the refusal arrives, since a timer already started on the real clock could not
    // be advanced by hand.
    jest.useFakeTimers();
    const fake = fakeChannel();
    const outbox = createActOutbox(createMemoryStore());
    const { result } = renderHook(() => useSignalChannel('s1', fake.channel, undefined, outbox));
    fake.deliver(refused('like'));
    expect(result.current.live.notice).toBe(REFUSED);
    // Stops one millisecond short of the limit and then takes the last one, which pins the
    // duration from both sides.
    act(() => {
      jest.advanceTimersByTime(NOTICE_MS - 1);
    });
    expect(result.current.live.notice).toBe(REFUSED);
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(result.current.live.notice).toBeUndefined();
    // A message after the notice has gone must still be handled, so the expiry clears the notice
    // and not the subscription.
    fake.deliver(likesPage(1, [supporter('l1', 'Ана', 'Петрова')], 1));
    expect(result.current.live.likesCount).toBe(1);
  });
});

describe('paging supporters', () => {
  // Numbers the supporters from `from`, so `page(5, 4)` is l5 to l8 and follows on from `page(1,
  // 4)`.
  const page = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => supporter(`l${from + i}`, `Име${from + i}`, 'Фамилия'));
  /** Scrolls the row of supporters so that `offset` of its 1000 is hidden at its start. */
  const scrollTo = (offset: number) =>
    fireEvent.scroll(screen.getByLabelText('Подкрепили сигнала'), {
      nativeEvent: {
        contentOffset: { x: offset, y: 0 },
        layoutMeasurement: { width: 300, height: 40 },
        contentSize: { width: 1000, height: 40 },
      },
    });

  it('asks for the next page within 0.15 of the visible length from the end, once', () => {
    const { fake } = show();
    // Four of ten supporters are loaded, so there is more to ask for.
    fake.deliver(likesPage(1, page(1, 4), 10));
    scrollTo(600);
    expect(fake.sentLater()).toEqual([]);
    // The limit is 0.15 × 300 = 45 from the end. At offset 600, 1000 − 600 − 300 = 100 is left and
    // nothing is asked; at 656 only 44 is left, so page 2 is. The scroll to 700 comes while that
    // page is awaited and must not ask again.
    scrollTo(656);
    scrollTo(700);
    expect(fake.sentLater()).toEqual([
      { action: 'retrieveLikes', payload: { post: 's1', pageNumber: 2, pageSize: 4 } },
    ]);
    // The arrival of page 2 allows the next request: eight of ten are shown, so the same scroll
    // now asks for page 3.
    fake.deliver(likesPage(2, page(5, 4), 10));
    scrollTo(700);
    expect(fake.sentLater().at(-1)).toEqual({
      action: 'retrieveLikes',
      payload: { post: 's1', pageNumber: 3, pageSize: 4 },
    });
    expect(screen.getByText('Име8 Фамилия')).toBeTruthy();
  });

  it('asks for nothing more once every supporter is shown', () => {
    const { fake } = show();
    // Three are shown and the total is 3, so reaching the end of the row asks for nothing.
    fake.deliver(likesPage(1, page(1, 3), 3));
    scrollTo(700);
    expect(fake.sentLater()).toEqual([]);
  });
});

describe('support', () => {
  it('turns the button purple at once, while the number waits for the channel', () => {
    const { fake } = show();
    expect(screen.getByText('подкрепи')).toHaveStyle({ color: GREY });
    fireEvent.press(button('подкрепи'));
    expect(fake.sentLater()).toEqual([{ action: 'like', payload: { post: 's1' } }]);
    // Only the colour runs ahead of the server. The number stays at the record's 2 until a page of
    // supporters brings a new total.
    expect(screen.getByText('подкрепи')).toHaveStyle({ color: PURPLE });
    expect(screen.getByText('+2')).toBeTruthy();

    fake.deliver(likesPage(1, [supporter('u1', 'Аз', 'Самият')], 3));
    expect(screen.getByText('+3')).toBeTruthy();

    // The second press sends the opposite act, as the viewer now supports the signal. "+3" stays
    // for the same reason that "+2" did before.
    fireEvent.press(button('подкрепи'));
    expect(fake.sentLater().at(-1)).toEqual({ action: 'dislike', payload: { post: 's1' } });
    expect(screen.getByText('подкрепи')).toHaveStyle({ color: GREY });
    expect(screen.getByText('+3')).toBeTruthy();
  });

  it("starts from the record's own support", () => {
    // Nothing has come over the channel yet, so both the colour and the act that a press sends can
    // come only from the record's `liked`.
    const { fake } = show({ signal: { ...record, liked: true } });
    expect(screen.getByText('подкрепи')).toHaveStyle({ color: PURPLE });
    fireEvent.press(button('подкрепи'));
    expect(fake.sentLater()).toEqual([{ action: 'dislike', payload: { post: 's1' } }]);
  });
});

describe('comments', () => {
  it('offers no "Виж всички" for 3 comments', () => {
    const { fake } = show();
    // Every comment is already on the page, so there is nothing left to unfold.
    fake.deliver(commentsPage(comments(3), 3));
    expect(screen.getByText('Мнение 3')).toBeTruthy();
    expect(screen.queryByText(/Виж всички/)).toBeNull();
  });

  it('asks for all 5 comments with page size and limit 105', () => {
    const { fake } = show();
    fake.deliver(commentsPage(comments(4), 5));
    fireEvent.press(button('Виж всички 5 коментара'));
    // For a total of 5, both `pageSize` and `limit` are 105. That is 100 above the total, so
    // comments written in the meantime fit in as well.
    expect(fake.sentLater()).toEqual([
      { action: 'retrieveComments', payload: { post: 's1', pageNumber: 1, pageSize: 105, limit: 105 } },
    ]);
    fake.deliver(commentsPage(comments(5), 5));
    expect(screen.getByText('Мнение 5')).toBeTruthy();
  });

  it('shows a comment as the text it is, markup and all', () => {
    const { fake } = show();
    // Tags and entities must appear letter for letter, in the author's name as well as in the
    // text.
    const text = '<b>жирно</b> <script>alert("x")</script> &amp;';
    fake.deliver(commentsPage([comment('c1', '<i>Иван</i>', text)], 1));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('<i>Иван</i>')).toBeTruthy();
    expect(screen.getByText('15.12.2026')).toBeTruthy();
  });

  it('offers "изпрати" once something is typed, sends it as typed and empties the field once it is back', () => {
    const { fake } = show();
    const field = () => screen.getByLabelText('Напиши коментар');
    // The button is missing while the field is empty.
    noButton('изпрати');
    fireEvent.changeText(field(), '  И при мен е така ');
    fireEvent.press(button('изпрати'));
    // The spaces at both ends are kept, unlike in the conversation with the union, where they are
    // cut off before sending.
    expect(fake.sentLater()).toEqual([
      { action: 'sendComment', payload: { post: 's1', text: '  И при мен е така ' } },
    ]);
    // Until the server has it, the text stays where the person wrote it.
    expect(field().props.value).toBe('  И при мен е така ');
    expect(screen.getByText('Изпраща се…')).toBeTruthy();
    // No button while the comment is on its way, so a second press cannot send it twice.
    noButton('изпрати');

    fake.deliver({ action: 'newComment', payload: { post: 's1' } });
    // The list holds the sent text, and this tells the page that the server has it. Only now may
    // the field be emptied.
    fake.deliver(commentsPage([comment('c9', 'Мария Иванова', '  И при мен е така ')], 1));
    expect(field().props.value).toBe('');
    expect(screen.queryByText('Изпраща се…')).toBeNull();
    noButton('изпрати');
  });

  it('a comment of spaces is not sent and stays, with a word why', () => {
    const { fake } = show();
    fireEvent.changeText(screen.getByLabelText('Напиши коментар'), '   ');
    // Spaces count as something typed, so the button is there. The refusal comes on pressing it,
    // and the text stays as it was.
    fireEvent.press(button('изпрати'));
    expect(fake.sentLater()).toEqual([]);
    expect(screen.getByText('Коментарът е празен. Напиши нещо, преди да го изпратиш.')).toBeTruthy();
    expect(screen.getByLabelText('Напиши коментар').props.value).toBe('   ');
  });

  it('a comment written without a connection waits in the field and goes once, when the connection is back', () => {
    const { fake } = show();
    // The connection goes after the page has opened, so the three opening calls are already made
    // and `sentLater` still starts at the right place.
    fake.setConnected(false);
    const field = () => screen.getByLabelText('Напиши коментар');
    fireEvent.changeText(field(), 'Пиша без връзка');
    fireEvent.press(button('изпрати'));
    expect(fake.sentLater()).toEqual([]);
    expect(field().props.value).toBe('Пиша без връзка');
    expect(screen.getByText(/Чака връзка/)).toBeTruthy();
    expect(screen.getByText(/Коментарът остава в полето/)).toBeTruthy();

    // The second reconnect comes before the comment is confirmed. It must not send the comment
    // again, or it would appear twice under the signal.
    fake.reconnect();
    fake.reconnect();
    expect(fake.sentLater()).toEqual([
      { action: 'sendComment', payload: { post: 's1', text: 'Пиша без връзка' } },
    ]);
    expect(screen.getByText('Изпраща се…')).toBeTruthy();
    // No `newComment` comes first here: a page of comments that holds the text is enough to
    // confirm it.
    fake.deliver(commentsPage([comment('c9', 'Мария Иванова', 'Пиша без връзка')], 1));
    expect(field().props.value).toBe('');
  });

  it('a comment that does not come back in time is kept, and the person is told', () => {
    // The clock is stopped before the comment is sent, so that its wait for confirmation can be
    // run to the exact millisecond.
    jest.useFakeTimers();
    try {
      const fake = fakeChannel();
      const outbox = createActOutbox(createMemoryStore());
      const { result } = renderHook(() => useSignalChannel('s1', fake.channel, undefined, outbox));
      act(() => result.current.operations.sendComment('Изгубен'));
      expect(result.current.live.commentState).toBe('sending');
      act(() => {
        // One millisecond before the limit there must be no notice yet, and the next one brings
        // it.
        jest.advanceTimersByTime(COMMENT_CONFIRM_MS - 1);
      });
      expect(result.current.live.notice).toBeUndefined();
      act(() => {
        jest.advanceTimersByTime(1);
      });
      expect(result.current.live.notice).toBe(
        'Коментарът не беше приет от сървъра. Текстът остава в полето: опитай отново.',
      );
      // The text is kept and the state is back to idle, which together let the person send the
      // same comment again.
      expect(result.current.live).toMatchObject({ comment: 'Изгубен', commentState: 'idle' });
      act(() => result.current.operations.sendComment('Изгубен'));
      // One send from each call and no more: the expiry itself must not repeat the comment.
      expect(fake.sentLater().filter((sent) => typeof sent !== 'string')).toHaveLength(2);
    } finally {
      // This group has no `afterEach` for timers, so the real clock is restored here even when an
      // expectation fails.
      jest.useRealTimers();
    }
  });

  it('refuses a comment longer than the channel takes, keeping the text', () => {
    const { fake } = show();
    // One character over the limit of 2000 that the message names.
    const long = 'я'.repeat(2001);
    fireEvent.changeText(screen.getByLabelText('Напиши коментар'), long);
    fireEvent.press(button('изпрати'));
    expect(info).toHaveBeenCalledWith('Коментарът е твърде дълъг.', 'Съкрати го до 2000 знака.');
    expect(fake.sentLater()).toEqual([]);
    expect(screen.getByLabelText('Напиши коментар').props.value).toBe(long);
  });
});

describe('who sees which controls', () => {
  it('a signed-out person sees no support, share or comment controls, but the count and the lists', () => {
    const { fake } = show({ viewer: 'anonymous' });
    // One supporter in a total of 1 turns the record's "+2" into "+1", which shows that the count
    // still follows the channel for someone who may not act.
    fake.deliver(likesPage(1, [supporter('l1', 'Ана', 'Петрова')], 1), commentsPage(comments(1), 1));
    noButton('подкрепи');
    noButton('сподели');
    expect(screen.queryByLabelText('Напиши коментар')).toBeNull();
    expect(screen.getByText('+1')).toBeTruthy();
    expect(screen.getByText('Ана Петрова')).toBeTruthy();
    expect(screen.getByText('Мнение 1')).toBeTruthy();
    // Supporters and comments are asked for all the same.
    expect(fake.calls.slice(1, 3)).toHaveLength(2);
  });

  it('a signed-out person is offered the sign-in to act, coming back to this signal; a signed-in one is not', () => {
    const { view } = show({ viewer: 'anonymous' });
    fireEvent.press(button('Влез, за да подкрепиш или коментираш'));
    expect(navMock.Nav.signInThenReturnTo).toHaveBeenCalledWith('s1');
    // The first page is taken down before the second is mounted, so the check below concerns only
    // the signed-in viewer.
    view.unmount();
    show({ viewer: 'user' });
    noButton('Влез, за да подкрепиш или коментираш');
  });

  it.each([
    { viewer: 'anonymous' as const, admin: false },
    { viewer: 'user' as const, admin: false },
    { viewer: 'admin' as const, admin: true },
  ])('the review controls are there for $viewer: $admin', ({ viewer, admin }) => {
    const { fake } = show({ viewer });
    // The comment has to be there first, because the button for deleting it is one of the controls
    // checked.
    fake.deliver(commentsPage(comments(1), 1));
    const controls = [/Промени статуса/, 'Редактирай името', 'Изтрий сигнала', 'Изтрий коментара на Автор 1'];
    // Each control is checked by itself, so one that leaks to an ordinary user, or is missing for
    // an administrator, fails the test.
    for (const name of controls) {
      if (admin) expect(button(name)).toBeTruthy();
      else noButton(name);
    }
    // The countdown, or once its moment has passed the word that the signal is published.
    expect(screen.queryByText(/до публикуване|Сигналът е публикуван/) !== null).toBe(admin);
    // Everybody else sees the state as a plain tag and the company as text.
    expect(screen.queryByLabelText('Статус: отворен') !== null).toBe(!admin);
    // An administrator gets a button for the state and another for the name in place of these two
    // plain texts, hence the reversed condition.
    expect(screen.queryByText('Работодател: Строителна фирма „Мост“') !== null).toBe(!admin);
  });

  it.each([
    { viewer: 'anonymous' as const, admin: false },
    { viewer: 'user' as const, admin: false },
    { viewer: 'admin' as const, admin: true },
  ])("the employer's page on the desk is a link for $viewer: $admin", ({ viewer, admin }) => {
    show({ viewer });
    const link = screen.queryByRole('link', { name: 'Страница на работодателя' });
    expect(link !== null).toBe(admin);
    // For the other two viewers the absence of the link is the whole test; there is nothing to
    // press.
    if (link === null) return;
    fireEvent.press(link);
    expect(navMock.Nav.navigate).toHaveBeenCalledWith('AdminConsole', {
      companyId: 'c1',
      companyName: 'Строителна фирма „Мост“',
    });
  });

  it('an administrator sees no countdown once the signal is no longer open', () => {
    // Only the state differs from the open record, so it alone takes the countdown away, whatever
    // the date of filing.
    show({ viewer: 'admin', signal: { ...record, state: 'processing' } });
    expect(screen.queryByText(/до публикуване/)).toBeNull();
  });

  // A signal is published 7 days after filing, and a started day counts as whole. Filed 6 days and
  // 1 hour ago, it has 23 hours left and reads "1 ден"; after 2 days it reads "5 дни". An hour
  // past the seventh day is enough for "published".
  it.each([
    { filed: 6 * DAY + 3_600_000, shown: '1 ден', counting: true },
    { filed: 2 * DAY, shown: '5 дни', counting: true },
    { filed: 8 * DAY, shown: 'Сигналът е публикуван.', counting: false },
    { filed: 7 * DAY + 3_600_000, shown: 'Сигналът е публикуван.', counting: false },
  ])('the countdown of a signal filed $filed ms ago reads "$shown"', ({ filed, shown, counting }) => {
    const now = Date.parse('2026-12-20T12:00:00.000Z');
    // The clock stands still, so the time between computing `createdAt` and drawing the page
    // cannot tip a case over a day boundary.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    show({ viewer: 'admin', signal: { ...record, createdAt: new Date(now - filed).toISOString() } });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(/до публикуване/) !== null).toBe(counting);
    // A moment that has passed is never counted in days below one.
    expect(screen.queryByText(/^-?0 дни$|^-\d+ дни$/)).toBeNull();
    clock.mockRestore();
  });

  it('an administrator removes a comment after saying yes', () => {
    const { fake, actions } = show({ viewer: 'admin' });
    fake.deliver(commentsPage(comments(2), 2));
    // Targets the second of two comments, so the id c2 in the action shows that the button belongs
    // to its own comment and not to the first.
    fireEvent.press(button('Изтрий коментара на Автор 2'));
    expect(alert).toHaveBeenCalledWith('Потвърждение', 'Искаш ли да изтриеш коментара?', expect.any(Array), {
      cancelable: false,
    });
    // Refusing leaves only the opening read in `actions`. The next press opens a second box, and
    // `answerAlert` answers that one.
    answerAlert('Не');
    expect(actions).toEqual([getSignalStart('s1')]);
    fireEvent.press(button('Изтрий коментара на Автор 2'));
    answerAlert('Да');
    expect(actions).toEqual([getSignalStart('s1'), deleteCommentStart({ _id: 'c2' })]);
  });

  it("an administrator's state change goes to the store", () => {
    const { actions } = show({ viewer: 'admin' });
    fireEvent.press(button(/Промени статуса/));
    // The state choices are menu items that appear after the button is pressed. Choosing one
    // dispatches the change without a further question.
    fireEvent.press(screen.getByRole('menuitem', { name: 'в обработка' }));
    expect(actions.at(-1)).toEqual(changeSignalStateStart({ _id: 's1', state: 'processing' }));
  });
});

describe('sharing and closing', () => {
  it('shares the category and the public address under the title "Zirel by Ditra"', async () => {
    // Mocked so that no share sheet opens. It resolves as a completed share, which lets the page
    // finish what it does afterwards.
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    show();
    // An asynchronous `act`, because sharing returns a promise whose continuation has to run
    // before the check.
    await act(async () => fireEvent.press(button('сподели')));
    expect(share).toHaveBeenCalledWith(
      { title: 'Zirel by Ditra', message: expect.stringMatching(/^Заплата в плик\n.*\/post\/s1$/) },
      expect.objectContaining({ dialogTitle: 'Zirel by Ditra' }),
    );
    share.mockRestore();
  });

  it('the close button goes back', () => {
    show();
    fireEvent.press(button('Затвори сигнала'));
    expect(navMock.Nav.goBack).toHaveBeenCalledTimes(1);
  });
});
