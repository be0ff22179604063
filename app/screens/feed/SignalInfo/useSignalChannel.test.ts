/*
 * Drives `useSignalChannel` over an in-memory channel and outbox, with the tests playing the
 * server. An act made through `operations()` is recorded together with the callback that takes its
 * answer; `fake.answer` calls that callback, and `live()` then shows what the page would. The
 * first group checks how answers change the field, the support and the notice, and when a comment
 * keeps its client id. The second delivers news of changes instead and counts the page requests
 * that follow.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { SocketAnswer } from '@zirel/contract';
import type { AnswerRequest, SocketHandler, SocketMessage } from '../../../services/Socket';
import { createActOutbox } from '../../../services/outbox/ActOutbox';
import { createMemoryStore } from '../../../services/storage/memoryStores';
import {
  FAILED_ACT_NOTICE,
  INVALID_ACT_NOTICE,
  SIGNED_OUT_ACT_NOTICE,
  UNSEEN_ACT_NOTICE,
} from './liveValues';
import { COMMENT_CONFIRM_MS, FOLLOW_UP_MS, useSignalChannel, type SignalChannel } from './useSignalChannel';

type Sent = { action: string; payload: Record<string, unknown>; answer: AnswerRequest | undefined };

/** A channel that records what is sent, with the answer each asked for, and delivers messages. */
function fakeChannel() {
  const handlers = new Set<SocketHandler>();
  const sent: Sent[] = [];
  const channel: SignalChannel = {
    emit: (_event, action, payload, answer) => sent.push({ action, payload, answer }),
    isConnected: () => true,
    subscribeTo: (_event, handler) => handlers.add(handler),
    unsubscribeFrom: (_event, handler) => handlers.delete(handler),
  };
  // The copy matters: `reverse` works in place and would otherwise upset the order that `of` and
  // `sent.at(-1)` rely on.
  const last = (action: string) => [...sent].reverse().find((item) => item.action === action);
  return {
    channel,
    sent,
    of: (action: string) => sent.filter((item) => item.action === action),
    /** The server answers the last message of the action. */
    answer: (action: string, answer: SocketAnswer) =>
      act(() => {
        const message = last(action);
        if (message?.answer === undefined) throw new Error(`no answer was asked for a "${action}"`);
        message.answer.onAnswer(answer);
      }),
    deliver: (...messages: SocketMessage[]) =>
      act(() => {
        for (const message of messages) handlers.forEach((handler) => handler(message));
      }),
  };
}

function opened() {
  const fake = fakeChannel();
  // A fresh store for each call, so a comment or support left unanswered in one test is not
  // restored in the next.
  const outbox = createActOutbox(createMemoryStore());
  const hook = renderHook(() => useSignalChannel('s1', fake.channel, undefined, outbox));
  const live = () => hook.result.current.live;
  const operations = () => hook.result.current.operations;
  return { fake, hook, live, operations };
}

// Runs after a failed test too, so fake timers cannot leak into the tests that use real ones.
afterEach(() => {
  jest.useRealTimers();
});

