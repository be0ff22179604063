import fp from 'fastify-plugin';
import type { AppPlugin } from '../app.js';
import type { Notifier } from '../push/notifier.js';
import { createActs } from './acts.js';
import { createChannel } from './channel.js';
import { relayConversation } from './conversationNews.js';
import { createNews, relayDomainEvents } from './news.js';
import { relayNotices } from './noticeNews.js';
import { DEFAULT_REALTIME_LIMITS, type RealtimeLimits } from './realtimeLimits.js';
import { createRecentRows } from './recentRows.js';
import { createSignalPages } from './signalPages.js';
import { endSocketsWithSessions } from './sessions.js';
import { openSocketServer } from './socketServer.js';
import { everyNamespace } from './sockets.js';
import { createWatching, leaveRemovedSignals } from './watching.js';

export type RealtimeOptions = {
  /** Tells filers of new comments and supporters; optional. */
  notifier?: Notifier;
  limits?: Partial<RealtimeLimits>;
};

/**
 * The live channel for supporters and comments: Socket.IO on the app's own HTTP server, namespaces
 * `/auth` (handshake query `token`) and `/noauth`, one event "socket-message" {action, payload}.
 * - `socketServer.ts`: the server, who may connect, and how many per address;
 * - `channel.ts`: each socket's messages, checked (`messages.ts`) and rated, for signals it may see;
 * - `signalPages.ts` and `pageAnswers.ts`: the pages of supporters and comments, shared among askers;
 * - `acts.ts`: supports and comments, within each person's limits, and the filer's notices;
 * - `news.ts`, `watching.ts` and `rooms.ts`: who hears what about a signal, and the routes' news of it;
 * - `recentRows.ts`: signals' rows read a moment ago, for the many who ask at once.
 */
export function realtimePlugin(options: RealtimeOptions = {}): AppPlugin {
  const limits: RealtimeLimits = { ...DEFAULT_REALTIME_LIMITS, ...options.limits };
  return fp(
    async (app) => {
      const { core } = app;
      const namespaces = openSocketServer(app, limits);
      const rows = createRecentRows(core);
      const watching = createWatching(limits.maxWatchedPosts);
      const news = createNews(core, namespaces, app.log);
      const pages = createSignalPages(core, limits.pages);
      const acts = createActs({ core, namespaces, news, pages, rows, watching, notifier: options.notifier });
      relayDomainEvents(core.events, news);
      relayConversation(core, namespaces, app.log);
      relayNotices(core.events, namespaces);
      const channel = createChannel({ core, limits, log: app.log, rows, watching, pages, acts });
      for (const namespace of everyNamespace(namespaces)) namespace.on('connection', channel.connect);
      leaveRemovedSignals(core.events, namespaces);
      const stopSessions = endSocketsWithSessions(core.events, namespaces, core.now, limits.sessionSweepMs);
      app.addHook('onClose', async () => stopSessions());
    },
    { name: 'realtime', dependencies: ['core'] },
  );
}
