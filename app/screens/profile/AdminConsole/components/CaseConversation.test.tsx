import type { Conversation, ConversationMessage } from '@zirel/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { of, throwError, type Observable } from 'rxjs';
import { getConversationEpic, sendConversationMessageEpic } from '../../../../services/epics';
import type { RequestFn } from '../../../../services/http/request';
import { makeFlowStore, renderScreen } from '../../../onboarding/testing/renderScreen';
import { CONVERSATION_TEXTS } from '../../../feed/SignalInfo/components/ConversationSection';
import { CasePanel } from './CasePanel';
import { CaseConversation } from './CaseConversation';

jest.mock('../../../../shell/Nav', () => jest.requireActual('../../../onboarding/testing/navMock').navMock);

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

function CaseScreen() {
  return (
    <CasePanel
      post="42"
      deskCase={{ post: '42', assignee: '', notes: [] }}
      busy={false}
      onAdd={() => undefined}
      onTake={() => undefined}
      onOpen={() => undefined}
      conversation={<CaseConversation post="42" />}
    />
  );
}

describe('the case panel’s conversation', () => {
  it('reads the signal’s conversation and writes to the filer through the conversation’s routes', async () => {
    const { store } = makeFlowStore([getConversationEpic, sendConversationMessageEpic], { request });
    renderScreen('Case', CaseScreen, { store });
    await act(async () => undefined);
    expect(sent).toEqual([{ path: '/post/conversation', body: { _id: '42' } }]);
    expect(screen.getByText('Не ни плащат извънредния труд.')).toBeTruthy();
    expect(screen.getByText(/Алиса Георгиева/)).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText(CONVERSATION_TEXTS.inputLabel), '  Ще проверим.  ');
    fireEvent.press(screen.getByRole('button', { name: CONVERSATION_TEXTS.send }));
    await act(async () => undefined);
    expect(sent.at(-1)).toEqual({
      path: '/post/conversation/send',
      body: { _id: '42', text: 'Ще проверим.' },
    });
    expect(screen.getByText('Ще проверим.')).toBeTruthy();
  });

  it('says so when the conversation cannot be read, and reads again on request', async () => {
    answers['/post/conversation'] = () => throwError(() => ({ status: 500, message: 'Internal error' }));
    const { store } = makeFlowStore([getConversationEpic, sendConversationMessageEpic], { request });
    renderScreen('Case', CaseScreen, { store });
    await act(async () => undefined);
    expect(screen.getByText(CONVERSATION_TEXTS.failed)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: CONVERSATION_TEXTS.retry }));
    await act(async () => undefined);
    expect(sent.filter((call) => call.path === '/post/conversation')).toHaveLength(2);
  });
});
