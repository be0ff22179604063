/*
 * Runs `listenForNotices` against an in-memory channel whose two sets hold the subscribed handlers
 * and connection watchers, so the test can send messages and reconnections synchronously and count
 * the resulting `onChanged` calls.
 */
import { SOCKET_ACTIONS, SOCKET_EVENTS } from '@zirel/contract';
import { listenForNotices, type NoticesChannel } from './liveNotices';
import type { SocketHandler } from './Socket';

/** A hand-written channel: what is subscribed, and a way to deliver messages and reconnections. */
function fakeChannel() {
  const handlers = new Set<SocketHandler>();
  const watchers = new Set<() => void>();
  const channel: NoticesChannel = {
    subscribeTo: (event, handler) => {
      expect(event).toBe(SOCKET_EVENTS.MESSAGE);
      handlers.add(handler);
    },
    // Removal is by identity, so the entry goes only if the very function given to `subscribeTo`
    // is passed again.
    unsubscribeFrom: (_event, handler) => void handlers.delete(handler),
    watchConnection: (watcher) => {
      watchers.add(watcher);
      return () => void watchers.delete(watcher);
    },
  };
  return {
    channel,
    deliver: (action: string) => handlers.forEach((handler) => handler({ action, payload: {} })),
    reconnect: () => watchers.forEach((watcher) => watcher()),
    listening: () => handlers.size + watchers.size,
  };
}

describe('listenForNotices', () => {
  it('reads again on news of the inbox and after a reconnection, not on other messages, until stopped', () => {
    const fake = fakeChannel();
    const onChanged = jest.fn();
    const stop = listenForNotices(fake.channel, onChanged);

    fake.deliver(SOCKET_ACTIONS.NEW_COMMENT);
    fake.deliver(SOCKET_ACTIONS.CONVERSATION_MESSAGE);
    expect(onChanged).not.toHaveBeenCalled();
    fake.deliver(SOCKET_ACTIONS.NOTICES_CHANGED);
    fake.reconnect();
    // One call comes from `NOTICES_CHANGED` and one from the reconnection; the two earlier
    // messages add none.
    expect(onChanged).toHaveBeenCalledTimes(2);

    stop();
    // Zero needs both the message handler and the connection watcher gone; leaving either would
    // give 1.
    expect(fake.listening()).toBe(0);
    fake.deliver(SOCKET_ACTIONS.NOTICES_CHANGED);
    expect(onChanged).toHaveBeenCalledTimes(2);
  });
});
