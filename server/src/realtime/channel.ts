import {
  SOCKET_ACTIONS,
  SOCKET_EVENTS,
  SOCKET_REFUSED,
  type SocketAnswer,
  type SocketRefusal,
} from '@zirel/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { AppCore } from '../core.js';
import type { SignalRow } from '../db/schema.js';
import { canSee } from '../domain/signalRules.js';
import type { Acts } from './acts.js';
import { clientIdOf, parseClientMessage, type ClientMessage } from './messages.js';
import type { RealtimeLimits } from './realtimeLimits.js';
import type { RecentRows } from './recentRows.js';
import type { SignalPages } from './signalPages.js';
import { sessionExpired } from './sessions.js';
import { type Acknowledge, type ChannelSocket, send, viewerOf } from './sockets.js';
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

/** How many answers to messages with a client id each connection keeps for repeats of them. */
export const KEPT_ANSWERS = 200;

const DONE: SocketAnswer = { ok: true };
const UNSEEN: SocketAnswer = { ok: false, reason: 'unseen' };
const INVALID: SocketAnswer = { ok: false, reason: 'invalid' };
const FAILED: SocketAnswer = { ok: false, reason: 'failed' };

/** The acts the person does (as against asking for pages), which an app without acknowledgements hears refused. */
function isAct(action: ClientMessage['action']): action is SocketRefusal['refused'] {
  return (
    action === SOCKET_ACTIONS.LIKE ||
    action === SOCKET_ACTIONS.DISLIKE ||
    action === SOCKET_ACTIONS.SEND_COMMENT
  );
}

/**
 * What a connected socket sends, one event "socket-message" {action, payload}: each message checked,
 * counted against the socket's rate, and acted on in the order it came, for signals its user may see.
 * Each is answered through the Socket.IO acknowledgement when the client asked for one: done, or
 * refused with the reason. A message that repeats the client id of one answered "done" is answered
 * the same and not done again.
 */
export function createChannel({ core, limits, log, rows, watching, pages, acts }: ChannelDependencies) {
  /** Counts one message; answers the refusal when it is over the socket's rate, else null. */
  function overRate(socket: ChannelSocket): SocketAnswer | null {
    const now = core.now();
    if (now - socket.data.windowStart >= limits.windowMs) {
      socket.data.windowStart = now;
      socket.data.windowCount = 0;
    }
    socket.data.windowCount += 1;
    if (socket.data.windowCount <= limits.messagesPerWindow) return null;
    const rest = socket.data.windowStart + limits.windowMs - now;
    return { ok: false, reason: 'rate', retryInSeconds: Math.max(1, Math.ceil(rest / 1000)) };
  }

  /** Keeps the answer to a message with a client id; one that turns out a refusal is let go (a repeat may do it). */
  function remember(socket: ChannelSocket, clientId: string, answer: Promise<SocketAnswer>): void {
    const answers = socket.data.answers;
    answers.set(clientId, answer);
    if (answers.size > KEPT_ANSWERS) {
      const oldest = answers.keys().next();
      if (oldest.done !== true) answers.delete(oldest.value);
    }
    void answer.then((settled) => {
      if (!settled.ok && answers.get(clientId) === answer) answers.delete(clientId);
    });
  }

  /**
   * Gives the answer: through the acknowledgement when the client asked for one; else, for an act
   * refused, as the "refused" message an app of before acknowledgements knows.
   */
  function reply(
    socket: ChannelSocket,
    raw: unknown,
    answer: SocketAnswer,
    acknowledge: Acknowledge | undefined,
  ) {
    if (acknowledge) {
      acknowledge(answer);
      return;
    }
    if (answer.ok || (answer.reason !== 'limit' && answer.reason !== 'rate')) return;
    const message = parseClientMessage(raw);
    if (!message || !isAct(message.action)) return;
    send(socket, {
      action: SOCKET_REFUSED,
      payload: {
        post: String(message.post),
        refused: message.action,
        retryInSeconds: answer.retryInSeconds ?? 1,
      },
    });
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

  async function handle(socket: ChannelSocket, message: ClientMessage): Promise<SocketAnswer> {
    if (message.action === SOCKET_ACTIONS.LEAVE_POST) {
      watching.unwatch(socket, message.post);
      return DONE;
    }
    const reading =
      message.action === SOCKET_ACTIONS.RETRIEVE_COMMENTS || message.action === SOCKET_ACTIONS.RETRIEVE_LIKES;
    const signal = await visibleSignal(socket, message.post, reading);
    if (!signal) return UNSEEN;

    switch (message.action) {
      case SOCKET_ACTIONS.RETRIEVE_COMMENTS:
      case SOCKET_ACTIONS.RETRIEVE_LIKES:
        watching.watch(socket, signal);
        await pages.send(socket, signal, message);
        return DONE;
      case SOCKET_ACTIONS.LIKE:
      case SOCKET_ACTIONS.DISLIKE:
        return acts.support(socket, signal, message);
      case SOCKET_ACTIONS.SEND_COMMENT:
        return acts.comment(socket, signal, message);
    }
  }

  /** Takes one raw message: answers what is over the rate or malformed with a refusal, never throws. */
  function receive(socket: ChannelSocket, raw: unknown, acknowledgement: unknown): void {
    const acknowledge = typeof acknowledgement === 'function' ? (acknowledgement as Acknowledge) : undefined;
    if (sessionExpired(socket, core.now())) {
      acknowledge?.({ ok: false, reason: 'signedOut' });
      socket.disconnect(true);
      return;
    }
    const clientId = clientIdOf(raw) ?? undefined;
    const earlier = clientId === undefined ? undefined : socket.data.answers.get(clientId);
    if (earlier) {
      // A repeat: answered as the first one is (or will be), without counting or doing it again.
      void earlier.then((answer) => acknowledge?.(answer));
      return;
    }
    const refused = overRate(socket);
    if (refused) {
      reply(socket, raw, refused, acknowledge);
      return;
    }
    const message = parseClientMessage(raw);
    if (!message) {
      reply(socket, raw, INVALID, acknowledge);
      return;
    }
    const answer = socket.data.queue
      .then(() => (socket.connected ? handle(socket, message) : FAILED))
      .catch((error: unknown): SocketAnswer => {
        log.warn({ err: error, action: message.action }, 'socket message failed');
        return FAILED;
      });
    socket.data.queue = answer.then(() => undefined);
    if (clientId !== undefined) remember(socket, clientId, answer);
    void answer.then((settled) => reply(socket, raw, settled, acknowledge));
  }

  return {
    /** Starts a new connection's count and queue, and hears its messages. */
    connect(socket: ChannelSocket): void {
      socket.data.watched = [];
      socket.data.windowStart = core.now();
      socket.data.windowCount = 0;
      socket.data.queue = Promise.resolve();
      socket.data.answers = new Map();
      socket.on(SOCKET_EVENTS.MESSAGE, (raw, acknowledgement) => receive(socket, raw, acknowledgement));
    },
  };
}
