/*
 * Runs the signal page's hook over a device store that outlives the page, to check what becomes of
 * acts made offline, refused or left unanswered. `opened` called twice with one store plays a
 * reload: the first page is unmounted, and the second starts with a new outbox and channel, so
 * what it restores comes from the store. The hook does not wait for its writes, so tests poll the
 * store with `waitFor` before they reload or compare ids. The last group gives stored records and
 * a failing store to the outbox code directly, without a page.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { SocketAnswer } from '@zirel/contract';
import type { AnswerRequest, SocketHandler } from '../../../services/Socket';
import { createActOutbox, readKeptActs, WAITING_ACTS_KEY } from '../../../services/outbox/ActOutbox';
import { createMemoryStore, type MemoryStore } from '../../../services/storage/memoryStores';
import { UNSEEN_ACT_NOTICE } from './liveValues';
import { useSignalChannel, type SignalChannel } from './useSignalChannel';

type Sent = { action: string; payload: Record<string, unknown>; answer: AnswerRequest | undefined };

/** A channel that can be down, records what is sent and tells its watchers when it is back. */
function fakeChannel(connected: boolean) {
  const sent: Sent[] = [];
  const watchers = new Set<() => void>();
  const handlers = new Set<SocketHandler>();
  const channel: SignalChannel = {
    emit: (_event, action, payload, answer) => {
      // Messages emitted while the channel is down are lost, as nothing queues them here; what
      // `acts` shows later was sent anew by the hook.
      if (connected) sent.push({ action, payload, answer });
    },
    isConnected: () => connected,
    watchConnection: (watcher) => {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    subscribeTo: (_event, handler) => handlers.add(handler),
    unsubscribeFrom: (_event, handler) => handlers.delete(handler),
  };
  // Leaves out page requests and 'leavePost', so the index given to `answer` counts the person's
  // acts alone.
  const acts = () => sent.filter((item) => ['sendComment', 'like', 'dislike'].includes(item.action));
  return {
    channel,
    acts,
    reconnect: () =>
      act(() => {
        // Set before the watchers run: the hook's `resend` asks `isConnected` and gives up while
        // it is false.
        connected = true;
        watchers.forEach((watcher) => watcher());
      }),
    answer: (index: number, answer: SocketAnswer) => act(() => acts()[index]?.answer?.onAnswer(answer)),
  };
}

/** The page opened over the device's store; a new outbox over the same store is the app after a reload. */
function opened(store: MemoryStore, connected: boolean) {
  const fake = fakeChannel(connected);
  const outbox = createActOutbox(store);
  const hook = renderHook(() => useSignalChannel('s1', fake.channel, undefined, outbox));
  return {
    fake,
    hook,
    live: () => hook.result.current.live,
    operations: () => hook.result.current.operations,
  };
}

const kept = (store: MemoryStore) => readKeptActs(JSON.parse(store.entries.get(WAITING_ACTS_KEY) ?? '{}'));

describe('comments and supports waiting on the device', () => {
  it('a comment made offline goes once, under the id it was kept with, when the connection returns', async () => {
    const store = createMemoryStore();
    const { fake, live, operations } = opened(store, false);
    act(() => operations().sendComment('Без връзка'));
    expect(live()).toMatchObject({ comment: 'Без връзка', commentState: 'waiting' });
    await waitFor(() => expect(kept(store).s1?.comment?.text).toBe('Без връзка'));
    // Taken before the answer, since the record of a stored comment is removed from the device.
    const { clientId } = kept(store).s1?.comment ?? {};

    fake.reconnect();
    // The second return finds the comment 'sending', and only a 'waiting' one is sent again; hence
    // one act.
    fake.reconnect();
    expect(fake.acts()).toHaveLength(1);
    expect(fake.acts()[0]).toMatchObject({ action: 'sendComment', payload: { text: 'Без връзка' } });
    expect(fake.acts()[0]?.answer?.clientId).toBe(clientId);

    fake.answer(0, { ok: true });
    expect(live()).toMatchObject({ comment: '', commentState: 'idle' });
    await waitFor(() => expect(store.entries.has(WAITING_ACTS_KEY)).toBe(false));
  });

  it('a refused comment is kept with its reason, comes back so after a reload, and is not sent by itself', async () => {
    const store = createMemoryStore();
    const first = opened(store, true);
    act(() => first.operations().sendComment('Отказан'));
    first.fake.answer(0, { ok: false, reason: 'unseen' });
    await waitFor(() =>
      expect(kept(store).s1?.comment).toMatchObject({ text: 'Отказан', refused: 'unseen' }),
    );
    first.hook.unmount();

    const again = opened(store, true);
    // The stored reason brings the comment back idle with its notice instead of 'waiting', which
    // is what keeps the reconnection below from sending it.
    await waitFor(() => expect(again.live().comment).toBe('Отказан'));
    expect(again.live()).toMatchObject({ commentState: 'idle', notice: UNSEEN_ACT_NOTICE });
    again.fake.reconnect();
    expect(again.fake.acts()).toEqual([]);
    // the person sends it again as it is: the same id, so the server files it at most once
    act(() => again.operations().sendComment('Отказан'));
    expect(again.fake.acts()[0]?.answer?.clientId).toBe(kept(store).s1?.comment?.clientId);
  });

  it('a reload restores a comment and a support made offline; they go once the page is back online', async () => {
    const store = createMemoryStore();
    const first = opened(store, false);
    act(() => first.operations().sendComment('След презареждане'));
    act(() => first.operations().like());
    expect(first.live().supportWaiting).toBe(true);
    await waitFor(() => expect(kept(store).s1?.support?.wish).toBe('like'));
    const before = kept(store).s1;
    first.hook.unmount();

    const again = opened(store, true);
    // No reconnection is needed: the page starts connected, and the hook sends what it restored as
    // soon as the store is read. The comment goes before the support.
    await waitFor(() => expect(again.fake.acts()).toHaveLength(2));
    expect(again.fake.acts().map((sent) => [sent.action, sent.answer?.clientId])).toEqual([
      ['sendComment', before?.comment?.clientId],
      ['like', before?.support?.clientId],
    ]);
    // Sending ends `supportWaiting` though no answer has come yet; the comment stays 'sending'
    // until its own answer.
    expect(again.live()).toMatchObject({ liked: true, supportWaiting: false, commentState: 'sending' });
    again.fake.answer(0, { ok: true });
    again.fake.answer(1, { ok: true });
    // With both acts answered nothing is left to keep, and the whole entry goes, not just its
    // fields.
    await waitFor(() => expect(store.entries.has(WAITING_ACTS_KEY)).toBe(false));
    again.fake.reconnect();
    expect(again.fake.acts()).toHaveLength(2);
  });

  it('a support kept without an answer goes again after a reload, under the same id', async () => {
    const store = createMemoryStore();
    const first = opened(store, true);
    act(() => first.operations().like());
    // The act did go out, but the test never answers it. Without an answer the support stays kept,
    // so the next page takes it up.
    await waitFor(() => expect(kept(store).s1?.support?.wish).toBe('like'));
    const { clientId } = kept(store).s1?.support ?? {};
    first.hook.unmount();
    const again = opened(store, true);
    await waitFor(() => expect(again.fake.acts()).toHaveLength(1));
    expect(again.fake.acts()[0]?.answer?.clientId).toBe(clientId);
  });

  it('support then withdrawal offline sends the withdrawal only', async () => {
    const store = createMemoryStore();
    const { fake, live, operations } = opened(store, false);
    act(() => operations().like());
    // Replaces the waiting like both in the hook and on the device, so one wish is left for the
    // reconnection.
    act(() => operations().dislike());
    expect(live()).toMatchObject({ liked: false, supportWaiting: true });
    fake.reconnect();
    expect(fake.acts().map((sent) => sent.action)).toEqual(['dislike']);
    await waitFor(() => expect(kept(store).s1?.support?.wish).toBe('dislike'));
  });

  it('a waiting comment cancelled is forgotten and never sent', async () => {
    const store = createMemoryStore();
    const { fake, live, operations } = opened(store, false);
    act(() => operations().sendComment('Размислих'));
    await waitFor(() => expect(kept(store).s1?.comment?.text).toBe('Размислих'));
    act(() => operations().cancelComment());
    expect(live()).toMatchObject({ comment: '', commentState: 'idle' });
    // Cancelling set the comment back to idle, so the reconnection finds nothing waiting to send.
    fake.reconnect();
    expect(fake.acts()).toEqual([]);
    await waitFor(() => expect(store.entries.has(WAITING_ACTS_KEY)).toBe(false));
  });

  it('a waiting comment edited goes as it then stands, under an id of its own', async () => {
    const store = createMemoryStore();
    const { fake, operations } = opened(store, false);
    act(() => operations().sendComment('Първо'));
    await waitFor(() => expect(kept(store).s1?.comment?.text).toBe('Първо'));
    const firstId = kept(store).s1?.comment?.clientId;
    // Each change to a waiting comment is kept at once under a new id. Sending then finds the same
    // text and reuses that id, which is why the sent id equals the kept one and not the first.
    act(() => operations().onChange('Второ'));
    await waitFor(() => expect(kept(store).s1?.comment?.text).toBe('Второ'));
    fake.reconnect();
    expect(fake.acts().map((sent) => sent.payload.text)).toEqual(['Второ']);
    expect(fake.acts()[0]?.answer?.clientId).toBe(kept(store).s1?.comment?.clientId);
    expect(fake.acts()[0]?.answer?.clientId).not.toBe(firstId);
  });
});

describe('what is read back from the device', () => {
  // A well-formed id, so a row that uses it and gives nothing is refused for another fault.
  const id = 'abcdefgh-1234';
  it.each([
    { name: 'not a record of this version', value: { version: 2, posts: { s1: {} } }, posts: {} },
    {
      name: 'a comment without a valid id',
      value: { version: 1, posts: { s1: { comment: { text: 'а', clientId: 'x y' } } } },
      posts: {},
    },
    {
      name: 'a blank comment',
      value: { version: 1, posts: { s1: { comment: { text: '  ', clientId: id } } } },
      posts: {},
    },
    {
      name: 'a wish that is neither',
      value: { version: 1, posts: { s1: { support: { wish: 'maybe', clientId: id } } } },
      posts: {},
    },
    {
      name: 'an unknown reason, dropped from a comment kept',
      value: { version: 1, posts: { s1: { comment: { text: 'а', clientId: id, refused: 'later' } } } },
      posts: { s1: { comment: { text: 'а', clientId: id } } },
    },
    {
      name: 'a well-formed record',
      value: { version: 1, posts: { s1: { support: { wish: 'like', clientId: id } } } },
      posts: { s1: { support: { wish: 'like', clientId: id } } },
    },
  ])('$name', ({ value, posts }) => {
    // A post with nothing usable left is missing from the result, not present as an empty object;
    // an unknown reason costs the comment only its `refused`.
    expect(readKeptActs(value)).toEqual(posts);
  });

  it('a store that cannot be read gives nothing, and the page still works', async () => {
    const store = createMemoryStore({ [WAITING_ACTS_KEY]: 'not json' });
    expect(await createActOutbox(store).load('s1')).toEqual({});
    store.failWith(new Error('disk full'));
    const outbox = createActOutbox(store);
    // Must resolve even when the store fails: the hook calls it without awaiting or catching, so a
    // rejection would go unhandled.
    await expect(outbox.keepComment('s1', { text: 'а', clientId: id })).resolves.toBeUndefined();
    // The comment can still be read through this outbox, though the store was failing when it was
    // kept.
    expect(await outbox.load('s1')).toEqual({ comment: { text: 'а', clientId: id } });
  });
});
