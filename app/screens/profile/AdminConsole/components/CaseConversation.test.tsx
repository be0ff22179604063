/*
 * Exercises the conversation inside the case panel from the union's side, with the real reducers
 * and conversation flows. Two edges are faked: `request` records each call and answers from a
 * table, and `fakeChannel` stands in for the live socket. The tests follow a read and a reply, a
 * failed read with a retry, and a live session from joining to leaving. `beforeEach` rebuilds the
 * recorded calls and the answers, so a test may change them freely.
 */
import { SOCKET_ACTIONS, type Conversation, type ConversationMessage } from '@zirel/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { of, throwError, type Observable } from 'rxjs';
import { getConversationEpic, sendConversationMessageEpic } from '../../../../services/epics';
import type { RequestFn } from '../../../../services/http/request';
import type { SocketHandler } from '../../../../services/Socket';
import type { SignalChannel } from '../../../feed/SignalInfo/useSignalChannel';
import { makeFlowStore, renderScreen } from '../../../onboarding/testing/renderScreen';
import { CONVERSATION_TEXTS } from '../../../feed/SignalInfo/components/ConversationSection';
import { CasePanel } from './CasePanel';
import { CaseConversation } from './CaseConversation';

// Jest lifts this call above the imports, so the factory loads the shared mock itself instead of
// using an imported name.
jest.mock('../../../../shell/Nav', () => jest.requireActual('../../../onboarding/testing/navMock').navMock);

/**
 * `mine` follows from the side because the reader here is the union: a filer's message is never
 * the reader's own.
 */
const message = (id: string, side: 'filer' | 'union', text: string, author: string): ConversationMessage => ({
  _id: id,
  post: '42',
  side,
  author,
  mine: side === 'union',
  text,
  createdAt: '2026-12-20T10:00:00.000Z',
});

let sent: { path: string; body: unknown }[];
let answers: Record<string, (body: unknown) => Observable<unknown>>;
/**
 * The answer is looked up when the call is made, so a test can replace an entry after
 * `beforeEach`. A path without an entry fails as a 404 that carries the path as its message.
 */
const request: RequestFn = (path, options) => {
  sent.push({ path, body: options.body });
  return answers[path]?.(options.body) ?? throwError(() => ({ status: 404, message: path }));
};

beforeEach(() => {
  sent = [];
  const conversation: Conversation = {
    post: '42',
    messages: [message('1', 'filer', 'Не ни плащат извънредния труд.', 'Алиса Георгиева')],
  };
  answers = {
    '/post/conversation': () => of({ success: true, payload: conversation }),
    '/post/conversation/send': (body) =>
      of({
        success: true,
        payload: message('2', 'union', (body as { text: string }).text, 'Админ Дитра'),
      }),
  };
});

/** A channel whose messages the test delivers, and what the panel sent on it. */
function fakeChannel() {
  // A set drops a handler only when given the same function that was subscribed, so a count of
  // zero proves the panel unsubscribed with its original handler.
  const handlers = new Set<SocketHandler>();
  const emitted: { action: string; payload: unknown }[] = [];
  const channel: SignalChannel = {
    emit: (_event, action, payload) => emitted.push({ action, payload }),
    subscribeTo: (_event, handler) => handlers.add(handler),
    unsubscribeFrom: (_event, handler) => handlers.delete(handler),
  };
  // Wrapped in `act` so that the state changes a message causes are rendered before the next
  // expectation.
  const deliver = (action: string, payload: Record<string, unknown>) =>
    act(() => handlers.forEach((handler) => handler({ action, payload })));
  return { channel, emitted, deliver, listening: () => handlers.size };
}

/**
 * The case itself is idle, with no assignee or notes and handlers that do nothing, which leaves
 * the conversation as the one active part.
 */
function CaseScreen({ channel }: { channel?: SignalChannel }) {
  return (
    <CasePanel
      post="42"
      deskCase={{ post: '42', assignee: '', notes: [] }}
      busy={false}
      onAdd={() => undefined}
      onTake={() => undefined}
      onOpen={() => undefined}
      conversation={<CaseConversation post="42" channel={channel} />}
    />
  );
}

