/*
 * Feeds one action at a time to an inbox or web push flow and compares all that comes out: the
 * actions made, the requests sent and the alerts logged. The backend is a table of answers by
 * path, and the browser's Push API is a fake held in one state. A flow ends by itself here because
 * its source holds a single action, so the whole output can be gathered before anything is
 * checked.
 */
import type { Notice, NoticesPage, WebPushSubscription } from '@zirel/contract';
import { lastValueFrom, of, throwError, toArray, type Observable } from 'rxjs';
import {
  deauthenticate,
  getNoticesFailure,
  getNoticesStart,
  getNoticesSuccess,
  getPushStatusStart,
  getPushStatusSuccess,
  readNoticesStart,
  readNoticesSuccess,
  setPushFailure,
  setPushStart,
  setPushSuccess,
  type AppAction,
} from '../../state';
import type { RequestOptions } from '../http/request';
import type { BrowserPush, BrowserPushState } from '../webPush/BrowserPush';
import type { AppEpic } from './operators';
import { fakeDependencies, stateObservable } from './epicTesting';
import {
  endPushOnSignOutEpic,
  getNoticesEpic,
  getPushStatusEpic,
  readNoticesEpic,
  PUSH_REFUSED_TEXTS,
  setPushEpic,
} from './noticeEpics';

const notice: Notice = {
  id: '7',
  kind: 'state',
  signalId: '42',
  title: 'Промяна в статуса на сигнала',
  text: 'Твоят сигнал за „Искра“ вече е със статус „в обработка“.',
  count: 1,
  at: '2026-01-15T12:00:00.000Z',
  read: false,
};
const page: NoticesPage = { notices: [notice], unread: 1, next: '1.1768478400000.7' };
const SUBSCRIPTION: WebPushSubscription = {
  endpoint: 'https://push.test/abc',
  keys: { p256dh: 'BPublicKeyOfTheBrowser', auth: 'authSecret' },
};
const KEY = 'BServerPublicKey';

/** A browser whose Push API answers as told, writing what it is asked into `calls`. */
function fakeBrowser(state: BrowserPushState, answer: WebPushSubscription | 'denied' = SUBSCRIPTION) {
  // Only subscribing and ending are written down, as these change the browser; reading the state
  // or the current subscription leaves no trace. The state itself stays as given, even after a
  // call.
  const calls: string[] = [];
  const push: BrowserPush = {
    state: async () => state,
    current: async () => (state === 'on' ? SUBSCRIPTION : null),
    subscribe: async (key) => {
      calls.push(`subscribe ${key}`);
      return answer;
    },
    unsubscribe: async () => {
      calls.push('unsubscribe');
      // Without a subscription there is no endpoint, and `setPushEpic` then skips the request to
      // the server.
      return state === 'on' ? SUBSCRIPTION.endpoint : null;
    },
  };
  return { push, calls };
}

/**
 * Each answer is a function, so its observable is made when the request comes, and a path can also
 * be told to fail.
 */
type Answers = Record<string, () => Observable<unknown>>;

async function run(epic: AppEpic, action: AppAction, answers: Answers, browser?: BrowserPush) {
  const fakes = fakeDependencies({
    // A path missing from the table fails with its own name, so a test lists just the requests it
    // expects to be answered.
    answer: (path: string, _options: RequestOptions) =>
      answers[path]?.() ?? throwError(() => new Error(path)),
  });
  const deps = browser === undefined ? fakes.deps : { ...fakes.deps, browserPush: browser };
  // `toArray` gives one array even when the flow makes no action; without it `lastValueFrom` would
  // reject on an empty flow, such as the sign-out one.
  const out = await lastValueFrom(epic(of(action), stateObservable(), deps).pipe(toArray()));
  return { out, requests: fakes.requests.map(({ path, body }) => ({ path, body })), log: fakes.log };
}

const envelope = (payload: unknown) => () => of({ success: true, payload });
/**
 * It already has the form of a failure, so the tests expect it unchanged in the failure action and
 * in the error alert.
 */
