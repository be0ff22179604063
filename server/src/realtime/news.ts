import { type ServerSocketMessage, SOCKET_ACTIONS, SOCKET_EVENTS } from '@zirel/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { AppCore } from '../core.js';
import type { SignalRow } from '../db/schema.js';
import type { PageAudience } from '../domain/personView.js';
import { adminsRoom, audienceOf } from './rooms.js';
import { type ChannelNamespaces, everyNamespace } from './sockets.js';

export type News = {
  /**
   * News of the signal, to every watcher who may see it now, as one broadcast per room and namespace
   * (encoded once, one message to the other server processes): while the signal is public, all of its
   * watchers; before that only its author and administrators (`rooms.ts`). `except` is a room whose
   * sockets hear something else.
   */
  tell(signal: SignalRow, message: ServerSocketMessage, except?: string): void;
  /**
   * A page that shows people, as `tell` sends news, but in two versions: the one for administrators
   * to the signal's administrators' room only, the other to every other watcher.
   */
  tellPage(
    signal: SignalRow,
    pages: Readonly<Record<PageAudience, ServerSocketMessage>>,
    except?: string,
  ): void;
  /** News of a signal known by id only (it may be gone by now); `what` names it in the log. */
  tellAbout(post: number, message: ServerSocketMessage, what: string): void;
};

export function createNews(
  core: Pick<AppCore, 'repos' | 'now'>,
  namespaces: ChannelNamespaces,
  log: FastifyBaseLogger,
): News {
  const every = everyNamespace(namespaces);

  function tell(signal: SignalRow, message: ServerSocketMessage, except?: string): void {
    const { room, everyone } = audienceOf(signal, core.now());
    for (const namespace of everyone ? every : [namespaces.signedIn]) {
      const target = except === undefined ? namespace.to(room) : namespace.to(room).except(except);
      target.emit(SOCKET_EVENTS.MESSAGE, message);
    }
  }

  function tellPage(
    signal: SignalRow,
    pages: Readonly<Record<PageAudience, ServerSocketMessage>>,
    except?: string,
  ): void {
    const { room, everyone } = audienceOf(signal, core.now());
    const admins = adminsRoom(signal.id);
    const skipped = except === undefined ? [admins] : [admins, except];
    for (const namespace of everyone ? every : [namespaces.signedIn]) {
      namespace.to(room).except(skipped).emit(SOCKET_EVENTS.MESSAGE, pages.others);
    }
    const toAdmins = namespaces.signedIn.to(admins);
    (except === undefined ? toAdmins : toAdmins.except(except)).emit(SOCKET_EVENTS.MESSAGE, pages.admins);
  }

  return {
    tell,
    tellPage,
    tellAbout(post, message, what) {
      core.repos.signals
        .findById(post)
        .then((signal) => {
          if (signal) tell(signal, message);
        })
        .catch((error: unknown) => log.warn({ err: error, post }, `telling ${what} failed`));
    },
  };
}

/** What the routes change reaches the signal's watchers. */
export function relayDomainEvents(events: AppCore['events'], news: News): void {
  // A new state: every watcher who may still see the signal reads it again (its path grew). A signal
  // moved back to "open" within its first week is hidden again from strangers, who are not told.
  events.on('signalStateChanged', ({ signal: { _id } }) => {
    news.tellAbout(
      Number(_id),
      { action: SOCKET_ACTIONS.STATE_CHANGED, payload: { post: _id } },
      'a state change',
    );
  });
  // Removed comments: the signal's watchers who may see it fetch its comments again, as after a new one.
  events.on('commentsRemoved', ({ signalId }) => {
    news.tellAbout(
      Number(signalId),
      { action: SOCKET_ACTIONS.NEW_COMMENT, payload: { post: signalId } },
      'removed comments',
    );
  });
}
