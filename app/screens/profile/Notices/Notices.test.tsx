/*
 * Runs the inbox screen on a store with the real epics, replacing the server, navigation, alert
 * boxes and browser push. A press therefore travels from the screen through an action and an epic
 * to the fake request, and back through the state to what is drawn. The tests look at both ends:
 * the recorded actions and the accessible names on screen. Answers are kept by path, and a test
 * that needs a different one must set it before the screen asks.
 */
import type { Notice, NoticesPage } from '@zirel/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { of, throwError, type Observable } from 'rxjs';
import { Nav } from '../../../shell/Nav';
import { getNoticesEpic, getPushStatusEpic, readNoticesEpic, setPushEpic } from '../../../services/epics';
import type { RequestFn } from '../../../services/http/request';
import type { BrowserPush } from '../../../services/webPush/BrowserPush';
import { getNoticesStart, readNoticesStart, setPushStart } from '../../../state';
import { makeFlowStore, renderScreen } from '../../onboarding/testing/renderScreen';
import { Notices } from './index';
import { NOTICES_TEXTS } from './texts';

// Jest lifts this call above the imports, so the factory can't use imported names and loads the
// shared mock itself.
jest.mock('../../../shell/Nav', () => jest.requireActual('../../onboarding/testing/navMock').navMock);
jest.mock('../../../services/Alerts', () => ({
  Alerts: { error: jest.fn(), info: jest.fn(), confirm: jest.fn() },
}));

/**
 * The signal id is 4 followed by the notice id, so notice '2' points to signal '42' and a mix-up
 * of the two ids shows in the assertions.
 */
const notice = (id: string, read: boolean, text: string): Notice => ({
  id,
  kind: 'state',
  signalId: `4${id}`,
  title: 'Промяна в статуса на сигнала',
  text,
  count: 1,
  at: '2026-01-15T12:00:00.000Z',
  read,
});
const PAGE: NoticesPage = {
  notices: [
    notice('2', false, 'Твоят сигнал за „Искра“ вече е със статус „в обработка“. Причина: Проверяваме.'),
    notice('1', true, 'Твоят сигнал за „Зора“ вече е със статус „приключен“.'),
  ],
  unread: 1,
  next: null,
};

/**
 * Looked up at each request, so replacing an entry changes the next answer even after the screen
 * is drawn.
 */
let answers: Record<string, () => Observable<unknown>>;
/**
 * A path with no entry fails with 404 instead of leaving the epic waiting.
 */
const request: RequestFn = (path) => answers[path]?.() ?? throwError(() => ({ status: 404, message: path }));
const envelope = (payload: unknown) => () => of({ success: true, payload });

/**
 * Only the state varies: subscribe is fixed at 'denied', so a press on the switch can be checked
 * by its action but not by a successful subscription.
 */
const browser = (state: 'off' | 'on' | 'denied'): BrowserPush => ({
  state: async () => state,
  current: async () => null,
  subscribe: async () => 'denied',
  unsubscribe: async () => null,
});

beforeEach(() => {
  jest.clearAllMocks();
  // Built anew for each test, since tests overwrite single entries.
  answers = {
    '/notices/list': envelope(PAGE),
    '/notices/read': envelope({ read: 1, unread: 0 }),
    '/push/webKey': envelope({ publicKey: '' }),
  };
});

async function show(browserPush?: BrowserPush) {
  const recorded = makeFlowStore([getNoticesEpic, readNoticesEpic, getPushStatusEpic, setPushEpic], {
    request,
    browserPush,
  });
  renderScreen('Notices', Notices, { store: recorded.store });
  // An empty async act lets the answers to the opening requests reach the screen before the test
  // looks.
  await act(async () => undefined);
  return recorded;
}