describe('the case panel’s conversation', () => {
  it('reads the signal’s conversation and writes to the filer through the conversation’s routes', async () => {
    const { store } = makeFlowStore([getConversationEpic, sendConversationMessageEpic], { request });
    renderScreen('Case', CaseScreen, { store });
    // Lets the read started on mounting settle. The exact match below also proves that opening the
    // case sends one request and no more.
    await act(async () => undefined);
    expect(sent).toEqual([{ path: '/post/conversation', body: { _id: '42' } }]);
    expect(screen.getByText('Не ни плащат извънредния труд.')).toBeTruthy();
    expect(screen.getByText(/Алиса Георгиева/)).toBeTruthy();

    // The spaces around the text are deliberate: the request must carry it trimmed, and the fake
    // server echoes back what it was sent.
    fireEvent.changeText(screen.getByLabelText(CONVERSATION_TEXTS.inputLabel), '  Ще проверим.  ');
    fireEvent.press(screen.getByRole('button', { name: CONVERSATION_TEXTS.send }));
    await act(async () => undefined);
    expect(sent.at(-1)).toEqual({
      path: '/post/conversation/send',
      body: { _id: '42', text: 'Ще проверим.' },
    });
    // `getByText` does not look at input values, so this finds a message in the list and not the
    // draft in the field.
    expect(screen.getByText('Ще проверим.')).toBeTruthy();
  });

  it('says so when the conversation cannot be read, and reads again on request', async () => {
    // The failure stays in place for the retry too, so the test counts reads, one on opening and
    // one on the press, and not a recovery.
    answers['/post/conversation'] = () => throwError(() => ({ status: 500, message: 'Internal error' }));
    const { store } = makeFlowStore([getConversationEpic, sendConversationMessageEpic], { request });
    renderScreen('Case', CaseScreen, { store });
    await act(async () => undefined);
    expect(screen.getByText(CONVERSATION_TEXTS.failed)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: CONVERSATION_TEXTS.retry }));
    await act(async () => undefined);
    expect(sent.filter((call) => call.path === '/post/conversation')).toHaveLength(2);
  });

  it('watches the signal while open, shows the filer’s new message live, and leaves when it closes', async () => {
    const live = fakeChannel();
    const { store } = makeFlowStore([getConversationEpic, sendConversationMessageEpic], { request });
    // `renderScreen` passes no props of its own to the screen, so the channel comes in through
    // this closure.
    const view = renderScreen('Case', () => <CaseScreen channel={live.channel} />, { store });
    await act(async () => undefined);
    // Asking for the newest comment is what joins the signal's rooms, as the signal's page does.
    expect(live.emitted).toEqual([
      { action: SOCKET_ACTIONS.RETRIEVE_COMMENTS, payload: { post: '42', pageNumber: 1, pageSize: 1 } },
    ]);
    live.deliver(
      SOCKET_ACTIONS.CONVERSATION_MESSAGE,
      message('3', 'filer', 'Днес пак не платиха.', 'Алиса Георгиева'),
    );
    expect(screen.getByText('Днес пак не платиха.')).toBeTruthy();
    // Another signal's message, and a message of another kind, are not this case's.
    live.deliver(SOCKET_ACTIONS.CONVERSATION_MESSAGE, {
      ...message('4', 'filer', 'Друг сигнал.', 'Борис Димов'),
      post: '43',
    });
    live.deliver(SOCKET_ACTIONS.NEW_COMMENT, { post: '42', text: 'Коментар.' });
    // `queryByText` gives null for a missing text where `getByText` would throw, which is what an
    // absence check needs.
    expect(screen.queryByText('Друг сигнал.')).toBeNull();
    expect(screen.queryByText('Коментар.')).toBeNull();
    // The message already read is shown once, whether it came live or in the conversation's read.
    live.deliver(
      SOCKET_ACTIONS.CONVERSATION_MESSAGE,
      message('1', 'filer', 'Не ни плащат извънредния труд.', 'Алиса Георгиева'),
    );
    // Message 1 came with the first read and again live under the same id; a second copy would
    // make this 2.
    expect(screen.getAllByText('Не ни плащат извънредния труд.')).toHaveLength(1);

    view.unmount();
    // Closing has two duties: telling the server to leave the signal, as the last thing sent, and
    // removing the handler so that later messages do not reach a closed panel.
    expect(live.emitted.at(-1)).toEqual({ action: SOCKET_ACTIONS.LEAVE_POST, payload: { post: '42' } });
    expect(live.listening()).toBe(0);
  });
});
