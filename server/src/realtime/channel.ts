import { SOCKET_ACTIONS, SOCKET_EVENTS } from '@zirel/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { AppCore } from '../core.js';
import type { SignalRow } from '../db/schema.js';
import { canSee } from '../domain/signalRules.js';
import type { Acts } from './acts.js';
import { parseClientMessage, type ClientMessage } from './messages.js';
import type { RealtimeLimits } from './realtimeLimits.js';
import type { RecentRows } from './recentRows.js';
import type { SignalPages } from './signalPages.js';
import { sessionExpired } from './sessions.js';
import { type ChannelSocket, viewerOf } from './sockets.js';
import type { Watching } from './watching.js';

export type ChannelDependencies = {
  core: Pick<AppCore, 'repos' | 'now'>;
  limits: Pick<RealtimeLimits, 'messagesPerWindow' | 'windowMs'>;
  log: FastifyBaseLogger;
  rows: RecentRows;
  watching: Watching;
  pages: SignalPages;
  acts: Acts;
};

/**
 * What a connected socket sends, one event "socket-message" {action, payload}: each message checked,
 * counted against the socket's rate, and acted on in the order it came, for signals its user may see.
 */
export function createChannel({ core, limits, log, rows, watching, pages, acts }: ChannelDependencies) {
  function withinRate(socket: ChannelSocket): boolean {
    const now = core.now();
    if (now - socket.data.windowStart >= limits.windowMs) {
      socket.data.windowStart = now;
      socket.data.windowCount = 0;
    }
    socket.data.windowCount += 1;
    return socket.data.windowCount <= limits.messagesPerWindow;
  }

  /** The signal, when this socket's user may see it; readers of pages share a row read a moment ago. */
  async function visibleSignal(
    socket: ChannelSocket,
    post: number,
    forReading: boolean,
  ): Promise<SignalRow | undefined> {
    const signal = forReading ? await rows.read(post) : await core.repos.signals.findById(post);
    if (!signal || !canSee(signal, viewerOf(socket.data.user), core.now())) return undefined;
    return signal;
  }

  async function handle(socket: ChannelSocket, message: ClientMessage): Promise<void> {
    if (message.action === SOCKET_ACTIONS.LEAVE_POST) {
      watching.unwatch(socket, message.post);
      return;
    }
    const reading =
      message.action === SOCKET_ACTIONS.RETRIEVE_COMMENTS || message.action === SOCKET_ACTIONS.RETRIEVE_LIKES;
    const signal = await visibleSignal(socket, message.post, reading);
    if (!signal) return;

    switch (message.action) {
      case SOCKET_ACTIONS.RETRIEVE_COMMENTS:
      case SOCKET_ACTIONS.RETRIEVE_LIKES:
        watching.watch(socket, signal);
        await pages.send(socket, signal, message);
        return;
      case SOCKET_ACTIONS.LIKE:
      case SOCKET_ACTIONS.DISLIKE:
        await acts.support(socket, signal, message);
        return;
      case SOCKET_ACTIONS.SEND_COMMENT:
        await acts.comment(socket, signal, message);
        return;
    }
  }

  /** Takes one raw message: drops what is over the rate or malformed, never throws. */
  function receive(socket: ChannelSocket, raw: unknown): void {
    if (sessionExpired(socket, core.now())) {
      socket.disconnect(true);
      return;
    }
    if (!withinRate(socket)) return;
    const message = parseClientMessage(raw);
    if (!message) return;
    socket.data.queue = socket.data.queue
      .then(() => (socket.connected ? handle(socket, message) : undefined))
      .catch((error: unknown) => {
        log.warn({ err: error, action: message.action }, 'socket message failed');
      });
  }

  return {
    /** Starts a new connection's count and queue, and hears its messages. */
    connect(socket: ChannelSocket): void {
      socket.data.watched = [];
      socket.data.windowStart = core.now();
      socket.data.windowCount = 0;
      socket.data.queue = Promise.resolve();
      socket.on(SOCKET_EVENTS.MESSAGE, (raw) => receive(socket, raw));
    },
  };
}
