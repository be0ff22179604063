/*
 * Mounts the signal page over a store whose requests the test answers by hand and a channel it
 * drives by hand, to check the written conversation between a signal's filer and the union. `show`
 * seeds one signal, mounts the page and returns the controls. A request stays open until `answer`
 * or `fail` settles it, so the loading and sending states can be checked in between. Live messages
 * and reconnects take the other way in, through `fake`, and must end up in the same list on the
 * page.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Subject, type Observable } from 'rxjs';
import {
  CONVERSATION_REFUSALS,
  type ConversationMessage,
  type ConversationSide,
  type SignalDetail,
} from '@zirel/contract';
import { getConversationEpic, sendConversationMessageEpic } from '../../../services/epics/conversationEpics';
import type { SocketHandler, SocketMessage } from '../../../services/Socket';
import { initialSignalState, initialUserState } from '../../../state';
import { makeFlowStore, renderScreen } from '../../onboarding/testing/renderScreen';
import { CONVERSATION_TEXTS, CONVERSATION_TITLE } from './components/ConversationSection';
import { SignalInfo } from './index';
import type { SignalChannel } from './useSignalChannel';

// Jest lifts this call above the imports, so the page gets the mock however early it loads Nav.
// The factory fetches the mock itself because it may not use variables of the enclosing module.
jest.mock('../../../shell/Nav', () => jest.requireActual('../../onboarding/testing/navMock').navMock);

/**
 * Has no `conversation` field, which is how the page learns that the viewer may not take part;
 * `show` adds the field for the two sides.
 */
const record: SignalDetail = {
  _id: 's1',
  positive: false,
  employee: true,
  type: { _id: 't1', name: 'Заплата в плик', employee: true, defaultPicture: '' },
  company: { _id: 'c1', name: 'Мост ООД' },
  state: 'open',
  text: 'Половината заплата се дава на ръка.',
  address: '',
  location: {},
  createdAt: '2026-12-14T11:00:00.000Z',
  attachments: [],
  liked: false,
  likesCount: 0,
  commentsCount: 0,
  history: [],
};

/**
 * Defaults to a message from the union on signal s1, not written by the viewer. `fields` is spread
 * last, so it can replace any default, even `post`.
 */
const message = (id: string, fields: Partial<ConversationMessage> = {}): ConversationMessage => ({
  _id: id,
  post: 's1',
  side: 'union',
  author: 'ДИТРА',
  mine: false,
  text: `Съобщение ${id}`,
  createdAt: '2026-12-15T09:30:00.000Z',
  ...fields,
});