const refused = { status: 500, message: 'Internal error' };

type InboxCase = { case: string; start: AppAction; answers: Answers; out: AppAction[] };

/**
 * `appended` comes from whether the request has `after`: `{}` gives false, `{ after: 'c' }` gives
 * true. In the wrong-shape case `notices` is a text and not an array, so the check turns the
 * answer down and the flow ends in a failure with status 0.
 */
const inboxCases: InboxCase[] = [
  {
    case: 'the first page replaces what is shown',
    start: getNoticesStart({}),
    answers: { '/notices/list': envelope(page) },
    out: [getNoticesSuccess({ page, appended: false })],
  },
  {
    case: 'a later page follows it',
    start: getNoticesStart({ after: 'c' }),
    answers: { '/notices/list': envelope(page) },
    out: [getNoticesSuccess({ page, appended: true })],
  },
  {
    case: 'an answer of the wrong shape is a failure',
    start: getNoticesStart({}),
    answers: { '/notices/list': envelope({ notices: 'none' }) },
    out: [getNoticesFailure({ status: 0, message: 'Unexpected answer from /notices/list' })],
  },
  {
    case: 'a refusal is a failure',
    start: getNoticesStart({}),
    answers: { '/notices/list': () => throwError(() => refused) },
    out: [getNoticesFailure(refused)],
  },
  {
    case: 'marking read answers the unread left',
    start: readNoticesStart({ ids: ['7'] }),
    answers: { '/notices/read': envelope({ read: 1, unread: 0 }) },
    out: [readNoticesSuccess({ ids: ['7'], unread: 0 })],
  },
];

describe('the inbox flows', () => {
  it.each(inboxCases)('$case', async ({ start, answers, out }) => {
    // Each flow lets through one action type only, so the wrong one would make no action and no
    // request.
    const epic = start.type === 'notices/READ_NOTICES_START' ? readNoticesEpic : getNoticesEpic;
    const result = await run(epic, start, answers);
    expect(result.out).toEqual(out);
    // Every case lists one path, so its first key is the one request expected, with the action's
    // payload as the body.
    expect(result.requests).toEqual([
      { path: Object.keys(answers)[0], body: 'payload' in start ? start.payload : undefined },
    ]);
  });
});