describe("the server's answers to the person's acts", () => {
  it('keeps a comment in the field until the server answers it stored, then empties it', () => {
    const { fake, live, operations } = opened();
    act(() => operations().sendComment('Потвърдено'));
    expect(live()).toMatchObject({ comment: 'Потвърдено', commentState: 'sending' });
    fake.answer('sendComment', { ok: true });
    expect(live()).toMatchObject({ comment: '', commentState: 'idle', notice: undefined });
  });

  it('leaves a text started meanwhile in the field when the earlier comment is answered', () => {
    const { fake, live, operations } = opened();
    act(() => operations().sendComment('Първият'));
    act(() => operations().onChange('Вторият'));
    fake.answer('sendComment', { ok: true });
    expect(live()).toMatchObject({ comment: 'Вторият', commentState: 'idle' });
  });

  // The wait is told in the notice: 42 stays in seconds, 120 becomes 2 minutes, and 'limit' and
  // 'rate' share the wording.
  it.each([
    { answer: { ok: false, reason: 'failed' }, notice: FAILED_ACT_NOTICE },
    {
      answer: { ok: false, reason: 'limit', retryInSeconds: 42 },
      notice: 'Твърде много действия за кратко време. Опитай отново след 42 секунди.',
    },
    {
      answer: { ok: false, reason: 'rate', retryInSeconds: 120 },
      notice: 'Твърде много действия за кратко време. Опитай отново след 2 минути.',
    },
    { answer: { ok: false, reason: 'unseen' }, notice: UNSEEN_ACT_NOTICE },
    { answer: { ok: false, reason: 'signedOut' }, notice: SIGNED_OUT_ACT_NOTICE },
    { answer: { ok: false, reason: 'invalid' }, notice: INVALID_ACT_NOTICE },
  ] satisfies { answer: SocketAnswer; notice: string }[])(
    'keeps a comment refused as $answer.reason, saying why',
    ({ answer, notice }) => {
      const { fake, live, operations } = opened();
      act(() => operations().sendComment('Отказан'));
      fake.answer('sendComment', answer);
      expect(live()).toMatchObject({ comment: 'Отказан', commentState: 'idle', notice });
    },
  );

  it('puts a refused comment back into a field emptied meanwhile', () => {
    const { fake, live, operations } = opened();
    act(() => operations().sendComment('Върни ме'));
    // `clear` empties the text but leaves the act in flight. The refusal puts the comment back
    // only because the field is empty at that moment; text typed meanwhile would stay.
    act(() => operations().clear('comment'));
    fake.answer('sendComment', { ok: false, reason: 'failed' });
    expect(live().comment).toBe('Върни ме');
  });

  // `before` is the opposite of the wish, not the value just before the refusal: the second act
  // finds `liked` already at `after`, and the refusal still turns it round, so a refused dislike
  // leaves `liked` true.
  it.each([
    { act: 'like' as const, before: false, after: true },
    { act: 'dislike' as const, before: true, after: false },
  ])('turns a refused "$act" back and says why; a done one stays', ({ act: action, before, after }) => {
    const { fake, live, operations } = opened();
    act(() => operations()[action]());
    expect(live().liked).toBe(after);
    fake.answer(action, { ok: true });
    expect(live()).toMatchObject({ liked: after, notice: undefined });
    act(() => operations()[action]());
    fake.answer(action, { ok: false, reason: 'failed' });
    expect(live()).toMatchObject({ liked: before, notice: FAILED_ACT_NOTICE });
  });

  it('sends a comment again with the same client id after its answer did not come, and a new comment with a new one', () => {
    jest.useFakeTimers();
    const { fake, live, operations } = opened();
    act(() => operations().sendComment('Стигна ли?'));
    // Runs out the hook's wait for an answer, which sets the comment idle and remembers its text
    // and id; the same text sent next takes that id.
    act(() => {
      jest.advanceTimersByTime(COMMENT_CONFIRM_MS);
    });
    expect(live().commentState).toBe('idle');
    act(() => operations().sendComment('Стигна ли?'));
    const [first, again] = fake.of('sendComment');
    expect(first?.answer?.clientId).toEqual(expect.any(String));
    expect(again?.answer?.clientId).toBe(first?.answer?.clientId);

    // The first try's answer, come late, answers the same comment: it is stored, once.
    act(() => first?.answer?.onAnswer({ ok: true }));
    expect(live()).toMatchObject({ comment: '', commentState: 'idle' });
    fake.answer('sendComment', { ok: true });
    expect(live()).toMatchObject({ comment: '', commentState: 'idle' });
    // Once the comment is answered as stored, no id is remembered for its text, so the same words
    // count as a new comment.
    act(() => operations().sendComment('Стигна ли?'));
    expect(fake.of('sendComment')[2]?.answer?.clientId).not.toBe(first?.answer?.clientId);
  });

  it('gives a refused comment sent again the same client id', () => {
    const { fake, operations } = opened();
    act(() => operations().sendComment('Пак'));
    fake.answer('sendComment', { ok: false, reason: 'rate', retryInSeconds: 3 });
    // The hook does not enforce the 3 seconds: the second try goes at once, with the id the
    // refusal left for this text.
    act(() => operations().sendComment('Пак'));
    const [first, again] = fake.of('sendComment');
    expect(again?.answer?.clientId).toBe(first?.answer?.clientId);
  });
});

describe('pages read again after news of a change', () => {
  it('are asked for at once, then at most once more per while however many changes come', () => {
    jest.useFakeTimers();
    const { fake, hook } = opened();
    const asked = () => fake.of('retrieveComments').length;
    expect(asked()).toBe(1); // the opening request
    fake.deliver({ action: 'newComment', payload: { post: 's1' } });
    expect(asked()).toBe(2);
    // The timer started by the first news is still running, so these five only mark that another
    // read is due: one request at its end, not five.
    for (let i = 0; i < 5; i += 1) fake.deliver({ action: 'newComment', payload: { post: 's1' } });
    expect(asked()).toBe(2);
    act(() => {
      jest.advanceTimersByTime(FOLLOW_UP_MS);
    });
    expect(asked()).toBe(3);
    // Nothing new since: nothing more.
    act(() => {
      // The read at the end of the while started another timer; that one finds nothing due and is
      // not set again.
      jest.advanceTimersByTime(3 * FOLLOW_UP_MS);
    });
    expect(asked()).toBe(3);
    // Supporters have a while of their own.
    fake.deliver({ action: 'like', payload: { post: 's1' } }, { action: 'dislike', payload: { post: 's1' } });
    // The opening request and the one for 'like'; the 'dislike' right after it waits for the
    // timer.
    expect(fake.of('retrieveLikes')).toHaveLength(2);
    fake.deliver({ action: 'newComment', payload: { post: 's1' } });
    hook.unmount();
    // The supporters' timer still has a read due here. Had unmounting not cleared it, a
    // 'retrieveLikes' would follow 'leavePost'.
    act(() => {
      jest.advanceTimersByTime(FOLLOW_UP_MS);
    });
    // Gone from the page: nothing asked after it left.
    expect(fake.sent.at(-1)?.action).toBe('leavePost');
  });
});