/** A channel whose messages the test delivers. */
function fakeChannel() {
  // A set, so a handler subscribed twice still gets a message once. A duplicate on the screen then
  // comes from the delivery, not from the fake.
  const handlers = new Set<SocketHandler>();
  const watchers = new Set<() => void>();
  // `emit` keeps nothing, because sending in a conversation is checked through `request` and not
  // through the channel.
  const channel: SignalChannel = {
    emit: () => undefined,
    // The event name is ignored: whatever is delivered reaches every subscribed handler.
    subscribeTo: (_event, handler) => handlers.add(handler),
    unsubscribeFrom: (_event, handler) => handlers.delete(handler),
    watchConnection: (watcher) => {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
  };
  return {
    channel,
    // Wrapped in `act` so that the updates the handlers cause are drawn before the next
    // expectation.
    deliver: (live: SocketMessage) => act(() => handlers.forEach((handler) => handler(live))),
    reconnect: () => act(() => watchers.forEach((watcher) => watcher())),
  };
}

/** The page for a viewer on the given side (none: someone who may not take part). */
function show(side: ConversationSide | undefined) {
  // Holds one open answer per path. A second request to the same path replaces the first, so a
  // retry is what `answer` reaches after a failure.
  const answers = new Map<string, Subject<unknown>>();
  const asked: { path: string; body: unknown }[] = [];
  // Notes the request and returns a subject that has emitted nothing, which leaves the page
  // waiting until the test settles it.
  const request = jest.fn((path: string, options: { body?: unknown }): Observable<unknown> => {
    asked.push({ path, body: options.body });
    const answer = new Subject<unknown>();
    answers.set(path, answer);
    return answer;
  });
  // The two conversation epics run over the fake `request`. The viewer is an admin on the union
  // side and a plain user otherwise, also when there is no side at all.
  const { store } = makeFlowStore(
    [getConversationEpic, sendConversationMessageEpic],
    { request },
    {
      user: {
        ...initialUserState,
        userId: 'u1',
        profile: { id: 'u1', role: side === 'union' ? 'admin' : 'user' },
      },
      signal: {
        ...initialSignalState,
        byId: [side === undefined ? record : { ...record, conversation: side }],
      },
    },
  );
  // Made outside `Screen`, so drawing the page again passes the same channel instead of a fresh
  // one without handlers.
  const fake = fakeChannel();
  const Screen = () => <SignalInfo channel={fake.channel} />;
  renderScreen('SignalInfo', Screen, { params: { id: 's1' }, store });
  /** Answers the last request to `path`. */
  const answer = (path: string, payload: unknown) =>
    act(() => {
      // Wraps the payload in the success envelope and ends the request. For a path nobody asked,
      // `?.` makes this do nothing, and the test fails at its next expectation instead.
      answers.get(path)?.next({ success: true, payload });
      answers.get(path)?.complete();
    });
  // An error ends the subject for good, so the path can be answered again only after the page has
  // made a new request to it.
  const fail = (path: string, status: number, text: string) =>
    act(() => answers.get(path)?.error({ status, message: text }));
  return { asked, answer, fail, fake, request };
}

describe('the conversation on a signal’s page', () => {
  it('is neither shown nor asked for to someone who may not take part', () => {
    const { asked } = show(undefined);
    expect(screen.queryByText(CONVERSATION_TITLE)).toBeNull();
    // The prefix covers both the read and the send path.
    expect(asked.filter(({ path }) => path.startsWith('/post/conversation'))).toEqual([]);
  });

  it.each([
    { side: 'filer', intro: CONVERSATION_TEXTS.filerIntro },
    { side: 'union', intro: CONVERSATION_TEXTS.unionIntro },
  ] satisfies { side: ConversationSide; intro: string }[])(
    'shows the $side its loading, then the empty conversation',
    ({ side, intro }) => {
      const { asked, answer } = show(side);
      expect(screen.getByRole('header', { name: CONVERSATION_TITLE })).toBeTruthy();
      expect(screen.getByText(intro)).toBeTruthy();
      expect(screen.getByText(CONVERSATION_TEXTS.loading)).toBeTruthy();
      // Looks for the read among the requests instead of comparing the whole list, so other
      // requests of the page would not matter here.
      expect(asked).toContainEqual({ path: '/post/conversation', body: { _id: 's1' } });
      answer('/post/conversation', { post: 's1', messages: [] });
      expect(screen.getByText(CONVERSATION_TEXTS.empty)).toBeTruthy();
    },
  );

  it('tells a failed read and reads again on “Опитай отново”', () => {
    const { asked, fail, answer } = show('filer');
    fail('/post/conversation', 0, 'Network request failed');
    expect(screen.getByText(CONVERSATION_TEXTS.failed)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: CONVERSATION_TEXTS.retry }));
    // One read from opening the page and one from the button. The answer below goes to the second,
    // since the first has already ended with its error.
    expect(asked.filter(({ path }) => path === '/post/conversation')).toHaveLength(2);
    answer('/post/conversation', { post: 's1', messages: [message('1')] });
    expect(screen.queryByText(CONVERSATION_TEXTS.failed)).toBeNull();
    expect(screen.getByText('Съобщение 1')).toBeTruthy();
  });

  it('shows who wrote each message and when, adds live ones once, and only the signal’s own', () => {
    const { answer, fake } = show('filer');
    answer('/post/conversation', { post: 's1', messages: [message('1')] });
    // The day and the hour are left open because 09:30 UTC reads differently by time zone. The
    // minutes stay 30 in zones a whole number of hours from UTC.
    expect(screen.getByLabelText(/^ДИТРА, \d\d\.12\.2026, \d\d:30: Съобщение 1$/)).toBeTruthy();
    const live = message('2', { text: 'Ще ви се обадим.' });
    // The same `_id` arrives twice and must give one entry. The third message belongs to s2 and
    // must not appear on the page of s1.
    fake.deliver({ action: 'conversationMessage', payload: live });
    fake.deliver({ action: 'conversationMessage', payload: live });
    fake.deliver({
      action: 'conversationMessage',
      payload: message('3', { post: 's2', text: 'Друг сигнал' }),
    });
    expect(screen.getAllByText('Ще ви се обадим.')).toHaveLength(1);
    expect(screen.queryByText('Друг сигнал')).toBeNull();
  });

  it('reads the conversation again when the channel reconnects', () => {
    const { asked, fake } = show('union');
    // The first read is still unanswered here, and the reconnect asks again all the same: one read
    // on opening plus one now makes two.
    fake.reconnect();
    expect(asked.filter(({ path }) => path === '/post/conversation')).toHaveLength(2);
  });

  // The expected words come from the contract, and the 400 answer further down carries the same
  // `tooLong` text.
  it.each([
    { what: 'a blank text', text: '   ', refusal: CONVERSATION_REFUSALS.blank },
    { what: 'a text over the longest', text: 'я'.repeat(2001), refusal: CONVERSATION_REFUSALS.tooLong },
  ])('refuses $what without asking the server', ({ text, refusal }) => {
    const { asked } = show('filer');
    fireEvent.changeText(screen.getByLabelText(CONVERSATION_TEXTS.inputLabel), text);
    fireEvent.press(screen.getByRole('button', { name: 'Изпрати съобщението' }));
    expect(screen.getByText(refusal)).toBeTruthy();
    // Filters by the exact send path, because the opening read is in `asked` as well.
    expect(asked.filter(({ path }) => path === '/post/conversation/send')).toEqual([]);
  });

  it('sends the text, shows it once sent and empties the field', async () => {
    const { asked, answer } = show('filer');
    answer('/post/conversation', { post: 's1', messages: [] });
    fireEvent.changeText(screen.getByLabelText(CONVERSATION_TEXTS.inputLabel), ' Имам снимки. ');
    fireEvent.press(screen.getByRole('button', { name: 'Изпрати съобщението' }));
    // The spaces around the typed text are gone from the request: " Имам снимки. " goes out as
    // "Имам снимки.".
    expect(asked.at(-1)).toEqual({
      path: '/post/conversation/send',
      body: { _id: 's1', text: 'Имам снимки.' },
    });
    expect(screen.getByText(CONVERSATION_TEXTS.sending)).toBeTruthy();
    // The payload is the stored message, with its own id and `mine` set, and it is enough for the
    // page to show it without another read.
    answer(
      '/post/conversation/send',
      message('9', { side: 'filer', author: 'Алиса', mine: true, text: 'Имам снимки.' }),
    );
    expect(screen.getByText('Имам снимки.')).toBeTruthy();
    // The field may empty in a later update than the one that shows the message, so this waits for
    // it instead of checking at once.
    await waitFor(() => expect(screen.getByLabelText(CONVERSATION_TEXTS.inputLabel).props.value).toBe(''));
  });

  // Three ways to word a failure: 429 gives advice to wait a minute instead of the server's
  // English, 400 shows the server's own text, and 0 reads as a lost connection.
  it.each([
    { status: 429, text: 'Too many requests, try again later', shown: /след минута/ },
    { status: 400, text: CONVERSATION_REFUSALS.tooLong, shown: CONVERSATION_REFUSALS.tooLong },
    { status: 0, text: 'Network request failed', shown: /Няма връзка/ },
  ])('keeps the text and says why when the server answers $status', ({ status, text, shown }) => {
    const { fail } = show('union');
    fireEvent.changeText(screen.getByLabelText(CONVERSATION_TEXTS.inputLabel), 'Отговор');
    fireEvent.press(screen.getByRole('button', { name: 'Изпрати съобщението' }));
    // Settles only the send. The opening read is still pending and has no part in this test.
    fail('/post/conversation/send', status, text);
    expect(screen.getByText(shown)).toBeTruthy();
    // The text must survive the failure, so that the person can send it again without retyping.
    expect(screen.getByLabelText(CONVERSATION_TEXTS.inputLabel).props.value).toBe('Отговор');
  });
});