describe('Notices', () => {
  it('reads the inbox as it opens and shows each notice with its reason, unread ones marked', async () => {
    const { actions } = await show();
    expect(actions).toContainEqual(getNoticesStart({}));
    const unread = screen.getByRole('button', { name: /Причина: Проверяваме\. \(непрочетено\)$/ });
    expect(unread).toBeTruthy();
    expect(screen.getByRole('button', { name: /„Зора“ вече е със статус „приключен“\.$/ })).toBeTruthy();
    // Both fixtures share one time, hence two equal dates.
    expect(screen.getAllByText('15.01.2026')).toHaveLength(2);
  });

  it('a tap marks the notice read and opens its signal; a read one only opens', async () => {
    const { actions } = await show();
    fireEvent.press(screen.getByRole('button', { name: /\(непрочетено\)$/ }));
    expect(actions).toContainEqual(readNoticesStart({ ids: ['2'] }));
    expect(Nav.navigate).toHaveBeenCalledWith('SignalInfo', { id: '42' });
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: /\(непрочетено\)$/ })).toBeNull();
    // Emptied in place, because the store goes on recording into this same array; what follows
    // then counts only the second press.
    actions.length = 0;
    fireEvent.press(screen.getByRole('button', { name: /„Зора“/ }));
    expect(actions).toEqual([]);
    expect(Nav.navigate).toHaveBeenLastCalledWith('SignalInfo', { id: '41' });
  });

  it('a notice of a message opens its signal at the private conversation', async () => {
    answers['/notices/list'] = envelope({
      notices: [
        {
          ...notice('3', false, 'ДИТРА ти писа в „Разговор с ДИТРА“ по твоя сигнал за „Искра“.'),
          kind: 'message',
          title: 'Ново съобщение от ДИТРА',
        },
      ],
      unread: 1,
      next: null,
    });
    await show();
    fireEvent.press(screen.getByRole('button', { name: /Разговор с ДИТРА.*\(непрочетено\)$/ }));
    expect(Nav.navigate).toHaveBeenCalledWith('SignalInfo', { id: '43', at: 'conversation' });
  });

  it('marks all read, and offers it only while something is unread', async () => {
    const { actions } = await show();
    fireEvent.press(screen.getByRole('button', { name: NOTICES_TEXTS.READ_ALL }));
    // No ids means all notices, unlike the single id sent by a tap.
    expect(actions).toContainEqual(readNoticesStart({}));
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: NOTICES_TEXTS.READ_ALL })).toBeNull();
  });

  it.each([
    {
      case: 'an empty inbox',
      list: envelope({ notices: [], unread: 0, next: null }),
      shown: NOTICES_TEXTS.EMPTY,
    },
    {
      case: 'a failed read',
      list: () => throwError(() => ({ status: 500, message: 'Internal error' })),
      shown: NOTICES_TEXTS.FAILED,
    },
  ])('says so for $case', async ({ list, shown }) => {
    answers['/notices/list'] = list;
    await show();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByRole('button', { name: NOTICES_TEXTS.READ_ALL })).toBeNull();
  });

  it('tries again from the error', async () => {
    answers['/notices/list'] = () => throwError(() => ({ status: 500, message: 'Internal error' }));
    const { actions } = await show();
    // Replaced before the press, so the retry is the first request for the list to succeed.
    answers['/notices/list'] = envelope(PAGE);
    actions.length = 0;
    fireEvent.press(screen.getByRole('button', { name: NOTICES_TEXTS.RETRY }));
    await act(async () => undefined);
    expect(actions).toContainEqual(getNoticesStart({}));
    expect(screen.getByRole('button', { name: /„Зора“/ })).toBeTruthy();
  });

  it.each([
    { case: 'no Push API', browserPush: undefined, key: 'BKey', switch: false, note: false },
    { case: 'a server without keys', browserPush: browser('off'), key: '', switch: false, note: false },
    { case: 'a browser that may ask', browserPush: browser('off'), key: 'BKey', switch: true, note: false },
    { case: 'a refused permission', browserPush: browser('denied'), key: 'BKey', switch: true, note: true },
  ])('with $case, the web push switch shows: $switch', async ({ browserPush, key, switch: shown, note }) => {
    answers['/push/webKey'] = envelope({ publicKey: key });
    const { actions } = await show(browserPush);
    const toggle = screen.queryByRole('checkbox', { name: NOTICES_TEXTS.WEB_PUSH });
    expect(toggle !== null).toBe(shown);
    expect(screen.queryByText(NOTICES_TEXTS.WEB_PUSH_DENIED) !== null).toBe(note);
    // Only the case of a browser that may ask goes on to press; with a refused permission the
    // switch is there but can't be used.
    if (toggle !== null && !note) {
      fireEvent.press(toggle);
      expect(actions).toContainEqual(setPushStart({ on: true }));
    }
  });
});