describe('web push flows', () => {
  // The steps stop as early as they can: no Push API means no request at all, an empty key ends
  // before the browser's state is read, and only `on` goes on to send the subscription again.
  it.each([
    { case: 'no Push API here', browser: undefined, key: KEY, status: 'unsupported', sent: [] },
    { case: 'a server without keys', browser: 'off', key: '', status: 'unsupported', sent: ['/push/webKey'] },
    { case: 'a browser not subscribed', browser: 'off', key: KEY, status: 'off', sent: ['/push/webKey'] },
    { case: 'a refused permission', browser: 'denied', key: KEY, status: 'denied', sent: ['/push/webKey'] },
    {
      case: 'a subscribed browser, told to the server again',
      browser: 'on',
      key: KEY,
      status: 'on',
      sent: ['/push/webKey', '/push/subscribe'],
    },
  ] as const)('the status with $case is $status', async ({ browser, key, status, sent }) => {
    const fake = browser === undefined ? undefined : fakeBrowser(browser);
    const result = await run(
      getPushStatusEpic,
      getPushStatusStart(),
      { '/push/webKey': envelope({ publicKey: key }), '/push/subscribe': envelope({ subscribed: true }) },
      fake?.push,
    );
    expect(result.out).toEqual([getPushStatusSuccess(status)]);
    expect(result.requests.map((request) => request.path)).toEqual(sent);
    // Reading the status never asks the person anything.
    expect(fake?.calls ?? []).toEqual([]);
  });

  it('subscribes only when the person turns it on, and keeps the subscription on the server', async () => {
    const fake = fakeBrowser('off');
    const result = await run(
      setPushEpic,
      setPushStart({ on: true }),
      { '/push/webKey': envelope({ publicKey: KEY }), '/push/subscribe': envelope({ subscribed: true }) },
      fake.push,
    );
    expect(fake.calls).toEqual([`subscribe ${KEY}`]);
    // The key has to come first, since the browser subscribes with it; what the browser returns is
    // then sent to the server as it is.
    expect(result.requests).toEqual([
      { path: '/push/webKey', body: {} },
      { path: '/push/subscribe', body: SUBSCRIPTION },
    ]);
    expect(result.out).toEqual([setPushSuccess('on')]);
  });

  it.each([
    {
      case: 'the person refuses',
      answer: 'denied' as const,
      subscribe: envelope({}),
      out: setPushFailure('denied'),
    },
    {
      case: 'the server refuses',
      answer: SUBSCRIPTION,
      // This failure comes after the browser has subscribed, so it passes the inner catch around
      // `subscribe` and reaches the outer one. That one shows an error and puts back the status
      // held before the switch, here `unsupported`.
      subscribe: () => throwError(() => refused),
      out: setPushFailure('unsupported'),
    },
  ])('stays off when $case', async ({ answer, subscribe, out }) => {
    const fake = fakeBrowser('off', answer);
    const result = await run(
      setPushEpic,
      setPushStart({ on: true }),
      { '/push/webKey': envelope({ publicKey: KEY }), '/push/subscribe': subscribe },
      fake.push,
    );
    expect(result.out).toEqual([out]);
    const errors = result.log.filter((entry) => 'error' in entry);
    // A denial is the person's own choice and raises no error alert; a server refusal raises
    // exactly one.
    expect(errors).toEqual(answer === 'denied' ? [] : [{ error: refused }]);
  });

  it('says in its own words when the browser cannot subscribe, and stays off', async () => {
    const fake = fakeBrowser('off');
    // The rejection is caught right at the subscribe step, before any subscription could be sent,
    // which is why the table below needs only the key's path.
    fake.push.subscribe = () =>
      Promise.reject(new Error('AbortError: Registration failed - push service error'));
    const result = await run(
      setPushEpic,
      setPushStart({ on: true }),
      { '/push/webKey': envelope({ publicKey: KEY }) },
      fake.push,
    );
    // `off` shows that the inner catch handled it: the outer one would have put back the earlier
    // status, `unsupported`, as in the server's refusal above.
    expect(result.out).toEqual([setPushFailure('off')]);
    // The browser's raw message stays out of the alerts; the person sees only the fixed texts, as
    // information and not as an error.
    expect(result.log.filter((entry) => 'info' in entry || 'error' in entry)).toEqual([
      { info: PUSH_REFUSED_TEXTS.TITLE, message: PUSH_REFUSED_TEXTS.MESSAGE },
    ]);
  });

  it('turned off, ends the browser subscription and tells the server', async () => {
    const fake = fakeBrowser('on');
    // Turning off needs no key, so only the unsubscribe path is answered.
    const result = await run(
      setPushEpic,
      setPushStart({ on: false }),
      { '/push/unsubscribe': envelope({ subscribed: false }) },
      fake.push,
    );
    expect(fake.calls).toEqual(['unsubscribe']);
    // The endpoint is what the browser's own unsubscribe returned, so the browser must be asked
    // before the server is told.
    expect(result.requests).toEqual([
      { path: '/push/unsubscribe', body: { endpoint: SUBSCRIPTION.endpoint } },
    ]);
    expect(result.out).toEqual([setPushSuccess('off')]);
  });

  it('signing out ends the browser subscription, and a browser without one is left alone', async () => {
    const fake = fakeBrowser('on');
    // The empty table fits a flow that sends no request: it only ends the subscription in the
    // browser.
    const result = await run(endPushOnSignOutEpic, deauthenticate(), {}, fake.push);
    expect(fake.calls).toEqual(['unsubscribe']);
    // The endpoint returned by the browser is ignored, so signing out sets off no further action.
    expect(result.out).toEqual([]);
    expect((await run(endPushOnSignOutEpic, deauthenticate(), {})).out).toEqual([]);
  });
});
